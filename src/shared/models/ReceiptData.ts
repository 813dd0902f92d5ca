import type { BuildingEntity } from '@/shared/models/BuildingEntity';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';

/** The fields of a receipt, in the order the receipt builder fills them. */
export interface ReceiptFields {
  /** The landlord's letterhead. */
  readonly profile: UserProfileEntity;
  readonly building: BuildingEntity;
  /** "Received with thanks from". */
  readonly tenantName: string;
  /** Shillings paid. */
  readonly amount: number;
  readonly paymentDate: Date;
  /** Display label of the payment method. */
  readonly methodLabel: string;
  readonly reference: string | null;
  /** Rent still unpaid up to the current month, counting every payment received. */
  readonly outstanding: number;
  /** The number printed after "No.". */
  readonly receiptNumber: string;
  /** The payment's id; the key of the preview store. */
  readonly paymentId: string | null;
  readonly tenantId: string | null;
  readonly buildingId: string | null;
  readonly ownerId: string | null;
  /** Where the WhatsApp action sends the receipt. */
  readonly tenantPhone: string | null;
  /** "Being payment for": the period, " - " and the building's name. */
  readonly description: string;
  /** The outstanding labels joined with ", "; none when there are none. */
  readonly outstandingSummary: string | null;
  /** One label per unpaid month, oldest first ("Mar 2025: UGX 150,000"). */
  readonly outstandingLabels: readonly string[];
  /** One label per future month the payments already reach. */
  readonly advanceLabels: readonly string[];
}

export interface ReceiptData extends ReceiptFields {}

/** Everything one rent receipt shows; an immutable value. */
export class ReceiptData {
  constructor(fields: ReceiptFields) {
    Object.assign(this, fields, {
      outstandingLabels: Object.freeze([...fields.outstandingLabels]),
      advanceLabels: Object.freeze([...fields.advanceLabels]),
    });
    Object.freeze(this);
  }

  copyWith(changes: Partial<ReceiptFields>): ReceiptData {
    return new ReceiptData({ ...this, ...changes });
  }
}
