import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { indexOfDate, shortMonthLabel, type RentHistoryRow } from '@/core/utils/rent_allocation';
import {
  ARREARS_RENT_RULE,
  receivedCents,
  tenantRent,
  tenantStart,
  unpaidMonths,
} from '@/shared/models/tenantArrears';
import type { Tenant } from '@/shared/models/Tenant';

/** One month of the letter's breakdown table; `balance` is always above 0. */
export interface ReminderBreakdownRow {
  /** "Mar 2024" */
  readonly month: string;
  readonly expected: number;
  readonly paid: number;
  readonly balance: number;
}

/** The months a letter lists and the monthly rent it prints. */
export interface ReminderMonths {
  /** "Mar 2024" for each month with a balance, oldest first. */
  readonly arrearsMonths: readonly string[];
  /** Parallel to `arrearsMonths`. */
  readonly breakdown: readonly ReminderBreakdownRow[];
  readonly monthlyRent: number;
}

/** A `payments` row as the letter reads it. */
export type ReminderPaymentRow = Readonly<Record<string, unknown>>;

export type ReminderTenant = Pick<Tenant, 'leaseStartDate' | 'createdAt' | 'monthlyRent'>;

function amountOf(row: ReminderPaymentRow): number {
  const v = row.amount;
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new TypeError('payments.amount must be a number');
  return v;
}

function statusOf(row: ReminderPaymentRow): string | null {
  return typeof row.status === 'string' ? row.status : null;
}

/** No months listed: what a letter shows when the payments or the rent history can't be read. */
export function noReminderMonths(tenant: ReminderTenant): ReminderMonths {
  return { arrearsMonths: [], breakdown: [], monthlyRent: tenantRent(tenant) };
}

/**
 * The months from the tenant's start month through the month of `now` that the tenant's paid
 * money leaves unpaid, oldest month filled first; money beyond this month is not placed. Each
 * month's rent follows the latest effective day of the history (a change dated the 15th already
 * sets its own month). The letter's monthly rent is this month's rent, or the tenant's monthly rent
 * when the tenancy starts later. A payment amount that is not a number throws.
 */
export function reminderMonths(
  tenant: ReminderTenant,
  payments: readonly ReminderPaymentRow[],
  history: readonly RentHistoryRow[],
  now: Date,
): ReminderMonths {
  const paid = receivedCents(payments, { status: statusOf, amount: amountOf });
  const start = tenantStart(tenant);
  const rentFor = ARREARS_RENT_RULE(history, tenantRent(tenant));
  const walked = unpaidMonths(start, now, rentFor, paid, (x) => CurrencyUtil.formatUGX(x));
  const reachesNow = indexOfDate(start) <= indexOfDate(now);
  const breakdown = walked.unpaid.map((m) => ({
    month: shortMonthLabel(m.year, m.month),
    expected: m.expected,
    paid: m.paid,
    balance: m.balance,
  }));
  return {
    arrearsMonths: breakdown.map((r) => r.month),
    breakdown,
    monthlyRent: reachesNow ? rentFor(now.getFullYear(), now.getMonth() + 1) : tenantRent(tenant),
  };
}
