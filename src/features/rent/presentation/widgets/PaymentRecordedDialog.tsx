import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { Overlay } from '@/core/widgets/OverlayHost';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { RecordedPayment } from '../../data/recordPaymentRepository';
import { useRecordedReceipt, type ReceiptState } from './useRecordedReceipt';

/** How the dialog was left: "Done", or a tap outside / the back action. */
export type RecordedDialogExit = 'done' | 'dismissed';

/** The receipt being prepared: the tenant's phone arrives first, then the file or nothing. */
export interface ReceiptTask {
  readonly file: Promise<PdfFile | null>;
  phone(): string;
}

/** Shows the confirmation over every page; resolves when it closes. */
export function showPaymentRecordedDialog(
  payment: RecordedPayment,
  receipt: ReceiptTask,
): Promise<RecordedDialogExit> {
  return new Promise((resolve) => {
    let done = false;
    const close = (exit: RecordedDialogExit) => {
      if (done) return;
      done = true;
      entry.remove();
      resolve(exit);
    };
    const entry = Overlay.insert(() => (
      <PaymentRecordedDialog payment={payment} receipt={receipt} onClose={close} />
    ));
  });
}

function RecordedRows({ payment }: { payment: RecordedPayment }) {
  return (
    <View style={styles.rows}>
      <SuccessRow icon="account" label="Tenant" value={payment.tenantName} />
      <SuccessRow icon="office-building" label="Property" value={payment.propertyText} />
      <SuccessRow icon="calendar" label="Date" value={DateDisplay.numeric(payment.paymentDate)} />
      <SuccessRow icon="cash" label="Method" value={payment.methodLabel} />
    </View>
  );
}

/** The receipt's state: being prepared, or Share and WhatsApp once it is ready. */
function ReceiptButtons(props: {
  state: ReceiptState;
  share: (file: PdfFile) => Promise<unknown>;
  whatsApp: (file: PdfFile) => Promise<void>;
}) {
  const { state, share, whatsApp } = props;
  return (
    <>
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
    </>
  );
}

function PaymentRecordedDialog(props: {
  payment: RecordedPayment;
  receipt: ReceiptTask;
  onClose: (exit: RecordedDialogExit) => void;
}) {
  const { payment, receipt, onClose } = props;
  const { state, share, whatsApp } = useRecordedReceipt(receipt, onClose);
  const amountText = CurrencyUtil.formatUGX(payment.amount);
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
          <RecordedRows payment={payment} />
          <Button
            mode="contained"
            style={styles.done}
            onPress={() => onClose('done')}
            testID="payment-recorded-done"
          >
            Done
          </Button>
          <ReceiptButtons state={state} share={share} whatsApp={whatsApp} />
        </ScrollView>
      </View>
    </View>
  );
}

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
