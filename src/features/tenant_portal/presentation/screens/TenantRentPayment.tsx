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

import { useCancelPendingPaymentMutation, useStartRentPaymentMutation } from '../../data/mutations';
import { portalRepository, usePaymentStatusQuery } from '../../data/queries';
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
  const start = useStartRentPaymentMutation();
  const cancel = useCancelPendingPaymentMutation();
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
    let id: string | null;
    try {
      id = await start.mutateAsync({ phone, amount });
    } catch (e) {
      if (!d.isMounted()) return;
      const message = e instanceof Error ? e.message : '';
      setStage({ kind: 'notStarted', message: message || 'Please try again.' });
      return;
    }
    if (!d.isMounted()) return;
    setStage(
      id ? { kind: 'status', paymentId: id } : { kind: 'notStarted', message: 'Please try again.' },
    );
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
        checkStatus={(id) => portalRepository().paymentStatus(id)}
        cancelPending={(id) => cancel.mutateAsync(id)}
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
 * (the back action) stops waiting the same way, so no payment is left running unannounced. The
 * status is a query asked again every 5 seconds, 24 times at most.
 */
export function PaymentStatusDialog({
  paymentId,
  checkStatus,
  cancelPending,
  onFinish,
}: {
  paymentId: string;
  /** The status word; throws when it could not be asked. */
  checkStatus: (paymentId: string) => Promise<string>;
  cancelPending: (paymentId: string) => Promise<boolean>;
  onFinish: (outcome: PaymentOutcome) => void;
}) {
  const [line, setLine] = useState('Waiting for you to approve on your phone…');
  const [finished, setFinished] = useState(false);
  const finishedRef = useRef(false);
  const aliveRef = useRef(true);
  const polls = useRef(0);
  // The parent's callbacks change with each of its drawings; the wait (its timer, its polls) must not.
  const calls = useRef({ onFinish, checkStatus, cancelPending });
  useEffect(() => {
    calls.current = { onFinish, checkStatus, cancelPending };
  });

  const finish = useCallback((outcome: PaymentOutcome) => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    setFinished(true);
    calls.current.onFinish(outcome);
  }, []);

  const cancelWaiting = useCallback(async () => {
    if (finishedRef.current) return;
    let outcome: PaymentOutcome;
    try {
      const cancelled = await calls.current.cancelPending(paymentId);
      if (cancelled) outcome = 'cancelled';
      else {
        // No longer pending: it ended meanwhile; ask once more how.
        const now = await calls.current.checkStatus(paymentId).catch(() => null);
        outcome = readStatus(now).outcome ?? 'unknown';
      }
    } catch {
      outcome = 'unknown';
    }
    if (aliveRef.current) finish(outcome);
  }, [finish, paymentId]);

  const lastWait = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    aliveRef.current = true;
    const timer = setTimeout(() => void cancelWaiting(), STATUS_LIMIT_MS);
    return () => {
      aliveRef.current = false;
      clearTimeout(timer);
      if (lastWait.current) clearTimeout(lastWait.current);
    };
  }, [cancelWaiting]);

  // Each answer of a poll, as it arrives: an outcome ends the wait, anything else is shown; a
  // failed check (null) keeps waiting. The last poll's wait ends the wait itself.
  const poll = useCallback(
    async (id: string) => {
      polls.current += 1;
      const status = await calls.current.checkStatus(id).catch(() => null);
      if (!aliveRef.current || finishedRef.current) return status;
      const read = readStatus(status);
      if (read.outcome) finish(read.outcome);
      else {
        setLine(read.line);
        if (polls.current >= MAX_POLLS) {
          lastWait.current = setTimeout(() => void cancelWaiting(), POLL_GAP_MS);
        }
      }
      return status;
    },
    [cancelWaiting, finish],
  );

  usePaymentStatusQuery(
    paymentId,
    { polls: MAX_POLLS, gapMs: POLL_GAP_MS, enabled: !finished },
    poll,
  );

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
