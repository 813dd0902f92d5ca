import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import { queued as keptQueued, sent, type Delivered } from '@/core/services/delivery';
import { LocalDatabase, type PlainValue } from '@/core/services/LocalDatabase';
import type { SqlRow } from '@/core/services/sqlite/SqlDatabase';
import { freshListWrite, type CopyScope } from '@/core/services/sqlite/staleRows';
import { friendlyError } from '@/core/utils/friendlyError';
import type { PermissionKey } from '@/core/auth/teamPermissions';
import { Payment } from '@/shared/models/Payment';
import { isBackendQueryError, isBackendRefusal } from '@/shared/services/backendQuery';

import { ArrearsItem } from '../../domain/entities/ArrearsItem';
import type { RentRepository } from '../../domain/repositories/RentRepository';
import type { PaymentsDataSource } from '../datasources/PaymentsDataSource';
import type { RentDashboardDataSource } from '../datasources/RentDashboardDataSource';
import {
  localPayments,
  localTenantPayments,
  ownerPaymentsScope,
  paymentInsert,
  paymentRecordRow,
  tenantPaymentsScope,
} from '../paymentLocalRows';

export const NO_DELETE_PAYMENT_PERMISSION =
  'You do not have permission to delete payments in this workspace.';

const UNIQUE_VIOLATION = '23505';

export interface PermissionSource {
  can(key: PermissionKey): boolean;
}

export interface RentRepositoryOptions {
  database?: LocalDatabase;
  /** The account context by default. */
  permissions?: PermissionSource;
}

async function defaultPermissions(): Promise<PermissionSource> {
  // Loaded on first use: the account context pulls in the app's backend client.
  const { AccountContext } = await import('@/core/auth/AccountContext');
  return AccountContext.instance;
}

function newId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Payment reads with a per-owner local copy, and offline-first recording and deleting: the local
 * row and a queue entry first, then the send. A sent change removes its own queue entry; a change
 * the backend refuses is undone locally and reported; a change that could not be sent stays
 * queued and counts as saved. Payments carry an id made on the device, so a create the backend
 * already holds (a lost reply, a retry, a replay) is the same payment, never a second one.
 */
export class RentRepositoryImpl implements RentRepository {
  private readonly local: LocalDatabase;

  constructor(
    private readonly dashboard: RentDashboardDataSource,
    private readonly payments: PaymentsDataSource,
    private readonly options: RentRepositoryOptions = {},
  ) {
    this.local = options.database ?? LocalDatabase.instance;
  }

  async getPayments(
    ownerId: string,
    range: { startDate?: Date | null; endDate?: Date | null } = {},
  ): Promise<Either<AppException, Payment[]>> {
    try {
      const list = await this.payments.getPayments(ownerId, range.startDate, range.endDate);
      await this.cache(list, ownerPaymentsScope(ownerId, range));
      return right(list);
    } catch {
      return right(await localPayments(await this.local.database, ownerId, range));
    }
  }

  async getTenantPaymentHistory(tenantId: string): Promise<Either<AppException, Payment[]>> {
    try {
      const list = await this.payments.getTenantPaymentHistory(tenantId);
      await this.cache(list, tenantPaymentsScope(tenantId));
      return right(list);
    } catch {
      // Offline too, not only on a refusal: an empty history would show every month unpaid.
      return right(await localTenantPayments(await this.local.database, tenantId));
    }
  }

  getTenantPaymentRows(tenantId: string, ownerId?: string): Promise<Record<string, unknown>[]> {
    return this.payments.tenantPaymentRows(tenantId, ownerId);
  }

  receiptNumber(paymentId: string): Promise<string> {
    return this.payments.receiptNumber(paymentId);
  }

  async getArrearsList(ownerId: string): Promise<Either<AppException, ArrearsItem[]>> {
    try {
      const rows = await this.dashboard.getArrearsList(ownerId);
      return right(rows.map((r) => ArrearsItem.fromJson(r)));
    } catch (e) {
      if (isBackendQueryError(e)) return left(new ApiException(e.message, e.code || undefined));
      return left(new UnknownException(friendlyError(e)));
    }
  }

  async recordPaymentQueued(given: Payment): Promise<Either<AppException, Delivered<Payment>>> {
    const payment = given.id ? given : new Payment({ ...given, id: newId() });
    const before = await this.rawRow(payment.id);
    await this.local.insertOrUpdate('payments', paymentRecordRow(payment));
    const queued = await this.local.enqueueSync('payment', 'create', payment.toJson());
    try {
      const stored = await this.sendCreate(payment);
      await this.local.clearSyncQueueItem(queued);
      return right(sent(stored));
    } catch (e) {
      if (isBackendRefusal(e)) {
        await this.local.clearSyncQueueItem(queued);
        if (before)
          await this.local.insertOrUpdate('payments', before as Record<string, PlainValue>);
        else await this.local.deleteLocal('payments', payment.id);
        return left(this.failureOf(e));
      }
      return right(keptQueued(payment));
    }
  }

  async deletePaymentQueued(paymentId: string): Promise<Either<AppException, Delivered<void>>> {
    const permissions = this.options.permissions ?? (await defaultPermissions());
    if (!permissions.can('can_delete_payments')) {
      return left(new ApiException(NO_DELETE_PAYMENT_PERMISSION));
    }
    const before = await this.rawRow(paymentId);
    await this.local.deleteLocal('payments', paymentId);
    // A create still queued for this payment must not bring it back once it is deleted.
    const superseded = await this.queuedCreates(paymentId);
    await this.local.clearSyncQueueItems(superseded.map((q) => q.id));
    const queued = await this.local.enqueueSync('payment', 'delete', { id: paymentId });
    try {
      const deleted = await this.payments.deletePayment(paymentId);
      if (!deleted && (await this.payments.getPayment(paymentId))) {
        // Still there: the access rules kept it.
        throw new ApiException(NO_DELETE_PAYMENT_PERMISSION, '42501');
      }
      await this.local.clearSyncQueueItem(queued);
      return right(sent(undefined));
    } catch (e) {
      if (e instanceof ApiException || isBackendRefusal(e)) {
        await this.local.clearSyncQueueItem(queued);
        if (before)
          await this.local.insertOrUpdate('payments', before as Record<string, PlainValue>);
        for (const q of superseded) await this.local.enqueueSync('payment', 'create', q.payload);
        return left(e instanceof ApiException ? e : this.failureOf(e));
      }
      return right(keptQueued(undefined));
    }
  }

  tenantHasPayments(tenantId: string): Promise<boolean> {
    return this.payments.hasAnyPayment(tenantId);
  }

  undeletablePayments(ownerId: string, paymentIds: readonly string[]): Promise<string[]> {
    return this.payments.undeletablePayments(ownerId, paymentIds);
  }

  // --- sending -----------------------------------------------------------------------------

  /** The stored row; a create the backend already holds is that row. */
  private async sendCreate(payment: Payment): Promise<Payment> {
    try {
      return await this.payments.createPayment(payment);
    } catch (e) {
      if (isBackendQueryError(e) && e.code === UNIQUE_VIOLATION) {
        const held = await this.payments.getPayment(payment.id);
        if (held && held.ownerId === payment.ownerId && held.tenantId === payment.tenantId) {
          return held;
        }
      }
      throw e;
    }
  }

  // --- local copy --------------------------------------------------------------------------

  /**
   * Writes a fresh list over the rows its read covered: those the backend no longer holds go
   * (deleted on another device), the queue's changes not yet sent stand.
   */
  private async cache(list: readonly Payment[], covered: CopyScope): Promise<void> {
    const db = await this.local.database;
    const ids = list.map((p) => p.id);
    await db.batch(freshListWrite('payments', covered, ids, list.map(paymentInsert)));
  }

  private async rawRow(id: string): Promise<SqlRow | null> {
    const db = await this.local.database;
    const [row] = await db.query<SqlRow>('SELECT * FROM payments WHERE id = ? LIMIT 1', [id]);
    return row ?? null;
  }

  private async queuedCreates(
    paymentId: string,
  ): Promise<{ id: number; payload: Record<string, unknown> }[]> {
    const found: { id: number; payload: Record<string, unknown> }[] = [];
    for (const entry of await this.local.getSyncQueue()) {
      if (entry.entity_type !== 'payment' || entry.operation !== 'create') continue;
      try {
        const payload = JSON.parse(entry.payload) as Record<string, unknown>;
        if (payload.id === paymentId) found.push({ id: entry.id, payload });
      } catch {
        // Not ours to judge: the sync service retires unreadable entries.
      }
    }
    return found;
  }

  private failureOf(e: unknown): AppException {
    if (isBackendQueryError(e)) return new ApiException(e.message, e.code || undefined);
    return new UnknownException(friendlyError(e));
  }
}
