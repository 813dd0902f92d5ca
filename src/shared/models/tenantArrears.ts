// The one arrears module: which payments lower what a tenant owes, which months of rent are due,
// and what is left unpaid, as a total or month by month. Every arrears, balance and months-owed
// figure of the app asks it; the callers only read their rows into payments and pick the option
// their figure was specified with.
import {
  allocateWaterfall,
  expectedCents,
  fromCents,
  indexOfDate,
  MAX_WALK_STEPS,
  outstandingMonths,
  RentRules,
  toCents,
  type AllocatedMonth,
  type Cents,
  type Outstanding,
  type RentHistoryRow,
  type RentLookup,
} from '@/core/utils/rent_allocation';
import { statusCountsAsPaid, type Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';

/** One tenant in arrears; keys as the tenants list and the properties list read them. */
export type ArrearsRow = {
  readonly tenant: Tenant;
  readonly tenantName: string;
  readonly buildingName: string;
  readonly monthlyRent: number;
  readonly expectedTotal: number;
  readonly paidTotal: number;
  readonly arrears: number;
};

/**
 * What the arrears rules read of a payment: its stored status text and its amount. A raw row read
 * without its status column has none, and counts, as an older row without a status does.
 */
export interface CountedPayment {
  readonly status: Payment['status'] | null | undefined;
  readonly amount: Payment['amount'];
}

/** When a tenant's rent starts counting: the lease start, else the day the tenant was added. */
export function tenantStart(tenant: Pick<Tenant, 'leaseStartDate' | 'createdAt'>): Date {
  return tenant.leaseStartDate ?? tenant.createdAt;
}

/**
 * How every arrears figure of a tenant takes each month's rent from the history: the row with the
 * latest effective date in or before the month, as the backend's arrears list does.
 */
export const ARREARS_RENT_RULE = RentRules.latestEffectiveDay;

export function tenantRent(tenant: Pick<Tenant, 'monthlyRent'>): number {
  return tenant.monthlyRent ?? 0;
}

// --- the paid rule ------------------------------------------------------------------------------

/** How a caller's raw rows give the fields the paid rule reads, without a payment made per row. */
export interface PaymentReader<T> {
  status(row: T): string | null | undefined;
  /** Asked only of the rows that count. */
  amount(row: T): number;
}

export interface TenantPaymentReader<T> extends PaymentReader<T> {
  tenantId(row: T): string;
}

const OWN_FIELDS: TenantPaymentReader<CountedPayment & { readonly tenantId: string }> = {
  status: (p) => p.status,
  amount: (p) => p.amount,
  tenantId: (p) => p.tenantId,
};

/**
 * The money received, in cents: every payment whose stored status counts as received, whatever
 * its date (one paid before the lease start or ahead of time is still money the tenant gave). The
 * amount is read only of the payments that count.
 */
export function receivedCents(payments: Iterable<CountedPayment>): Cents;
export function receivedCents<T>(rows: Iterable<T>, read: PaymentReader<T>): Cents;
export function receivedCents<T>(rows: Iterable<T>, read?: PaymentReader<T>): Cents {
  const r = read ?? (OWN_FIELDS as unknown as PaymentReader<T>);
  let cents = 0;
  for (const row of rows) if (statusCountsAsPaid(r.status(row))) cents += toCents(r.amount(row));
  return cents;
}

/** The money received per tenant id, in cents. */
export function receivedCentsByTenant(
  payments: Iterable<CountedPayment & { readonly tenantId: string }>,
): Map<string, Cents>;
export function receivedCentsByTenant<T>(
  rows: Iterable<T>,
  read: TenantPaymentReader<T>,
): Map<string, Cents>;
export function receivedCentsByTenant<T>(
  rows: Iterable<T>,
  read?: TenantPaymentReader<T>,
): Map<string, Cents> {
  const r = read ?? (OWN_FIELDS as unknown as TenantPaymentReader<T>);
  const paid = new Map<string, Cents>();
  for (const row of rows) {
    if (!statusCountsAsPaid(r.status(row))) continue;
    const tenant = r.tenantId(row);
    paid.set(tenant, (paid.get(tenant) ?? 0) + toCents(r.amount(row)));
  }
  return paid;
}

// --- the month rule -----------------------------------------------------------------------------

/** How many months a due figure counts; by default the months from the start through now. */
export interface DueMonths {
  /** At least this many months, even for a start after this month; 0 by default. */
  readonly atLeast?: number;
  /** At most this many months; 1,201 by default (the month walks' limit). */
  readonly atMost?: number;
}

/**
 * How many months of rent are due from the month of `start` (a date, or a month index) through
 * the month of `now`, both counted: none for a later start unless `months` asks for at least some.
 */
export function dueMonthCount(start: Date | number, now: Date, months: DueMonths = {}): number {
  const from = typeof start === 'number' ? start : indexOfDate(start);
  return Math.min(
    Math.max(indexOfDate(now) - from + 1, months.atLeast ?? 0),
    months.atMost ?? MAX_WALK_STEPS + 1,
  );
}

/**
 * The rent due for those months, from the start month on, each month at its rent, in cents.
 */
export function rentDueCents(
  start: Date | number,
  now: Date,
  rentFor: RentLookup,
  months: DueMonths = {},
): Cents {
  const from = typeof start === 'number' ? start : indexOfDate(start);
  return expectedCents(from, from + dueMonthCount(from, now, months) - 1, rentFor);
}

/** What is owed: the rent due less the money received, never below 0. */
export function owedCents(due: Cents, received: Cents): Cents {
  return Math.max(due - received, 0);
}

/** A tenant's rent due from its start month through this month, by the arrears rent rule. */
export function tenantRentDueCents(
  tenant: Pick<Tenant, 'leaseStartDate' | 'createdAt' | 'monthlyRent'>,
  history: readonly RentHistoryRow[],
  now: Date,
): Cents {
  return rentDueCents(tenantStart(tenant), now, ARREARS_RENT_RULE(history, tenantRent(tenant)));
}

// --- month by month -----------------------------------------------------------------------------

/**
 * The months from the month of `start` through the month of `now` that the received money leaves
 * unpaid, the oldest month filled first; money beyond this month is not placed.
 */
export function unpaidMonths(
  start: Date,
  now: Date,
  rentFor: RentLookup,
  received: Cents,
  formatAmount: (amount: number) => string,
): Outstanding {
  return outstandingMonths(start, now, rentFor, fromCents(received), formatAmount);
}

/**
 * The same months with the money left over placed on the months after this one, at most
 * `maxFutureMonths` of them (paid ahead).
 */
export function monthsWithAdvance(
  start: Date,
  now: Date,
  rentFor: RentLookup,
  received: Cents,
  maxFutureMonths = 24,
): AllocatedMonth[] {
  return allocateWaterfall(start, now, rentFor, fromCents(received), { maxFutureMonths });
}

// --- the tenants list ---------------------------------------------------------------------------

/**
 * The active tenants (status "active" in any letter case) with a rent who owe money: the rent of
 * every month from the start month through the current month (latest effective day of the rent
 * history), less every payment they made that counts as received.
 */
export function tenantArrearsRows(
  tenants: readonly Tenant[],
  payments: readonly Payment[],
  rentHistory: ReadonlyMap<string, readonly RentHistoryRow[]>,
  now: Date,
): ArrearsRow[] {
  const paid = receivedCentsByTenant(payments);
  const rows: ArrearsRow[] = [];
  for (const t of tenants) {
    if (t.status.toLowerCase() !== 'active') continue;
    const rent = tenantRent(t);
    if (rent <= 0) continue;
    const expected = tenantRentDueCents(t, rentHistory.get(t.id) ?? [], now);
    const paidCents = paid.get(t.id) ?? 0;
    const owed = owedCents(expected, paidCents);
    if (owed <= 0) continue;
    rows.push({
      tenant: t,
      tenantName: t.fullName,
      buildingName: t.buildingName ?? 'Property',
      monthlyRent: rent,
      expectedTotal: fromCents(expected),
      paidTotal: fromCents(paidCents),
      arrears: fromCents(owed),
    });
  }
  return rows;
}
