import { AccountContext } from '@/core/auth/AccountContext';
import { PaymentMethodX } from '@/shared/models/PaymentMethod';
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { ReceiptPreviewStore } from '@/features/receipts/data/ReceiptPreviewStore';
import { deletePaymentWithUndo } from '@/shared/widgets/confirmPaymentDelete';

import { deletePayment, undoPaymentDelete } from '../data/mutations';
import { storedPayment } from '../data/queries';

/** The payment a receipt stands for, as the delete dialog and the undo take it. */
export function paymentFromReceipt(data: ReceiptData, now: Date = new Date()): Payment {
  return new Payment({
    id: data.paymentId ?? '',
    ownerId: data.ownerId ?? AccountContext.instance.ownerId,
    tenantId: data.tenantId ?? '',
    buildingId: data.buildingId ?? data.building.id,
    amount: data.amount,
    paymentMethod: PaymentMethodX.storageKey(PaymentMethodX.fromString(data.methodLabel)),
    paymentDate: data.paymentDate,
    referenceNumber: data.reference,
    notes: null,
    status: PaymentStatus.completed,
    receiptGenerated: false,
    receiptUrl: null,
    recordedBy: data.ownerId,
    createdAt: data.paymentDate,
    updatedAt: now,
  });
}

/**
 * Deletes the receipt's payment once the user confirms, then leaves the receipt (its payment is
 * gone) and offers to undo it. The undo writes back the stored row, not one rebuilt from the
 * receipt: its status, method, notes and unit stay as they were.
 */
export async function deleteReceiptPayment(
  data: ReceiptData,
  mounted: () => boolean,
  leave: () => void,
): Promise<void> {
  const stored =
    data.paymentId && data.tenantId
      ? await storedPayment(data.paymentId, data.tenantId).catch(() => null)
      : null;
  if (!mounted()) return;
  // The messages are the app's, not the receipt's: the receipt screen is gone by then.
  await deletePaymentWithUndo(
    stored ?? paymentFromReceipt(data),
    data.tenantName,
    data.building.name,
    {
      remove: deletePayment,
      undo: undoPaymentDelete,
      mayTell: () => true,
      onDeleted: (result) => {
        ReceiptPreviewStore.remove(result.payment.id);
        if (mounted()) leave();
      },
    },
  );
}
