import {
  hashKey,
  QueryObserver,
  queryOptions,
  type QueryClient,
  type QueryFunctionContext,
} from '@tanstack/react-query';

import type { AppException } from '@/core/errors/AppException';
import { fold, type Either } from '@/core/errors/Either';
import { STALE_AFTER } from '@/core/providers/invalidation';
import { queryKeys, type QueryKeyRoot } from '@/core/providers/queryKeys';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { ownerRentHistoryQuery, tenantsListQuery } from '@/features/tenants/data/queries';
import type { RentHistoryRow } from '@/features/tenants/domain/TenantsRepository';
import type { Payment } from '@/shared/models/Payment';
import type { Tenant } from '@/shared/models/Tenant';
import { runQuery } from '@/shared/services/backendQuery';
import { perClient, unwrap } from '@/shared/services/providerSupport';
import { getSupabase } from '@/shared/services/SupabaseInit';

import { PaymentsDataSource } from './datasources/PaymentsDataSource';
import { RentDashboardDataSource } from './datasources/RentDashboardDataSource';
import { cachedCompletedPayments, paymentInsert } from './paymentLocalRows';
import { RentRepositoryImpl } from './repositories/RentRepositoryImpl';
import type { ArrearsItem } from '../domain/entities/ArrearsItem';
import { DashboardStats } from '../domain/entities/DashboardStats';
import type { MonthlyTenantSummary } from '../domain/entities/MonthlyTenantSummary';
import type { RentRepository } from '../domain/repositories/RentRepository';
import { dashboardStats, monthlySummaries, type RentHistoryByTenant } from '../domain/rentFigures';
import { tenantArrearsRows, type ArrearsRow } from '@/shared/models/tenantArrears';

export type { ArrearsRow };

/** A payment with the names rent lists show beside it. */
export type NamedPaymentRow = {
  readonly payment: Payment;
  readonly tenantName: string;
  readonly buildingName: string;
};

const repository = perClient<RentRepository>(
  (client) =>
    new RentRepositoryImpl(new RentDashboardDataSource(client), new PaymentsDataSource(client)),
);

/** The one rent repository, made again only when the backend client changes. */
export function rentRepository(): RentRepository {
  return repository.read();
}

export function resetRentRepositoryForTests(): void {
  repository.reset();
}

async function localDb() {
  return LocalDatabase.instance.database;
}

/** The owner's completed payments from the local copy, newest payment date first. */
async function getCachedPayments(ownerId: string): Promise<Payment[]> {
  return cachedCompletedPayments(await localDb(), ownerId);
}

/** Writes the payments into the local copy in one batch. */
async function cachePayments(payments: readonly Payment[]): Promise<void> {
  await (await localDb()).batch(payments.map(paymentInsert));
}

// --- watching -------------------------------------------------------------------------------

/** The members below that compute from other lists rather than fetch. */
const COMPUTING: readonly QueryKeyRoot[] = [
  queryKeys.monthlyPayments,
  queryKeys.rentDashboard,
  queryKeys.tenantArrears,
];

/** The lists the computing members read (through watch()). */
const WATCHED: readonly QueryKeyRoot[] = [
  queryKeys.paymentsList,
  queryKeys.tenantsList,
  queryKeys.ownerRentHistory,
];

/**
 * What an invalidated list makes stale among the computing members, read off the one dependency
 * table: every computing family a change lists beside that list. So whoever invalidates an
 * owner's payments, tenants or rent history (a writer, the realtime refresher) recomputes them.
 */
function dependentsOf(root: QueryKeyRoot): readonly QueryKeyRoot[] {
  const found = new Set<QueryKeyRoot>();
  for (const roots of Object.values(STALE_AFTER)) {
    if (!roots.includes(root)) continue;
    for (const r of roots) if (r !== root && COMPUTING.includes(r)) found.add(r);
  }
  return [...found];
}

/** Per client: for each computing member (by query hash), its hold on what it read. */
const holds = new WeakMap<QueryClient, Map<string, Map<string, () => void>>>();

function linkDependents(client: QueryClient): Map<string, Map<string, () => void>> {
  const known = holds.get(client);
  if (known) return known;
  const held = new Map<string, Map<string, () => void>>();
  holds.set(client, held);
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'removed') {
      const released = held.get(event.query.queryHash);
      held.delete(event.query.queryHash);
      released?.forEach((release) => release());
      return;
    }
    if (event.type !== 'updated' || event.action.type !== 'invalidate') return;
    const [root, ownerId] = event.query.queryKey as readonly unknown[];
    if (typeof ownerId !== 'string' || !WATCHED.includes(root as QueryKeyRoot)) return;
    for (const d of dependentsOf(root as QueryKeyRoot))
      void client.invalidateQueries({ queryKey: [d, ownerId] });
  });
  return held;
}

/**
 * Reads another provider's value the way a watcher does: cached, or fetched once for all; and
 * holds it (an observer that fetches nothing) for as long as the reading member exists, so an
 * invalidation of it is seen and computes the reader again.
 */
function watch<T>(
  context: QueryFunctionContext,
  options: { queryKey: readonly unknown[]; queryFn?: unknown },
): Promise<T> {
  const { client } = context;
  const held = linkDependents(client);
  const readerHash = hashKey(context.queryKey);
  const readHash = hashKey(options.queryKey);
  let reads = held.get(readerHash);
  if (!reads) {
    reads = new Map();
    held.set(readerHash, reads);
  }
  if (!reads.has(readHash)) {
    const observer = new QueryObserver(client, { ...(options as object), enabled: false } as never);
    reads.set(
      readHash,
      observer.subscribe(() => undefined),
    );
  }
  return client.fetchQuery(options as never) as Promise<T>;
}

// --- fetching members -------------------------------------------------------------------------

/**
 * The owner's payments of every status with an amount above 0, newest payment date first, copied
 * into the local copy; the local completed payments when any step fails. Every caller passes
 * (owner id, null, null).
 */
export const paymentsListQuery = (
  ownerId: string,
  startDate: Date | null = null,
  endDate: Date | null = null,
) =>
  queryOptions({
    queryKey: [queryKeys.paymentsList, ownerId, startDate, endDate] as const,
    queryFn: async (): Promise<Payment[]> => {
      try {
        const list = unwrap(
          await rentRepository().getPayments(ownerId, { startDate, endDate }),
        ).filter((p) => p.amount > 0);
        await cachePayments(list);
        return list;
      } catch {
        return (await getCachedPayments(ownerId)).filter((p) => p.amount > 0);
      }
    },
    gcTime: 0,
    retry: false,
  });

function monthSoFar(now: Date) {
  return { startDate: new Date(now.getFullYear(), now.getMonth(), 1), endDate: now };
}

/** This month's first ten payments with an amount above 0 (the latest ten stored when failing). */
export const recentPaymentsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.recentPayments, ownerId] as const,
    queryFn: async (): Promise<Payment[]> => {
      try {
        const list = unwrap(await rentRepository().getPayments(ownerId, monthSoFar(new Date())));
        return list.filter((p) => p.amount > 0).slice(0, 10);
      } catch {
        return (await getCachedPayments(ownerId)).filter((p) => p.amount > 0).slice(0, 10);
      }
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
export async function tenantHasPayments(tenantId: string): Promise<boolean> {
  const held = await runQuery<unknown>(
    getSupabase().from('payments').select('id').eq('tenant_id', tenantId).limit(1).maybeSingle(),
  );
  return held !== null;
}
