import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { usePaymentStatusQuery } from '../../data/queries';
import {
  MAX_POLLS,
  POLL_GAP_MS,
  readStatus,
  STATUS_LIMIT_MS,
  type PaymentOutcome,
} from './rentPaymentRules';

type StatusWaitProps = {
  paymentId: string;
  /** The status word; throws when it could not be asked. */
  checkStatus: (paymentId: string) => Promise<string>;
  cancelPending: (paymentId: string) => Promise<boolean>;
  onFinish: (outcome: PaymentOutcome) => void;
};

/** The wait for one payment: its status line, the polls, the time limit, and stopping it. */
function usePaymentWait({ paymentId, checkStatus, cancelPending, onFinish }: StatusWaitProps) {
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

  return { line, cancelWaiting };
}

/**
 * Follows one payment until the backend reports it completed or failed, the tenant stops waiting,
 * or two minutes pass; a payment still pending then is cancelled on the backend. Closing the dialog
 * (the back action) stops waiting the same way, so no payment is left running unannounced. The
 * status is a query asked again every 5 seconds, 24 times at most.
 */
export function PaymentStatusDialog(props: StatusWaitProps) {
  const { line, cancelWaiting } = usePaymentWait(props);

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
  statusContent: { alignItems: 'center', gap: 14, paddingTop: 8 },
  center: { textAlign: 'center' },
});
