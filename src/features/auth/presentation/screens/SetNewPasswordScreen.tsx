/*
 * Lets a signed-in user replace the password, then takes them to their home route. Both inputs
 * live in local state and pass the form's rules before the mutation sends the new password. On
 * success the recovery is closed, the account reloaded and the route changed, in that order; on
 * failure the user stays here with a message above the fields and can try again.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { AppForm, useAppForm } from '@/core/widgets/AppForm';
import { useSetNewPasswordMutation } from '@/features/auth/data/mutations';

import { PasswordRecovery } from '../PasswordRecovery';
import { AuthSubmitButton } from './AuthSubmitButton';
import { AuthTextField } from './AuthTextField';
import { authStyles } from './authStyles';
import { loginPasswordRule } from './passwordRule';

/** Where a password-recovery link lands: the signed-in user chooses the new password. */
export function SetNewPasswordScreen() {
  const form = useAppForm();
  const [password, setPassword] = useState('');
  // Never sent anywhere; it exists to be compared with `password` by the second field's rule.
  const [confirm, setConfirm] = useState('');
  // One flag for both fields, so the toggle on either one shows or masks the two together.
  const [hidden, setHidden] = useState(true);
  const setNewPassword = useSetNewPasswordMutation();
  const saving = setNewPassword.isPending;
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // Runs the rules of both fields. "abcdefg" has 7 characters and is refused by the first;
    // "abcdefgh" confirmed as "abcdefgH" is refused by the second.
    if (!form.validate()) return;
    // Takes away the message of an earlier attempt, so it doesn't stand there while the new one
    // runs.
    setError(null);
    try {
      // `mutateAsync` rejects when the change fails, which skips everything up to the `catch`: no
      // success message, no navigation, and the recovery is not closed.
      await setNewPassword.mutateAsync(password);
      // Comes before the navigation because `navigateFromSplash` sends a signed-in user with a
      // pending recovery to the reset route instead of home.
      PasswordRecovery.done();
      AppMessenger.show({ text: 'Password updated.', backgroundColor: '#009668' });
      // The password is already changed here, so a failed reload is swallowed; left to the outer
      // `catch`, it would show an error for an update that worked. The `await` makes sure
      // `homeRoute` is read after the reload has settled.
      await AccountContext.instance.load().catch(() => undefined);
      AppRouter.go(AccountContext.instance.homeRoute);
    } catch (e) {
      setError(friendlyError(e));
    }
  };

  // `keyboardShouldPersistTaps="handled"` lets a tap on the submit button count while the keyboard
  // is open, instead of just closing it. The confirm rule is rebuilt on each render, so it
  // compares with the current `password`.
  return (
    <SafeAreaView style={authStyles.page}>
      <ScrollView contentContainerStyle={authStyles.scroll} keyboardShouldPersistTaps="handled">
        <Card style={[authStyles.card, authStyles.column]} mode="contained">
          <Card.Content>
            <View style={authStyles.brand}>
              <Icon source="lock-reset" size={40} color={AppColors.primary} />
              <Text variant="headlineSmall" style={authStyles.brandTitle}>
                Set a New Password
              </Text>
              <Text variant="bodyMedium" style={authStyles.brandSubtitle}>
                Choose the password you will sign in with from now on.
              </Text>
            </View>
            {error ? (
              <Text style={styles.error} accessibilityRole="alert">
                {error}
              </Text>
            ) : null}
            <AppForm form={form}>
              <AuthTextField
                label="New Password"
                placeholder="Enter a new password"
                icon="lock-outline"
                secure
                hidden={hidden}
                onToggleHidden={() => setHidden((h) => !h)}
                value={password}
                onChangeText={setPassword}
                validator={loginPasswordRule}
                testID="new-password"
              />
              <AuthTextField
                label="Confirm Password"
                placeholder="Enter it again"
                icon="lock-check-outline"
                secure
                hidden={hidden}
                onToggleHidden={() => setHidden((h) => !h)}
                value={confirm}
                onChangeText={setConfirm}
                validator={(v) => (v !== password ? 'Passwords do not match' : undefined)}
                testID="confirm-password"
              />
            </AppForm>
            <AuthSubmitButton
              label="Update Password"
              busy={saving}
              onPress={save}
              testID="new-password-submit"
            />
          </Card.Content>
        </Card>
      </ScrollView>
    </SafeAreaView>
  );
}

export default SetNewPasswordScreen;

const styles = StyleSheet.create({
  error: {
    color: AppColors.error,
    backgroundColor: AppColors.errorContainer,
    borderRadius: 8,
    padding: 12,
    marginBottom: 12,
  },
});
