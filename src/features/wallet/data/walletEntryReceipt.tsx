/*
 * Opens the receipt that belongs to a wallet ledger row. The row's source picks the path: a rent
 * credit loads its payment under a spinner and goes to the shared receipt page, while a withdrawal
 * loads its sources and shows a dialog from which a PDF can be saved. Both paths load before they
 * show anything final, and ask `isMounted` after the wait, so a screen that has gone away gets no
 * page, dialog or message. The dialog lives in an overlay layer, and the layer's `mounted` flag
 * tells a running download whether anyone is still there to be told.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Icon, IconButton, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { prepareStoredReceipt } from '@/features/receipts/data/prepareReceipt';
import { getSupabase } from '@/shared/services/SupabaseInit';
import { DateDisplay } from '@/core/utils/DateDisplay';
import { loadReceiptPage, openReceiptPage } from '@/shared/widgets/receiptPage';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import { loadRentReceiptSource } from './rentReceiptSources';
import {
  WithdrawalReceiptService,
  statusLabel,
  withdrawalAmountRows,
} from './WithdrawalReceiptService';
import {
  loadWithdrawalReceiptSources,
  withdrawalReference,
  type WithdrawalReceiptSources,
} from './withdrawalReceiptSources';
import type { WalletEntry } from '../domain/WalletEntry';

// Kept in data/ because the wallet and the reports both open a ledger row's receipt.

/**
 * Opens the receipt behind a ledger row: the rent receipt of a credited payment, or the withdrawal
 * receipt dialog. Other sources open nothing. Settles when the receipt has been closed.
 */
export async function openWalletEntryReceipt(
  entry: WalletEntry,
  isMounted: () => boolean = () => true,
): Promise<void> {
  // Returning the inner promise lets the caller wait for the whole visit. A source that matches
  // neither line falls through and resolves at once.
  if (entry.source === 'withdrawal') return openWithdrawalReceipt(entry, isMounted);
  if (entry.source === 'rent_payment') return openRentReceipt(entry, isMounted);
}

/**
 * Loads the payment, builds its stored receipt, then opens the page. `data` is assigned inside the
 * `try`, and the `catch` returns, so the code after it runs only with a complete receipt.
 */
async function openRentReceipt(entry: WalletEntry, isMounted: () => boolean) {
  if (!entry.referenceId) {
    AppMessenger.show('No receipt is linked to this transaction.');
    return;
  }
  // Inserted before the first wait, so the backdrop covers the screen for the whole load.
  const progress = Overlay.insert(() => (
    <View style={styles.backdrop}>
      <View style={styles.progressBox}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    </View>
  ));
  let data: ReceiptData;
  try {
    const source = await loadRentReceiptSource(getSupabase(), entry.referenceId);
    data = await prepareStoredReceipt(AccountContext.instance.ownerId, source);
    // The page is loaded inside the `try` as well, so a failure here gets the same message and the
    // spinner stays up until the page is ready.
    await loadReceiptPage();
  } catch (e) {
    if (isMounted()) AppMessenger.show(`Could not open receipt: ${friendlyError(e)}`);
    return;
  } finally {
    // Runs on success and also on the `return` in the `catch`, so no path leaves the spinner over
    // the screen.
    progress.remove();
  }
  if (!isMounted()) return;
  // A plain page, not the rent receipt route: a member may hold the wallet or the reports
  // without rent, and money that reached the wallet is never deleted from here.
  await openReceiptPage({ data, allowDelete: false, allowWhatsApp: true, tenantView: false });
}

/**
 * The sources are read before the layer is inserted, so the dialog has its full content from its
 * first render and needs no loading state.
 */
async function openWithdrawalReceipt(entry: WalletEntry, isMounted: () => boolean) {
  const sources = await loadWithdrawalReceiptSources(
    getSupabase(),
    AccountContext.instance.ownerId,
    entry,
  );
  if (!isMounted()) return;
  // The promise resolves only through `onClose`, which is what keeps `openWalletEntryReceipt`
  // pending while the dialog is up. `isOpen` and `onClose` read `layer` when they are called,
  // after the insert has assigned it.
  await new Promise<void>((resolve) => {
    const layer = Overlay.insert(() => (
      <WithdrawalReceiptDialog
        entry={entry}
        sources={sources}
        isOpen={() => layer.mounted}
        onClose={() => {
          // The layer goes first, so whoever waits on the promise continues with the dialog
          // already gone.
          layer.remove();
          resolve();
        }}
      />
    ));
  });
}

/** Writes the withdrawal receipt and keeps a copy among the documents; answers where it is. */
async function downloadWithdrawalReceipt(
  entry: WalletEntry,
  sources: WithdrawalReceiptSources,
): Promise<string> {
  // The receipt number and file names carry the reference without its prefix: "wd_20261120_0001"
  // prints as "WDR-20261120_0001". The dialog shows the reference with the prefix still on.
  const reference = withdrawalReference(entry).replace('wd_', '');
  const file = await WithdrawalReceiptService.generate({
    profile: sources.profile,
    date: entry.createdAt,
    payee: sources.payee,
    reference,
    amount: entry.amount,
    sent: sources.sent,
    fee: sources.fee,
    status: sources.status,
  });
  return WithdrawalReceiptService.save(file, reference);
}

/**
 * `isOpen` is a function, not a boolean, because a download that started earlier must learn the
 * state at the moment it ends.
 */
function WithdrawalReceiptDialog(props: {
  entry: WalletEntry;
  sources: WithdrawalReceiptSources;
  isOpen: () => boolean;
  onClose: () => void;
}) {
  const { entry, sources } = props;
  const [busy, setBusy] = useState(false);
  // The labels serve as React keys below, so they must stay distinct. There are seven rows when
  // both the amount sent and the fee are known, and five when either is missing and one "Amount"
  // row stands for them.
  const rows: [string, string][] = [
    ...withdrawalAmountRows({ amount: entry.amount, sent: sources.sent, fee: sources.fee }),
    ['Date', DateDisplay.numeric(entry.createdAt)],
    ['Paid to', phoneDisplay(sources.payee)],
    ['Reference', withdrawalReference(entry)],
    ['Status', statusLabel(sources.status)],
  ];
  // Closing the dialog doesn't cancel the write: the file is still saved, but no message appears
  // and no state is set. Errors end in the `catch`, so the button can start this without awaiting
  // it.
  const download = async () => {
    setBusy(true);
    try {
      const path = await downloadWithdrawalReceipt(entry, sources);
      if (props.isOpen()) AppMessenger.show(`Saved to: ${path}`);
    } catch (e) {
      if (props.isOpen()) AppMessenger.show(`Download failed: ${friendlyError(e)}`);
    }
    // Placed after the `catch` so the button is usable again after a failure too; until then it is
    // disabled, which prevents a second download in parallel.
    if (props.isOpen()) setBusy(false);
  };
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
      <Dialog.Actions>
        <Button
          mode="contained"
          icon="download"
          style={styles.download}
          loading={busy}
          disabled={busy}
          onPress={() => void download()}
          testID="withdrawal-receipt-download"
        >
          Download receipt
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The fixed label width lines the values up in one column, and `flex: 1` gives them the rest of
 * the row to wrap in.
 */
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
  label: { width: 100, color: AppColors.onSurfaceVariant },
  value: {
    flex: 1,
    flexShrink: 1,
    ...interFont(700),
    color: AppColors.onSurface,
    // A reference has no spaces: the browser may break it anywhere so it stays in the dialog.
    ...(Platform.OS === 'web' ? ({ wordBreak: 'break-all' } as object) : null),
  },
  download: { flex: 1 },
});
