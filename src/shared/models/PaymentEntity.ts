import { parseISO } from 'date-fns/parseISO';

import { localDate } from '@/core/utils/dates';
import {
  booleanOr,
  optionalReal,
  optionalText,
  textOr,
  type JsonRow,
} from '@/core/utils/jsonFields';

/** The fields of one `payments` row. */
export interface PaymentFields {
  readonly id: string;
  readonly ownerId: string;
  readonly tenantId: string;
  readonly buildingId: string | null;
  /** The unit the payment was recorded against, when one was. */
  readonly unitId?: string | null;
  readonly amount: number;
  /** The stored method key. */
  readonly paymentMethod: string;
  readonly paymentDate: Date;
  readonly referenceNumber: string | null;
  readonly notes: string | null;
  /** The stored status text. */
  readonly status: string;
  readonly receiptGenerated: boolean | null;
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

export interface PaymentEntity extends PaymentFields {}

/** One row of the backend table `payments`, read and written by the strict JSON rules. */
export class PaymentEntity {
  constructor(fields: PaymentFields) {
    Object.assign(this, fields);
  }

  static fromJson(row: JsonRow): PaymentEntity {
    return new PaymentEntity({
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
   * The row as sent: "building_id" only when there is one (an empty id is none: the column holds
   * a building's key), "payment_date" the local date alone, no times (the backend sets them).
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
