/*
 * Lists a tenant's payments, newest first, and lets the user open a receipt with a tap or delete
 * with a long press. Payments that count as paid are matched against the rent history to find the
 * months each one covers, and that result supplies the row titles. Deletion depends on both the
 * account's permission and a per-payment offer, which drive the hint text and the long press
 * alike. The mounted check is handed to the receipt and delete helpers because both may outlast
 * the page.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import {
  shortMonthLabel,
  type PaymentCoverage,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { deleteCandidate, useDeleteOffer } from '@/features/rent/data/deleteOffer';
import { deletePayment, undoPaymentDelete } from '@/features/rent/data/mutations';
import { paymentCountsAsPaid, type Payment } from '@/shared/models/Payment';
import { paymentStatusBadge } from '@/shared/models/paymentStatusBadge';
import type { Tenant } from '@/shared/models/Tenant';
import { storedReceipts } from '@/features/receipts/data/storedReceipts';
import { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';
import { deletePaymentWithUndo } from '@/shared/widgets/confirmPaymentDelete';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { paymentCoverages } from './tenantDetailRules';
import { useMounted } from './TenantDetailSections';
import { GREEN, styles as shared } from './tenantDetailStyles';

/** A payment's title: the months it paid; a payment never received paid none. */
function titleOf(p: Payment, cover: PaymentCoverage | undefined): string {
  // Tested before the coverage, so a payment that does not count as paid never gets a month as its
  // title.
  if (!paymentCountsAsPaid(p)) return 'Not received';
  if (cover) return cover.formatShort();
  // With no coverage, the title falls back to the month of the payment date. getMonth counts from
  // 0, so a payment on 5 March gives 2, and adding 1 passes 3.
  return shortMonthLabel(p.paymentDate.getFullYear(), p.paymentDate.getMonth() + 1);
}

/** One payment of the history: its months, building, date, amount and status. */
function PaymentHistoryRow(props: {
  payment: Payment;
  cover: PaymentCoverage | undefined;
  initial: string;
  buildingName: string;
  onOpen: () => void;
  onRemove: () => void;
}) {
  const { payment: p, buildingName } = props;
  const title = titleOf(p, props.cover);
  const badge = paymentStatusBadge(p.status);
  // Tied to the badge's label: the amount is green only when it reads exactly 'Paid' and grey for
  // any other status.
  const paid = badge.label === 'Paid';
  return (
    <Pressable
      onPress={props.onOpen}
      onLongPress={props.onRemove}
      style={styles.row}
      accessibilityRole="button"
      testID={`payment-${p.id}`}
    >
      <View style={styles.dot}>
        <Text style={styles.dotText}>{props.initial}</Text>
      </View>
      <View style={shared.flex}>
        <Text numberOfLines={1} style={styles.title}>
          {`${title} · ${buildingName}`}
        </Text>
        <Text style={shared.muted}>{DateDisplay.numeric(p.paymentDate)}</Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.amount, { color: paid ? GREEN : '#757575' }]}>
          {CurrencyUtil.formatUGX(p.amount)}
        </Text>
        <View style={[styles.badge, { backgroundColor: badge.background }]} testID="payment-badge">
          <Text style={{ color: badge.color, fontSize: 11 }}>{badge.label}</Text>
        </View>
      </View>
      <Icon source="chevron-right" size={20} color="#9E9E9E" />
    </Pressable>
  );
}

/** The tenant's payments, newest first, each with the months it paid; tap for the receipt. */
export function TenantPaymentsSection(props: {
  payments: readonly Payment[];
  tenant: Tenant;
  history: readonly RentHistoryRow[];
}) {
  const mounted = useMounted();
  const { payments, tenant, history } = props;
  const may = AccountContext.instance.can('can_delete_payments');
  // The hook must run on each render, so a missing permission is expressed as an empty candidate
  // list, not as a skipped call. For the same reason it sits above the early return for an empty
  // payment list.
  const offersDelete = useDeleteOffer(
    AccountContext.instance.ownerId,
    may ? payments.map((p) => deleteCandidate(p)) : [],
  );
  // Reads the permission again when called, because the value above was captured at render and a
  // long press can come later.
  const deletable = (p: Payment) =>
    AccountContext.instance.can('can_delete_payments') && offersDelete(p.id);
  if (payments.length === 0) return null;
  // One deletable payment is enough for the hint to mention long press, so some rows may still not
  // respond to it.
  const canDelete = payments.some(deletable);
  const counted = payments.filter(paymentCountsAsPaid);
  // Coverage is looked up by the payment object itself, not by its id. Filtering here and
  // spreading below both keep the original objects, so the lookup works; cloning the payments in
  // either place would make it miss, and titles would fall back to the payment month.
  const coverage = paymentCoverages(tenant, history, counted);
  // Sorting works in place and the prop is readonly, so a copy is sorted. Payments with the same
  // timestamp keep their incoming order.
  const newestFirst = [...payments].sort(
    (a, b) => b.paymentDate.getTime() - a.paymentDate.getTime(),
  );
  const buildingName = tenant.buildingName || 'Property';

  const openReceipt = (payment: Payment) =>
    ReceiptLauncher.open({
      receipts: storedReceipts,
      payment: payment,
      buildingName,
      tenantName: tenant.fullName,
      isMounted: mounted,
    });

  // Each row passes its long press here, deletable or not, so this check is what stops the others.
  const remove = async (payment: Payment) => {
    // Money the backend would keep (credited to the wallet) is not offered for deletion.
    if (!deletable(payment)) return;
    // The delete and undo mutations are passed in, and mayTell lets the helper find out whether
    // this section is still mounted.
    await deletePaymentWithUndo(payment, tenant.fullName, buildingName, {
      remove: deletePayment,
      undo: undoPaymentDelete,
      mayTell: mounted,
    });
  };

  // The count chip includes payments that were not received, since it uses the full list. An empty
  // tenant name gives '?' as the initial.
  return (
    <View testID="tenant-payments">
      <View style={[shared.titleRow, styles.heading]}>
        <Text style={shared.cardTitle}>Payment History</Text>
        <View style={[shared.chip, { backgroundColor: AppColors.primary }]}>
          <Text style={shared.chipText}>{payments.length}</Text>
        </View>
      </View>
      <Text style={[shared.muted, styles.hint]}>
        {canDelete
          ? 'Tap a payment to open its receipt. Long press to delete.'
          : 'Tap a payment to open its receipt.'}
      </Text>
      <View style={[shared.card, styles.list]}>
        {newestFirst.map((p) => (
          <PaymentHistoryRow
            key={p.id}
            payment={p}
            cover={coverage.get(p)}
            initial={(tenant.fullName.charAt(0) || '?').toUpperCase()}
            buildingName={buildingName}
            onOpen={() => void openReceipt(p)}
            onRemove={() => void remove(p)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { marginTop: 8 },
  hint: { marginBottom: 8 },
  list: { padding: 0, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E0E0E0',
  },
  dot: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#0B1C30',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotText: { color: AppColors.white, ...interFont(700) },
  title: { ...interFont(600) },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { ...interFont(700) },
  badge: { borderRadius: 8, paddingHorizontal: 6, paddingVertical: 1 },
});
