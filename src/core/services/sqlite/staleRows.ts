import type { SqlStatement, SqlValue } from './SqlDatabase';

/** The copied tables a fresh backend list is written into, by their queue entries' entity type. */
const ENTITY_OF_TABLE = {
  buildings: 'building',
  tenants: 'tenant',
  payments: 'payment',
} as const;
export type CopiedTable = keyof typeof ENTITY_OF_TABLE;

/** The rows of the copy a fresh read covered: a condition on the table's own columns. */
export interface CopyScope {
  where: string;
  params: readonly SqlValue[];
}

/** The rows of one owner. */
export const ownerScope = (ownerId: string): CopyScope => ({
  where: 'owner_id = ?',
  params: [ownerId],
});

// Old SQLite builds take at most 999 bound values per statement.
const IDS_PER_STATEMENT = 500;

const FRESH_IDS = 'temp.fresh_list_ids';

/**
 * The ids of the table's rows with a queued (not yet sent) entry of `operation`, as a subquery. A
 * payload that is not JSON or carries no id names no row (and must not fail the write).
 */
export function queuedIdsQuery(table: CopiedTable, operation: 'create' | 'delete'): SqlStatement {
  const id = "CASE WHEN json_valid(payload) THEN json_extract(payload, '$.id') END";
  return {
    sql: `SELECT ${id} FROM sync_queue WHERE entity_type = ? AND operation = ? AND ${id} IS NOT NULL`,
    params: [ENTITY_OF_TABLE[table], operation],
  };
}

function freshIdStatements(ids: readonly string[]): SqlStatement[] {
  const out: SqlStatement[] = [
    { sql: `CREATE TABLE IF NOT EXISTS ${FRESH_IDS} (id TEXT PRIMARY KEY) WITHOUT ROWID` },
    { sql: `DELETE FROM ${FRESH_IDS}` },
  ];
  for (let i = 0; i < ids.length; i += IDS_PER_STATEMENT) {
    const chunk = ids.slice(i, i + IDS_PER_STATEMENT);
    out.push({
      sql: `INSERT OR IGNORE INTO ${FRESH_IDS} (id) VALUES ${chunk.map(() => '(?)').join(', ')}`,
      params: chunk,
    });
  }
  return out;
}

/**
 * The statements, for one batch, that write a fresh backend list into the copy:
 * - with `covered`, the covered rows the list lacks go (deleted elsewhere), except those whose
 *   create is still queued (made here, not sent yet);
 * - the list's rows are written, except that a row whose delete is still queued stays away.
 * The ids travel through a temporary table, so a list of any length stays within SQLite's limit
 * of bound values and each check is an indexed look-up.
 */
export function freshListWrite(
  table: CopiedTable,
  covered: CopyScope | null,
  ids: readonly string[],
  inserts: readonly SqlStatement[],
): SqlStatement[] {
  const creates = queuedIdsQuery(table, 'create');
  const deletes = queuedIdsQuery(table, 'delete');
  const stale: SqlStatement[] = covered
    ? [
        {
          sql:
            `DELETE FROM ${table} WHERE (${covered.where}) ` +
            `AND id NOT IN (SELECT id FROM ${FRESH_IDS}) AND id NOT IN (${creates.sql})`,
          params: [...covered.params, ...(creates.params ?? [])],
        },
      ]
    : [];
  return [
    ...freshIdStatements(ids),
    ...stale,
    ...inserts,
    {
      sql: `DELETE FROM ${table} WHERE id IN (SELECT id FROM ${FRESH_IDS}) AND id IN (${deletes.sql})`,
      params: deletes.params,
    },
    { sql: `DELETE FROM ${FRESH_IDS}` },
  ];
}
