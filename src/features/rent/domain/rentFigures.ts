import {
  coverageSeries,
  fromCents,
  indexOfDate,
  toCents,
  type RentHistoryRow,
} from '@/core/utils/rent_allocation';
import { paymentCountsAsPaid, type Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';

import { DashboardStats } from './entities/DashboardStats';
import { MonthlyTenantSummary } from './entities/MonthlyTenantSummary';
import { PaymentMethodX } from '@/shared/models/PaymentMethod';
import {
  ARREARS_RENT_RULE,
  owedCents,
  receivedCentsByTenant,
  tenantRent,
  tenantRentDueCents,
  tenantStart,
} from '@/shared/models/tenantArrears';

export type RentHistoryByTenant = ReadonlyMap<string, readonly RentHistoryRow[]>;

/**
 * Money the landlord actually has: a completed payment, or one the backend stored as "paid" or
 * "success". Pending, failed, cancelled and refunded mobile-money attempts are not.
 */
export const countsAsPaid = (p: Payment): boolean => paymentCountsAsPaid(p);

/**
 * Each tenant's received payments (tenants with a rent only), oldest first, each with the months
 * it covers after the earlier ones; then all of them newest payment date first, a date's payments
 * by tenant name.
 */
export function monthlySummaries(
  tenants: readonly Tenant[],
  payments: readonly Payment[],
  history: RentHistoryByTenant,
  now: Date,
): MonthlyTenantSummary[] {
  const byTenant = new Map<string, Payment[]>();
  for (const p of payments) {
    if (!paymentCountsAsPaid(p)) continue;
    const list = byTenant.get(p.tenantId);
    if (list) list.push(p);
    else byTenant.set(p.tenantId, [p]);
  }
  const thisMonth = indexOfDate(now);
  const out: MonthlyTenantSummary[] = [];
  for (const t of tenants) {
    const rent = tenantRent(t);
    if (rent <= 0) continue;
    const own = (byTenant.get(t.id) ?? []).sort(
      (a, b) =>
        a.paymentDate.getTime() - b.paymentDate.getTime() ||
        a.createdAt.getTime() - b.createdAt.getTime(),
    );
    const rentFor = ARREARS_RENT_RULE(history.get(t.id) ?? [], rent);
    const coverages = coverageSeries(
      tenantStart(t),
      rentFor,
      own.map((p) => p.amount),
      now,
    );
    own.forEach((p, i) => {
      const c = coverages[i];
      out.push(
        new MonthlyTenantSummary(
          t.fullName,
          t.buildingName ?? 'Property',
          c.startYear,
          c.startMonth,
          p.amount,
          p.paymentDate,
          PaymentMethodX.label(PaymentMethodX.fromString(p.paymentMethod)),
          p,
          c.endYear * 12 + c.endMonth - 1 > thisMonth,
          toCents(p.amount) < toCents(rentFor(c.startYear, c.startMonth)),
          c.formatShort(),
        ),
      );
    });
  }
  return out.sort(
    (a, b) =>
      b.paymentDate.getTime() - a.paymentDate.getTime() ||
      (a.tenantName < b.tenantName ? -1 : a.tenantName > b.tenantName ? 1 : 0),
  );
}

/**
 * Expected, collected and arrears of the active tenants (status exactly "active") with a rent;
 * each tenant's overpayment stays that tenant's.
 */
export function dashboardStats(
  tenants: readonly Tenant[],
  payments: readonly Payment[],
  history: RentHistoryByTenant,
  now: Date,
): DashboardStats {
  const paid = receivedCentsByTenant(payments);
  let expected = 0;
  let collected = 0;
  let arrears = 0;
  let active = 0;
  for (const t of tenants) {
    if (t.status !== 'active') continue;
    active++;
    if (!(t.monthlyRent !== null && t.monthlyRent > 0)) continue;
    const due = tenantRentDueCents(t, history.get(t.id) ?? [], now);
    const got = paid.get(t.id) ?? 0;
    expected += due;
    collected += got;
    arrears += owedCents(due, got);
  }
  return new DashboardStats(fromCents(expected), fromCents(collected), fromCents(arrears), active);
}
