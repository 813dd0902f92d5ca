/*
 * Renders the sign-up form in three parts: the photo, the text fields and the consent to the
 * terms. Each part takes the whole result of `useRegisterForm` as `f` and keeps no state of its
 * own, so a tap or keystroke goes through a setter or handler of the hook and comes back as new
 * props. The field rules come from `registerRules` and are run by `form.validate()` when the
 * hook's `handleSignUp` starts. Consent is not one of those fields; `handleSignUp` tests it
 * separately, after the rules have passed.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { AppForm } from '@/core/widgets/AppForm';

import { AuthTextField } from './AuthTextField';
import { registerRules, type RegisterForm } from './useRegisterForm';

/**
 * The round picture and the text button both call `handlePick`, and both are off while `locked`,
 * so the photo can't be swapped here once a sign-up is under way.
 */
export function PhotoPicker({ f }: { f: RegisterForm }) {
  // `busy` alone drives the spinner, and `handlePick` doesn't set it: an open gallery shows no
  // spinner, a running sign-up does. `photo` is null until a first pick succeeds, which is when
  // the camera icon gives way to the image.
  const { photo, busy, locked, handlePick } = f;
  return (
    <View style={styles.photoBlock}>
      <Pressable
        onPress={handlePick}
        disabled={locked}
        style={styles.photo}
        accessibilityRole="button"
        accessibilityLabel="Profile photo"
      >
        {photo ? (
          <Image source={{ uri: photo.uri }} style={styles.photoImage} contentFit="cover" />
        ) : (
          <Icon source="camera-outline" size={32} color={AppColors.onSurfaceVariant} />
        )}
        {busy ? (
          <View style={styles.photoBusy}>
            <ActivityIndicator size={20} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      <Button mode="text" icon="camera-plus-outline" onPress={handlePick} disabled={locked}>
        Add Photo
      </Button>
    </View>
  );
}

export function RegisterFields({ f }: { f: RegisterForm }) {
  // These are the texts as typed. Trimming waits until the sign-up, so the rules must cope with
  // surrounding spaces themselves.
  const { fullName, setFullName, email, setEmail, phone, setPhone, password, setPassword } =
    f.fields;
  // Lives in the hook and starts as true, so the password is masked at first. The toggle passes a
  // function to flip the latest value, not the one this render captured.
  const { hidden, setHidden } = f;
  return (
    <AppForm form={f.form}>
      <AuthTextField
        boxed
        label="Full Name"
        placeholder="Jane Nakato"
        icon="account-outline"
        value={fullName}
        onChangeText={setFullName}
        validator={registerRules.fullName}
        testID="register-name"
      />
      <AuthTextField
        boxed
        label="Email Address"
        placeholder="jane@example.com"
        icon="email-outline"
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
        validator={registerRules.email}
        testID="register-email"
      />
      <AuthTextField
        boxed
        label="Phone Number"
        placeholder="+1 (555) 000-0000"
        icon="phone-outline"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={setPhone}
        validator={registerRules.phone}
        testID="register-phone"
      />
      <AuthTextField
        boxed
        label="Password"
        placeholder="Create a password"
        icon="lock-outline"
        secure
        hidden={hidden}
        onToggleHidden={() => setHidden((h) => !h)}
        value={password}
        onChangeText={setPassword}
        validator={registerRules.password}
        testID="register-password"
      />
    </AppForm>
  );
}

/**
 * The checkbox and the two links are separate touch targets: a tap on a link opens its document
 * and leaves the consent as it was.
 */
export function TermsRow({ f }: { f: RegisterForm }) {
  const { terms, setTerms } = f;
  // The spaces around the links sit in string literals because JSX drops whitespace at line
  // breaks; as plain text, "to the" and "Terms" would run together.
  return (
    <View style={styles.termsRow}>
      <Checkbox.Android
        status={terms ? 'checked' : 'unchecked'}
        onPress={() => setTerms(!terms)}
        color={AppColors.primary}
        testID="register-terms"
      />
      <Text style={styles.termsText}>
        {'I agree to the '}
        <Text style={styles.link} onPress={() => AppRouter.push('/terms-of-service')}>
          Terms of Service
        </Text>
        {' and '}
        <Text style={styles.link} onPress={() => AppRouter.push('/privacy-policy')}>
          Privacy Policy
        </Text>
        .
      </Text>
    </View>
  );
}

/**
 * The radius of 40 is half of the 80-point side, which makes `photo` a circle, and `overflow:
 * 'hidden'` cuts the square image and the busy overlay to it. A new size has to be changed in
 * `photo` and `photoImage` together, with the radius at half of it.
 */
const styles = StyleSheet.create({
  photoBlock: { alignItems: 'center', marginBottom: 16 },
  photo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    backgroundColor: '#EEF3FF',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photoImage: { width: 80, height: 80 },
  photoBusy: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  termsText: { flex: 1, color: AppColors.onSurfaceVariant },
  link: { color: AppColors.primary, fontWeight: '600' },
});
