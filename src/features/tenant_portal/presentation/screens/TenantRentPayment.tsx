/*
 * A single stage value decides which dialog the hook hands back as its element: pay, then
 * starting, then either status or notStarted, and back to none. The caller must render that
 * element and begins a payment through showPayDialog. Async steps read the caller's functions
 * through a ref and ask isMounted after each wait before they touch state or show a message. The
 * re-exports let callers reach the dialogs and rules from this one module.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text } from 'react-native-paper';

import { AppMessenger } from '@/core/services/AppMessenger';

import { useCancelPendingPaymentMutation, useStartRentPaymentMutation } from '../../data/mutations';
import { portalRepository } from '../../data/queries';
import type { TenantPortalData } from '../../domain/TenantPortalData';
import { OUTCOME_SNACKS, payRefusal, type PaymentOutcome } from './rentPaymentRules';
import { PayDialog } from './TenantPayDialog';
import { PaymentStatusDialog } from './TenantPaymentStatusDialog';

export { BELOW_MINIMUM, readStatus, typedAmount, type PaymentOutcome } from './rentPaymentRules';
export { PayDialog } from './TenantPayDialog';
export { PaymentStatusDialog } from './TenantPaymentStatusDialog';

export interface RentPaymentDeps {
  /** The portal's reload; the outcome is announced once it ends. */
  refresh: () => Promise<void>;
  /**
   * Asked again after every await, because the screen may have gone while the call was running.
   */
  isMounted: () => boolean;
}

/**
 * Each stage carries just what its dialog needs, so a payment id exists only once a charge has
 * started.
 */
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
  /**
   * Null while the stage is none.
   */
  element: ReactNode;
} {
  const [stage, setStage] = useState<Stage>({ kind: 'none' });
  const start = useStartRentPaymentMutation();
  const cancel = useCancelPendingPaymentMutation();
  const depsRef = useRef(deps);
  // Without a dependency list this runs after every render, so the ref holds the deps of the
  // latest one.
  useEffect(() => {
    depsRef.current = deps;
  });

  // Keeps one identity across renders. A refusal is shown as a message and leaves the stage alone:
  // with part payments off, rent 450,000 and 0 owed, no dialog opens.
  const showPayDialog = useCallback((data: TenantPortalData) => {
    const refusal = payRefusal(data);
    if (refusal) AppMessenger.show(refusal);
    else setStage({ kind: 'pay', data });
  }, []);

  const initiate = async (phone: string, amount: number) => {
    const d = depsRef.current;
    setStage({ kind: 'starting' });
    let id: string | null;
    try {
      id = await start.mutateAsync({ phone, amount });
    } catch (e) {
      if (!d.isMounted()) return;
      // A thrown value that is not an Error, or one with an empty message, falls back to the
      // general text.
      const message = e instanceof Error ? e.message : '';
      setStage({ kind: 'notStarted', message: message || 'Please try again.' });
      return;
    }
    if (!d.isMounted()) return;
    // The call can succeed without giving an id; there is then nothing to follow, so it counts as
    // not started.
    setStage(
      id ? { kind: 'status', paymentId: id } : { kind: 'notStarted', message: 'Please try again.' },
    );
  };

  const finished = async (outcome: PaymentOutcome) => {
    const d = depsRef.current;
    // The status dialog closes before the reload, and the message waits until the reload is over,
    // when the screen behind it has the new figures.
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
    element = <StartingDialog />;
  } else if (stage.kind === 'notStarted') {
    element = (
      <NotStartedDialog message={stage.message} onClose={() => setStage({ kind: 'none' })} />
    );
  } else if (stage.kind === 'status') {
    // These callbacks are new on every render, so the dialog must not restart its wait when they
    // change.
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

/**
 * Cannot be dismissed; it stays until initiate moves to the next stage.
 */
function StartingDialog() {
  return (
    <Portal>
      <Dialog visible dismissable={false}>
        <Dialog.Content style={styles.row}>
          <ActivityIndicator />
          <Text>Starting payment…</Text>
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

/**
 * Tapping outside and pressing OK both end in onClose, which returns the stage to none.
 */
function NotStartedDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <Portal>
      <Dialog visible onDismiss={onClose}>
        <Dialog.Title>Payment not started</Dialog.Title>
        <Dialog.Content>
          <Text>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>OK</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
