/*
 * Joins the backend data source with the local SQLite copy behind one repository. Reads of notices
 * go to the backend first and refresh the local copy; sends go the other way, local row and queue
 * entry before the backend. Lookups for the sending form use the backend alone, and their errors
 * reach the caller.
 */
import { ApiException, UnknownException, type AppException } from '@/core/errors/AppException';
import { left, right, type Either } from '@/core/errors/Either';
import { queued as keptQueued, sent } from '@/core/services/delivery';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { friendlyError } from '@/core/utils/friendlyError';
import { uuidV4 } from '@/core/utils/uuid';
import { Notice, noticePriorityOf, noticeTypeOf } from '@/shared/models/Notice';
import { isBackendQueryError, isBackendRefusal } from '@/shared/services/backendQuery';

import { NoticeEntity } from '../../domain/entities/NoticeEntity';
import { isCurrentTenant, type RecipientOptions } from '../../domain/recipients';
import type {
  NoticeRow,
  NoticesRepository,
  SentNotice,
} from '../../domain/repositories/NoticesRepository';
import type { NoticesDataSource } from '../datasources/NoticesDataSource';
import { cacheNotices, getCachedNotices, noticeInsert } from '../noticeLocalRows';

/**
 * Turns the stored texts for type and priority into the shared model's values, so a kind the model
 * lacks is changed here: the form's "maintenance" reads as general.
 */
function noticeToDomain(e: NoticeEntity): Notice {
  return new Notice({
    id: e.id,
    ownerId: e.ownerId,
    title: e.title,
    content: e.body,
    type: noticeTypeOf(e.type),
    priority: noticePriorityOf(e.priority),
    recipientType: e.recipientType,
    recipientIds: [...e.recipientIds],
    scheduledAt: e.scheduledAt,
    sentAt: e.sentAt,
    createdBy: e.createdBy,
    createdAt: e.createdAt,
  });
}

/**
 * Notices with a per-owner local copy, and the offline-first send: the notice is kept locally and
 * queued, then sent. A sent notice removes its own queue entry; one the backend refuses is taken
 * back and reported as the failure; one that could not be sent stays queued and counts as saved.
 */
export class NoticesRepositoryImpl implements NoticesRepository {
  private readonly local: LocalDatabase;

  constructor(
    private readonly dataSource: NoticesDataSource,
    database?: LocalDatabase,
  ) {
    // Without a given database the shared instance is taken once, at construction.
    this.local = database ?? LocalDatabase.instance;
  }

  async getNotices(ownerId: string): Promise<Either<AppException, Notice[]>> {
    try {
      const notices = (await this.dataSource.getNotices(ownerId)).map(noticeToDomain);
      // Inside the `try`, so a failure to write the local copy is also answered from that copy.
      await cacheNotices(await this.local.database, notices);
      return right(notices);
    } catch {
      // Any failure ends here, a refusal included, so the caller gets a list and no left value. If
      // the local read fails too, the promise rejects.
      return right(await getCachedNotices(await this.local.database, ownerId));
    }
  }

  async sendNoticeQueued(row: NoticeRow): Promise<Either<AppException, SentNotice>> {
    // Made on the device, so the local row, the queue entry and the backend row all share one id,
    // known before anything is sent.
    const id = uuidV4();
    const payload = { ...row, id };
    const db = await this.local.database;
    // The local row and the queue entry are written before the backend is tried; if the app stops
    // during the insert, the notice is still there to be replayed.
    await db.batch([noticeInsert(this.localNotice(payload))]);
    const queued = await this.local.enqueueSync('notice', 'create', payload);
    try {
      await this.dataSource.insertNotice(payload);
      await this.local.clearSyncQueueItem(queued);
      return right(sent(id));
    } catch (e) {
      // Retrying a refused notice would not help, so both traces of it go: the queue entry, which
      // would be replayed, and the local row, which would show in the history. An empty error code
      // is passed on as undefined.
      if (isBackendRefusal(e)) {
        await this.local.clearSyncQueueItem(queued);
        await this.local.deleteLocal('notices', id);
        return left(
          isBackendQueryError(e)
            ? new ApiException(e.message, e.code || undefined)
            : new UnknownException(friendlyError(e)),
        );
      }
      // Not a refusal, for example no connection: the entry stays in the queue for SyncService,
      // and the caller sees success marked as queued.
      return right(keptQueued(id));
    }
  }

  async getRecipientNames(ownerId: string, ids: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    // With no ids there is nothing to look up, so no request is made.
    if (ids.length === 0) return names;
    try {
      for (const r of await this.dataSource.getTenantNames(ownerId, ids)) {
        if (typeof r.id === 'string') {
          names.set(r.id, typeof r.full_name === 'string' ? r.full_name : 'Tenant');
        }
      }
    } catch {
      // Offline or refused: every recipient shows as "Tenant".
    }
    return names;
  }

  async getRecipientOptions(ownerId: string): Promise<RecipientOptions> {
    const buildings = await this.dataSource.getBuildingOptions(ownerId);
    const tenants = await this.dataSource.getTenantOptions(ownerId);
    return {
      buildings: buildings.map((r) => ({ id: r.id, name: r.name })),
      tenants: tenants
        .filter((r) => isCurrentTenant(r.status))
        .map((r) => ({ id: r.id, name: r.full_name ?? 'Unknown' })),
    };
  }

  async getBuildingTenantIds(ownerId: string, buildingId: string): Promise<string[]> {
    const rows = await this.dataSource.getBuildingTenants(ownerId, buildingId);
    // Filters and extracts in one pass: a row yields its id, or nothing when the id is not text or
    // the tenancy is not current.
    return rows.flatMap((r) =>
      typeof r.id === 'string' && isCurrentTenant(r.status) ? [r.id] : [],
    );
  }

  /** The history's view of a notice not yet read back from the backend. */
  private localNotice(row: NoticeRow & { id: string }): Notice {
    // `createdAt` is the device's clock, as the payload has no creation time. The next successful
    // online read writes the backend's own values over this row.
    return new Notice({
      id: row.id,
      ownerId: row.owner_id,
      title: row.title,
      content: row.body,
      type: noticeTypeOf(row.type),
      priority: noticePriorityOf(row.priority),
      recipientType: row.recipient_type,
      recipientIds: [...row.recipient_ids],
      scheduledAt: null,
      sentAt: null,
      createdBy: row.created_by,
      createdAt: new Date(),
    });
  }
}
