import { keepPreviousData, queryOptions } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { unwrap } from '@/shared/services/providerSupport';

import { buildingsRepository } from './buildingsRepository';

const KEEP_ALIVE_MS = 60_000;

/**
 * The owner's buildings, newest first, or the local copy. Kept while unwatched (released 60 s after
 * the last watcher); building writes make it stale.
 */
export const buildingsListQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingsList, ownerId] as const,
    queryFn: async () => unwrap(await buildingsRepository().getBuildings(ownerId)),
    gcTime: KEEP_ALIVE_MS,
    retry: false,
  });

/** One building; its failure is the screen's error. Released when unwatched. */
export const buildingDetailQuery = (id: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingDetail, id] as const,
    queryFn: async () => unwrap(await buildingsRepository().getBuilding(id)),
    gcTime: 0,
    retry: false,
  });

/**
 * The building the form edits, read again on every fetch (the form asks when it opens, on Retry
 * and when the connection returns), so it is never held.
 */
export const buildingToEditQuery = (id: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingDetail, id, 'edit'] as const,
    queryFn: () => buildingsRepository().getBuildingForEdit(id),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });

/**
 * Ids of the owner's let buildings. Read on every opening of the list; a failed read keeps the
 * last known set, and so does a workspace switch until the new owner's set arrives.
 */
export const occupiedBuildingsQuery = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingOccupancy, ownerId] as const,
    queryFn: () => buildingsRepository().getOccupiedBuildingIds(ownerId),
    placeholderData: keepPreviousData,
    gcTime: 0,
    retry: false,
  });
