import { queryOptions, useQuery } from '@tanstack/react-query';

import { queryKeys } from '@/core/providers/queryKeys';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import type { Building } from '@/shared/models/Building';
import { perClient, unwrap } from '@/shared/services/providerSupport';

import { cacheBuildings, getCachedBuildings } from '../../data/buildingLocalRows';
import { BuildingsDataSource } from '../../data/BuildingsDataSource';
import { BuildingsRepositoryImpl } from '../../data/BuildingsRepositoryImpl';
import type { BuildingsRepository } from '../../domain/BuildingsRepository';

const KEEP_ALIVE_MS = 60_000;

const repository = perClient<BuildingsRepository>(
  (client) => new BuildingsRepositoryImpl(new BuildingsDataSource(client)),
);

/** The one buildings repository, made again only when the backend client changes. */
export function buildingsRepositoryProvider(): BuildingsRepository {
  return repository.read();
}

export function resetBuildingsRepositoryForTests(): void {
  repository.reset();
}

async function loadBuildingsList(ownerId: string): Promise<Building[]> {
  let buildings: Building[];
  try {
    buildings = unwrap(await buildingsRepositoryProvider().getBuildings(ownerId));
  } catch {
    return getCachedBuildings(await LocalDatabase.instance.database, ownerId);
  }
  await LocalDatabase.instance.keepCopy((db) => cacheBuildings(db, buildings));
  // The owner's id-to-name map for other screens; not waited for.
  CacheService.instance
    .cacheBuildings(
      ownerId,
      buildings.map((b) => ({ id: b.id, name: b.name })),
    )
    .catch(() => undefined);
  return buildings;
}

/**
 * The owner's buildings, newest first, or the local copy. Kept while unwatched (released 60 s after
 * the last watcher); the properties list and the building form invalidate it.
 */
export const buildingsListProvider = (ownerId: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingsList, ownerId] as const,
    queryFn: () => loadBuildingsList(ownerId),
    gcTime: KEEP_ALIVE_MS,
    retry: false,
  });

/** One building; its failure is the screen's error. Released when unwatched. */
export const buildingDetailProvider = (id: string) =>
  queryOptions({
    queryKey: [queryKeys.buildingDetail, id] as const,
    queryFn: async () => {
      const building = unwrap(await buildingsRepositoryProvider().getBuilding(id));
      await LocalDatabase.instance.keepCopy((db) => cacheBuildings(db, [building]));
      return building;
    },
    gcTime: 0,
    retry: false,
  });

export function useBuildingsList(ownerId: string) {
  return useQuery(buildingsListProvider(ownerId));
}

export function useBuildingDetail(id: string) {
  return useQuery(buildingDetailProvider(id));
}
