import { parseISO } from 'date-fns/parseISO';

import { localDate } from '@/core/utils/dates';
import {
  booleanOr,
  optionalReal,
  optionalText,
  textOr,
  type JsonRow,
} from '@/core/utils/jsonFields';

/**
 * The status words the app itself writes. A stored status may be any other text too ("paid",
 * "Completed", "cancelled"); a payment keeps it as stored.
 */
export enum PaymentStatus {
  pending = 'pending',
  completed = 'completed',
  failed = 'failed',
  refunded = 'refunded',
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

/** The same rule asked of a payment: its stored status decides. */
export function paymentCountsAsPaid(p: Pick<Payment, 'status'>): boolean {
  return statusCountsAsPaid(p.status);
}

/** The fields of one `payments` row. */
export interface PaymentFields {
  readonly id: string;
  readonly ownerId: string;
  readonly tenantId: string;
  readonly buildingId: string | null;
  /** The unit the payment was recorded against, kept so an undo writes it back. */
  readonly unitId?: string | null;
  readonly amount: number;
  /**
   * The method key as stored ("cash", "mobile_money", "mtn", ...): written back unchanged, so a
   * restored row reads exactly as the deleted one did. `PaymentMethodX.fromString` reads it.
   */
  readonly paymentMethod: string;
  readonly paymentDate: Date;
  readonly referenceNumber: string | null;
  readonly notes: string | null;
  /** The status text as stored; `statusCountsAsPaid` tells whether it is money received. */
  readonly status: string;
  readonly receiptGenerated: boolean;
  readonly receiptUrl: string | null;
  readonly recordedBy: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

/** A date text of a payment row; absent or unreadable gives the current local time. */
function dateOrNow(row: JsonRow, key: string): Date {
  const text = optionalText(row, key);
  if (text === null) return new Date();
  const d = parseISO(text);
  return Number.isNaN(d.getTime()) ? new Date() : d;
}

export interface Payment extends PaymentFields {}

/**
 * One rent payment: a row of the backend table `payments` as the repositories, the screens and the
 * undo offers pass it around, read and written by the strict JSON rules.
 */
export class Payment {
  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
  }

  static fromJson(row: JsonRow): Payment {
    return new Payment({
      id: textOr(row, 'id', ''),
      ownerId: textOr(row, 'owner_id', ''),
      tenantId: textOr(row, 'tenant_id', ''),
      buildingId: optionalText(row, 'building_id'),
      unitId: optionalText(row, 'unit_id'),
      amount: optionalReal(row, 'amount') ?? 0,
      paymentMethod: textOr(row, 'payment_method', 'mpesa'),
      paymentDate: dateOrNow(row, 'payment_date'),
      referenceNumber: optionalText(row, 'reference_number'),
      notes: optionalText(row, 'notes'),
      status: textOr(row, 'status', 'completed'),
      receiptGenerated: booleanOr(row, 'receipt_generated', false),
      receiptUrl: optionalText(row, 'receipt_url'),
      recordedBy: optionalText(row, 'recorded_by'),
      createdAt: dateOrNow(row, 'created_at'),
      updatedAt: dateOrNow(row, 'updated_at'),
    });
  }

  /**
   * The row as sent: the method and status texts as stored, "building_id" only when there is one
   * (an empty id is none: the column holds a building's key), "payment_date" the local date alone,
   * no times (the backend sets them).
   */
  toJson(): JsonRow {
    return {
      id: this.id,
      owner_id: this.ownerId,
      tenant_id: this.tenantId,
      ...(this.buildingId ? { building_id: this.buildingId } : {}),
      ...(this.unitId ? { unit_id: this.unitId } : {}),
      amount: this.amount,
      payment_method: this.paymentMethod,
      payment_date: localDate(this.paymentDate),
      reference_number: this.referenceNumber,
      notes: this.notes,
      status: this.status,
      receipt_generated: this.receiptGenerated,
      receipt_url: this.receiptUrl,
      recorded_by: this.recordedBy,
    };
  }
}
