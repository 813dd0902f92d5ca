/*
 * Shows the form for replacing the password: current, new and confirmation, each with its own rule
 * and its own show/hide switch. The screen keeps no state itself; values, visibility flags, the
 * loading flag and the submit action come from `useChangePasswordForm`. Typing goes back through
 * the setters, and the next render hands each field its new value and validator. A rule's message
 * appears under its field, while the `error` from the hook appears in a box above the form.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { AppButton } from '@/core/widgets/AppButton';
import { AppForm, type FieldValidator, useFormField } from '@/core/widgets/AppForm';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { settingsStyles } from '../widgets/settingsSupport';

import { useChangePasswordForm } from './useChangePasswordForm';

// The rules look at the very text that is sent (passwords are sent as typed, as at sign-in).
export const passwordRules = {
  // Only an empty value is refused. There is no length rule here, so an existing password shorter
  // than eight characters can still be entered and replaced.
  current: (v: string) => (v ? null : 'Current password is required'),
  // Returns the message to show, or null when the value is accepted. The empty case comes first
  // because an empty text would also fail the length check and get the less fitting message.
  next: (v: string) => {
    if (!v) return 'New password is required';
    // Spaces count, as nothing is trimmed: two spaces and `abcdef` make eight and pass. `length`
    // counts UTF-16 units, so many emoji count as two.
    if (v.length < 8) return 'Password must be at least 8 characters';
    return null;
  },
  // Takes the new password first and returns the validator for the confirmation field. With
  // `secret-pass` as the new password, `Secret-pass` is refused and `secret-pass` gives null. The
  // returned function keeps the `next` it was made with, so it must be made again whenever the new
  // password changes.
  confirm: (next: string) => (v: string) => {
    if (!v) return 'Please confirm your new password';
    if (v !== next) return 'Passwords do not match';
    return null;
  },
};

/**
 * A controlled input: the text and its visibility both belong to the parent, and this component
 * only reports edits and presses on the eye icon. Auto-capitalisation and auto-correction are off
 * because the text is sent exactly as entered, and a silent change to a hidden value would go
 * unnoticed.
 */
function PasswordField({
  label,
  value,
  onChangeText,
  obscured,
  onToggle,
  validator,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (t: string) => void;
  /**
   * True hides the text. The icon and its accessibility label name what a press will do, so a
   * hidden password offers `Show password`.
   */
  obscured: boolean;
  onToggle: () => void;
  validator: FieldValidator;
  testID: string;
}) {
  // One result drives both the red outline and the helper text, so the two cannot disagree. With
  // no error the helper line is not rendered at all.
  const error = useFormField(value, validator);
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        mode="outlined"
        placeholder="Enter password"
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={obscured}
        autoCapitalize="none"
        autoCorrect={false}
        error={!!error}
        left={<TextInput.Icon icon="lock-outline" />}
        right={
          <TextInput.Icon
            icon={obscured ? 'eye-outline' : 'eye-off-outline'}
            onPress={onToggle}
            accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
          />
        }
        style={styles.input}
        testID={testID}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** Replaces the password after proving the current one. */
export function ChangePasswordScreen() {
  // `obscured` and `toggle` share one index: 0 is the current password, 1 the new one, 2 the
  // confirmation. A field has to use the same number for both, or its eye icon would reveal a
  // different field.
  const { form, fields, obscured, toggle, loading, error, changePassword } =
    useChangePasswordForm();
  // `next` is used twice below: as the value of the second field and as the argument of
  // `passwordRules.confirm`. Building that validator during render means that editing the new
  // password after the confirmation makes the comparison use the newer text.
  const { current, setCurrent, next, setNext, confirm, setConfirm } = fields;

  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <Text style={settingsStyles.title}>Change Password</Text>
        <Text style={settingsStyles.subtitle}>Update your account password</Text>
        {error ? (
          <View style={styles.errorBox} testID="password-error">
            <Icon source="alert-circle-outline" size={20} color={AppColors.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
        <AppForm form={form}>
          <View style={settingsStyles.fields}>
            <PasswordField
              label="Current Password"
              value={current}
              onChangeText={setCurrent}
              obscured={obscured[0]}
              onToggle={() => toggle(0)}
              validator={passwordRules.current}
              testID="current-password"
            />
            <PasswordField
              label="New Password"
              value={next}
              onChangeText={setNext}
              obscured={obscured[1]}
              onToggle={() => toggle(1)}
              validator={passwordRules.next}
              testID="new-password"
            />
            <PasswordField
              label="Confirm New Password"
              value={confirm}
              onChangeText={setConfirm}
              obscured={obscured[2]}
              onToggle={() => toggle(2)}
              validator={passwordRules.confirm(next)}
              testID="confirm-password"
            />
            <AppButton
              label="Update Password"
              onPressed={() => void changePassword()}
              isLoading={loading}
              testID="update-password"
            />
            <Button mode="text" disabled={loading} onPress={() => AppRouter.backOr('/settings')}>
              Cancel
            </Button>
          </View>
        </AppForm>
      </ScrollView>
      <MobileBottomNav currentRoute="/change-password" />
    </View>
  );
}

/**
 * `flex: 1` on `errorText` gives the message the width left beside the icon, so a long one wraps
 * inside the box.
 */
const styles = StyleSheet.create({
  label: { ...interFont(600), fontSize: 13, color: AppColors.onSurface, marginBottom: 6 },
  input: { backgroundColor: AppColors.white },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppColors.errorContainer,
  },
  errorText: { ...interFont(500), fontSize: 14, color: AppColors.error, flex: 1 },
});
