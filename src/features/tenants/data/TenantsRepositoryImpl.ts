/*
 * Serves tenant and rent-history requests from the backend while keeping a local copy that can
 * stand in when a cached read fails. The queued writes share one sequence: snapshot the local row
 * when its id is known, change it, enqueue the change, send it, then settle the queue entry by the
 * outcome. Snapshot and queue id have to exist before sending, because undoing a refusal needs
 * both. Methods returning an Either turn backend failures into a fallback or a left, while the
 * online-only methods pass straight to the data source and simply reject.
 */
import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import { CacheService } from '@/core/services/CacheService';
import { queued as keptQueued, sent, type Delivered } from '@/core/services/delivery';
import { LocalDatabase, type PlainValue } from '@/core/services/LocalDatabase';
import type { SqlRow } from '@/core/services/sqlite/SqlDatabase';
import { localDateTime } from '@/core/utils/dates';
import { friendlyError } from '@/core/utils/friendlyError';
import type { PermissionKey } from '@/core/auth/teamPermissions';
import { EmergencyContact, Tenant } from '@/shared/models/Tenant';
import { isBackendQueryError, isBackendRefusal } from '@/shared/services/backendQuery';
import { freshListWrite, ownerScope } from '@/core/services/sqlite/staleRows';

import { TenantEntity } from '@/shared/models/TenantEntity';
import type {
  AccessAnswer,
  RentHistoryRow,
  TenantFormChoices,
  TenantRow,
  TenantsRepository,
} from '../domain/TenantsRepository';
import {
  getCachedTenants,
  RENT_HISTORY_ORDER,
  rentHistoryInsert,
  tenantFromLocalRow,
  tenantInsert,
} from './tenantLocalRows';
import type { TenantsDataSource } from './TenantsDataSource';

/**
 * Carried by the failure of a delete that is stopped before any local or backend work, so it
 * arrives without a backend error code.
 */
export const NO_DELETE_PERMISSION =
  'You do not have permission to delete tenants in this workspace.';

/** What the repository asks of the account context. */
export interface PermissionSource {
  /**
   * Answers synchronously, so the delete can be decided before the first database call.
   */
  can(key: PermissionKey): boolean;
}

export interface TenantsRepositoryOptions {
  /**
   * `LocalDatabase.instance` is used when this is left out.
   */
  database?: LocalDatabase;
  /** The account context by default. */
  permissions?: PermissionSource;
}

/**
 * The contact is rebuilt as its own `EmergencyContact` because spreading the entity would only
 * carry over the entity's contact object. A missing contact becomes null.
 */
function tenantToDomain(e: TenantEntity): Tenant {
  const c = e.emergencyContact;
  return new Tenant({ ...e, emergencyContact: c ? new EmergencyContact({ ...c }) : null });
}

/** Local values as the database takes them: nested objects and lists as JSON text. */
function localValues(row: Record<string, unknown>): Record<string, PlainValue> {
  // For example, `{ rent: 500, contact: { name: 'A' } }` becomes `{ rent: 500, contact:
  // '{"name":"A"}' }`. Null is tested separately because `typeof null` is also 'object'; without
  // that test it would be stored as the text "null".
  const out: Record<string, PlainValue> = {};
  for (const [k, v] of Object.entries(row)) {
    out[k] = typeof v === 'object' && v !== null ? JSON.stringify(v) : (v as PlainValue);
  }
  return out;
}

/**
 * Reached only when the options bring no permission source, so passing one in avoids loading the
 * account module at all.
 */
async function defaultPermissions(): Promise<PermissionSource> {
  // Loaded on first use: the account context pulls in the app's backend client.
  const { AccountContext } = await import('@/core/auth/AccountContext');
  return AccountContext.instance;
}

/**
 * Reads with a per-owner local copy, and offline-first writes: each change is written locally and
 * queued, then sent. A sent change removes its own queue entry; a change the backend refuses is
 * rolled back locally and reported as the failure; a change that could not be sent stays queued
 * and counts as saved.
 */
export class TenantsRepositoryImpl implements TenantsRepository {
  private readonly local: LocalDatabase;

  constructor(
    private readonly dataSource: TenantsDataSource,
    private readonly options: TenantsRepositoryOptions = {},
  ) {
    this.local = options.database ?? LocalDatabase.instance;
  }

  /**
   * Never answers with a left: a failed backend read falls through to the owner's local rows. The
   * promise can still reject if the local read itself throws.
   */
  async getTenants(ownerId: string): Promise<Either<AppException, Tenant[]>> {
    try {
      const tenants = (await this.dataSource.getTenants(ownerId)).map(tenantToDomain);
      await this.cacheTenants(tenants, ownerId);
      return right(tenants);
    } catch {
      return right(await this.getCachedTenants(ownerId));
    }
  }

  /**
   * Unlike the list read, this one can answer with a left, which happens when the backend call
   * fails and no local row has this id.
   */
  async getTenant(id: string): Promise<Either<AppException, Tenant>> {
    try {
      const tenant = tenantToDomain(await this.dataSource.getTenant(id));
      await (await this.local.database).batch([tenantInsert(tenant)]);
      return right(tenant);
    } catch (e) {
      return this.localTenantOr(id, e);
    }
  }

  async updateTenantQueued(
    id: string,
    changes: Record<string, unknown>,
  ): Promise<Either<AppException, Delivered<Tenant>>> {
    // Has to be read before the write below, otherwise the snapshot would already hold the new
    // values and a rollback would restore nothing.
    const before = await this.rawRow('tenants', id);
    // `id` and `updated_at` come after the spread, so they win over the same keys in `changes`.
    // The local timestamp goes neither into the queue entry nor to the backend.
    await this.local.insertOrUpdate(
      'tenants',
      localValues({ ...changes, id, updated_at: localDateTime() }),
    );
    // Queued before the send, so a change interrupted on its way out still has its entry. The
    // returned id is what later removes exactly this entry.
    const queued = await this.local.enqueueSync('tenant', 'update', { ...changes, id });
    try {
      const entity = await this.dataSource.updateTenant(id, changes);
      await this.local.clearSyncQueueItem(queued);
      return right(sent(tenantToDomain(entity)));
    } catch (e) {
      if (isBackendRefusal(e)) {
        await this.rollBack('tenants', id, before, queued);
        return left(this.failureOf(e));
      }
      // Not sent: the local row as it now stands, the change kept in the queue.
      const local = await this.localTenantOr(id, e);
      // A left from the local lookup is handed on as it is; only a found row is wrapped as kept in
      // the queue.
      return local.isRight ? right(keptQueued(local.value)) : local;
    }
  }

  async deleteTenantQueued(id: string): Promise<Either<AppException, Delivered<void>>> {
    const permissions = this.options.permissions ?? (await defaultPermissions());
    // Checked ahead of the snapshot, the local delete and the queue, so a denied delete leaves all
    // three untouched and needs no rollback.
    if (!permissions.can('can_delete_tenants')) return left(new ApiException(NO_DELETE_PERMISSION));
    // This snapshot is the only local source for the row once it is deleted, and a refusal writes
    // it back from here.
    const before = await this.rawRow('tenants', id);
    await this.local.deleteLocal('tenants', id);
    const queued = await this.local.enqueueSync('tenant', 'delete', { id });
    try {
      await this.dataSource.deleteTenant(id);
      await this.local.clearSyncQueueItem(queued);
      return right(sent(undefined));
    } catch (e) {
      if (isBackendRefusal(e)) {
        await this.rollBack('tenants', id, before, queued);
        return left(this.failureOf(e));
      }
      return right(keptQueued(undefined));
    }
  }

  async createRentHistoryQueued(
    row: RentHistoryRow,
  ): Promise<Either<AppException, Delivered<RentHistoryRow>>> {
    // Without a string id there is no row to look up, so no snapshot is taken. With an id that is
    // new locally the snapshot is null, and a rollback then deletes the inserted row.
    const id = typeof row.id === 'string' ? row.id : null;
    const before = id ? await this.rawRow('tenant_rent_history', id) : null;
    await this.local.insertOrUpdate('tenant_rent_history', localValues(row));
    const queued = await this.local.enqueueSync('tenant_rent_history', 'create', { ...row });
    try {
      const written = await this.dataSource.createRentHistory(row);
      await this.local.clearSyncQueueItem(queued);
      return right(sent(written));
    } catch (e) {
      if (id && isBackendRefusal(e)) {
        await this.rollBack('tenant_rent_history', id, before, queued);
        return left(this.failureOf(e));
      }
      return right(keptQueued(row));
    }
  }

  async getRentHistory(tenantId: string): Promise<Either<AppException, RentHistoryRow[]>> {
    try {
      const rows = await this.dataSource.getRentHistory(tenantId);
      await this.cacheRentHistory(rows);
      return right(rows);
    } catch {
      return right(await this.getCachedRentHistory(tenantId));
    }
  }

  /**
   * Answers plain rows rather than an Either. The database is opened outside the `try` because the
   * fallback needs the same handle, so a failure to open it rejects.
   */
  async getOwnerRentHistory(ownerId: string): Promise<RentHistoryRow[]> {
    const db = await this.local.database;
    try {
      const rows = await this.dataSource.getOwnerRentHistory(ownerId);
      await db.batch(rows.map(rentHistoryInsert));
      return rows;
    } catch {
      const rows = await db.query<RentHistoryRow>(
        `SELECT * FROM tenant_rent_history WHERE owner_id = ? ORDER BY ${RENT_HISTORY_ORDER}`,
        [ownerId],
      );
      return rows.map((r) => ({ ...r }));
    }
  }

  // --- online only: the tenant form and the portal-access function -------------------------

  addTenantOnline(row: TenantRow): Promise<void> {
    return this.dataSource.addTenant(row);
  }

  updateTenantOnline(id: string, row: TenantRow): Promise<void> {
    return this.dataSource.updateTenantRow(id, row);
  }

  getTenantRow(id: string): Promise<TenantRow> {
    return this.dataSource.getTenantRow(id);
  }

  /**
   * Both reads must succeed, one after the other; there is no local fallback, so either failure
   * rejects the whole call.
   */
  async getFormChoices(ownerId: string): Promise<TenantFormChoices> {
    const buildings = await this.dataSource.getBuildingChoices(ownerId);
    const tenantRows = await this.dataSource.getOccupancyRows(ownerId);
    return { buildings, tenantRows };
  }

  getBuildingRevenue(buildingId: string): Promise<unknown> {
    return this.dataSource.getBuildingRevenue(buildingId);
  }

  getBuildingLocation(buildingId: string): Promise<string | null> {
    return this.dataSource.getBuildingLocation(buildingId);
  }

  getPortalAccess(tenantId: string): Promise<TenantRow | null> {
    return this.dataSource.getPortalAccess(tenantId);
  }

  hasSession(): Promise<boolean> {
    return this.dataSource.hasSession();
  }

  changeAccessOnline(body: Record<string, string>): Promise<AccessAnswer> {
    return this.dataSource.changeAccess(body);
  }

  // --- local copy --------------------------------------------------------------------------

  /**
   * Writes the rows and drops the owner's rows the fresh list no longer holds, in one batch; the
   * queue's changes not yet sent stand.
   */
  private async cacheTenants(tenants: readonly Tenant[], ownerId: string): Promise<void> {
    const db = await this.local.database;
    const ids = tenants.map((t) => t.id);
    // Awaited before the owner's cache is invalidated, so a lookup that refills the cache
    // afterwards finds the new rows and not the old ones.
    await db.batch(freshListWrite('tenants', ownerScope(ownerId), ids, tenants.map(tenantInsert)));
    // Other screens' id-to-name lookups read these rows afresh.
    CacheService.instance.invalidateOwner(ownerId);
  }

  private async getCachedTenants(ownerId: string): Promise<Tenant[]> {
    return getCachedTenants(await this.local.database, ownerId);
  }

  private async getCachedTenant(id: string): Promise<Tenant | null> {
    const row = await this.rawRow('tenants', id);
    return row ? tenantFromLocalRow(row) : null;
  }

  /** A copy that can't be written leaves the fresh rows the answer. */
  private cacheRentHistory(rows: readonly RentHistoryRow[]): Promise<void> {
    return this.local.keepCopy((db) => db.batch(rows.map(rentHistoryInsert)));
  }

  private async getCachedRentHistory(tenantId: string): Promise<RentHistoryRow[]> {
    const db = await this.local.database;
    return db.query(
      `SELECT * FROM tenant_rent_history WHERE tenant_id = ? ORDER BY ${RENT_HISTORY_ORDER}`,
      [tenantId],
    );
  }

  /**
   * The table name is put into the SQL text, which its two-literal type keeps to known names,
   * while the id is bound as a parameter. No match gives null, which `rollBack` reads as "the row
   * did not exist before".
   */
  private async rawRow(table: 'tenants' | 'tenant_rent_history', id: string) {
    const db = await this.local.database;
    const [row] = await db.query<SqlRow>(`SELECT * FROM ${table} WHERE id = ? LIMIT 1`, [id]);
    return row ?? null;
  }

  /** Puts the local row back as it was before the refused change and retires its queue entry. */
  private async rollBack(
    table: 'tenants' | 'tenant_rent_history',
    id: string,
    before: SqlRow | null,
    queued: number,
  ): Promise<void> {
    await this.local.clearSyncQueueItem(queued);
    // Say a rent went from 500 to 600 and was refused: the snapshot still holds 500 and is written
    // over the row. With no snapshot the row was created by the change itself, so undoing it means
    // deleting it.
    if (before) await this.local.insertOrUpdate(table, before as Record<string, PlainValue>);
    else await this.local.deleteLocal(table, id);
  }

  // --- failures ----------------------------------------------------------------------------

  private failureOf(e: unknown): AppException {
    // A backend query error keeps its own message and code, with a blank code passed as undefined.
    // Anything else gets the text from `friendlyError`.
    if (isBackendQueryError(e)) return new ApiException(e.message, e.code || undefined);
    return new UnknownException(friendlyError(e));
  }

  /** The local tenant when there is one, else the failure of the backend call. */
  private async localTenantOr(id: string, e: unknown): Promise<Either<AppException, Tenant>> {
    // The error `e` is used only when no local row is found; otherwise the caller sees a normal
    // tenant and the failure is dropped.
    const local = await this.getCachedTenant(id);
    return local ? right(local) : left(this.failureOf(e));
  }
}
