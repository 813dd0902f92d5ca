/*
 * Opens the receipt that belongs to a wallet ledger row, choosing the path by the entry's source.
 * A rent payment shows a progress overlay while its sources load and then navigates to the receipt
 * preview; a withdrawal loads its payee and status and shows them in a dialog placed in the
 * overlay layer. Both paths ask isMounted after loading, so nothing opens once the caller's screen
 * is gone. The withdrawal path settles only when its dialog is closed.
 */
import { format } from 'date-fns';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Icon, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/app/routes/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import { getSupabase } from '@/shared/services/SupabaseInit';

import type { WalletEntry } from '../../domain/WalletEntry';
import { loadRentReceiptSources } from '../../data/rentReceiptSources';
import {
  loadWithdrawalReceiptSources,
  withdrawalReference,
} from '../../data/withdrawalReceiptSources';

/** "Completed", "Failed", "Pending": the withdrawal's own status as a label. */
export function statusLabel(status: string | null): string {
  // Null and the empty string both give Unknown. Otherwise only the first letter is raised and the
  // rest lowered, so COMPLETED becomes Completed.
  if (!status) return 'Unknown';
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

/**
 * Opens the receipt behind a ledger row: the rent receipt of a credited payment, or the withdrawal
 * receipt dialog. Other sources open nothing. Settles when the receipt has been closed.
 */
export async function openWalletEntryReceipt(
  entry: WalletEntry,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // Returning the promise lets the caller wait for the receipt and receive its failure.
  if (entry.source === 'withdrawal') return openWithdrawalReceipt(entry, isMounted);
  if (entry.source === 'rent_payment') return openRentReceipt(entry, isMounted);
}

async function openRentReceipt(entry: WalletEntry, isMounted: () => boolean) {
  // Without a reference there is no payment to look up, so the user is told before any overlay
  // appears.
  if (!entry.referenceId) {
    AppMessenger.show('No receipt is linked to this transaction.');
    return;
  }
  const progress = Overlay.insert(() => (
    <View style={styles.backdrop}>
      <View style={styles.progressBox}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    </View>
  ));
  try {
    const sources = await loadRentReceiptSources(
      getSupabase(),
      AccountContext.instance.ownerId,
      entry.referenceId,
    );
    // Leaving here still runs the finally block, so the progress overlay does not outlive the
    // screen that asked for it.
    if (!isMounted()) return;
    // Taken down before navigating, so the backdrop does not lie over the preview.
    progress.remove();
    // The receipt preview reads the payment's receipt by its id.
    AppRouter.push(`/receipt-preview?paymentId=${encodeURIComponent(sources.payment.id)}`);
  } catch (e) {
    if (!isMounted()) return;
    AppMessenger.show(`Could not open receipt: ${friendlyError(e)}`);
  } finally {
    // Covers the failed load and the early returns, which would otherwise leave the backdrop over
    // the app.
    progress.remove();
  }
}

/**
 * Has no catch of its own: a failed load rejects the promise of openWalletEntryReceipt, and the
 * caller has to handle it.
 */
async function openWithdrawalReceipt(entry: WalletEntry, isMounted: () => boolean) {
  const sources = await loadWithdrawalReceiptSources(
    getSupabase(),
    AccountContext.instance.ownerId,
    entry,
  );
  if (!isMounted()) return;
  // Turns the dialog's closing into the end of the wait; without the resolve in onClose the caller
  // would wait forever.
  await new Promise<void>((resolve) => {
    // The callback reads layer only when the dialog is closed, by which time insert has returned
    // and the constant is set.
    const layer = Overlay.insert(() => (
      <WithdrawalReceiptDialog
        entry={entry}
        payee={sources.payee}
        status={sources.status}
        onClose={() => {
          layer.remove();
          resolve();
        }}
      />
    ));
  });
}

function WithdrawalReceiptDialog(props: {
  entry: WalletEntry;
  payee: string;
  status: string | null;
  onClose: () => void;
}) {
  const { entry } = props;
  // Pairs of label and value in display order. The label is also the React key, so labels must
  // stay unique. The date is written in the device's time zone, and format throws on an invalid
  // date.
  const rows: [string, string][] = [
    ['Amount', CurrencyUtil.formatUGX(entry.amount)],
    ['Date', format(entry.createdAt, 'dd/MM/yyyy')],
    ['Paid to', props.payee],
    ['Reference', withdrawalReference(entry)],
    ['Status', statusLabel(props.status)],
  ];
  // The dialog is always visible while it exists; it goes away when onClose removes its layer,
  // whether through the close button or a dismissal.
  return (
    <Dialog visible onDismiss={props.onClose} style={styles.dialog} testID="withdrawal-receipt">
      <View style={styles.header}>
        <View style={styles.tile}>
          <Icon source="arrow-up" size={22} color={AppColors.error} />
        </View>
        <Text style={styles.title}>Withdrawal receipt</Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={props.onClose} />
      </View>
      <Dialog.Content>
        {rows.map(([label, value]) => (
          <View key={label} style={styles.row}>
            <Text style={styles.label}>{label}</Text>
            <Text style={styles.value}>{value}</Text>
          </View>
        ))}
      </Dialog.Content>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  progressBox: { backgroundColor: AppColors.white, borderRadius: 16, padding: 24 },
  dialog: { maxWidth: 420, alignSelf: 'center', width: '92%' },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 20, paddingTop: 8 },
  tile: { backgroundColor: '#FFEBEE', borderRadius: 10, padding: 8 },
  title: { flex: 1, fontSize: 18, ...interFont(700), color: AppColors.onSurface },
  row: { flexDirection: 'row', paddingVertical: 6 },
  label: { width: 90, color: AppColors.onSurfaceVariant },
  value: { flex: 1, ...interFont(700), color: AppColors.onSurface },
});
