import type { AppException } from '@/core/errors/AppException';
import type { Either } from '@/core/errors/Either';
import type { Tenant } from '@/shared/models/Tenant';

/** A `tenant_rent_history` row as the backend or the local database gives it. */
export type RentHistoryRow = Record<string, unknown>;

export interface TenantsRepository {
  /** The owner's tenants, newest first; the local copy when the backend cannot be read. */
  getTenants(ownerId: string): Promise<Either<AppException, Tenant[]>>;
  getTenant(id: string): Promise<Either<AppException, Tenant>>;
  /** Offline-first: saved locally and queued; a backend refusal is the failure, rolled back. */
  updateTenant(id: string, changes: Record<string, unknown>): Promise<Either<AppException, Tenant>>;
  deleteTenant(id: string): Promise<Either<AppException, void>>;
  createRentHistory(row: RentHistoryRow): Promise<Either<AppException, RentHistoryRow>>;
  getRentHistory(tenantId: string): Promise<Either<AppException, RentHistoryRow[]>>;
}
