import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { Building } from '@/shared/models/Building';
import { isBackendQueryError } from '@/shared/services/backendQuery';
import { staleRowsDelete } from '@/shared/services/localCopy';

import type { BuildingsRepository } from '../domain/BuildingsRepository';
import { buildingInsert, getCachedBuilding, getCachedBuildings } from './buildingLocalRows';
import type { BuildingsDataSource } from './BuildingsDataSource';

/** Buildings from the backend, copied into the local database, which answers when it can't. */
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
      const ids = buildings.filter((b) => b.ownerId === ownerId).map((b) => b.id);
      await this.local.keepCopy((db) =>
        db.batch([staleRowsDelete('buildings', ownerId, ids), ...buildings.map(buildingInsert)]),
      );
      return right(buildings);
    } catch {
      return right(await getCachedBuildings(await this.local.database, ownerId));
    }
  }

  async getBuilding(id: string): Promise<Either<AppException, Building>> {
    try {
      return right(Building.fromEntity(await this.dataSource.getBuilding(id)));
    } catch (e) {
      const local = await this.getCachedBuilding(id);
      if (local) return right(local);
      if (isBackendQueryError(e)) return left(new ApiException(e.message, e.code || undefined));
      return left(new UnknownException('Unknown error'));
    }
  }

  private async getCachedBuilding(id: string): Promise<Building | null> {
    return getCachedBuilding(await this.local.database, id);
  }
}
