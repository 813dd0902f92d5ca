/*
 * Lays out the deletion page and leaves the typed word, the request and the questions to
 * `useDeleteAccountForm`. Typing goes into the hook, which hands back the flags that mark the
 * field and unlock the red button. Pressing that button starts `deleteAccount`; its questions
 * appear through `ConfirmDialogs`, and its progress or error through `StatusLines`.
 */
import { ScrollView, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppColors } from '@/core/theme/AppTheme';
import { AppHeader } from '@/shared/widgets/AppHeader';

import { settingsStyles } from '../widgets/settingsSupport';
import { ConfirmDialogs, StatusLines, WarningBox } from './DeleteAccountSections';
import { deleteAccountStyles as styles } from './deleteAccountStyles';
import { useDeleteAccountForm } from './useDeleteAccountForm';

/**
 * Deletes the account and everything that belongs to it, after two confirmations, and a third
 * when the wallet holds a balance no withdrawal can take (the user gives it up).
 */
export function DeleteAccountScreen() {
  const f = useDeleteAccountForm();
  // `wrongWord` is needed although the field asks for capitals: autoCapitalize only guides the
  // on-screen keyboard, and pasted text can still be in small letters.
  const { typed, setTyped, canDelete, wrongWord, deleting, error, progress, deleteAccount } = f;

  // While `deleting` is true both lower buttons are locked and the red one swaps its label for the
  // spinner, which prevents a second request. The arrow beside the title stays active, so the page
  // can be left in the middle of a request and the hook has to cope with an answer that arrives
  // after unmounting. The press handler drops the promise with `void`, so a failure reaches the
  // user only through `error`.
  return (
    <View style={settingsStyles.page}>
      <AppHeader isRoot={false} />
      <ScrollView contentContainerStyle={settingsStyles.scroll}>
        <View style={styles.titleRow}>
          <IconButton
            icon="arrow-left"
            onPress={() => AppRouter.backOr('/settings')}
            accessibilityLabel="Go back"
          />
          <Text style={styles.title}>Delete Account</Text>
        </View>
        <WarningBox />
        <Text style={styles.prompt}>To confirm, type DELETE in the box below:</Text>
        <TextInput
          mode="outlined"
          placeholder="Type DELETE to confirm"
          value={typed}
          onChangeText={setTyped}
          autoCapitalize="characters"
          autoCorrect={false}
          error={wrongWord}
          outlineColor={wrongWord ? AppColors.error : undefined}
          style={styles.input}
          testID="delete-confirm-input"
        />
        {wrongWord ? (
          <HelperText type="error" visible>
            Please type DELETE (all caps)
          </HelperText>
        ) : null}
        <StatusLines progress={progress} error={error} />
        <Button
          mode="contained"
          buttonColor={AppColors.error}
          textColor={AppColors.white}
          disabled={!canDelete || deleting}
          loading={deleting}
          onPress={() => void deleteAccount()}
          style={styles.button}
          contentStyle={styles.buttonContent}
          testID="delete-account-button"
        >
          {deleting ? '' : 'Delete Account Permanently'}
        </Button>
        <Button
          mode="outlined"
          disabled={deleting}
          onPress={() => AppRouter.backOr('/settings')}
          style={styles.button}
          contentStyle={styles.buttonContent}
        >
          Go Back
        </Button>
      </ScrollView>
      <ConfirmDialogs d={f.dialogs} />
    </View>
  );
}
