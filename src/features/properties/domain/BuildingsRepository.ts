import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { JsonRow } from '@/core/utils/jsonFields';
import type { Building } from '@/shared/models/Building';

/** A picked image as the form keeps it. */
export interface PickedPhoto {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

/** A building to edit, and whether it is the backend's row or only the device's copy. */
export interface BuildingToEdit {
  building: Building;
  fresh: boolean;
}

/**
 * Reads answer from the local copy when the backend can't be reached. Writes are online-only: they
 * go straight to the backend and fail with its error (or the connection's) when it can't be
 * reached; nothing is kept on the device or queued.
 */
export interface BuildingsRepository {
  /** Always a value: the fresh list, or the local copy when the backend cannot be read. */
  getBuildings(ownerId: string): Promise<Either<AppException, Building[]>>;
  /** The fresh building, the local copy, or a failure. */
  getBuilding(id: string): Promise<Either<AppException, Building>>;
  /** The fresh row, else the saved copy; without either, the backend's error is thrown. */
  getBuildingForEdit(id: string): Promise<BuildingToEdit>;
  /** Ids of the buildings with a tenant; offline, from the saved tenants (none saved: throws). */
  getOccupiedBuildingIds(ownerId: string): Promise<Set<string>>;
  addBuildingOnline(row: JsonRow): Promise<void>;
  /** Fails when no row was changed. */
  updateBuildingOnline(id: string, changes: JsonRow): Promise<void>;
  /** Fails when nothing was deleted. */
  deleteBuildingOnline(id: string): Promise<void>;
  /** Stores one photo and answers its public address. */
  uploadBuildingPhotoOnline(ownerId: string, photo: PickedPhoto): Promise<string>;
}
