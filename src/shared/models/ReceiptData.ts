// Placeholder until receipts are built: only the payment it belongs to.
/** The contents of one receipt. */
export class ReceiptData {
  constructor(readonly paymentId: string) {}
}
