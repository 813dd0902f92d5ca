import { queryOptions, type QueryFunctionContext } from '@tanstack/react-query';

import type { AppException } from '@/core/errors/AppException';
import { fold, type Either } from '@/core/errors/Either';
import { queryKeys } from '@/core/providers/queryKeys';
import { ownerRentHistoryQuery, tenantsListQuery } from '@/features/tenants/data/queries';
import type { RentHistoryRow } from '@/features/tenants/domain/TenantsRepository';
import type { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { unwrap } from '@/shared/services/providerSupport';

import { rentRepository } from './rentRepository';
import { watch } from './watchQuery';
import type { ArrearsItem } from '../domain/entities/ArrearsItem';
import { DashboardStats } from '../domain/entities/DashboardStats';
import type { MonthlyTenantSummary } from '../domain/entities/MonthlyTenantSummary';
import { dashboardStats, monthlySummaries, type RentHistoryByTenant } from '../domain/rentFigures';
import { tenantArrearsRows, type ArrearsRow } from '@/shared/models/tenantArrears';

export type { ArrearsRow };

/** A payment with the names rent lists show beside it. */
export type NamedPaymentRow = {
  readonly payment: Payment;
  readonly tenantName: string;
  readonly buildingName: string;
};

// --- fetching members -------------------------------------------------------------------------

/**
 * The owner's payments of every status with an amount above 0, newest payment date first (the
 * repository's local copy when the backend can't be read). Every caller passes (owner id, null,
 * null).
 */
export const paymentsListQuery = (
  ownerId: string,
  startDate: Date | null = null,
  endDate: Date | null = null,
) =>
  queryOptions({
    queryKey: [queryKeys.paymentsList, ownerId, startDate, endDate] as const,
    queryFn: async (): Promise<Payment[]> =>
      unwrap(await rentRepository().getPayments(ownerId, { startDate, endDate })).filter(
        (p) => p.amount > 0,
      ),
    gcTime: 0,
    retry: false,
  });

function monthSoFar(now: Date) {
  return { startDate: new Date(now.getFullYear(), now.getMonth(), 1), endDate: now };
}

/** This month's first ten payments with an amount above 0 (of the local copy when offline). */
export const recentPaymentsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.recentPayments, ownerId] as const,
    queryFn: async (): Promise<Payment[]> => {
      const list = unwrap(await rentRepository().getPayments(ownerId, monthSoFar(new Date())));
      return list.filter((p) => p.amount > 0).slice(0, 10);
    },
    gcTime: 0,
    retry: false,
  });

/** The repository's list, or an empty list when it fails or throws. */
async function listOrEmpty<T>(load: () => Promise<Either<AppException, T[]>>): Promise<T[]> {
  try {
    return fold(
      await load(),
      () => [],
      (list) => list,
    );
  } catch {
    return [];
  }
}

/** One tenant's payments of every status, newest first; never an error (an empty list instead). */
export const tenantPaymentHistoryQuery = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantPaymentHistory, tenantId] as const,
    queryFn: (): Promise<Payment[]> =>
      listOrEmpty(() => rentRepository().getTenantPaymentHistory(tenantId)),
    gcTime: 0,
    retry: false,
  });

/** The backend's arrears list; never an error (an empty list instead). */
export const arrearsListQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.arrearsList, ownerId] as const,
    queryFn: (): Promise<ArrearsItem[]> =>
      listOrEmpty(() => rentRepository().getArrearsList(ownerId)),
    gcTime: 0,
    retry: false,
  });

// --- computing members ------------------------------------------------------------------------

function loadTenants(context: QueryFunctionContext, ownerId: string) {
  return watch<Tenant[]>(context, tenantsListQuery(ownerId));
}

function loadPayments(context: QueryFunctionContext, ownerId: string) {
  return watch<Payment[]>(context, paymentsListQuery(ownerId));
}

/** The backend's rent history (the local copy only when it can't be reached), watched. */
function loadRentHistory(
  context: QueryFunctionContext,
  ownerId: string,
): Promise<RentHistoryByTenant> {
  return watch<Map<string, RentHistoryRow[]>>(context, ownerRentHistoryQuery(ownerId));
}

/** Each completed payment of a tenant with a rent, with the months it covers; newest first. */
export const monthlyPaymentsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.monthlyPayments, ownerId] as const,
    queryFn: async (context): Promise<MonthlyTenantSummary[]> => {
      const now = new Date();
      const [payments, tenants] = await Promise.all([
        loadPayments(context, ownerId),
        loadTenants(context, ownerId),
      ]);
      return monthlySummaries(tenants, payments, await loadRentHistory(context, ownerId), now);
    },
    gcTime: 0,
    retry: false,
  });

/** Expected, collected and arrears of the active tenants with a rent. */
export const rentDashboardQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.rentDashboard, ownerId] as const,
    queryFn: async (context): Promise<DashboardStats> => {
      const now = new Date();
      const [payments, tenants] = await Promise.all([
        loadPayments(context, ownerId),
        loadTenants(context, ownerId),
      ]);
      return dashboardStats(tenants, payments, await loadRentHistory(context, ownerId), now);
    },
    gcTime: 0,
    retry: false,
  });

/** The active tenants with a rent who owe money, in the tenants-list order. */
export const tenantArrearsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantArrears, ownerId] as const,
    queryFn: async (context): Promise<ArrearsRow[]> => {
      const now = new Date();
      const [tenants, payments, history] = await Promise.all([
        loadTenants(context, ownerId),
        loadPayments(context, ownerId),
        loadRentHistory(context, ownerId),
      ]);
      return tenantArrearsRows(tenants, payments, history, now);
    },
    gcTime: 0,
    retry: false,
  });

/** The payment as stored: the backend's row, else the local copy; none when neither has it. */
export async function storedPayment(paymentId: string, tenantId: string): Promise<Payment | null> {
  const history = await rentRepository().getTenantPaymentHistory(tenantId);
  return history.isRight ? (history.value.find((p) => p.id === paymentId) ?? null) : null;
}

/** Whether the tenant has any payment on record, of any status. */
export function tenantHasPayments(tenantId: string): Promise<boolean> {
  return rentRepository().tenantHasPayments(tenantId);
}
