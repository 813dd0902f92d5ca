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
  const thisMonth = indexOfDate(now);
  const startOf = new Map<string, number>();
  for (const t of tenants) startOf.set(t.id, indexOfDate(tenantStart(t)));
  const paid = new Map<string, number>();
  for (const p of payments) {
    if (p.status !== PaymentStatus.completed) continue;
    const start = startOf.get(p.tenantId);
    if (start === undefined) continue;
    const month = indexOfDate(p.paymentDate);
    if (month < start || month > thisMonth) continue;
    paid.set(p.tenantId, (paid.get(p.tenantId) ?? 0) + toCents(p.amount));
  }
  const rows: ArrearsRow[] = [];
  for (const t of tenants) {
    if (t.status.toLowerCase() !== 'active') continue;
    const rent = tenantRent(t);
    if (rent <= 0) continue;
    const rentFor = RentRules.latestEffectiveDay(rentHistory.get(t.id) ?? [], rent);
    const expected = expectedCents(startOf.get(t.id) ?? thisMonth, thisMonth, rentFor);
    const paidCents = paid.get(t.id) ?? 0;
    if (expected - paidCents <= 0) continue;
    rows.push({
      tenant: t,
      tenantName: t.fullName,
      buildingName: t.buildingName ?? 'Property',
      monthlyRent: rent,
      expectedTotal: fromCents(expected),
      paidTotal: fromCents(paidCents),
      arrears: fromCents(expected - paidCents),
    });
  }
  return rows;
}
