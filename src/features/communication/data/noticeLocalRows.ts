/*
 * Translates notices to and from rows of the local SQLite table. `noticeInsert` builds a statement
 * without running it, so the same one serves the caching of a whole list and the single write
 * before a send. Reading is strict about the texts a notice needs and lenient about the rest.
 */
import type { SqlDatabase, SqlRow, SqlStatement } from '@/core/services/sqlite/SqlDatabase';
import { localDateTime } from '@/core/utils/dates';
import { parseIsoDate } from '@/core/utils/jsonFields';
import { Notice, noticePriorityOf, noticeTypeOf } from '@/shared/models/Notice';

import { ALL_TENANTS } from '../domain/entities/NoticeEntity';

/**
 * The local copy of a notice. `notice_type` holds the notice's kind (the history's type name);
 * the recipient type is not kept, the recipients' ids are.
 */
export function noticeInsert(n: Notice): SqlStatement {
  const at = localDateTime(n.createdAt);
  return {
    sql: `INSERT OR REPLACE INTO notices
      (id, owner_id, title, content, recipient_ids, notice_type, priority, is_read, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    params: [
      n.id,
      n.ownerId,
      n.title,
      n.content,
      JSON.stringify(n.recipientIds),
      n.type,
      n.priority,
      at,
      at,
    ],
  };
}

/**
 * Anything but a JSON array counts as no recipients, and entries that are not strings are dropped:
 * `["a",1]` gives `["a"]`, while null or broken JSON gives an empty list.
 */
function idsOf(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Throws where a text is missing, which fails the whole cached read, not just this row.
 */
function required(row: SqlRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`Local notice without ${key}`);
  return v;
}

/**
 * Every cached notice comes back as addressed to all tenants, because the type is not stored;
 * `recipientIds` still tells who was named.
 */
function noticeFromLocalRow(row: SqlRow): Notice {
  return new Notice({
    id: required(row, 'id'),
    ownerId: required(row, 'owner_id'),
    title: required(row, 'title'),
    content: required(row, 'content'),
    type: noticeTypeOf(typeof row.notice_type === 'string' ? row.notice_type : null),
    priority: noticePriorityOf(typeof row.priority === 'string' ? row.priority : null),
    recipientType: ALL_TENANTS,
    recipientIds: idsOf(row.recipient_ids),
    scheduledAt: null,
    sentAt: null,
    createdBy: null,
    createdAt: parseIsoDate(required(row, 'created_at'), 'created_at'),
  });
}

export async function cacheNotices(db: SqlDatabase, notices: readonly Notice[]): Promise<void> {
  if (notices.length) await db.batch(notices.map(noticeInsert));
}

export async function getCachedNotices(db: SqlDatabase, ownerId: string): Promise<Notice[]> {
  const rows = await db.query<SqlRow>(
    'SELECT * FROM notices WHERE owner_id = ? ORDER BY created_at DESC',
    [ownerId],
  );
  return rows.map(noticeFromLocalRow);
}
