/*
 * Puts a confirmation over the app once a payment is recorded and tells the caller, through a
 * promise, how the user left it. The receipt may still be in the making at that point: the dialog
 * opens at once, waits for the file by itself and can be closed before it arrives. The button, the
 * scrim and the hardware back action all end in one close callback, which removes the overlay and
 * settles the promise. Sharing the receipt does not close the dialog, so the user can share again
 * or by the other route.
 */
import { useEffect, useState } from 'react';
import { BackHandler, Linking, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { Formatters } from '@/core/utils/Formatters';
import { whatsAppLink } from '@/core/utils/whatsAppLink';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { ReceiptService } from '@/features/receipts/data/ReceiptService';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { RecordedPayment } from '../../data/recordPaymentRepository';

/** How the dialog was left: "Done", or a tap outside / the back action. */
export type RecordedDialogExit = 'done' | 'dismissed';

/** The receipt being prepared: the tenant's phone arrives first, then the file or nothing. */
export interface ReceiptTask {
  /**
   * Null and a rejection end the same way in the dialog: the spinner goes and no share buttons
   * appear.
   */
  readonly file: Promise<PdfFile | null>;
  /**
   * Called at the tap on WhatsApp, not when the dialog opens, so a number that came in meanwhile
   * is used. A blank result skips the chat and goes straight to the share sheet.
   */
  phone(): string;
}

/** Shows the confirmation over every page; resolves when it closes. */
export function showPaymentRecordedDialog(
  payment: RecordedPayment,
  receipt: ReceiptTask,
): Promise<RecordedDialogExit> {
  return new Promise((resolve) => {
    // The first exit wins. A second press before the overlay is gone would otherwise remove the
    // entry again.
    let done = false;
    const close = (exit: RecordedDialogExit) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(exit);
    };
    // `close` uses `entry` before this line declares it, which works because it runs from a press
    // or the back action, after the insert has returned. Calling it during the insert would throw.
    const entry = Overlay.insert(() => (
      <PaymentRecordedDialog payment={payment} receipt={receipt} onClose={close} />
    ));
  });
}

/**
 * A union, so the file can be reached only once the kind is 'ready'. 'none' draws nothing at all,
 * and the payment's confirmation stands as it is.
 */
type ReceiptState = { kind: 'preparing' } | { kind: 'ready'; file: PdfFile } | { kind: 'none' };

function PaymentRecordedDialog(props: {
  payment: RecordedPayment;
  receipt: ReceiptTask;
  onClose: (exit: RecordedDialogExit) => void;
}) {
  const { payment, receipt, onClose } = props;
  const [state, setState] = useState<ReceiptState>({ kind: 'preparing' });

  useEffect(() => {
    // Cleared on unmount and when another receipt comes in, so a file that settles late cannot set
    // the state of a closed dialog or replace the newer receipt's result.
    let shown = true;
    receipt.file.then(
      (file) => shown && setState(file ? { kind: 'ready', file } : { kind: 'none' }),
      () => shown && setState({ kind: 'none' }),
    );
    return () => {
      shown = false;
    };
  }, [receipt]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose('dismissed');
      // True marks the press as handled, which keeps React Native from passing it to handlers
      // added earlier or to the default back action, so the page underneath stays where it is.
      return true;
    });
    // The listener is added again whenever `onClose` changes identity. `showPaymentRecordedDialog`
    // makes one `close` per dialog, so here it is added once.
    return () => sub.remove();
  }, [onClose]);

  // A rejected share turns into undefined, so the button handlers can drop the promise without an
  // unhandled rejection, and the dialog stays open for another try.
  const share = (file: PdfFile) => ReceiptService.shareReceipt(file).catch(() => undefined);

  // The chat link is built from the phone number alone and carries no file, so the share sheet
  // follows in every case: after the chat opened, with a blank number, with no link or with no app
  // to open it.
  const whatsApp = async (file: PdfFile) => {
    const phone = receipt.phone();
    if (phone.trim() !== '') {
      const link = whatsAppLink(phone);
      try {
        // A missing link or a false answer from `canOpenURL` simply falls through to the share
        // sheet, as a throw does.
        if (link && (await Linking.canOpenURL(link))) await Linking.openURL(link);
      } catch {
        // No chat app: the share sheet below still offers the file.
      }
    }
    await share(file);
  };

  const amountText = Formatters.formatCurrency(payment.amount, 'UGX ');
  return (
    <View style={styles.barrier} testID="payment-recorded-dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => onClose('dismissed')}
        accessibilityLabel="Dismiss"
        testID="payment-recorded-scrim"
      />
      <View style={styles.dialog}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.badge}>
            <Icon source="check" size={32} color="#2E7D32" />
          </View>
          <Text style={styles.title}>Payment recorded!</Text>
          <Text style={styles.summary} numberOfLines={2}>
            {`${amountText} • ${payment.tenantName}`}
          </Text>
          <View style={styles.rows}>
            <SuccessRow icon="account" label="Tenant" value={payment.tenantName} />
            <SuccessRow icon="office-building" label="Property" value={payment.propertyText} />
            <SuccessRow
              icon="calendar"
              label="Date"
              value={DateDisplay.numeric(payment.paymentDate)}
            />
            <SuccessRow icon="cash" label="Method" value={payment.methodLabel} />
          </View>
          <Button
            mode="contained"
            style={styles.done}
            onPress={() => onClose('done')}
            testID="payment-recorded-done"
          >
            Done
          </Button>
          {state.kind === 'preparing' ? (
            <View style={styles.preparing}>
              <ActivityIndicator size={16} />
              <Text style={styles.preparingText}>Preparing receipt…</Text>
            </View>
          ) : null}
          {state.kind === 'ready' ? (
            <View style={styles.receiptButtons}>
              <Button
                mode="outlined"
                icon="share-variant"
                style={styles.flex}
                onPress={() => void share(state.file)}
                testID="payment-recorded-share"
              >
                Share
              </Button>
              <Button
                mode="outlined"
                icon="whatsapp"
                textColor="#128C7E"
                style={styles.flex}
                onPress={() => void whatsApp(state.file)}
                testID="payment-recorded-whatsapp"
              >
                WhatsApp
              </Button>
            </View>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * The value takes the width left over by the icon and label and is cut to one line, so a long
 * tenant or property name cannot make the row taller.
 */
function SuccessRow(props: { icon: string; label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Icon source={props.icon} size={18} color={AppColors.onSurfaceVariant} />
      <Text style={styles.rowLabel}>{props.label}:</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {props.value}
      </Text>
    </View>
  );
}

/**
 * The dialog is held to 90% of the barrier's height, and its content sits in a scroll view, so the
 * buttons can still be reached on a short screen or with large text.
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
    borderRadius: 20,
    overflow: 'hidden',
  },
  content: { padding: 24, alignItems: 'stretch', gap: 12 },
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: '#E8F5E9',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...interFont(700), fontSize: 20, textAlign: 'center', color: AppColors.onSurface },
  summary: { ...interFont(500), fontSize: 15, textAlign: 'center', color: AppColors.onSurface },
  rows: {
    borderWidth: 1,
    borderColor: AppColors.outlineVariant,
    borderRadius: 12,
    padding: 12,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowLabel: { ...interFont(500), fontSize: 13, color: AppColors.onSurfaceVariant },
  rowValue: { ...interFont(400), fontSize: 14, color: AppColors.onSurface, flex: 1 },
  done: { borderRadius: 10 },
  preparing: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  preparingText: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  receiptButtons: { flexDirection: 'row', gap: 12 },
  flex: { flex: 1, borderRadius: 10 },
});
