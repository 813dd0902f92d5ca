/*
 * Takes a payment from a list to its receipt preview. `open` turns away a payment whose status
 * does not count as paid, reuses a receipt that is already stored, and otherwise prepares one
 * under a loading overlay. Both successful paths end in `push`, which builds the route and
 * navigates. A failed preparation becomes a message to the user and does not reject the promise.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { friendlyError } from '@/core/utils/friendlyError';
import { Overlay } from '@/core/widgets/OverlayHost';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { prepareReceipt, type ReceiptSource } from './receipt/prepareReceipt';
import { ReceiptPreviewStore } from './ReceiptPreviewStore';

export const ONLY_COMPLETED = 'Only completed payments have a receipt.';

/**
 * Handed whole to `prepareReceipt`; `open` itself reads only the payment's id and status and
 * `isMounted`.
 */
export interface OpenReceiptArgs extends ReceiptSource {
  /** Whether the calling screen is still shown. */
  readonly isMounted?: () => boolean;
}

function push(data: ReceiptData): void {
  ReceiptPreviewStore.put(data);
  // The id is encoded so that a character such as `&` stays inside the parameter: `a&b` becomes
  // `a%26b`.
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
  async open(args: OpenReceiptArgs): Promise<void> {
    // A caller that gives no check counts as still shown.
    const isMounted = args.isMounted ?? (() => true);
    // Checked before the store lookup, so a stored receipt does not open for a payment that no
    // longer counts as paid.
    if (!statusCountsAsPaid(args.payment.status)) {
      AppMessenger.show(ONLY_COMPLETED);
      return;
    }
    const stored = ReceiptPreviewStore.get(args.payment.id);
    if (stored) {
      push(stored);
      return;
    }
    const loading = Overlay.insert(() => <LoadingDialog />);
    try {
      // Inside the `try`, so an error from `getSupabase` before initialisation also ends as a
      // message and the overlay is still removed.
      const data = await prepareReceipt(getSupabase(), AccountContext.instance.ownerId, args);
      // The user may have left while the receipt was prepared; navigating now would pull them away
      // from another screen. The `finally` block still runs on this return.
      if (!isMounted()) return;
      push(data);
    } catch (e) {
      // After the screen is gone the failure is dropped silently.
      if (isMounted()) AppMessenger.show(friendlyError(e));
    } finally {
      // Skipped when the overlay has already gone by other means.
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
