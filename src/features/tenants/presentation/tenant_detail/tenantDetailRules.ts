// The figures and dates of the tenant page, as pure functions of the tenant, its rent history,
// its payments and the clock.
import { readAmount } from '@/core/utils/amountText';
import {
  coverageSeries,
  indexOfDate,
  monthIndexOfValue,
  RentRules,
  toCents,
  yearMonthOfIndex,
  type PaymentCoverage,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import {
  ARREARS_RENT_RULE,
  monthsWithAdvance,
  receivedCents,
  tenantStart,
} from '@/shared/models/tenantArrears';
import type { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { DateDisplay } from '@/core/utils/DateDisplay';

/** One month of the rent breakdown. */
export interface BreakdownRow {
  readonly year: number;
  readonly month: number;
  readonly expected: number;
  readonly paid: number;
  readonly balance: number;
  readonly isAdvance: boolean;
}

/** "5 Mar 2025"; "N/A" without a date. */
export function formatDateShort(date: Date | null | undefined): string {
  if (!date) return 'N/A';
  return DateDisplay.medium(date);
}

function isActiveStatus(status: string): boolean {
  return status.toLowerCase() === 'active';
}

function isArrearsStatus(status: string): boolean {
  const s = status.toLowerCase();
  return s === 'arrears' || s === 'in arrears';
}

/** Whether the actions row belongs on the page: the stored status exactly, case included. */
export function showsActions(status: string): boolean {
  return status === 'active' || status === 'arrears' || status === 'in arrears';
}

/** The badge's text: Active, In Arrears, Terminated or the status as stored. */
export function statusBadgeText(status: string): string {
  if (isActiveStatus(status)) return 'Active';
  if (isArrearsStatus(status)) return 'In Arrears';
  if (status === 'terminated') return 'Terminated';
  return status;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** Whole days until a fixed-term active lease ends, 0 on its last day; none otherwise. */
export function leaseDaysLeft(tenant: Tenant, now: Date = new Date()): number | null {
  if (tenant.leaseType !== 'lease' || !tenant.leaseEndDate || tenant.status !== 'active') {
    return null;
  }
  // Two local midnights are whole days apart, give or take a summer-time hour.
  const days = Math.round(
    (midnight(tenant.leaseEndDate).getTime() - midnight(now).getTime()) / 86_400_000,
  );
  return days >= 0 ? days : null;
}

/** "Lease ends today", "Lease expires in N days" up to 30 days, else nothing. */
export function leaseWarningText(days: number): string | null {
  if (days === 0) return 'Lease ends today';
  if (days >= 1 && days <= 30) return `Lease expires in ${days} days`;
  return null;
}

/** The months from the lease start (else the created time) through now and paid ahead, newest first. */
export function rentBreakdown(
  tenant: Tenant,
  history: readonly RentHistoryRow[],
  payments: readonly Payment[],
  now: Date = new Date(),
): BreakdownRow[] {
  // Pending, failed or cancelled attempts pay no rent.
  const rentFor = ARREARS_RENT_RULE(history, tenant.monthlyRent ?? 0);
  return monthsWithAdvance(tenantStart(tenant), now, rentFor, receivedCents(payments))
    .map((m) => ({
      year: m.year,
      month: m.month,
      expected: m.expected,
      paid: m.allocated,
      balance: m.expected - m.allocated,
      isAdvance: m.isAdvance(now),
    }))
    .reverse();
}

/** The TOTAL row: sums over every row, advance months included. */
export function breakdownTotals(rows: readonly BreakdownRow[]) {
  const expected = rows.reduce((s, r) => s + toCents(r.expected), 0) / 100;
  const paid = rows.reduce((s, r) => s + toCents(r.paid), 0) / 100;
  return { expected, paid, balance: (toCents(expected) - toCents(paid)) / 100 };
}

/** The rent shown on the information card for this month; none without a monthly rent. */
export function currentMonthlyRent(
  tenant: Tenant,
  history: readonly RentHistoryRow[],
  now: Date = new Date(),
): number | null {
  if (tenant.monthlyRent === null || tenant.monthlyRent === undefined) return null;
  return RentRules.latestCreatedInMonth(history, tenant.monthlyRent)(
    now.getFullYear(),
    now.getMonth() + 1,
  );
}

/** A saved rent that takes effect after this month: its amount and the first day it applies. */
export function nextRentChange(
  tenant: Tenant,
  history: readonly RentHistoryRow[],
  now: Date = new Date(),
): { amount: number; from: Date } | null {
  const current = indexOfDate(now);
  const later = history
    .map((row) => monthIndexOfValue(row.effective_date))
    .filter((m): m is number => m !== null && m > current);
  if (!later.length) return null;
  const first = Math.min(...later);
  const { year, month } = yearMonthOfIndex(first);
  const amount = RentRules.latestCreatedInMonth(history, tenant.monthlyRent ?? 0)(year, month);
  return { amount, from: new Date(year, month - 1, 1) };
}

/**
 * The months each payment paid, named by the one rule every screen uses: payments fill the months
 * from the lease start oldest payment first, each month up to its rent (rent history included), a
 * part-paid month completed first, at most up to the 24th month after now. A payment that reached
 * no month has none.
 */
export function paymentCoverages(
  tenant: Tenant,
  history: readonly RentHistoryRow[],
  payments: readonly Payment[],
  now: Date = new Date(),
): Map<Payment, PaymentCoverage> {
  const out = new Map<Payment, PaymentCoverage>();
  const rent = tenant.monthlyRent ?? 0;
  if (rent <= 0 && history.length === 0) return out;
  const oldestFirst = [...payments].sort(
    (a, b) =>
      a.paymentDate.getTime() - b.paymentDate.getTime() ||
      a.createdAt.getTime() - b.createdAt.getTime(),
  );
  const rentFor = ARREARS_RENT_RULE(history, rent);
  const coverages = coverageSeries(
    tenant.leaseStartDate ?? tenant.createdAt,
    rentFor,
    oldestFirst.map((p) => Math.max(p.amount, 0)),
    now,
  );
  oldestFirst.forEach((payment, i) => {
    const c = coverages[i];
    // Nothing reached: no amount, or no month with rent to pay.
    if (payment.amount > 0 && toCents(rentFor(c.startYear, c.startMonth)) > 0) {
      out.set(payment, c);
    }
  });
  return out;
}

/** The lease extension's dates: current end, proposed end and a picker range that is valid. */
export function extensionDates(tenant: Tenant, now: Date = new Date()) {
  const today = midnight(now);
  const currentEnd = tenant.leaseEndDate
    ? midnight(tenant.leaseEndDate)
    : new Date(today.getFullYear() + 1, today.getMonth(), today.getDate());
  const proposed = new Date(
    currentEnd.getFullYear() + 1,
    currentEnd.getMonth(),
    currentEnd.getDate(),
  );
  const first = new Date(currentEnd.getFullYear(), currentEnd.getMonth(), currentEnd.getDate() + 1);
  let last = new Date(today.getFullYear() + 10, 0, 1);
  // A lease already running past the usual range: the range reaches a year past its first day.
  if (first > last) last = new Date(first.getFullYear() + 1, first.getMonth(), first.getDate());
  return { currentEnd, proposed, first, last };
}

/** The picker's initial date, inside its range. */
export function clampDate(date: Date, first: Date, last: Date): Date {
  if (date < first) return first;
  if (date > last) return last;
  return date;
}

function ymd(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateText(d: Date): string {
  return ymd(d);
}

export type EffectiveChoice = 'Current Month' | 'Next Month';

/** The first day of this month or the next as "yyyy-MM-dd". */
export function effectiveDateText(choice: EffectiveChoice, now: Date = new Date()): string {
  const offset = choice === 'Next Month' ? 1 : 0;
  return ymd(new Date(now.getFullYear(), now.getMonth() + offset, 1));
}

/** The id of the last held row of that effective month, so a month keeps one adjustment. */
export function reusedRowId(rows: readonly RentHistoryRow[], effectiveDate: string): string | null {
  const same = rows.filter((r) => String(r.effective_date ?? '').startsWith(effectiveDate));
  const id = same.length ? same[same.length - 1].id : null;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The typed rent in whole shillings; none when the field does not hold a usable amount. */
export function parseRentAmount(text: string): number | null {
  const r = readAmount(text);
  return r.ok ? r.amount : null;
}

/** The portal columns of a tenants row: access only with a non-empty account id. */
export function accessOf(row: Record<string, unknown> | null): TenantAccess {
  const id = row?.auth_user_id;
  const hasAccess = typeof id === 'string' ? id.trim() !== '' : id !== null && id !== undefined;
  const text = typeof row?.last_login_at === 'string' ? row.last_login_at : '';
  const at = text ? new Date(text) : null;
  const revoked = row?.portal_access_revoked_at;
  return {
    hasAccess,
    lastLoginAt: at && !Number.isNaN(at.getTime()) ? at : null,
    // Revoked access holds until the landlord restores it.
    revoked: !hasAccess && typeof revoked === 'string' && revoked !== '',
  };
}

export interface TenantAccess {
  hasAccess: boolean;
  lastLoginAt: Date | null;
  revoked: boolean;
}
