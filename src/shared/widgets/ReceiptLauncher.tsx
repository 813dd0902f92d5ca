import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';

export const ONLY_COMPLETED = 'Only completed payments have a receipt.';

/** The payment a receipt is opened for, as the launcher reads it. */
interface ReceiptPayment {
  readonly id: string;
  readonly status: string | null;
}

/** Where receipts come from (the receipts feature's `storedReceipts`): kept ones, else read. */
export interface ReceiptReader<Source> {
  /** The receipt already opened for a payment id, if any. */
  readonly held: (paymentId: string) => ReceiptData | null;
  /** Keeps an opened receipt for its route. */
  readonly keep: (data: ReceiptData) => void;
  prepare(source: Source): Promise<ReceiptData>;
}

export type OpenReceiptArgs<Source extends { readonly payment: ReceiptPayment }> = Source & {
  readonly receipts: ReceiptReader<Source>;
  /** Whether the calling screen is still shown. */
  readonly isMounted?: () => boolean;
};

function push(data: ReceiptData, keep: (data: ReceiptData) => void): void {
  keep(data);
  const href = data.paymentId
    ? `/receipt-preview?paymentId=${encodeURIComponent(data.paymentId)}`
    : '/receipt-preview';
  AppRouter.push(href, data);
}

function LoadingDialog() {
  return (
    <View style={styles.scrim} testID="receipt-loading">
      <ActivityIndicator size="large" />
    </View>
  );
}

/** Opens the receipt of a stored payment from a payment list. */
export const ReceiptLauncher = {
  async open<Source extends { readonly payment: ReceiptPayment }>(
    args: OpenReceiptArgs<Source>,
  ): Promise<void> {
    const { receipts } = args;
    const isMounted = args.isMounted ?? (() => true);
    if (!statusCountsAsPaid(args.payment.status)) {
      AppMessenger.show(ONLY_COMPLETED);
      return;
    }
    const stored = receipts.held(args.payment.id);
    if (stored) {
      push(stored, receipts.keep);
      return;
    }
    const loading = Overlay.insert(() => <LoadingDialog />);
    try {
      const data = await receipts.prepare(args);
      if (!isMounted()) return;
      push(data, receipts.keep);
    } catch (e) {
      if (isMounted()) AppMessenger.show(friendlyError(e));
    } finally {
      if (loading.mounted) loading.remove();
    }
  },
};

const styles = StyleSheet.create({
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.32)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
