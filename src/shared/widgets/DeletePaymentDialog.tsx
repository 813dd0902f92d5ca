/*
 * Shows a confirmation for deleting one payment in the app's overlay and turns the outcome into a
 * promise. showDeletePaymentDialog checks the permission, inserts the dialog and owns the one
 * `close` function that removes the entry and resolves; the buttons, the scrim, the back press and
 * a successful removal all end there. useDeletePayment runs the caller's `remove` and decides
 * whether the result closes the dialog, is told in a message or is dropped because the dialog has
 * already gone. The remaining components are layout, which disables its buttons while a delete
 * runs.
 */
import { useEffect, useRef, useState } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, IconButton, Text } from 'react-native-paper';

import { AccountContext } from '@/core/auth/AccountContext';
import { AppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { Payment } from '@/shared/models/Payment';
import { DateDisplay } from '@/core/utils/DateDisplay';

/** The deleted payment and its tenant's name, answered by the delete payment dialog. */
export interface DeletePaymentResult {
  /**
   * The same object the caller passed in, so an undo can work from the data as it was before the
   * delete.
   */
  readonly payment: Payment;
  readonly tenantName: string;
}

/** Deletes the payment (and refreshes what showed it); throws why it could not. */
export type RemovePayment = (payment: Payment) => Promise<unknown>;

/**
 * Asks before deleting one payment; answers the deleted payment and the tenant's name, or none
 * (cancelled, closed, not allowed, failed). Without `can_delete_payments` no dialog opens.
 */
export function showDeletePaymentDialog(
  payment: Payment,
  tenantName: string,
  propertyName: string,
  remove: RemovePayment,
): Promise<DeletePaymentResult | null> {
  // Answers null instead of rejecting, so a caller handles a missing permission the same way as a
  // cancel.
  if (!AccountContext.instance.can('can_delete_payments')) return Promise.resolve(null);
  return new Promise((resolve) => {
    // Serves two purposes: it lets `close` take effect once, and through isShown it tells a
    // running delete whether the dialog is still open.
    let done = false;
    // The first call wins. If the scrim is tapped during a delete, the promise resolves with null
    // and a later result cannot change that. It uses `entry`, which is declared below, so it must
    // not run before Overlay.insert has returned; presses and the back key come later than that.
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
        remove={remove}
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
  remove: RemovePayment;
  /**
   * A function and not a boolean, because confirmDelete asks after an await and needs the value of
   * that moment, not the one from the render it started in.
   */
  isShown: () => boolean;
  /**
   * May be called repeatedly; calls after the first do nothing.
   */
  onClose: (result: DeletePaymentResult | null) => void;
}

/** The dialog's delete: busy while it runs; the outcome closes the dialog or is told. */
function useDeletePayment(props: DialogProps) {
  const { payment, tenantName, remove, isShown, onClose } = props;
  const [deleting, setDeleting] = useState(false);
  // Differs from isShown, which says whether the promise is still unanswered. The view can also be
  // unmounted without `close` having run, and then no state should be set.
  const viewShown = useRef(true);
  useEffect(
    () => () => {
      viewShown.current = false;
    },
    [],
  );

  // The hardware back press counts as a cancel, even while a delete is running. `onClose` is
  // created once per dialog, so re-rendering does not register the listener again.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(null);
      // Marks the press as handled; otherwise it would go on to handlers registered earlier and
      // could leave the page behind the dialog.
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  const confirmDelete = async () => {
    // Asked again because the permission can be withdrawn while the dialog is open. In that case
    // it closes with null and `remove` is not called.
    if (!AccountContext.instance.can('can_delete_payments')) {
      onClose(null);
      return;
    }
    setDeleting(true);
    let failure: string | null = null;
    // Success is noted here and acted on after the try block, so an error thrown while closing is
    // not reported as a failed delete.
    let deleted = false;
    try {
      // The resolved value is ignored: throwing is the one way for `remove` to signal failure, so
      // a removal that returns an error value would count as done.
      await remove(payment);
      deleted = true;
    } catch (e) {
      // A refusal raised by the backend's own rule (P0001) is written for the user; a failure
      // of the local copy means nothing was deleted.
      failure =
        e instanceof AppException && e.code === 'P0001'
          ? e.message
          : friendlyError(e instanceof Error ? e.message : String(e));
    }
    if (deleted) {
      // Closed meanwhile or not, the removal has refreshed every screen that showed the payment;
      // only a dialog still open hands the payment back for an undo.
      if (isShown()) onClose({ payment, tenantName });
      return;
    }
    // Closed during the delete: the caller already has null, so the failure is not announced from
    // here.
    if (!isShown()) return;
    // Ends the busy state but leaves the dialog open, which lets the user press Delete again.
    if (viewShown.current) setDeleting(false);
    // `failure` is set on every path that gets here; the fallback satisfies its nullable type.
    AppMessenger.show({
      text: `Delete failed: ${failure ?? friendlyError('')}`,
      backgroundColor: AppColors.error,
    });
  };

  return { deleting, confirmDelete };
}

/**
 * The scrim is a sibling drawn before the box, not its parent, so a tap on the box does not bubble
 * up to it and close the dialog. Unlike Close and Cancel it stays active during a delete; a tap
 * then answers null while the removal carries on.
 */
function DeletePaymentDialog(props: DialogProps) {
  const { payment, tenantName, propertyName, onClose } = props;
  const { deleting, confirmDelete } = useDeletePayment(props);
  // Trimming is used for the test alone. Two spaces give no Ref row, while a reference with text
  // is shown exactly as stored, including spaces around it.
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
          <DialogButtons
            deleting={deleting}
            onCancel={() => onClose(null)}
            onDelete={() => void confirmDelete()}
          />
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Disabling both buttons while deleting keeps a second press from starting another removal. The
 * fixed accessibility label gives the confirm button a name while the spinner stands in for its
 * text.
 */
function DialogButtons(props: { deleting: boolean; onCancel: () => void; onDelete: () => void }) {
  const { deleting, onCancel, onDelete } = props;
  return (
    <View style={styles.buttons}>
      <Button mode="outlined" style={styles.button} disabled={deleting} onPress={onCancel}>
        Cancel
      </Button>
      <Button
        mode="contained"
        style={styles.button}
        buttonColor={AppColors.error}
        textColor={AppColors.white}
        disabled={deleting}
        onPress={onDelete}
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
  );
}

/**
 * The colon is added here, so callers pass "Ref" and the row reads "Ref:". A long value is cut to
 * one line and does not wrap.
 */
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

/**
 * The box is limited to 90% of the height and its content sits in a ScrollView, so the buttons can
 * still be reached on a low screen or with large text.
 */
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
