// stub: replaced by its owner
/** The contents of one receipt. */
export class ReceiptData {
  constructor(readonly paymentId: string) {}
}
