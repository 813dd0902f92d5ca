import { PaymentEntity } from '@/shared/models/PaymentEntity';
import { PaymentMethodX, type PaymentMethod } from '@/shared/models/PaymentMethod';

/** Where a payment stands. The order of the members is their index. */
export enum PaymentStatus {
  pending = 'pending',
  completed = 'completed',
  failed = 'failed',
  refunded = 'refunded',
}

const PAYMENT_STATUSES: readonly PaymentStatus[] = Object.values(PaymentStatus);

function isPaymentStatus(text: string | null | undefined): text is PaymentStatus {
  return (PAYMENT_STATUSES as readonly (string | null | undefined)[]).includes(text);
}

/** The member named exactly by `text` (case counts), else `fallback`. */
export function paymentStatusOf(
  text: string | null | undefined,
  fallback: PaymentStatus,
): PaymentStatus {
  return isPaymentStatus(text) ? text : fallback;
}

/**
 * The smallest part payment of rent, in shillings: on the landlord's pay-rent dialog, in the tenant
 * portal and in the backend's portal payment function alike. A full payment of what is owed may be
 * smaller.
 */
export const MIN_PARTIAL_PAYMENT = 1000;

/**
 * The stored status words that mean money received. The backend keeps statuses lower-case, so a
 * query can ask for these words as they are.
 */
export const RECEIVED_STATUS_WORDS: readonly string[] = ['completed', 'paid', 'success'];

/**
 * Whether a stored status text counts as money received: "completed", "paid" or "success" in any
 * letter case, and rows without a status (older rows). Pending, failed, cancelled or refunded
 * attempts do not lower anyone's arrears. Every figure, list, badge, receipt and letter asks this.
 */
export function statusCountsAsPaid(status: string | null | undefined): boolean {
  if (status === null || status === undefined) return true;
  const s = status.trim().toLowerCase();
  return s === '' || RECEIVED_STATUS_WORDS.includes(s);
}

/** The same rule for a payment read from a row: the stored text decides, else the member. */
export function paymentCountsAsPaid(p: Pick<PaymentModelFields, 'status' | 'stored'>): boolean {
  return statusCountsAsPaid(p.stored?.status ?? p.status);
}

/** The texts a payment was stored with, kept so recording it again writes them back unchanged. */
export interface StoredPaymentTexts {
  readonly paymentMethod: string;
  readonly status: string;
}

export interface PaymentModelFields {
  readonly id: string;
  readonly ownerId: string;
  readonly tenantId: string;
  readonly buildingId: string | null;
  /** The unit the payment was recorded against, kept so an undo writes it back. */
  readonly unitId?: string | null;
  readonly amount: number;
  readonly method: PaymentMethod;
  readonly paymentDate: Date;
  readonly referenceNumber: string | null;
  readonly notes: string | null;
  readonly status: PaymentStatus;
  readonly receiptGenerated: boolean;
  readonly receiptUrl: string | null;
  readonly recordedBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /**
   * The stored method key and status text when the payment was read from a row. A key such as
   * "mtn" reads as `other` and a status such as "paid" as `pending`; an undo writes such texts
   * back, so the restored row counts as paid or unpaid exactly as the deleted one did.
   */
  readonly stored?: StoredPaymentTexts | null;
}

export interface Payment extends PaymentModelFields {}

/** One rent payment as the rent repository, the screens and the undo offers pass it around. */
export class Payment {
  constructor(fields: PaymentModelFields) {
    Object.assign(this, fields);
  }

  static fromEntity(e: PaymentEntity): Payment {
    return new Payment({
      id: e.id,
      ownerId: e.ownerId,
      tenantId: e.tenantId,
      buildingId: e.buildingId,
      unitId: e.unitId ?? null,
      amount: e.amount,
      method: PaymentMethodX.fromString(e.paymentMethod),
      paymentDate: e.paymentDate,
      referenceNumber: e.referenceNumber,
      notes: e.notes,
      status: paymentStatusOf(e.status, PaymentStatus.pending),
      receiptGenerated: e.receiptGenerated ?? false,
      receiptUrl: e.receiptUrl,
      recordedBy: e.recordedBy,
      createdAt: e.createdAt,
      updatedAt: e.updatedAt,
      stored: { paymentMethod: e.paymentMethod, status: e.status },
    });
  }

  /**
   * The row: the method's storage key and the status name. A stored key or status that names no
   * member ("mtn", "paid") is written back as it was, while the payment still holds the member
   * it was read as.
   */
  toEntity(): PaymentEntity {
    const stored = this.stored;
    const keepMethod =
      stored &&
      this.method === 'other' &&
      PaymentMethodX.fromString(stored.paymentMethod) === 'other';
    const keepStatus =
      stored && this.status === PaymentStatus.pending && !isPaymentStatus(stored.status);
    return new PaymentEntity({
      id: this.id,
      ownerId: this.ownerId,
      tenantId: this.tenantId,
      buildingId: this.buildingId,
      unitId: this.unitId ?? null,
      amount: this.amount,
      paymentMethod: keepMethod ? stored.paymentMethod : PaymentMethodX.storageKey(this.method),
      paymentDate: this.paymentDate,
      referenceNumber: this.referenceNumber,
      notes: this.notes,
      status: keepStatus ? stored.status : this.status,
      receiptGenerated: this.receiptGenerated,
      receiptUrl: this.receiptUrl,
      recordedBy: this.recordedBy,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}
