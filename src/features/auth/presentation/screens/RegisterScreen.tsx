import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Checkbox, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Validators } from '@/core/utils/Validators';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { useMounted } from '@/core/widgets/useMounted';
import { useSignupProfileMutation } from '@/features/auth/data/mutations';
import { SignUpRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';
import { pickAvatar } from '@/features/profile/data/pickAvatar';
import type { PickedPhoto } from '@/features/profile/data/ProfileRepository';
import { signedInUser } from '@/shared/services/session/signedInUser';

import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField } from './AuthTextField';
import { authStyles } from './authStyles';
import { loginPasswordRule } from './passwordRule';
import { useAuthBloc } from '../bloc/useAuthBloc';

export const CONFIRM_EMAIL_TEXT =
  'Account created. Check your email to confirm your address, then sign in.';

function showError(text: string) {
  AppMessenger.show({ text, duration: 4000, backgroundColor: AppColors.error });
}

const registerRules = {
  fullName: (v: string) => (v.trim() === '' ? 'Full name is required' : undefined),
  email: (v: string) => Validators.validateEmail(v),
  phone: (v: string) => (v === '' ? 'Phone number is required' : undefined),
  password: loginPasswordRule,
};

export function RegisterScreen() {
  const bloc = useAuthBloc();
  const state = useBlocState(bloc);
  const form = useAppForm();
  const signupProfile = useSignupProfileMutation();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [photo, setPhoto] = useState<PickedPhoto | null>(null);
  const [busy, setBusy] = useState(false);
  const [terms, setTerms] = useState(false);
  const [hidden, setHidden] = useState(true);
  const shown = useMounted();
  const latest = useRef({ photo, phone });
  useEffect(() => {
    latest.current = { photo, phone };
  }, [photo, phone]);

  const locked = busy || state instanceof AppAuthLoading;

  const goHome = () => AppRouter.go(AccountContext.instance.homeRoute);

  const handlePick = async () => {
    try {
      const picked = await pickAvatar();
      if (picked) setPhoto(picked);
    } catch {
      if (shown()) showError('Failed to pick image. Please try again.');
    }
  };

  const uploadAfterSignup = async (userId: string, picked: PickedPhoto, phoneText: string) => {
    try {
      await signupProfile.mutateAsync({ userId, photo: picked, phone: phoneText.trim() });
      if (shown()) goHome();
    } catch (e) {
      if (!shown()) return;
      showError(`Failed to upload profile photo: ${friendlyError(e)}`);
      goHome();
    } finally {
      if (shown()) setBusy(false);
    }
  };

  useBlocListener(bloc, (s) => {
    if (s instanceof AppAuthAuthenticated) {
      const { photo: picked, phone: phoneText } = latest.current;
      const userId = signedInUser()?.id;
      if (!userId) {
        // E-mail confirmation is on: the account exists but nobody is signed in yet.
        setBusy(false);
        AppMessenger.show({ text: CONFIRM_EMAIL_TEXT, duration: 6000 });
        AppRouter.go('/login');
        return;
      }
      if (!picked) {
        signupProfile.mutate({ userId, photo: null, phone: phoneText.trim() });
        goHome();
        return;
      }
      void uploadAfterSignup(userId, picked, phoneText);
    } else if (s instanceof AppAuthError) {
      setBusy(false);
      showError(s.message);
    }
  });

  const handleSignUp = () => {
    if (!form.validate()) return;
    if (!terms) {
      showError('You must accept the terms and conditions');
      return;
    }
    setBusy(true);
    void bloc.add(new SignUpRequested(email.trim(), password, fullName.trim()));
  };

  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={[authStyles.card, authStyles.column]} mode="contained">
          <Card.Content>
            <View style={authStyles.brand}>
              <Icon source="office-building" size={40} color={AppColors.primary} />
              <Text variant="headlineMedium" style={authStyles.brandTitle}>
                Quillmont
              </Text>
              <Text variant="bodyMedium" style={authStyles.brandSubtitle}>
                Create your landlord account
              </Text>
            </View>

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

            <AppForm form={form}>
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

            <AuthSubmitButton
              label="Create Account"
              trailingIcon="arrow-right"
              busy={locked}
              onPress={handleSignUp}
              testID="register-submit"
            />

            <View style={authStyles.line}>
              <Text style={authStyles.muted}>Already have an account?</Text>
              <Button mode="text" compact onPress={() => AppRouter.push('/login')}>
                Log In
              </Button>
            </View>
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

export default RegisterScreen;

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
