/*
 * Draws the parts of the deletion page that only display: the warning list, the status lines and
 * the two questions. They hold no state; values come in as props, and the answer to either
 * question goes back through the one `close` callback in `DeleteAccountDialogs`.
 */
import { View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, Portal, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

import { deleteAccountStyles as styles } from './deleteAccountStyles';
import type { DeleteAccountDialogs } from './useDeleteAccountForm';

/**
 * Each text is also the React key of its row, so no two entries may be the same.
 */
const WARNINGS = [
  'All your properties and buildings',
  'All tenant records and rent history',
  'All payment records and receipts',
  'All expense records',
  'Your profile and account data',
  'All uploaded files and images',
];
export function WarningBox() {
  return (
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
  );
}

/**
 * The two lines are independent, and null or an empty string leaves a line out. The error box has
 * a testID because the balance dialog can show the same sentence.
 */
export function StatusLines({
  progress,
  error,
}: {
  progress: string | null;
  error: string | null;
}) {
  return (
    <>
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
    </>
  );
}

/** The confirmation asked before deleting, and the one that gives up a balance left. */
export function ConfirmDialogs({ d }: { d: DeleteAccountDialogs }) {
  // `close(true)` means go on and `close(false)` means stop, for both dialogs. The call does not
  // say which question it answers, so the owner of this object has to know which one is open.
  const { confirming, balanceLeft, close } = d;
  // Neither dialog can be dismissed by a tap outside, so a question ends with one of its buttons
  // and the code that waits for the answer gets it. `balanceLeft` is both the switch and the
  // content of the second dialog: null hides it. Its children are still evaluated while it is
  // hidden, hence the optional access to `message`.
  return (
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
  );
}
