import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { type Tenant } from '@/shared/models/Tenant';
import { runQuery } from '@/shared/services/backendQuery';
import { fold } from '@/core/errors/Either';
import { perClient, unwrap } from '@/shared/services/providerSupport';
import { getSupabase } from '@/shared/services/SupabaseInit';

import {
  cacheTenants,
  getCachedTenants,
  RENT_HISTORY_ORDER,
  rentHistoryInsert,
} from '../../data/tenantLocalRows';
import { TenantsDataSource } from '../../data/TenantsDataSource';
import { TenantsRepositoryImpl } from '../../data/TenantsRepositoryImpl';
import type { RentHistoryRow, TenantsRepository } from '../../domain/TenantsRepository';

const KEEP_ALIVE_MS = 60_000;

const repository = perClient<TenantsRepository>(
  (client) => new TenantsRepositoryImpl(new TenantsDataSource(client)),
);

/** The one tenants repository, made again only when the backend client changes. */
export function tenantsRepositoryProvider(): TenantsRepository {
  return repository.read();
}

export function resetTenantsRepositoryForTests(): void {
  repository.reset();
}

async function localDb() {
  return LocalDatabase.instance.database;
}

async function loadTenantsList(ownerId: string): Promise<Tenant[]> {
  let tenants: Tenant[];
  try {
    tenants = unwrap(await tenantsRepositoryProvider().getTenants(ownerId));
    await cacheTenants(await localDb(), tenants);
  } catch {
    return getCachedTenants(await localDb(), ownerId);
  }
  // Names for other screens; not waited for, its outcome not looked at.
  CacheService.instance
    .cacheTenants(
      ownerId,
      tenants.map((t) => ({ id: t.id, full_name: t.fullName })),
    )
    .catch(() => undefined);
  return tenants;
}

/**
 * The owner's tenants, newest first; the local copy when the backend cannot be read. Kept while
 * unwatched (released 60 s after the last watcher) and computed again after an invalidation. Only
 * the first member of the key is used; every caller passes (owner id, null, null).
 */
export const tenantsListProvider = (
  ownerId: string,
  second: string | null = null,
  third: string | null = null,
) =>
  queryOptions({
    queryKey: [queryKeys.tenantsList, ownerId, second, third] as const,
    queryFn: () => loadTenantsList(ownerId),
    gcTime: KEEP_ALIVE_MS,
    retry: false,
  });

/** One tenant (the local row when the backend cannot be read); released when unwatched. */
export const tenantDetailProvider = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantDetail, tenantId] as const,
    queryFn: async () => {
      const tenant = unwrap(await tenantsRepositoryProvider().getTenant(tenantId));
      await cacheTenants(await localDb(), [tenant]);
      return tenant;
    },
    gcTime: 0,
    retry: false,
  });

/** One tenant's rent history by effective date, then creation time; never an error. */
export const tenantRentHistoryProvider = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantRentHistory, tenantId] as const,
    queryFn: async (): Promise<RentHistoryRow[]> =>
      fold(
        await tenantsRepositoryProvider().getRentHistory(tenantId),
        () => [],
        (rows) => rows,
      ),
    gcTime: 0,
    retry: false,
  });

/** Rows grouped by `tenant_id` in walking order; rows without a tenant id are skipped. */
export function groupRentHistory(rows: readonly RentHistoryRow[]): Map<string, RentHistoryRow[]> {
  const groups = new Map<string, RentHistoryRow[]>();
  for (const row of rows) {
    const tenantId = row.tenant_id;
    if (tenantId === null || tenantId === undefined) continue;
    const key = String(tenantId);
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

async function loadOwnerRentHistory(ownerId: string): Promise<RentHistoryRow[]> {
  const db = await localDb();
  try {
    const rows = await runQuery<RentHistoryRow[]>(
      getSupabase()
        .from('tenant_rent_history')
        .select('*')
        .eq('owner_id', ownerId)
        .order('effective_date', { ascending: true })
        .order('created_at', { ascending: true }),
    );
    const copies = rows.map((r) => ({ ...r }));
    await db.batch(copies.map(rentHistoryInsert));
    return copies;
  } catch {
    const rows = await db.query<RentHistoryRow>(
      `SELECT * FROM tenant_rent_history WHERE owner_id = ? ORDER BY ${RENT_HISTORY_ORDER}`,
      [ownerId],
    );
    return rows.map((r) => ({ ...r }));
  }
}

/** Every rent-history row of the owner's tenants, grouped by tenant; released when unwatched. */
export const ownerRentHistoryProvider = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.ownerRentHistory, ownerId] as const,
    queryFn: async () => groupRentHistory(await loadOwnerRentHistory(ownerId)),
    gcTime: 0,
    retry: false,
  });

export function useTenantsList(ownerId: string) {
  return useQuery(tenantsListProvider(ownerId));
}

export function useTenantDetail(tenantId: string) {
  return useQuery(tenantDetailProvider(tenantId));
}

export function useTenantRentHistory(tenantId: string) {
  return useQuery(tenantRentHistoryProvider(tenantId));
}

export function useOwnerRentHistory(ownerId: string) {
  return useQuery(ownerRentHistoryProvider(ownerId));
}
