/*
 * Shows the current billing statement with its pay button, followed by the completed payments. The
 * chosen filter is the only state; it narrows the history and leaves the statement untouched. Rows
 * flow from the portal data through filterPayments into the cards, and pressing a card hands its
 * row to the parent, which opens the receipt. Paying also goes to the parent, and the button has a
 * handler only once the monthly rent is known.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, ProgressBar } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { roundHalfAwayFromZero } from '@/core/utils/math';

import type { PortalPayment } from '../../../domain/portalModels';
import type { TenantPortalData } from '../../../domain/TenantPortalData';
import {
  TenantPanel,
  TenantSegmentedFilter,
  TenantTabList,
  TenantTabSectionHeader,
} from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { TenantEmptyState, TenantFilledButton, TenantPill } from '../../widgets/TenantWidgets';
import {
  MethodTagFor,
  PaidCheck,
  paymentAmountText,
  paymentDateText,
  rowStyles,
} from './paymentRows';

type PaymentFilter = 'all' | 'month' | 'year';
/**
 * Order matters: the segmented control reports an index into this list, so its labels 'All', 'This
 * month' and 'This year' must follow the same sequence.
 */
const FILTERS: PaymentFilter[] = ['all', 'month', 'year'];

/** The paid payments a filter keeps, in their order; undated ones only under "All". */
export function filterPayments(
  rows: readonly PortalPayment[],
  filter: PaymentFilter,
  today: Date = new Date(),
): PortalPayment[] {
  // A copy, because the input is read-only while the returned array may be changed by the caller.
  // No date is looked at on this path, so undated payments stay in.
  if (filter === 'all') return [...rows];
  return rows.filter((row) => {
    const d = row.paymentDate;
    // The year is tested for both remaining filters, so that January 2025 can't pass as "this
    // month" in January 2026. With today at 15 January 2026, a payment of 31 December 2025 is
    // dropped by both, though it is only about two weeks old.
    if (!d || d.getFullYear() !== today.getFullYear()) return false;
    // The year already matches here, so 'year' needs nothing more and 'month' compares just the
    // month. Both dates are read in the device's local time zone.
    return filter === 'year' || d.getMonth() === today.getMonth();
  });
}

/** Tab 1: this month's statement with a pay button, then the paid payments, each opening its receipt. */
export function TenantPaymentsTab({
  data,
  onPay,
  onOpenReceipt,
  onRefresh,
}: {
  data: TenantPortalData;
  onPay: () => void;
  /**
   * Receives the whole row and not an id, since a payment may have no id; the list key below falls
   * back to the row's index for the same reason.
   */
  onOpenReceipt: (row: PortalPayment) => void;
  onRefresh: () => Promise<unknown>;
}) {
  const [filter, setFilter] = useState<PaymentFilter>('all');
  const completed = data.completedPayments;
  // No date is passed, so "today" is taken afresh on each render and the month and year filters
  // follow the clock at that time.
  const shown = filterPayments(completed, filter);
  // Counted before filtering, so the header keeps describing the full history while the tenant
  // switches views.
  const n = completed.length;
  // The empty message depends on the filter. Under 'all' an empty list means that there are no
  // completed payments, so it explains where they will come from; under the other two it points to
  // another filter.
  return (
    <TenantTabList onRefresh={onRefresh} testID="tenant-payments-tab">
      <PaymentStatement data={data} onPay={onPay} />
      <View style={styles.gap} />
      <TenantTabSectionHeader
        title="Payment History"
        subtitle={
          n === 0
            ? 'Payments recorded by your landlord'
            : `${n} ${n === 1 ? 'payment' : 'payments'} recorded`
        }
      />
      <TenantSegmentedFilter
        labels={['All', 'This month', 'This year']}
        selected={FILTERS.indexOf(filter)}
        onChange={(i) => setFilter(FILTERS[i] ?? 'all')}
      />
      <View style={styles.smallGap} />
      {shown.length === 0 ? (
        <TenantPanel padding={0}>
          <TenantEmptyState
            compact
            icon="receipt-text-outline"
            title="No payments in this view"
            message={
              filter === 'all'
                ? 'Rent payments recorded by your landlord will appear here.'
                : 'Try another filter to see your payment history.'
            }
          />
        </TenantPanel>
      ) : (
        shown.map((row, i) => (
          <View key={row.id ?? String(i)} style={styles.cardGap}>
            <PaymentCard row={row} onPress={() => onOpenReceipt(row)} />
          </View>
        ))
      )}
    </TenantTabList>
  );
}

/**
 * The statement panel, worked out wholly from the portal data without state of its own. The
 * settled flag drives the pill, the bar colour and the due text together, so these can't
 * contradict each other.
 */
function PaymentStatement({ data, onPay }: { data: TenantPortalData; onPay: () => void }) {
  // Zero and below both count as settled, so a negative balance also shows "No balance due".
  const settled = data.outstanding <= 0;
  // Null is the marker for rent that isn't set. A rent of 0 still counts as known, so this must
  // stay a null check and not a truthiness check.
  const rentKnown = data.monthlyRent !== null;
  // Held between 0 and 1, as the progress bar and the percentage both take it as a fraction: 1.2
  // becomes 1 and shows "100% covered", -0.1 becomes 0, and 0.456 shows "46% covered".
  const completion = Math.min(1, Math.max(0, data.completion));
  // Whether partial payments are allowed changes the button's label and icon here, while both
  // forms call the same onPay. Without a known rent the button gets no handler, so a press can't
  // start a payment with no rent to base it on.
  return (
    <TenantPanel padding={16} testID="tenant-statement">
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Icon source="receipt-text-outline" size={18} color={TenantColors.brand} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.caps} numberOfLines={1}>
            PAYMENT STATEMENT
          </Text>
          <Text style={styles.period} numberOfLines={1}>
            {data.billingPeriodLabel}
          </Text>
        </View>
        {settled ? (
          <TenantPill
            label="Settled"
            backgroundColor={TenantColors.greenSoft}
            textColor={TenantColors.greenDark}
            dotColor={TenantColors.green}
          />
        ) : (
          <TenantPill
            label={data.dueInLabel}
            backgroundColor={TenantColors.amberSoft}
            textColor={TenantColors.amber}
            dotColor="#F97316"
          />
        )}
      </View>
      <Text style={[styles.caps, styles.balanceLabel]}>OUTSTANDING BALANCE</Text>
      <View style={styles.amountLine}>
        <Text style={styles.currency}>UGX</Text>
        <Text
          style={styles.amount}
          numberOfLines={1}
          adjustsFontSizeToFit
          testID="tenant-statement-outstanding"
        >
          {CurrencyUtil.formatUGX(data.outstanding, { withSymbol: false })}
        </Text>
      </View>
      <Text style={rowStyles.sub}>
        {rentKnown ? `of ${data.rentWithSymbol} monthly rent` : 'Rent details are being set up'}
      </Text>
      <ProgressBar
        progress={completion}
        color={settled ? TenantColors.green : TenantColors.brand}
        style={styles.bar}
      />
      <View style={styles.barLine}>
        <Text style={styles.covered}>{`${roundHalfAwayFromZero(completion * 100)}% covered`}</Text>
        <Text style={rowStyles.sub} numberOfLines={1}>
          {settled ? 'No balance due' : `Due ${data.dueDateLabel}`}
        </Text>
      </View>
      <TenantFilledButton
        label={data.allowPartialPayments ? 'Pay Rent Now' : 'Pay Full Rent'}
        icon={data.allowPartialPayments ? 'wallet' : 'lock'}
        height={44}
        radius={12}
        onPress={rentKnown ? onPay : undefined}
        testID="tenant-statement-pay"
      />
    </TenantPanel>
  );
}

/**
 * One paid payment. The press handler sits on the whole panel, and the "Receipt" block at the
 * right is just a visual cue without a handler of its own.
 */
function PaymentCard({ row, onPress }: { row: PortalPayment; onPress: () => void }) {
  // Optional: when it is missing or empty, the bullet is left out with it, so the date line
  // doesn't end in a dangling separator.
  const reference = row.reference;
  return (
    <TenantPanel padding={14} onPress={onPress} testID="tenant-payment-card">
      <View style={styles.card}>
        <PaidCheck size={44} />
        <View style={styles.cardText}>
          <View style={rowStyles.line}>
            <Text style={rowStyles.amount}>{paymentAmountText(row)}</Text>
            <MethodTagFor row={row} />
          </View>
          <View style={styles.dateLine}>
            <Icon source="calendar-blank-outline" size={12} color={TenantColors.muted} />
            <Text style={[rowStyles.sub, styles.flex]} numberOfLines={1}>
              {paymentDateText(row) + (reference ? ` • ${reference}` : '')}
            </Text>
          </View>
        </View>
        <View style={styles.receipt}>
          <Icon source="download" size={16} color={TenantColors.brand} />
          <Text style={styles.receiptText}>Receipt</Text>
        </View>
      </View>
    </TenantPanel>
  );
}

/**
 * The amount may shrink within its row, which works with adjustsFontSizeToFit to keep a long
 * balance on one line beside the currency.
 */
const styles = StyleSheet.create({
  gap: { height: 22 },
  smallGap: { height: 12 },
  cardGap: { marginBottom: 12 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  headIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headText: { flex: 1, minWidth: 0 },
  caps: { fontSize: 10.5, fontWeight: '700', color: TenantColors.muted, letterSpacing: 0.6 },
  period: { fontSize: 14, fontWeight: '700', color: TenantColors.ink },
  balanceLabel: { marginTop: 16 },
  amountLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 2 },
  currency: { fontSize: 13, fontWeight: '700', color: TenantColors.muted },
  amount: { fontSize: 26, fontWeight: '800', color: TenantColors.ink, flexShrink: 1 },
  bar: { height: 8, borderRadius: 4, backgroundColor: TenantColors.track, marginTop: 12 },
  barLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 8,
    marginTop: 6,
    marginBottom: 14,
  },
  covered: { fontSize: 12, fontWeight: '700', color: TenantColors.ink },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, minWidth: 0, gap: 4 },
  dateLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flex: { flex: 1 },
  receipt: {
    width: 54,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
  },
  receiptText: { fontSize: 10, fontWeight: '600', color: TenantColors.brand, marginTop: 2 },
});
