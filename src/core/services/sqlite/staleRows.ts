import type { SqlStatement } from './SqlDatabase';

/**
 * Removes the owner's local rows that a fresh backend list no longer holds, so a row deleted on
 * the backend does not come back in the offline copy.
 */
export function staleRowsDelete(
  table: 'buildings' | 'tenants',
  ownerId: string,
  keepIds: readonly string[],
): SqlStatement {
  const marks = keepIds.map(() => '?').join(', ');
  const sql = keepIds.length
    ? `DELETE FROM ${table} WHERE owner_id = ? AND id NOT IN (${marks})`
    : `DELETE FROM ${table} WHERE owner_id = ?`;
  return { sql, params: [ownerId, ...keepIds] };
}
