import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  Icon,
  IconButton,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useSession, type SessionCommands } from '@/core/auth/Session';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { useMounted } from '@/core/widgets/useMounted';
import { AppHeader } from '@/shared/widgets/AppHeader';

import { useDeleteAccountMutation } from '../../data/mutations';
import {
  BalanceLeftError,
  DeletionRefusedError,
  DeletionTimeoutError,
} from '../../data/SettingsDataSource';
import { settingsDataSource } from '../../data/settingsAccess';
import { settingsStyles } from '../widgets/settingsSupport';

const WARNINGS = [
  'All your properties and buildings',
  'All tenant records and rent history',
  'All payment records and receipts',
  'All expense records',
  'Your profile and account data',
  'All uploaded files and images',
];

const canDeleteWith = (typed: string) => typed.trim() === 'DELETE';

/**
 * After the backend has deleted the account: this device signs out and its local data goes, also
 * when the screen was left meanwhile (the account no longer exists, so nothing queued can be sent).
 */
async function finishAccountDeletion(session: SessionCommands): Promise<void> {
  await settingsDataSource().signOutHere();
  await session.logOut({ force: true });
}

/** The error box text: the backend's own reason for a refusal, else the friendly text. */
function failureText(e: unknown): string {
  if (e instanceof DeletionTimeoutError || e instanceof DeletionRefusedError) return e.message;
  return friendlyError(e);
}

/**
 * Deletes the account and everything that belongs to it, after two confirmations, and a third
 * when the wallet holds a balance no withdrawal can take (the user gives it up).
 */
export function DeleteAccountScreen() {
  const mounted = useMounted();
  const session = useSession();
  const [typed, setTyped] = useState('');
  const deletion = useDeleteAccountMutation();
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const [balanceLeft, setBalanceLeft] = useState<BalanceLeftError | null>(null);
  const answer = useRef<((ok: boolean) => void) | null>(null);

  const canDelete = canDeleteWith(typed);
  const wrongWord = typed !== '' && !canDelete;

  const ask = (show: () => void) =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      show();
    });
  const close = (ok: boolean) => {
    setConfirming(false);
    setBalanceLeft(null);
    answer.current?.(ok);
    answer.current = null;
  };

  const deleteAccount = async () => {
    if (!canDeleteWith(typed)) return;
    if (!(await ask(() => setConfirming(true))) || !mounted()) return;
    setDeleting(true);
    setError(null);
    setProgress('Deleting account and all data...');
    let giveUp: number | undefined;
    for (;;) {
      try {
        await deletion.mutateAsync(giveUp);
        break;
      } catch (e) {
        if (!mounted()) return;
        if (e instanceof BalanceLeftError && e.amount !== giveUp) {
          if ((await ask(() => setBalanceLeft(e))) && mounted()) {
            giveUp = e.amount;
            continue;
          }
          if (!mounted()) return;
        }
        setDeleting(false);
        setProgress(null);
        setError(failureText(e));
        return;
      }
    }
    // The sign-out itself takes the app to the sign-in page and this screen away: whether the
    // user was still here is decided now.
    const stillShown = mounted();
    await finishAccountDeletion(session);
    if (stillShown) AppRouter.go('/onboarding');
  };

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
        <View style={styles.warning}>
          <View style={styles.warningHead}>
            <Icon source="alert-outline" size={22} color={AppColors.error} />
            <Text style={styles.warningTitle}>This action is permanent and cannot be undone</Text>
          </View>
          {WARNINGS.map((w) => (
            <View key={w} style={styles.warningItem}>
              <Icon source="close" size={16} color={AppColors.error} />
              <Text style={styles.warningText}>{w}</Text>
            </View>
          ))}
        </View>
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
        {progress ? (
          <View style={styles.progress}>
            <ActivityIndicator size={16} color={AppColors.primary} />
            <Text style={styles.progressText}>{progress}</Text>
          </View>
        ) : null}
        {error ? (
          <View style={styles.errorBox} testID="delete-error">
            <Icon source="alert-circle-outline" size={20} color={AppColors.error} />
            <Text style={styles.errorText}>{error}</Text>
          </View>
        ) : null}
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
      <Portal>
        <Dialog visible={confirming} dismissable={false}>
          <Dialog.Icon icon="alert" size={48} color={AppColors.error} />
          <Dialog.Title style={styles.center}>Delete Account?</Dialog.Title>
          <Dialog.Content>
            <Text>
              This will permanently delete your account, all your properties, tenants, payments,
              expenses, and receipts. This action cannot be undone.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>Cancel</Button>
            <Button textColor={AppColors.error} onPress={() => close(true)}>
              Delete Everything
            </Button>
          </Dialog.Actions>
        </Dialog>
        <Dialog visible={balanceLeft !== null} dismissable={false}>
          <Dialog.Title style={styles.center}>Give Up Your Balance?</Dialog.Title>
          <Dialog.Content>
            <Text>{balanceLeft?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => close(false)}>Cancel</Button>
            <Button textColor={AppColors.error} onPress={() => close(true)}>
              Give Up and Delete
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginLeft: -8 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.error },
  warning: {
    marginTop: 12,
    padding: 16,
    borderRadius: 12,
    backgroundColor: '#FFF1F0',
    borderWidth: 1,
    borderColor: '#FFCDD2',
    gap: 8,
  },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  warningTitle: { ...interFont(700), fontSize: 15, color: AppColors.error, flex: 1 },
  warningItem: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  warningText: { ...interFont(400), fontSize: 14, color: AppColors.onSurface },
  prompt: { ...interFont(600), fontSize: 14, color: AppColors.onSurface, marginTop: 20 },
  input: { backgroundColor: AppColors.white, marginTop: 8 },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: '#EEF3FF',
  },
  progressText: { ...interFont(500), fontSize: 14, color: AppColors.onSurface },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    padding: 12,
    borderRadius: 8,
    backgroundColor: AppColors.errorContainer,
  },
  errorText: { ...interFont(500), fontSize: 14, color: AppColors.error, flex: 1 },
  button: { marginTop: 16, borderRadius: 8 },
  buttonContent: { paddingVertical: 6 },
  center: { textAlign: 'center' },
});
