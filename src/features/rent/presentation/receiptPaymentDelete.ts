import { AccountContext } from '@/core/auth/AccountContext';
import { AppException } from '@/core/errors/AppException';
import { AppMessenger } from '@/core/services/AppMessenger';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { friendlyError } from '@/core/utils/friendlyError';
import { PaymentMethodX } from '@/shared/models/PaymentMethod';
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { ReceiptPreviewStore } from '@/shared/services/ReceiptPreviewStore';
import { confirmPaymentDelete } from '@/shared/widgets/confirmPaymentDelete';
import { showUndoNotification } from '@/shared/widgets/UndoNotification';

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
    method: PaymentMethodX.fromString(data.methodLabel),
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
  const result = await confirmPaymentDelete(
    stored ?? paymentFromReceipt(data),
    data.tenantName,
    data.building.name,
    deletePayment,
  );
  if (!result) return;
  ReceiptPreviewStore.remove(result.payment.id);
  if (mounted()) leave();
  const amount = CurrencyUtil.formatUGX(result.payment.amount);
  // The messages are the app's, not the receipt's: the receipt screen is gone by then.
  showUndoNotification(
    `Deleted ${amount} payment for ${result.tenantName}. Balances updated.`,
    async () => {
      try {
        await undoPaymentDelete(result.payment);
        AppMessenger.show({ text: 'Payment restored', backgroundColor: '#2E7D32' });
      } catch (e) {
        // A local database failure ends the undo without a message.
        if (!(e instanceof AppException)) return;
        AppMessenger.show({
          text: `Undo failed: ${friendlyError(e.message)}`,
          backgroundColor: '#BA1A1A',
        });
      }
    },
  );
}
