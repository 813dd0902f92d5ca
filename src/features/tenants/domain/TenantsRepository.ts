import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { Delivered } from '@/core/services/delivery';
import type { Tenant } from '@/shared/models/Tenant';

/** A `tenant_rent_history` row as the backend or the local database gives it. */
export type RentHistoryRow = Record<string, unknown>;

/** A raw `tenants` row, as the add/edit form reads and writes it. */
export type TenantRow = Record<string, unknown>;

/** A building the tenant form offers. */
export interface BuildingChoice {
  id: string;
  name: string;
  location: string | null;
  monthly_revenue: number | null;
}

/** What the tenant form needs to know of the workspace: its buildings and who occupies them. */
export interface TenantFormChoices {
  buildings: BuildingChoice[];
  /** `id, building_id, status` of every tenant. */
  tenantRows: TenantRow[];
}

/** The answer of the portal-access function: its status, or its error and own short message. */
export type AccessAnswer = { status: number } | { error: unknown; message: string | null };

export type AccessAction = 'revoke_access' | 'restore_access' | 'terminate';

export interface TenantsRepository {
  /** The owner's tenants, newest first; the local copy when the backend cannot be read. */
  getTenants(ownerId: string): Promise<Either<AppException, Tenant[]>>;
  getTenant(id: string): Promise<Either<AppException, Tenant>>;
  /**
   * Offline-first: saved locally and queued, then sent (`sent`) or kept in the queue (`queued`);
   * a backend refusal is the failure, rolled back.
   */
  updateTenantQueued(
    id: string,
    changes: Record<string, unknown>,
  ): Promise<Either<AppException, Delivered<Tenant>>>;
  /** Offline-first, as `updateTenantQueued`; needs `can_delete_tenants`. */
  deleteTenantQueued(id: string): Promise<Either<AppException, Delivered<void>>>;
  /** Offline-first, as `updateTenantQueued`. */
  createRentHistoryQueued(
    row: RentHistoryRow,
  ): Promise<Either<AppException, Delivered<RentHistoryRow>>>;
  getRentHistory(tenantId: string): Promise<Either<AppException, RentHistoryRow[]>>;
  /** Every rent-history row of the owner's tenants in walking order; the local copy offline. */
  getOwnerRentHistory(ownerId: string): Promise<RentHistoryRow[]>;
  /** Online only: the new row, or the backend's failure (no connection included). */
  addTenantOnline(row: TenantRow): Promise<void>;
  /** Online only: a change that matched no row fails. */
  updateTenantOnline(id: string, row: TenantRow): Promise<void>;
  /** The whole backend row of one tenant, for editing; fails when it cannot be read. */
  getTenantRow(id: string): Promise<TenantRow>;
  getFormChoices(ownerId: string): Promise<TenantFormChoices>;
  /** A building's monthly revenue as stored. */
  getBuildingRevenue(buildingId: string): Promise<unknown>;
  /** A building's location; none when it has none. */
  getBuildingLocation(buildingId: string): Promise<string | null>;
  /** The tenant's portal columns; none when the row is not visible. */
  getPortalAccess(tenantId: string): Promise<TenantRow | null>;
  /** Whether a user is signed in on this device. */
  hasSession(): Promise<boolean>;
  /** Online only: the portal-access function (revoke, restore, terminate). */
  changeAccessOnline(body: Record<string, string>): Promise<AccessAnswer>;
}
