import {
  expectedCents,
  fromCents,
  indexOfDate,
  RentRules,
  toCents,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { PaymentStatus, type Payment } from '@/shared/models/Payment';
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

export function tenantRent(tenant: Pick<Tenant, 'monthlyRent'>): number {
  return tenant.monthlyRent ?? 0;
}

/**
 * The active tenants (status "active" in any letter case) with a rent who owe money: the rent of
 * every month from the start month through the current month (latest effective day of the rent
 * history), less their completed payments dated in those months.
 */
export function tenantArrearsRows(
  tenants: readonly Tenant[],
  payments: readonly Payment[],
  rentHistory: ReadonlyMap<string, readonly RentHistoryRow[]>,
  now: Date,
): ArrearsRow[] {
  // Bound once: imported bindings are property reads on every use in bundled code.
  const cents = toCents;
  const completed = PaymentStatus.completed;
  const thisMonth = indexOfDate(now);
  // A payment counts when dated from the 1st of the tenant's start month up to the end of this
  // month: two comparisons of instants per payment instead of working out its month.
  const slot = new Map<string, number>();
  const from: number[] = [];
  const startMonths: number[] = [];
  tenants.forEach((t, i) => {
    slot.set(t.id, i);
    const start = tenantStart(t);
    startMonths.push(indexOfDate(start));
    from.push(new Date(start.getFullYear(), start.getMonth(), 1).getTime());
  });
  const until = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  const paid = new Array<number>(tenants.length).fill(0);
  for (const p of payments) {
    if (p.status !== completed) continue;
    const i = slot.get(p.tenantId);
    if (i === undefined) continue;
    const time = p.paymentDate.getTime();
    if (time >= from[i] && time < until) paid[i] += cents(p.amount);
  }
  const rows: ArrearsRow[] = [];
  tenants.forEach((t, i) => {
    if (t.status.toLowerCase() !== 'active') return;
    const rent = tenantRent(t);
    if (rent <= 0) return;
    const rentFor = RentRules.latestEffectiveDay(rentHistory.get(t.id) ?? [], rent);
    const expected = expectedCents(startMonths[i], thisMonth, rentFor);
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
