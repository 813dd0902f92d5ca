import { queryOptions } from '@tanstack/react-query';

import { fold } from '@/core/errors/Either';
import { queryKeys } from '@/core/providers/queryKeys';
import { unwrap } from '@/shared/services/providerSupport';

import type { RentHistoryRow } from '../domain/TenantsRepository';
import { tenantsRepository } from './tenantsRepository';

const KEEP_ALIVE_MS = 60_000;

/**
 * The owner's tenants, newest first; the local copy when the backend cannot be read. Kept while
 * unwatched (released 60 s after the last watcher) and computed again after an invalidation.
 */
export const tenantsListQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantsList, ownerId] as const,
    queryFn: async () => unwrap(await tenantsRepository().getTenants(ownerId)),
    gcTime: KEEP_ALIVE_MS,
    retry: false,
  });

/** One tenant (the local row when the backend cannot be read); released when unwatched. */
export const tenantDetailQuery = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantDetail, tenantId] as const,
    queryFn: async () => unwrap(await tenantsRepository().getTenant(tenantId)),
    gcTime: 0,
    retry: false,
  });

/** One tenant's rent history by effective date, then creation time; never an error. */
export const tenantRentHistoryQuery = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantRentHistory, tenantId] as const,
    queryFn: async (): Promise<RentHistoryRow[]> =>
      fold(
        await tenantsRepository().getRentHistory(tenantId),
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

/** Every rent-history row of the owner's tenants, grouped by tenant; released when unwatched. */
export const ownerRentHistoryQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.ownerRentHistory, ownerId] as const,
    queryFn: async () => groupRentHistory(await tenantsRepository().getOwnerRentHistory(ownerId)),
    gcTime: 0,
    retry: false,
  });

/** The tenant's portal columns; a failed read is an error, so the page keeps what it showed. */
export const tenantAccessQuery = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantDetail, tenantId, 'access'] as const,
    queryFn: () => tenantsRepository().getPortalAccess(tenantId),
    gcTime: 0,
    retry: false,
  });

/** A building's location, for the tenant page; none when it cannot be read. */
export const buildingLocationQuery = (buildingId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingDetail, buildingId, 'location'] as const,
    queryFn: () => tenantsRepository().getBuildingLocation(buildingId),
    enabled: buildingId !== '',
    gcTime: 0,
    retry: false,
  });

/** The buildings the tenant form offers and the tenants occupying them. */
export const tenantFormChoicesQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingsList, ownerId, 'tenantForm'] as const,
    queryFn: () => tenantsRepository().getFormChoices(ownerId),
    enabled: ownerId !== '',
    gcTime: 0,
    retry: false,
  });

/** A building's monthly revenue as stored, read afresh each time the form picks the building. */
export const buildingRevenueQuery = (buildingId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingDetail, buildingId, 'revenue'] as const,
    queryFn: () => tenantsRepository().getBuildingRevenue(buildingId),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

/** The whole row of the tenant being edited. */
export const tenantFormRowQuery = (tenantId: string) =>
  queryOptions({
    queryKey: [queryKeys.tenantDetail, tenantId, 'form'] as const,
    queryFn: () => tenantsRepository().getTenantRow(tenantId),
    gcTime: 0,
    retry: false,
  });

/** The reminder letter written again for a tenant known only by id; none when nothing is owed. */
export const debtReminderQuery = (ownerId: string, tenantId: string) =>
  queryOptions({
    queryKey: ['debtReminderPreview', ownerId, tenantId] as const,
    // The letter's code (the reminder service, its PDF files) loads when a letter is opened.
    queryFn: async () =>
      (await import('@/features/reminders/data/debtReminders')).reopenDebtReminder(
        ownerId,
        tenantId,
      ),
    gcTime: 0,
    staleTime: Infinity,
    retry: false,
  });
