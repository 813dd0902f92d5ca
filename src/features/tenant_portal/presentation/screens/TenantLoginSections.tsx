/*
 * Supplies the three parts of the sign-in page: the mode tabs, the fields and the submit area. All
 * of them take the same `login` object and keep no state, so a press changes that object's state
 * and the new values come back as props. The fields are the shared ones, set up here with the
 * purpose and texts that fit the mode.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Checkbox, Text } from 'react-native-paper';

import { TenantColors } from '../widgets/tenantTheme';
import { FadingTab, type LabelledTabProps } from '../widgets/FadingTab';
import { TenantAccessFields, type TenantAccessTexts } from './TenantAccessFields';
import { tenantFormStyles as f } from './TenantFormParts';
import { TenantAccessMode, type TenantLoginForm } from './useTenantLoginForm';

/**
 * The same blue at alpha 0 and 1, so a blend between the two changes only its strength and never
 * passes through another hue.
 */
const MODE_COLORS: [string, string] = ['rgba(0,81,213,0)', 'rgba(0,81,213,1)'];

function ModeTab({ label, selected, onPress }: LabelledTabProps) {
  return (
    <FadingTab
      selected={selected}
      onPress={onPress}
      hitStyle={styles.modeHit}
      style={styles.modeTab}
      colors={MODE_COLORS}
    >
      <Text style={selected ? styles.modeOn : styles.modeOff}>{label}</Text>
    </FadingTab>
  );
}

/** "Sign In" and "Activate". */
export function LoginModes({ login }: { login: TenantLoginForm }) {
  // Both tabs read the one `activating` flag, so exactly one is selected at a time.
  return (
    <View style={styles.modes}>
      <ModeTab
        label="Sign In"
        selected={!login.activating}
        onPress={() => login.setMode(TenantAccessMode.signIn)}
      />
      <ModeTab
        label="Activate"
        selected={login.activating}
        onPress={() => login.setMode(TenantAccessMode.activate)}
      />
    </View>
  );
}

/**
 * Also the base for activation. The landlord and confirm texts are not shown in sign-in, where the
 * purpose is null, but reach the screen through the copy below.
 */
const SIGN_IN: TenantAccessTexts = {
  phone: 'Phone Number',
  landlordHint: 'Registered landlord number',
  landlordIcon: 'briefcase-outline',
  pin: 'PIN',
  pinHint: 'Enter 6-digit PIN',
  confirm: 'Confirm PIN',
  confirmHint: 'Re-enter 6-digit PIN',
};
/**
 * The spread comes first so that the two PIN texts after it win; placed last, it would put the
 * sign-in wording back.
 */
const ACTIVATE: TenantAccessTexts = {
  ...SIGN_IN,
  pin: 'Create a PIN',
  pinHint: 'Create 6-digit PIN',
};

/** The phone and PIN; when activating also the landlord's phone, the SMS code and the PIN again. */
export function LoginFields({ login }: { login: TenantLoginForm }) {
  // Purpose and texts follow the same flag and must change together, or the new-PIN fields would
  // carry sign-in wording. The prefix yields ids such as `tenant-phone` and `tenant-code`.
  return (
    <TenantAccessFields
      state={login}
      purpose={login.activating ? 'activate' : null}
      texts={login.activating ? ACTIVATE : SIGN_IN}
      prefix="tenant"
    />
  );
}

/** "Remember this phone" and the submit button under the form. */
export function LoginSubmit({ login }: { login: TenantLoginForm }) {
  // The row and the checkbox inside it each have a press handler. The innermost one takes the
  // touch, so a tap on the box or on the text toggles once. While loading, the button is disabled
  // and shows a spinner, which keeps a second press from submitting again.
  const { remember, setRemember, loading } = login;
  return (
    <>
      <Pressable
        style={styles.remember}
        onPress={() => setRemember((r) => !r)}
        accessibilityRole="checkbox"
        accessibilityState={{ checked: remember }}
        testID="tenant-remember"
      >
        <Checkbox.Android
          status={remember ? 'checked' : 'unchecked'}
          onPress={() => setRemember(!remember)}
          color={TenantColors.brand}
        />
        <Text style={styles.rememberText}>Remember this phone for 30 days</Text>
      </Pressable>
      <Button
        mode="contained"
        onPress={login.submit}
        disabled={loading}
        style={f.submit}
        contentStyle={f.submitContent}
        testID="tenant-submit"
      >
        {loading ? (
          <ActivityIndicator size={18} color="#FFFFFF" />
        ) : login.activating ? (
          'Activate Account'
        ) : (
          'Sign In'
        )}
      </Button>
    </>
  );
}

/**
 * Styles of the tabs and the remember row only; the button takes its look from the shared form
 * styles. With `flex: 1` the two tabs split the bar evenly.
 */
const styles = StyleSheet.create({
  modes: {
    flexDirection: 'row',
    backgroundColor: '#E7EAF6',
    borderRadius: 14,
    padding: 4,
    marginBottom: 14,
  },
  modeHit: { flex: 1 },
  modeTab: { borderRadius: 11, paddingVertical: 10, alignItems: 'center' },
  modeOn: { color: '#FFFFFF', fontWeight: '700' },
  modeOff: { color: TenantColors.muted, fontWeight: '600' },
  remember: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  rememberText: { color: TenantColors.muted },
});
