import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  Portal,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppMessenger } from '@/core/services/AppMessenger';
import { amountOrZero } from '@/core/utils/amountText';
import { CurrencyInputFormatter } from '@/core/utils/CurrencyInputFormatter';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { useInputFormatter } from '@/core/utils/useInputFormatter';
import { MIN_PARTIAL_PAYMENT } from '@/shared/models/Payment';

import type { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';
import type { TenantPortalData } from '../../domain/TenantPortalData';
import { TenantColors } from '../widgets/tenantTheme';

/**
 * How the wait for a payment ended. `unknown`: the cancel call failed, so whether money was taken
 * cannot be told.
 */
export type PaymentOutcome = 'completed' | 'failed' | 'cancelled' | 'unknown';

const STATUS_LIMIT_MS = 120_000;
const POLL_GAP_MS = 5_000;
const MAX_POLLS = 24;

const OUTCOME_SNACKS: Record<PaymentOutcome, { title: string; detail: string; color: string }> = {
  completed: {
    title: 'Payment received',
    detail: 'Your rent payment has been recorded.',
    color: '#2E7D32',
  },
  failed: {
    title: 'Payment not completed',
    detail: 'The payment was not completed. Check your mobile-money balance and try again.',
    color: '#C62828',
  },
  cancelled: {
    title: 'Payment cancelled',
    detail: 'If you approve the prompt later, the payment will still be recorded.',
    color: '#6B7280',
  },
  unknown: {
    title: 'Payment status unknown',
    detail:
      'We could not stop the payment, so it may still go through. Check your mobile-money messages before paying again.',
    color: '#6B7280',
  },
};

const FAILED = ['failed', 'cancelled', 'canceled', 'declined', 'expired'];

export const BELOW_MINIMUM = `The smallest payment here is ${CurrencyUtil.formatUGX(MIN_PARTIAL_PAYMENT)}.`;

/** What a `payment-status` answer means: an outcome, or the status line to show while waiting. */
export function readStatus(status: string | null): { outcome?: PaymentOutcome; line: string } {
  if (status === null) return { line: 'Checking payment status…' };
  const s = status.toLowerCase();
  if (s === 'completed' || s === 'success') return { outcome: 'completed', line: '' };
  if (FAILED.includes(s)) return { outcome: 'failed', line: '' };
  if (s === 'pending') return { line: 'Waiting for you to approve on your phone…' };
  return { line: 'Processing…' };
}

/** The amount typed, in whole shillings; 0 when it does not read as one. */
export function typedAmount(text: string): number {
  return amountOrZero(text);
}

export interface RentPaymentDeps {
  repository: TenantAuthRepositoryImpl;
  /** Asks the backend to cancel the pending payment: true when it did, false when it was no longer pending. */
  cancelPending: (paymentId: string) => Promise<boolean>;
  /** The portal's reload; the outcome is announced once it ends. */
  refresh: () => Promise<void>;
  isMounted: () => boolean;
}

type Stage =
  | { kind: 'none' }
  | { kind: 'pay'; data: TenantPortalData }
  | { kind: 'starting' }
  | { kind: 'notStarted'; message: string }
  | { kind: 'status'; paymentId: string };

/**
 * Rent payment by mobile money: the pay dialog, the start of the charge, the status dialog that
 * follows it, and the outcome announced after the portal reloads.
 */
export function useRentPayment(deps: RentPaymentDeps): {
  showPayDialog: (data: TenantPortalData) => void;
  element: ReactNode;
} {
  const [stage, setStage] = useState<Stage>({ kind: 'none' });
  const depsRef = useRef(deps);
  useEffect(() => {
    depsRef.current = deps;
  });

  const showPayDialog = useCallback((data: TenantPortalData) => {
    if (!data.allowPartialPayments) {
      const rent = data.monthlyRent;
      if (rent === null || rent <= 0) {
        AppMessenger.show('Your landlord has not set the monthly rent yet.');
        return;
      }
      if (data.outstanding <= 0) {
        AppMessenger.show('This month’s rent is already fully paid.');
        return;
      }
    }
    setStage({ kind: 'pay', data });
  }, []);

  const initiate = async (phone: string, amount: number) => {
    const d = depsRef.current;
    setStage({ kind: 'starting' });
    const result = await d.repository.initiateRentPayment(phone, amount);
    if (!d.isMounted()) return;
    if (result.isLeft) {
      setStage({ kind: 'notStarted', message: result.value.message || 'Please try again.' });
      return;
    }
    const id = result.value.payment_id;
    if (typeof id !== 'string' || id === '') {
      setStage({ kind: 'notStarted', message: 'Please try again.' });
      return;
    }
    setStage({ kind: 'status', paymentId: id });
  };

  const finished = async (outcome: PaymentOutcome) => {
    const d = depsRef.current;
    setStage({ kind: 'none' });
    if (!d.isMounted()) return;
    await d.refresh();
    if (!d.isMounted()) return;
    const s = OUTCOME_SNACKS[outcome];
    AppMessenger.show({
      text: `${s.title}. ${s.detail}`,
      backgroundColor: s.color,
      textColor: '#FFFFFF',
    });
  };

  let element: ReactNode = null;
  if (stage.kind === 'pay') {
    element = (
      <PayDialog
        data={stage.data}
        onCancel={() => setStage({ kind: 'none' })}
        onPay={(phone, amount) => void initiate(phone, amount)}
      />
    );
  } else if (stage.kind === 'starting') {
    element = (
      <Portal>
        <Dialog visible dismissable={false}>
          <Dialog.Content style={styles.row}>
            <ActivityIndicator />
            <Text>Starting payment…</Text>
          </Dialog.Content>
        </Dialog>
      </Portal>
    );
  } else if (stage.kind === 'notStarted') {
    element = (
      <Portal>
        <Dialog visible onDismiss={() => setStage({ kind: 'none' })}>
          <Dialog.Title>Payment not started</Dialog.Title>
          <Dialog.Content>
            <Text>{stage.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setStage({ kind: 'none' })}>OK</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    );
  } else if (stage.kind === 'status') {
    element = (
      <PaymentStatusDialog
        paymentId={stage.paymentId}
        repository={deps.repository}
        cancelPending={deps.cancelPending}
        onFinish={(o) => void finished(o)}
      />
    );
  }
  return { showPayDialog, element };
}

export function PayDialog({
  data,
  onCancel,
  onPay,
}: {
  data: TenantPortalData;
  onCancel: () => void;
  onPay: (phone: string, amount: number) => void;
}) {
  // Read once, when the dialog opens.
  const [fixed] = useState(() => ({
    partial: data.allowPartialPayments,
    amount: data.paymentAmount,
    // The fixed amount is the whole balance: older unpaid months are named with it.
    period: data.owesOnlyThisMonth ? 'this month' : data.outstandingPeriodLabel,
  }));
  const prefill =
    fixed.amount > 0 ? CurrencyUtil.formatUGX(fixed.amount, { withSymbol: false }) : '';
  const amount = useInputFormatter(CurrencyInputFormatter, prefill);
  const [phone, setPhone] = useState(data.phone);

  const pay = () => {
    const value = fixed.partial ? typedAmount(amount.text) : fixed.amount;
    const number = phone.trim();
    if (value <= 0 || number.length < 9) {
      AppMessenger.show('Enter a valid amount and phone number.');
      return;
    }
    // The amount the tenant chooses has the landlord's minimum; the fixed full balance has none.
    if (fixed.partial && value < MIN_PARTIAL_PAYMENT) {
      AppMessenger.show(BELOW_MINIMUM);
      return;
    }
    onPay(number, value);
  };

  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} testID="tenant-pay-dialog">
        <Dialog.Title>{fixed.partial ? 'Pay Rent' : 'Pay Full Rent'}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text>
            {fixed.partial
              ? 'Enter the amount and the mobile money number to charge.'
              : 'Your landlord requires the full outstanding rent in one payment.'}
          </Text>
          {fixed.partial ? null : (
            <View style={styles.notice}>
              <Icon source="lock" size={16} color={TenantColors.brand} />
              <Text style={styles.noticeText}>
                {`The amount is fixed to your full balance for ${fixed.period}.`}
              </Text>
            </View>
          )}
          {fixed.partial ? (
            <TextInput
              mode="outlined"
              label="Amount (UGX)"
              keyboardType="numeric"
              left={<TextInput.Icon icon="cash" />}
              testID="tenant-pay-amount"
              {...amount.inputProps}
            />
          ) : (
            <TextInput
              mode="outlined"
              label="Full amount due (UGX)"
              value={prefill}
              editable={false}
              selectTextOnFocus={false}
              focusable={false}
              left={<TextInput.Icon icon="cash" />}
              right={<TextInput.Icon icon="lock" />}
              testID="tenant-pay-amount"
            />
          )}
          <TextInput
            mode="outlined"
            label="Mobile Money Number"
            keyboardType="phone-pad"
            value={phone}
            onChangeText={setPhone}
            left={<TextInput.Icon icon="cellphone" />}
            testID="tenant-pay-phone"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel}>Cancel</Button>
          <Button mode="contained" onPress={pay} testID="tenant-pay-submit">
            Pay
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Follows one payment until the backend reports it completed or failed, the tenant stops waiting,
 * or two minutes pass; a payment still pending then is cancelled on the backend. Closing the dialog
 * (the back action) stops waiting the same way, so no payment is left running unannounced.
 */
export function PaymentStatusDialog({
  paymentId,
  repository,
  cancelPending,
  onFinish,
}: {
  paymentId: string;
  repository: Pick<TenantAuthRepositoryImpl, 'checkPaymentStatus'>;
  cancelPending: (paymentId: string) => Promise<boolean>;
  onFinish: (outcome: PaymentOutcome) => void;
}) {
  const [line, setLine] = useState('Waiting for you to approve on your phone…');
  const finishedRef = useRef(false);
  const aliveRef = useRef(true);
  const timerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  const onFinishRef = useRef(onFinish);
  useEffect(() => {
    onFinishRef.current = onFinish;
  });

  const finish = useCallback((outcome: PaymentOutcome) => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    if (timerRef.current) clearTimeout(timerRef.current);
    onFinishRef.current(outcome);
  }, []);

  const cancelWaiting = useCallback(async () => {
    if (finishedRef.current) return;
    let outcome: PaymentOutcome;
    try {
      const cancelled = await cancelPending(paymentId);
      if (cancelled) outcome = 'cancelled';
      else {
        // No longer pending: it ended meanwhile; ask once more how.
        const r = await repository.checkPaymentStatus(paymentId);
        const status = r.isRight && typeof r.value.status === 'string' ? r.value.status : null;
        outcome = readStatus(status).outcome ?? 'unknown';
      }
    } catch {
      outcome = 'unknown';
    }
    if (aliveRef.current) finish(outcome);
  }, [cancelPending, finish, paymentId, repository]);

  useEffect(() => {
    aliveRef.current = true;
    timerRef.current = setTimeout(() => void cancelWaiting(), STATUS_LIMIT_MS);
    const poll = async () => {
      for (let i = 0; i < MAX_POLLS; i++) {
        if (finishedRef.current) return;
        const r = await repository.checkPaymentStatus(paymentId);
        if (!aliveRef.current || finishedRef.current) return;
        const status = r.isRight
          ? typeof r.value.status === 'string'
            ? r.value.status
            : ''
          : null;
        const read = readStatus(status);
        if (read.outcome) {
          finish(read.outcome);
          return;
        }
        setLine(read.line);
        await new Promise((resolve) => setTimeout(resolve, POLL_GAP_MS));
        if (!aliveRef.current) return;
      }
      void cancelWaiting();
    };
    void poll();
    return () => {
      aliveRef.current = false;
      if (timerRef.current) clearTimeout(timerRef.current);
    };
  }, [cancelWaiting, finish, paymentId, repository]);

  return (
    <Portal>
      <Dialog
        visible
        dismissable={false}
        dismissableBackButton
        onDismiss={() => void cancelWaiting()}
        testID="tenant-payment-status"
      >
        <Dialog.Content style={styles.statusContent}>
          <ActivityIndicator size="large" />
          <Text variant="titleMedium" style={styles.center} testID="tenant-payment-status-line">
            {line}
          </Text>
          <Text style={styles.center}>Keep this screen open while we confirm the payment.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => void cancelWaiting()} testID="tenant-cancel-waiting">
            Cancel waiting
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  content: { gap: 12 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: TenantColors.paleBlue,
  },
  noticeText: { flex: 1, fontSize: 13 },
  statusContent: { alignItems: 'center', gap: 14, paddingTop: 8 },
  center: { textAlign: 'center' },
});
