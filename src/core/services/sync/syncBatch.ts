import type { SyncQueueRow } from '../LocalDatabase';
import { decode, type Payload, tableOf } from './syncPayload';

/** The most creates sent in one request. */
const CREATE_BATCH = 250;

export interface PendingCreate {
  entry: SyncQueueRow;
  table: string;
  id: string;
  payload: Payload;
}

/** A create that may go out together with its neighbours: an insert with a text id. */
function pendingCreate(entry: SyncQueueRow): PendingCreate | null {
  if (entry.operation !== 'create' || entry.entity_type === 'tenant_rent_history') return null;
  const table = tableOf(entry.entity_type);
  if (!table) return null;
  let payload: Payload;
  try {
    payload = decode(entry.payload);
  } catch {
    return null;
  }
  return typeof payload.id === 'string' ? { entry, table, id: payload.id, payload } : null;
}

const keysOf = (payload: Payload) => Object.keys(payload).sort().join(',');

/**
 * The creates from `at` on that can be sent as one insert: one table, the same columns (a missing
 * column would be written as null rather than its default). Queue order is kept: the batch ends at
 * the first entry of another kind.
 */
export function createBatch(queue: readonly SyncQueueRow[], at: number): PendingCreate[] {
  const first = pendingCreate(queue[at]);
  if (!first) return [];
  const batch = [first];
  const keys = keysOf(first.payload);
  for (let i = at + 1; i < queue.length && batch.length < CREATE_BATCH; i++) {
    const next = pendingCreate(queue[i]);
    if (!next || next.table !== first.table || keysOf(next.payload) !== keys) break;
    batch.push(next);
  }
  return batch;
}
