import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { Building } from '@/shared/models/Building';

export interface BuildingsRepository {
  /** Always a value: the fresh list, or the local copy when the backend cannot be read. */
  getBuildings(ownerId: string): Promise<Either<AppException, Building[]>>;
  /** The fresh building, the local copy, or a failure. */
  getBuilding(id: string): Promise<Either<AppException, Building>>;
}
