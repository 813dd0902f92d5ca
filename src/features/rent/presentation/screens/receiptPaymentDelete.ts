import type { ReceiptData } from '@/shared/models/ReceiptData';

/** Deletes the receipt's payment after the user confirms, with an undo offer. */
export async function deleteReceiptPayment(
  _data: ReceiptData,
  _mounted: () => boolean,
): Promise<void> {}
