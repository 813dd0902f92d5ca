import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { shortMonthLabel } from '@/core/utils/rent_allocation';
import { deletePayment, undoPaymentDelete } from '@/features/rent/data/mutations';
import type { RentHistoryRow } from '@/core/utils/rent_allocation';
import { statusCountsAsPaid, type Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { ReceiptLauncher } from '@/shared/services/ReceiptLauncher';
import { deletePaymentWithUndo } from '@/shared/widgets/confirmPaymentDelete';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { paymentCoverages } from './tenantDetailRules';
import { GREEN, styles as shared, useMounted } from './TenantDetailSections';

function statusLabel(p: Payment): { text: string; paid: boolean } {
  const stored = p.stored?.status ?? p.status;
  if (statusCountsAsPaid(stored)) return { text: 'Paid', paid: true };
  const s = String(stored).trim().toLowerCase();
  return { text: s.charAt(0).toUpperCase() + s.slice(1), paid: false };
}

/** The tenant's payments, newest first, each with the months it paid; tap for the receipt. */
export function TenantPaymentsSection(props: {
  payments: readonly Payment[];
  tenant: Tenant;
  history: readonly RentHistoryRow[];
}) {
  const mounted = useMounted();
  const { payments, tenant, history } = props;
  if (payments.length === 0) return null;
  const canDelete = AccountContext.instance.can('can_delete_payments');
  const counted = payments.filter((p) => statusCountsAsPaid(p.stored?.status ?? p.status));
  const coverage = paymentCoverages(tenant, history, counted);
  const newestFirst = [...payments].sort(
    (a, b) => b.paymentDate.getTime() - a.paymentDate.getTime(),
  );
  const buildingName = tenant.buildingName || 'Property';

  const openReceipt = (payment: Payment) =>
    ReceiptLauncher.open({
      payment: payment.toEntity(),
      buildingName,
      tenantName: tenant.fullName,
      isMounted: mounted,
    });

  const remove = async (payment: Payment) => {
    if (!canDelete) return;
    await deletePaymentWithUndo(payment, tenant.fullName, buildingName, {
      remove: deletePayment,
      undo: undoPaymentDelete,
      mayTell: mounted,
    });
  };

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
        {newestFirst.map((p) => {
          const cover = coverage.get(p);
          const title = cover
            ? cover.formatShort()
            : shortMonthLabel(p.paymentDate.getFullYear(), p.paymentDate.getMonth() + 1);
          const status = statusLabel(p);
          return (
            <Pressable
              key={p.id}
              onPress={() => void openReceipt(p)}
              onLongPress={() => void remove(p)}
              style={styles.row}
              accessibilityRole="button"
              testID={`payment-${p.id}`}
            >
              <View style={styles.dot}>
                <Text style={styles.dotText}>
                  {(tenant.fullName.charAt(0) || '?').toUpperCase()}
                </Text>
              </View>
              <View style={shared.flex}>
                <Text numberOfLines={1} style={styles.title}>
                  {`${title} · ${buildingName}`}
                </Text>
                <Text style={shared.muted}>{DateDisplay.numeric(p.paymentDate)}</Text>
              </View>
              <View style={styles.right}>
                <Text style={[styles.amount, { color: status.paid ? GREEN : '#757575' }]}>
                  {CurrencyUtil.formatUGX(p.amount)}
                </Text>
                <View
                  style={[styles.badge, { backgroundColor: status.paid ? '#E8F5E9' : '#FFF3E0' }]}
                >
                  <Text style={{ color: status.paid ? '#1B5E20' : '#E65100', fontSize: 11 }}>
                    {status.text}
                  </Text>
                </View>
              </View>
              <Icon source="chevron-right" size={20} color="#9E9E9E" />
            </Pressable>
          );
        })}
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
