import { parseISO } from 'date-fns/parseISO';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import {
  advanceLabels,
  coverageForPayment,
  fromCents,
  shortMonthLabel,
  toCents,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { ARREARS_RENT_RULE, receivedCents, unpaidMonths } from '@/shared/models/tenantArrears';
import { BuildingEntity } from '@/shared/models/BuildingEntity';
import { paymentMethodLabel } from '@/shared/models/PaymentMethod';
import { statusCountsAsPaid } from '@/shared/models/Payment';
import { ReceiptData } from '@/shared/models/ReceiptData';
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';

/** A `payments` row as a map: id, amount, payment_date, payment_method, reference_number, status. */
export type ReceiptPaymentRow = Readonly<Record<string, unknown>>;

export interface ReceiptBuildArgs {
  /** The tenant's payments known to the caller, any order, every status. */
  readonly payments: readonly ReceiptPaymentRow[];
  readonly buildingId: string | null;
  readonly buildingRow: Readonly<Record<string, unknown>>;
  readonly profileRow: Readonly<Record<string, unknown>>;
  readonly leaseStart: Date | null;
  readonly ownerId: string | null;
  /** The tenant's current monthly rent, the schedule's fallback. */
  readonly monthlyRent: number;
  /** The payment being receipted. */
  readonly paymentRow: ReceiptPaymentRow;
  readonly receiptNumber: string;
  readonly rentHistory: readonly RentHistoryRow[];
  readonly tenantId: string | null;
  readonly tenantName: string;
  readonly tenantPhone: string | null;
  /** The current local time (a test sets it). */
  readonly now?: Date;
}

function optionalText(row: ReceiptPaymentRow, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`payments.${key} must be text`);
  return v;
}

function amountOf(row: ReceiptPaymentRow): number {
  const v = row.amount;
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError('payments.amount must be a number');
  return v;
}

/** A date-time value as is; a text read as ISO 8601; none when absent or unreadable. */
function dateOf(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === undefined || value === null) return null;
  const d = parseISO(String(value).trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Received money by the one status rule: missing, empty, "completed", "paid", "success". */
function isSettled(row: ReceiptPaymentRow): boolean {
  return statusCountsAsPaid(optionalText(row, 'status'));
}

/** By payment date, oldest first; undated rows after every dated one. */
function sorted(rows: readonly ReceiptPaymentRow[]): ReceiptPaymentRow[] {
  const keyed = rows.map((row) => ({ row, time: dateOf(row.payment_date)?.getTime() ?? null }));
  keyed.sort((a, b) => {
    if (a.time === null) return b.time === null ? 0 : 1;
    if (b.time === null) return -1;
    return a.time - b.time;
  });
  return keyed.map((k) => k.row);
}

/** The money that came before this payment: earlier-dated rows up to this one. */
function paidBefore(rows: readonly ReceiptPaymentRow[], id: string | null, date: Date | null) {
  let cents = 0;
  for (const row of rows) {
    if (id !== null && optionalText(row, 'id') === id) break;
    const rowDate = dateOf(row.payment_date);
    if (date && rowDate && rowDate.getTime() > date.getTime()) continue;
    cents += toCents(amountOf(row));
  }
  return fromCents(cents);
}

/** All the money received: a receipt's balance is the tenant's as it stands now. */
function paidInAll(rows: readonly ReceiptPaymentRow[]) {
  return receivedCents(rows, { status: (row) => optionalText(row, 'status'), amount: amountOf });
}

/** Works out a receipt from raw backend rows, the same way wherever a stored payment is opened. */
export const ReceiptBuilder = {
  /** Fails with the entity readers' type errors on a malformed profile, building or payment row. */
  build(a: ReceiptBuildArgs): ReceiptData {
    const now = a.now ?? new Date();
    const profile = UserProfileEntity.fromJson(a.profileRow);
    const building = BuildingEntity.fromJson(a.buildingRow);
    const rentFor = ARREARS_RENT_RULE(a.rentHistory, a.monthlyRent);

    const amount = amountOf(a.paymentRow);
    const rowDate = dateOf(a.paymentRow.payment_date);
    const paymentDate = rowDate ?? now;
    const methodLabel = paymentMethodLabel(optionalText(a.paymentRow, 'payment_method'));
    const reference = optionalText(a.paymentRow, 'reference_number')?.trim() || null;
    const paymentId = optionalText(a.paymentRow, 'id');

    const settled = sorted(a.payments.filter(isSettled));
    const before = paidBefore(settled, paymentId, rowDate);
    // The months it pays follow the dates; what is owed counts every payment received, so a
    // payment recorded after later-dated ones does not list their months as unpaid.
    const received = paidInAll(a.payments);

    const computed = a.monthlyRent > 0 && a.leaseStart !== null;
    let period = shortMonthLabel(paymentDate.getFullYear(), paymentDate.getMonth() + 1);
    let outstanding = 0;
    let outstandingLabels: string[] = [];
    let advance: string[] = [];
    if (computed && a.leaseStart) {
      const format = (x: number) => CurrencyUtil.formatUGX(x);
      period = coverageForPayment(a.leaseStart, rentFor, before, amount, now).format();
      const owed = unpaidMonths(a.leaseStart, now, rentFor, received, format);
      outstanding = owed.outstanding;
      outstandingLabels = owed.labels;
      advance = advanceLabels(format, a.leaseStart, now, rentFor, fromCents(received));
    }

    return new ReceiptData({
      profile,
      building,
      tenantName: a.tenantName,
      amount,
      paymentDate,
      methodLabel,
      reference,
      outstanding,
      receiptNumber: a.receiptNumber,
      paymentId,
      tenantId: a.tenantId,
      buildingId: a.buildingId ?? building.id,
      ownerId: a.ownerId ?? profile.id,
      tenantPhone: a.tenantPhone,
      description: `${period} - ${building.name}`,
      outstandingSummary: outstandingLabels.length > 0 ? outstandingLabels.join(', ') : null,
      outstandingLabels,
      advanceLabels: advance,
    });
  },
};
