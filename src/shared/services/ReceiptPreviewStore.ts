// Placeholder until receipts are built: hand-off of receipt data to the preview routes.
import type { ReceiptData } from '@/shared/models/ReceiptData';

const byPaymentId = new Map<string, ReceiptData>();

export const ReceiptPreviewStore = {
  /** The receipt last stored under a payment id; none for an absent, empty or unknown id. */
  get(paymentId: string | null | undefined): ReceiptData | null {
    return paymentId ? (byPaymentId.get(paymentId) ?? null) : null;
  },
  put(paymentId: string, data: ReceiptData): void {
    byPaymentId.set(paymentId, data);
  },
};
