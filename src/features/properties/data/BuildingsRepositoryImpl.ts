/*
 * Tries the backend first for each read and falls back to local SQLite rows when that fails.
 * Successful list and single reads also save what they fetched, which is what later fallbacks
 * answer from. The list and detail reads wrap their result in an Either, while the edit and
 * occupancy reads throw when neither source can answer. Adds, updates, deletes and photo uploads
 * go straight to the data source and leave the local rows as they are.
 */
import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import type { JsonRow } from '@/core/utils/jsonFields';
import { getCachedTenants } from '@/features/tenants/data/tenantLocalRows';
import { Building } from '@/shared/models/Building';
import { isBackendQueryError } from '@/shared/services/backendQuery';
import { freshListWrite, ownerScope } from '@/core/services/sqlite/staleRows';

import type {
  BuildingsRepository,
  BuildingToEdit,
  PickedPhoto,
} from '../domain/BuildingsRepository';
import { occupiedIdsOf } from '../domain/occupancy';
import { buildingInsert, getCachedBuilding, getCachedBuildings } from './buildingLocalRows';
import type { BuildingsDataSource } from './BuildingsDataSource';

/**
 * Buildings from the backend, copied into the local database, which answers reads when the backend
 * can't. Writes are online-only.
 */
export class BuildingsRepositoryImpl implements BuildingsRepository {
  private readonly local: LocalDatabase;

  constructor(
    private readonly dataSource: BuildingsDataSource,
    database?: LocalDatabase,
  ) {
    this.local = database ?? LocalDatabase.instance;
  }

  async getBuildings(ownerId: string): Promise<Either<AppException, Building[]>> {
    try {
      const buildings = (await this.dataSource.getBuildings(ownerId)).map(Building.fromEntity);
      const ids = buildings.map((b) => b.id);
      // The save is awaited inside the try, so if it rejects, the answer comes from the local rows
      // just as after a failed fetch.
      await this.local.keepCopy((db) =>
        db.batch(
          freshListWrite('buildings', ownerScope(ownerId), ids, buildings.map(buildingInsert)),
        ),
      );
      // Other screens' id-to-name lookups read these rows afresh.
      CacheService.instance.invalidateOwner(ownerId);
      return right(buildings);
    } catch {
      // An owner with no saved rows gets a right holding an empty list, not a left.
      return right(await getCachedBuildings(await this.local.database, ownerId));
    }
  }

  async getBuilding(id: string): Promise<Either<AppException, Building>> {
    try {
      const building = Building.fromEntity(await this.dataSource.getBuilding(id));
      await this.local.keepCopy((db) => db.batch([buildingInsert(building)]));
      return right(building);
    } catch (e) {
      // Not guarded: if the local read itself throws, the promise rejects instead of giving a
      // left.
      const local = await this.getCachedBuilding(id);
      if (local) return right(local);
      if (isBackendQueryError(e)) return left(new ApiException(e.message, e.code || undefined));
      return left(new UnknownException('Unknown error'));
    }
  }

  async getBuildingForEdit(id: string): Promise<BuildingToEdit> {
    try {
      // Unlike getBuilding, this read doesn't save the row it fetched.
      return { building: Building.fromEntity(await this.dataSource.getBuilding(id)), fresh: true };
    } catch (e) {
      // A local read that throws counts as no copy, so the caller gets the backend's error and not
      // one about a local row.
      const saved = await this.getCachedBuilding(id).catch(() => null);
      if (saved) return { building: saved, fresh: false };
      throw e;
    }
  }

  async getOccupiedBuildingIds(ownerId: string): Promise<Set<string>> {
    try {
      return occupiedIdsOf(await this.dataSource.getOccupiedBuildingIds(ownerId));
    } catch (e) {
      // Unreachable backend: the saved copy of the tenants tells which buildings are let.
      const saved = await getCachedTenants(await this.local.database, ownerId);
      // No saved tenants can't be told apart from tenants never saved, so the error stands. Saved
      // tenants with none active give an empty set instead.
      if (saved.length === 0) throw e;
      // Two active tenants of building 'x' yield one id, since the result is a set.
      return occupiedIdsOf(
        saved
          .filter((t) => t.status.toLowerCase() === 'active')
          .map((t) => ({ building_id: t.buildingId })),
      );
    }
  }

  addBuildingOnline(row: JsonRow): Promise<void> {
    return this.dataSource.insertBuilding(row);
  }

  updateBuildingOnline(id: string, changes: JsonRow): Promise<void> {
    return this.dataSource.updateBuilding(id, changes);
  }

  deleteBuildingOnline(id: string): Promise<void> {
    return this.dataSource.deleteBuilding(id);
  }

  uploadBuildingPhotoOnline(ownerId: string, photo: PickedPhoto): Promise<string> {
    return this.dataSource.uploadPhoto(ownerId, photo);
  }

  private async getCachedBuilding(id: string): Promise<Building | null> {
    return getCachedBuilding(await this.local.database, id);
  }
}
