import type { SupabaseClient } from '@supabase/supabase-js';

import { errorOf, keptByAccessRules, rowsOf, SyncError } from './syncErrors';
import { idOf, type Payload, tableOf, UPSERTED } from './syncPayload';

const UNIQUE_VIOLATION = '23505';

type ClientOf = () => Promise<SupabaseClient>;

/** The requests that replay one queued change; a refusal or failure is thrown as a `SyncError`. */
export class EntrySender {
  constructor(
    /** Any client, for reads that check what the backend holds. */
    private readonly client: ClientOf,
    /** The client of the run's sends, once someone is known to be signed in. */
    private readonly sendingClient: ClientOf,
  ) {}

  /** Sends one entry's request. An entity type or operation it doesn't know sends nothing. */
  async syncItem(entityType: string, operation: string, payload: Payload): Promise<void> {
    const table = tableOf(entityType);
    if (!table) return;
    const upserts = UPSERTED.has(entityType);
    switch (operation) {
      case 'create':
        return upserts ? this.upsert(table, payload) : this.create(table, payload);
      case 'update':
        return upserts ? this.upsert(table, payload) : this.update(table, payload);
      case 'delete':
        return this.remove(table, payload);
      default:
        return;
    }
  }

  /**
   * Creates carry the id made on the device, so a create the backend already holds (its direct
   * send went through, or the reply to an earlier replay was lost) is done rather than a failure.
   */
  async create(table: string, payload: Payload): Promise<void> {
    const client = await this.sendingClient();
    // The row is not read back: nothing uses it, and asking for it doubles the request's cost.
    const { error } = await client.from(table).insert(payload);
    if (!error) return;
    if (error.code === UNIQUE_VIOLATION && typeof payload.id === 'string') {
      if (await this.exists(table, payload.id)) return;
    }
    throw errorOf(error);
  }

  /**
   * An update of a row that is gone from the backend can never succeed: it is retired. One that
   * changes no row of a row that is there was refused by the access rules. Only the columns the
   * user changed are sent, so two devices' changes of different columns both stand; of the same
   * column, the last replayed wins.
   */
  private async update(table: string, payload: Payload): Promise<void> {
    const id = idOf(payload);
    const client = await this.sendingClient();
    const rows = rowsOf(await client.from(table).update(payload).eq('id', id).select());
    if (rows.length === 1) return;
    if (rows.length === 0 && !(await this.exists(table, id))) return;
    if (rows.length === 0) throw keptByAccessRules(`Update of ${table} ${id} changed no row`);
    throw new SyncError(`Update of ${table} ${id} changed ${rows.length} rows`);
  }

  /**
   * A delete of a row already gone is done; one that deleted nothing of a row the caller still
   * sees was refused by the access rules (they answer no error, only no row).
   */
  private async remove(table: string, payload: Payload): Promise<void> {
    const id = idOf(payload);
    const client = await this.sendingClient();
    const rows = rowsOf(await client.from(table).delete().eq('id', id).select('id'));
    if (rows.length > 0 || !(await this.exists(table, id))) return;
    throw keptByAccessRules(`Delete of ${table} ${id} changed no row`);
  }

  private async upsert(table: string, payload: Payload): Promise<void> {
    const client = await this.sendingClient();
    rowsOf(await client.from(table).upsert(payload));
  }

  private async exists(table: string, id: string): Promise<boolean> {
    const client = await this.client();
    const rows = rowsOf(await client.from(table).select('id').eq('id', id).limit(1));
    return rows.length > 0;
  }
}
