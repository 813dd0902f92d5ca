import { AccountContext } from '@/core/auth/AccountContext';
import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import { AppMessenger } from '@/core/services/AppMessenger';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import { PaymentMethodX } from '@/shared/models/PaymentMethod';
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import type { ReceiptData } from '@/shared/models/ReceiptData';
import { ReceiptPreviewStore } from '@/shared/services/ReceiptPreviewStore';
import { showUndoNotification } from '@/shared/widgets/UndoNotification';

/** The deleted payment and its tenant's name, answered by the delete payment dialog. */
export interface DeletePaymentResult {
  readonly payment: Payment;
  readonly tenantName: string;
}

/** How a payment is deleted and recorded again; provided by the payment records' owner. */
export interface PaymentDeletion {
  /** The delete payment dialog: none when the user cancels or may not delete. */
  confirmAndDelete(
    payment: Payment,
    tenantName: string,
    propertyName: string,
  ): Promise<DeletePaymentResult | null>;
  /** Records the same payment again (the undo). */
  restore(payment: Payment): Promise<Either<AppException, Payment>>;
  /** The payment as stored (the backend's row, else the local copy); none when not found. */
  load(paymentId: string, tenantId: string): Promise<Payment | null>;
}

let deletion: PaymentDeletion | null = null;

/** Installs the delete payment dialog and the rent repository's record call (none: no delete). */
export function providePaymentDeletion(next: PaymentDeletion | null): void {
  deletion = next;
}

/** The installed deletion, or none while payments cannot be deleted yet. */
export function paymentDeletion(): PaymentDeletion | null {
  return deletion;
}

/** Whether payments can be deleted from a receipt yet. */
export function paymentDeletionAvailable(): boolean {
  return deletion !== null;
}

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
  const d = deletion;
  if (!d) return;
  const stored =
    data.paymentId && data.tenantId
      ? await d.load(data.paymentId, data.tenantId).catch(() => null)
      : null;
  if (!mounted()) return;
  const result = await d.confirmAndDelete(
    stored ?? paymentFromReceipt(data),
    data.tenantName,
    data.building.name,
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
        const restored = await d.restore(result.payment);
        if (restored.isLeft) {
          AppMessenger.show({
            text: `Undo failed: ${friendlyError(restored.value.message)}`,
            backgroundColor: '#BA1A1A',
          });
          return;
        }
        DataChangeBus.notify();
        AppMessenger.show({ text: 'Payment restored', backgroundColor: '#2E7D32' });
      } catch {
        // A local database failure ends the undo without a message.
      }
    },
  );
}
