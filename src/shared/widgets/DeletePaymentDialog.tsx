import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { getQueryClient } from '@/core/providers/queryClient';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import { rentRepositoryProvider } from '@/features/rent/presentation/providers/rentProviders';
import type { DeletePaymentResult } from '@/features/rent/presentation/screens/receiptPaymentDelete';
import type { Payment } from '@/shared/models/Payment';
import { DateDisplay } from '@/core/utils/DateDisplay';

export type { DeletePaymentResult };

/**
 * The rent figures a payment change touches, for the payment's owner and tenant: what the delete
 * dialog refreshes after a deletion and an undo after recording the payment again.
 */
export async function invalidateAfterPaymentChange(payment: Payment): Promise<void> {
  const client = getQueryClient();
  const owner = payment.ownerId;
  const keys: readonly (readonly unknown[])[] = [
    [queryKeys.rentTracking, owner],
    [queryKeys.rentDashboard, owner],
    [queryKeys.paymentsList, owner, null, null],
    [queryKeys.tenantPaymentHistory, payment.tenantId],
    [queryKeys.recentPayments, owner],
    [queryKeys.enrichedRecentPayments, owner],
    [queryKeys.tenantArrears, owner],
  ];
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}

/** Records a deleted payment again, the same id and all, through the offline-first repository. */
export async function restoreDeletedPayment(payment: Payment) {
  const result = await rentRepositoryProvider().recordPayment(payment);
  if (result.isRight) await invalidateAfterPaymentChange(payment);
  return result;
}

/** The payment as stored: the backend's row, else the local copy; none when neither has it. */
export async function storedPayment(paymentId: string, tenantId: string): Promise<Payment | null> {
  const history = await rentRepositoryProvider().getTenantPaymentHistory(tenantId);
  return history.isRight ? (history.value.find((p) => p.id === paymentId) ?? null) : null;
}

/**
 * Asks before deleting one payment; answers the deleted payment and the tenant's name, or none
 * (cancelled, closed, not allowed, failed). Without `can_delete_payments` no dialog opens.
 */
export function showDeletePaymentDialog(
  payment: Payment,
  tenantName: string,
  propertyName: string,
): Promise<DeletePaymentResult | null> {
  if (!AccountContext.instance.can('can_delete_payments')) return Promise.resolve(null);
  return new Promise((resolve) => {
    let done = false;
    const close = (result: DeletePaymentResult | null) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(result);
    };
    const entry = Overlay.insert(() => (
      <DeletePaymentDialog
        payment={payment}
        tenantName={tenantName}
        propertyName={propertyName}
        isShown={() => !done}
        onClose={close}
      />
    ));
  });
}

interface DialogProps {
  payment: Payment;
  tenantName: string;
  propertyName: string;
  isShown: () => boolean;
  onClose: (result: DeletePaymentResult | null) => void;
}

function DeletePaymentDialog({ payment, tenantName, propertyName, isShown, onClose }: DialogProps) {
  const [deleting, setDeleting] = useState(false);
  const viewShown = useRef(true);
  useEffect(
    () => () => {
      viewShown.current = false;
    },
    [],
  );

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(null);
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const confirmDelete = async () => {
    if (!AccountContext.instance.can('can_delete_payments')) {
      onClose(null);
      return;
    }
    setDeleting(true);
    let failure: string | null = null;
    let deleted = false;
    try {
      const result = await rentRepositoryProvider().deletePayment(payment.id);
      // A refusal raised by the backend's own rule (P0001) is written for the user.
      if (result.isLeft)
        failure =
          result.value.code === 'P0001'
            ? result.value.message
            : friendlyError(result.value.message);
      else deleted = true;
    } catch (e) {
      // The local copy could not be written: nothing was deleted.
      failure = friendlyError(e instanceof Error ? e.message : String(e));
    }
    if (deleted) {
      // Announced even when the dialog was closed meanwhile, so no screen keeps showing the
      // deleted payment; only a dialog still open hands the payment back for an undo.
      DataChangeBus.notify();
      await invalidateAfterPaymentChange(payment);
      if (isShown()) onClose({ payment, tenantName });
      return;
    }
    if (!isShown()) return;
    if (viewShown.current) setDeleting(false);
    AppMessenger.show({
      text: `Delete failed: ${failure ?? friendlyError('')}`,
      backgroundColor: AppColors.error,
    });
  };

  const reference = payment.referenceNumber?.trim() ? payment.referenceNumber : null;
  return (
    <View style={styles.barrier} testID="delete-payment-dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onClose(null)}
        accessibilityLabel="Dismiss"
        testID="delete-payment-scrim"
      />
      <View style={styles.dialog} accessibilityRole="alert">
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <View style={styles.iconTile}>
              <Icon source="delete-outline" size={22} color={AppColors.error} />
            </View>
            <View style={styles.headerText}>
              <Text style={styles.title}>Delete payment?</Text>
              <Text style={styles.subtitle}>You can undo it for a few seconds afterwards.</Text>
            </View>
            <IconButton
              icon="close"
              size={20}
              disabled={deleting}
              onPress={() => onClose(null)}
              accessibilityLabel="Close"
            />
          </View>
          <View style={styles.details}>
            <DetailRow icon="account" label="Tenant" value={tenantName} />
            <DetailRow icon="office-building" label="Property" value={propertyName} />
            <DetailRow
              icon="cash"
              label="Amount"
              value={CurrencyUtil.formatUGX(payment.amount)}
              emphasis
            />
            <DetailRow
              icon="calendar"
              label="Date"
              value={DateDisplay.numeric(payment.paymentDate)}
            />
            {reference ? <DetailRow icon="tag" label="Ref" value={reference} /> : null}
          </View>
          <View style={styles.notice}>
            <Icon source="information-outline" size={18} color="#8A5A00" />
            <Text style={styles.noticeText}>
              Balances and arrears will be recalculated instantly across Dashboard, Rent Tracking
              and tenant history.
            </Text>
          </View>
          <View style={styles.buttons}>
            <Button
              mode="outlined"
              style={styles.button}
              disabled={deleting}
              onPress={() => onClose(null)}
            >
              Cancel
            </Button>
            <Button
              mode="contained"
              style={styles.button}
              buttonColor={AppColors.error}
              textColor={AppColors.white}
              disabled={deleting}
              onPress={() => void confirmDelete()}
              accessibilityLabel="Delete"
              testID="delete-payment-confirm"
            >
              {deleting ? (
                <ActivityIndicator size={16} color={AppColors.white} testID="delete-progress" />
              ) : (
                'Delete'
              )}
            </Button>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

function DetailRow(props: { icon: string; label: string; value: string; emphasis?: boolean }) {
  const { icon, label, value, emphasis = false } = props;
  return (
    <View style={styles.row}>
      <Icon source={icon} size={18} color={AppColors.onSurfaceVariant} />
      <Text style={styles.rowLabel}>{label}:</Text>
      <Text style={[styles.rowValue, emphasis && styles.rowStrong]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '90%',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    overflow: 'hidden',
  },
  content: { padding: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  iconTile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#FFEDEA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  title: { ...interFont(700), fontSize: 18, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 2 },
  details: {
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { ...interFont(500), fontSize: 13, color: AppColors.onSurfaceVariant },
  rowValue: { ...interFont(400), fontSize: 14, color: AppColors.onSurface, flex: 1 },
  rowStrong: { ...interFont(700) },
  notice: {
    flexDirection: 'row',
    gap: 8,
    backgroundColor: '#FFF8E1',
    borderColor: '#FFE082',
    borderWidth: 1,
    borderRadius: 10,
    padding: 12,
  },
  noticeText: { ...interFont(400), fontSize: 13, color: '#5D4200', flex: 1 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 10 },
});
