/*
 * Shows the owner's wallet as cached queries deliver it: balances first, then the withdrawal
 * button or a note, open withdrawals and the ledger. The wallet query comes first, because the
 * ledger is looked up by the wallet's id and both lists are mounted only once the wallet is there.
 * Each list reads its own query, so one that is empty or still loading does not hold back the
 * balances. Pressing a ledger row opens its receipt, and the withdrawal form is a separate route.
 */
import { useQuery } from '@tanstack/react-query';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { useCollectionSweep } from '@/features/rent/data/collectionSweep';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { DateDisplay } from '@/core/utils/DateDisplay';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

import type { LandlordWallet } from '../../domain/LandlordWallet';
import type { WalletEntry } from '../../domain/WalletEntry';
import { walletEntriesQuery, walletQuery, withdrawalsQuery } from '../../data/queries';
import { openWalletEntryReceipt } from '../../data/walletEntryReceipt';

/**
 * Passed to the bottom navigation as the current route.
 */
const ROUTE = '/wallet';
const CREDIT_COLOR = '#2E7D32';
/**
 * Used for ledger debits and also for withdrawals still pending.
 */
const DEBIT_COLOR = '#EF6C00';

/** Signed amount of a ledger row: "+ UGX 150,000" for a credit, "- UGX 150,000" otherwise. */
function signedAmount(entry: WalletEntry): string {
  // The sign follows isCredit, so an entry whose type is anything but "credit" is shown with a
  // minus.
  return CurrencyUtil.formatSignedUGX(entry.amount, entry.isCredit);
}

/** The owner's wallet: balances, the withdrawal button and the ledger with its receipts. */
export function WalletScreen() {
  const ctx = useAccountContext();
  const ownerId = ctx.ownerId;
  // An empty ownerId means there is no owner to read for yet, so the query stays off until one is
  // set.
  const wallet = useQuery({ ...walletQuery(ownerId), enabled: ownerId !== '' });
  // Called before the early return below, since React needs the same hooks in the same order on
  // every render.
  useCollectionSweep(ownerId);

  if (!ownerId) return null;

  // Shared by pull-to-refresh and the Retry button. The promise can be dropped because refetch
  // reports a failure through the query's state and does not reject by default.
  const retry = () => void wallet.refetch();

  // Data is tested before isError: after a failed refetch the query still holds the last wallet,
  // so the balances stay on screen and the error view appears only when nothing was ever loaded.
  // The button is disabled by !(available > 0) and not by available <= 0, so a NaN amount disables
  // it too.
  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      {wallet.data ? (
        <ScrollView
          contentContainerStyle={styles.scroll}
          refreshControl={<RefreshControl refreshing={false} onRefresh={retry} />}
        >
          <Text style={styles.title}>Wallet</Text>
          <Text style={styles.subtitle}>Your rent payments land here</Text>
          <BalanceCard wallet={wallet.data} />
          {ctx.can('can_withdraw') ? (
            <Button
              mode="contained"
              icon="wallet"
              style={styles.withdraw}
              disabled={!(wallet.data.available > 0)}
              onPress={() => AppRouter.push('/wallet/withdraw')}
              testID="withdraw-funds"
            >
              Withdraw Funds
            </Button>
          ) : (
            <View style={styles.lockNote}>
              <Icon source="lock" size={18} color={AppColors.onSurfaceVariant} />
              <Text style={styles.lockText}>Withdrawals are managed by the workspace owner.</Text>
            </View>
          )}
          <OpenWithdrawals ownerId={ownerId} />
          <Ledger walletId={wallet.data.id} />
        </ScrollView>
      ) : wallet.isError ? (
        <View style={styles.centre}>
          <Icon source="alert-circle-outline" size={48} color={AppColors.error} />
          <Text style={styles.errorText}>Failed to load wallet</Text>
          <Button mode="outlined" onPress={retry}>
            Retry
          </Button>
        </View>
      ) : (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/**
 * Formats the three amounts as the row gives them and computes none from the others. With a
 * balance of 150,000, reserved 20,000 and available 130,000 all three are shown; with reserved at
 * 0 the "In Withdrawal" column is left out.
 */
function BalanceCard({ wallet }: { wallet: LandlordWallet }) {
  return (
    <View style={styles.balanceCard} testID="wallet-balance">
      <Text style={styles.balanceLabel}>Available Balance</Text>
      <Text style={styles.balance} testID="wallet-available">
        {CurrencyUtil.formatUGX(wallet.available)}
      </Text>
      <View style={styles.balanceRow}>
        <View>
          <Text style={styles.balanceLabel}>Total Earned</Text>
          <Text style={styles.balanceSmall}>{CurrencyUtil.formatUGX(wallet.balance)}</Text>
        </View>
        {wallet.reserved > 0 ? (
          <View style={styles.end}>
            <Text style={styles.balanceLabel}>In Withdrawal</Text>
            <Text style={styles.balanceSmall} testID="wallet-reserved">
              {CurrencyUtil.formatUGX(wallet.reserved)}
            </Text>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Mounted only under a loaded wallet, so walletId comes from the wallet row and the query needs no
 * enabled guard.
 */
function Ledger({ walletId }: { walletId: string }) {
  const entries = useQuery(walletEntriesQuery(walletId));
  if (entries.isPending) return <ActivityIndicator style={styles.spinner} />;
  // Past the pending check, missing data means the query failed; the section is then left out
  // while the rest of the screen stays usable.
  if (!entries.data) return null;
  // Drops rows of other sources, such as an "adjustment". The empty check has to use this filtered
  // list, or a ledger of only such rows would show a heading with nothing below it.
  const shown = entries.data.filter((e) => e.isShown);
  if (shown.length === 0) {
    return (
      <View style={styles.empty}>
        <Icon source="receipt-text-outline" size={40} color={AppColors.outline} />
        <Text style={styles.emptyText}>No transactions yet</Text>
      </View>
    );
  }
  return (
    <View>
      <Text style={styles.heading}>Transactions</Text>
      <Text style={styles.hint}>Tap a transaction to open its receipt.</Text>
      {shown.map((e) => (
        <LedgerRow key={e.id} entry={e} />
      ))}
    </View>
  );
}

/** Withdrawals not in the ledger: those still in flight and those that failed (money returned). */
function OpenWithdrawals({ ownerId }: { ownerId: string }) {
  // No enabled guard is needed, because the screen returns before this point when ownerId is
  // empty.
  const list = useQuery(withdrawalsQuery(ownerId));
  // Loading and failure both count as an empty list here. A completed withdrawal is left to the
  // ledger, where it appears as a debit; a null or other status is dropped too.
  const shown = (list.data ?? []).filter((w) => w.status === 'pending' || w.status === 'failed');
  if (shown.length === 0) return null;
  return (
    <View testID="wallet-withdrawals">
      <Text style={styles.heading}>Withdrawals</Text>
      {shown.map((w) => {
        // After the filter a row that is not failed is pending, so this one flag can choose the
        // icon, label, colour and extra line.
        const failed = w.status === 'failed';
        // The amount shown is the total debit, fee included: an amount of 10,000 with a charge of
        // 500 reads UGX 10,500. The bare amount is used only when the total is null, and 0 when
        // both are. The failure text adds its own full stop after the reason, so a null reason
        // reads "Payout failed. The money is back in your wallet."
        return (
          <View key={w.id ?? w.reference} style={styles.row} testID={`withdrawal-${w.status}`}>
            <Icon
              source={failed ? 'close-circle-outline' : 'clock-outline'}
              size={22}
              color={failed ? AppColors.error : DEBIT_COLOR}
            />
            <View style={styles.rowText}>
              <Text style={styles.rowLabel}>
                {failed ? 'Withdrawal failed' : 'Withdrawal pending'}
              </Text>
              <Text style={styles.rowDate}>
                {`${phoneDisplay(w.phoneNumber)} · ${DateDisplay.numeric(w.createdAt)}`}
              </Text>
              {failed ? (
                <Text style={styles.rowDate}>
                  {`${w.failureReason ?? 'Payout failed'}. The money is back in your wallet.`}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.rowAmount, { color: failed ? AppColors.outline : DEBIT_COLOR }]}>
              {CurrencyUtil.formatUGX(w.totalDebit ?? w.amount ?? 0)}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Icon, colour and sign follow the entry's type, while the label follows its source. "Withdrawal"
 * is the label for any source but rent_payment, which holds because Ledger passes on only entries
 * with isShown true.
 */
function LedgerRow({ entry }: { entry: WalletEntry }) {
  const color = entry.isCredit ? CREDIT_COLOR : DEBIT_COLOR;
  return (
    <Pressable
      style={styles.row}
      onPress={() => void openWalletEntryReceipt(entry)}
      testID={`wallet-entry-${entry.id}`}
      accessibilityRole="button"
    >
      <Icon source={entry.isCredit ? 'arrow-down' : 'arrow-up'} size={22} color={color} />
      <View style={styles.rowText}>
        <Text style={styles.rowLabel}>
          {entry.source === 'rent_payment' ? 'Rent Payment' : 'Withdrawal'}
        </Text>
        <Text style={styles.rowDate}>{DateDisplay.numeric(entry.createdAt)}</Text>
      </View>
      <Text style={[styles.rowAmount, { color }]}>{signedAmount(entry)}</Text>
      <Icon source="chevron-right" size={20} color={AppColors.outline} />
    </Pressable>
  );
}

/**
 * The row styles are shared by the ledger and the open withdrawals, so a change shows in both.
 * rowAmount sets no colour, because each use adds its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  title: { fontSize: 24, ...interFont(700), color: AppColors.onSurface },
  subtitle: { color: AppColors.onSurfaceVariant, ...interFont(400) },
  balanceCard: { backgroundColor: AppColors.primary, borderRadius: 16, padding: 20, gap: 4 },
  balanceLabel: { color: '#DCE6FF', ...interFont(500), fontSize: 13 },
  balance: { color: AppColors.white, fontSize: 30, ...interFont(700) },
  balanceRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  balanceSmall: { color: AppColors.white, fontSize: 16, ...interFont(600) },
  end: { alignItems: 'flex-end' },
  withdraw: { borderRadius: 12 },
  lockNote: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 12,
    backgroundColor: '#EEF2FB',
  },
  lockText: { flex: 1, color: AppColors.onSurfaceVariant, ...interFont(500) },
  spinner: { marginTop: 24 },
  empty: { alignItems: 'center', gap: 8, paddingVertical: 32 },
  emptyText: { color: AppColors.onSurfaceVariant, ...interFont(500) },
  heading: { fontSize: 18, ...interFont(700), color: AppColors.onSurface, marginTop: 8 },
  hint: { color: AppColors.onSurfaceVariant, fontSize: 12, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
  },
  rowText: { flex: 1 },
  rowLabel: { ...interFont(600), color: AppColors.onSurface },
  rowDate: { fontSize: 12, color: AppColors.onSurfaceVariant },
  rowAmount: { ...interFont(700) },
  errorText: { ...interFont(600), color: AppColors.onSurface },
});
