import type { SupabaseClient } from '@supabase/supabase-js';

import type { LocalDatabase, SyncQueueRow } from '../LocalDatabase';
import { type Payload, tableOf, UPSERTED } from './syncPayload';

/**
 * The local copy as the backend has it: a refused create of a new row is removed; a refused
 * update, delete or upsert takes the backend's row back (its columns the local table keeps), or
 * goes when there is none.
 */
export async function rollBack(
  db: LocalDatabase,
  clientOf: () => Promise<SupabaseClient>,
  entry: SyncQueueRow,
  payload: Payload,
): Promise<void> {
  const table = tableOf(entry.entity_type);
  if (!table || typeof payload.id !== 'string') return;
  if (entry.operation === 'create' && !UPSERTED.has(entry.entity_type)) {
    await db.deleteLocal(table, payload.id);
    return;
  }
  const client = await clientOf();
  const { data, error } = await client.from(table).select('*').eq('id', payload.id).limit(1);
  if (error) return;
  const [row] = (data ?? []) as Payload[];
  if (row) await db.restoreRow(table, row);
  else await db.deleteLocal(table, payload.id);
}
