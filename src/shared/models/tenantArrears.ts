import {
  expectedCents,
  fromCents,
  indexOfDate,
  RentRules,
  toCents,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { paymentCountsAsPaid, type Payment } from '@/shared/models/Payment';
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
  const thisMonth = indexOfDate(now);
  const slot = new Map<string, number>();
  tenants.forEach((t, i) => slot.set(t.id, i));
  // Every received payment counts, whatever its date: one paid before the lease start or ahead of
  // time is still money the tenant gave, as the breakdown, the receipt and the letter count it.
  const paid = new Array<number>(tenants.length).fill(0);
  for (const p of payments) {
    if (!paymentCountsAsPaid(p)) continue;
    const i = slot.get(p.tenantId);
    if (i !== undefined) paid[i] += toCents(p.amount);
  }
  const rows: ArrearsRow[] = [];
  tenants.forEach((t, i) => {
    if (t.status.toLowerCase() !== 'active') return;
    const rent = tenantRent(t);
    if (rent <= 0) return;
    const rentFor = ARREARS_RENT_RULE(rentHistory.get(t.id) ?? [], rent);
    const expected = expectedCents(indexOfDate(tenantStart(t)), thisMonth, rentFor);
    const paidCents = paid[i];
    if (expected - paidCents <= 0) return;
    rows.push({
      tenant: t,
      tenantName: t.fullName,
      buildingName: t.buildingName ?? 'Property',
      monthlyRent: rent,
      expectedTotal: fromCents(expected),
      paidTotal: fromCents(paidCents),
      arrears: fromCents(expected - paidCents),
    });
  });
  return rows;
}
