/*
 * Asks for an email address, requests a reset link through the shared auth bloc and then swaps the
 * form for a confirmation. Submitting only adds an event; the outcome comes back as bloc states.
 * `AppAuthLoading` is read while rendering to make the button busy, whereas success and failure
 * are handled in a listener, which switches the view or shows a snack bar.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useBlocListener, useBlocState } from '@/core/providers/useBloc';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { Validators } from '@/core/utils/Validators';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { ResetPasswordRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthError,
  AppAuthLoading,
  AppAuthPasswordResetSent,
} from '@/features/auth/presentation/bloc/AuthState';

import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField } from './AuthTextField';
import { authStyles } from './authStyles';
import { useAuthBloc } from '../bloc/useAuthBloc';

/**
 * Shared by the confirmation's circle and the border of its message box.
 */
const SUCCESS = '#009668';
/** After the request: where the link went, and the way back. */
function ResetLinkSent({ email, onBack }: { email: string; onBack: () => void }) {
  return (
    <View style={styles.center}>
      <View style={[styles.circle, { backgroundColor: SUCCESS }]}>
        <Icon source="email-open-outline" size={36} color="#FFFFFF" />
      </View>
      <Text variant="headlineSmall" style={styles.title}>
        Check Your Email
      </Text>
      <View style={styles.successBox}>
        <Text style={styles.successText}>We sent a password reset link to</Text>
        <Text style={[styles.successText, styles.strong]}>{email}</Text>
        <Text style={styles.successText}>
          Follow the link in the email to set your new password.
        </Text>
      </View>
      <Button mode="contained" onPress={onBack} style={styles.full}>
        Back to Login
      </Button>
    </View>
  );
}

/**
 * Form and confirmation are two views of one mounted component, so the typed address is still at
 * hand when the confirmation names it.
 */
export function ForgotPasswordScreen() {
  const bloc = useAuthBloc();
  const state = useBlocState(bloc);
  const form = useAppForm();
  const [email, setEmail] = useState('');
  // Kept here rather than derived from the bloc state, which moves on with later auth events.
  // Nothing sets it back to false, so the confirmation stays until the screen is unmounted.
  const [sent, setSent] = useState(false);
  // The bloc is shared with sign-in, sign-up and sign-out, so a loading state from one of those
  // makes this button busy as well.
  const loading = state instanceof AppAuthLoading;

  // One-off reactions belong in the listener: showing the snack bar from the render body would
  // repeat it on re-renders, for example while the user types. An error leaves `sent` alone, so
  // the form stays with its text.
  useBlocListener(bloc, (s) => {
    if (s instanceof AppAuthPasswordResetSent) setSent(true);
    else if (s instanceof AppAuthError) {
      AppMessenger.show({
        text: s.message,
        backgroundColor: AppColors.error,
        icon: <Icon source="alert-circle-outline" size={20} color="#FFFFFF" />,
      });
    }
  });

  // Validation comes first, and a failed one adds no event; the messages then appear under the
  // field. The promise is not awaited because the bloc turns a failed request into `AppAuthError`,
  // which reaches the listener above.
  const handleReset = () => {
    if (!form.validate()) return;
    void bloc.add(new ResetPasswordRequested(email.trim()));
  };

  const backToLogin = () => AppRouter.backOr('/login');

  // `keyboardShouldPersistTaps="handled"` lets a tap on the submit button work while the keyboard
  // is open; by default the first tap would only close the keyboard.
  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <View style={authStyles.column}>
          {sent ? (
            <ResetLinkSent email={email.trim()} onBack={backToLogin} />
          ) : (
            <View style={styles.center}>
              <View style={[styles.circle, { backgroundColor: AppColors.primary }]}>
                <Icon source="lock-reset" size={36} color="#FFFFFF" />
              </View>
              <Text variant="headlineSmall" style={styles.title}>
                Reset Password
              </Text>
              <Text style={[authStyles.muted, styles.lead]}>
                Enter your email and we&apos;ll send you a reset link
              </Text>
              <View style={styles.full}>
                <AppForm form={form}>
                  <AuthTextField
                    label="Email Address"
                    placeholder="landlord@example.com"
                    icon="email-outline"
                    keyboardType="email-address"
                    value={email}
                    onChangeText={setEmail}
                    validator={(v) => Validators.validateEmail(v)}
                    testID="forgot-email"
                  />
                </AppForm>
                <AuthSubmitButton
                  label="Send Reset Link"
                  busy={loading}
                  onPress={handleReset}
                  testID="forgot-submit"
                />
              </View>
            </View>
          )}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The screen is available both by name, as its test imports it, and as the default export.
 */
export default ForgotPasswordScreen;

/**
 * The circle's radius is half its side, 36 of 72, so changing the size means changing both.
 * `alignSelf: 'stretch'` lets the form, message box and button fill the width although their
 * parent centres its children.
 */
const styles = StyleSheet.create({
  center: { alignItems: 'center' },
  circle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  title: { fontWeight: '700', color: AppColors.onSurface, marginBottom: 8, textAlign: 'center' },
  lead: { textAlign: 'center', marginBottom: 24 },
  full: { alignSelf: 'stretch' },
  successBox: {
    alignSelf: 'stretch',
    backgroundColor: '#E6F6EF',
    borderColor: SUCCESS,
    borderWidth: 1,
    borderRadius: 8,
    padding: 16,
    marginVertical: 20,
    alignItems: 'center',
    gap: 4,
  },
  successText: { color: '#00513A', textAlign: 'center' },
  strong: { fontWeight: '700' },
});
