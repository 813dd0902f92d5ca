import type { SupabaseClient } from '@supabase/supabase-js';

import { isLastingRefusalCode } from '@/core/errors/backendRefusal';

import type { ConnectivitySource } from './ConnectivityService';
import { LocalDatabase, type SyncQueueRow } from './LocalDatabase';
import type { SyncRefusal } from './syncRefusal';

export type { SyncRefusal };

export type ClientSource = SupabaseClient | (() => SupabaseClient | Promise<SupabaseClient>);

export interface SyncServiceOptions {
  /** The backend client, given by start-up (core knows no client of its own). */
  client: ClientSource;
  database?: LocalDatabase;
  /** Tells the user about a refused change; by default a message and a notification. */
  onRefused?: (refusal: SyncRefusal) => void | Promise<void>;
  /**
   * Once at the end of a run that rolled changes back: by default every shown list and figure
   * reads again. The run does not wait for it.
   */
  afterRefusals?: () => void | Promise<void>;
  /** Waits before the runs that follow a transient failure, growing; the last one repeats. */
  retryDelaysMs?: readonly number[];
}

const RETRY_DELAYS_MS = [5_000, 15_000, 60_000, 300_000];

const TABLE_OF_ENTITY: Record<string, string> = {
  payment: 'payments',
  expense: 'expenses',
  building: 'buildings',
  tenant: 'tenants',
  notice: 'notices',
  tenant_rent_history: 'tenant_rent_history',
};

const UNIQUE_VIOLATION = '23505';

type Payload = Record<string, unknown>;

/** The most creates sent in one request. */
const CREATE_BATCH = 250;

interface PendingCreate {
  entry: SyncQueueRow;
  table: string;
  id: string;
  payload: Payload;
}

/** A create that may go out together with its neighbours: an insert with a text id. */
function pendingCreate(entry: SyncQueueRow): PendingCreate | null {
  if (entry.operation !== 'create' || entry.entity_type === 'tenant_rent_history') return null;
  const table = Object.hasOwn(TABLE_OF_ENTITY, entry.entity_type)
    ? TABLE_OF_ENTITY[entry.entity_type]
    : null;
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
function createBatch(queue: readonly SyncQueueRow[], at: number): PendingCreate[] {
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

class SyncError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    /** The backend answered and will answer the same again: sending it later cannot help. */
    readonly refused = false,
  ) {
    super(message);
    this.name = 'SyncError';
  }
}

interface BackendError {
  message: string;
  code?: unknown;
}

/**
 * A backend error; a lasting refusal only by the backend's own error code (the direct writers'
 * rule), never by the status alone: a page answered by something in front of the backend is not
 * the backend's answer.
 */
function errorOf(e: BackendError): SyncError {
  const code = typeof e.code === 'string' && e.code !== '' ? e.code : undefined;
  return new SyncError(e.message, code, isLastingRefusalCode(code));
}

/** The rows of a backend answer, or its error thrown. */
function rowsOf(result: { data: unknown[] | null; error: BackendError | null }): unknown[] {
  if (result.error) throw errorOf(result.error);
  return result.data ?? [];
}

/** A delete or update that reached no row of a row the caller still sees: the access rules kept it. */
const keptByAccessRules = (what: string) => new SyncError(what, '42501', true);

const isRefused = (e: unknown): e is SyncError => e instanceof SyncError && e.refused;

function idOf(payload: Payload): string {
  const id = payload.id;
  if (typeof id !== 'string') throw new SyncError('Queued change has no text id');
  return id;
}

function decode(text: string): Payload {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new SyncError('Queued payload is not an object');
  }
  return value as Payload;
}

async function defaultRefusalReport(refusal: SyncRefusal): Promise<void> {
  const { reportSyncRefusal } = await import('./syncRefusalReport');
  await reportSyncRefusal(refusal);
}

async function defaultRefreshAfterRefusals(): Promise<void> {
  const { refreshAfterRefusals } = await import('./syncRefusalReport');
  await refreshAfterRefusals();
}

/** Rows whose create is an upsert by id: it may rewrite a row the backend already holds. */
const UPSERTED = new Set(['tenant_rent_history']);

/** Replays the local queue of backend writes, oldest first, whenever the device is online. */
export class SyncService {
  isSyncing = false;
  private readonly clientSource: ClientSource;
  private readonly db: LocalDatabase;
  private readonly onRefused: (refusal: SyncRefusal) => void | Promise<void>;
  private readonly afterRefusals: () => void | Promise<void>;
  private readonly retryDelays: readonly number[];
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set by a run when an entry failed for a reason that may pass. */
  private transientFailure = false;
  /** Set by a run that found nobody signed in: the next sign-in starts a run, not a timer. */
  private signedOut = false;
  /** Set by a run that rolled a refused change back. */
  private refusedInRun = false;
  /** The client of this run's sends, once the session is known to be there. */
  private sender: Promise<SupabaseClient> | null = null;
  /**
   * Entries sent whose removal from the queue failed: never sent again by this process, only
   * removed. (Sending one again could overwrite a newer change of the same columns.)
   */
  private readonly sentNotRemoved = new Set<number>();

  constructor(
    private readonly connectivity: ConnectivitySource,
    options: SyncServiceOptions,
  ) {
    this.clientSource = options.client;
    this.db = options.database ?? LocalDatabase.instance;
    this.onRefused = options.onRefused ?? defaultRefusalReport;
    this.afterRefusals = options.afterRefusals ?? defaultRefreshAfterRefusals;
    this.retryDelays = options.retryDelaysMs ?? RETRY_DELAYS_MS;
  }

  /** Stops a waiting retry. */
  dispose(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Subscribes to online announcements and starts a first run when online; does not wait for it. */
  async init(): Promise<void> {
    this.connectivity.connectionStream.subscribe((online) => {
      if (online) void this.processQueue();
    });
    if (this.connectivity.isOnline) void this.processQueue();
  }

  /**
   * One replay run; a run asked for while one is going on is dropped. Never fails. Each entry
   * leaves the queue right after its answer, so a run cut short sends again only what it had not
   * sent.
   */
  async processQueue(): Promise<void> {
    if (this.isSyncing) return;
    this.isSyncing = true;
    this.dispose();
    this.transientFailure = false;
    this.signedOut = false;
    this.refusedInRun = false;
    this.sender = null;
    try {
      await this.retire([...this.sentNotRemoved]);
      const queue = (await this.db.getSyncQueue()).filter((e) => !this.sentNotRemoved.has(e.id));
      for (let at = 0; at < queue.length && !this.signedOut;) {
        const batch = createBatch(queue, at);
        at += Math.max(batch.length, 1);
        if (batch.length > 1) {
          await this.replayCreates(batch);
          continue;
        }
        const entry = queue[at - 1];
        try {
          // A writer whose own send succeeded (or a sign-out) may have removed it meanwhile.
          if (!(await this.db.hasSyncQueueItem(entry.id))) continue;
          await this.syncItem(entry.entity_type, entry.operation, decode(entry.payload));
          await this.retire([entry.id]);
        } catch (e) {
          // Refused: it leaves the queue. Otherwise it stays for a later run; the run goes on.
          if (await this.refuse(entry, e)) await this.retire([entry.id]);
        }
      }
    } catch {
      // The queue could not be read: the next online announcement tries again.
    } finally {
      this.isSyncing = false;
      this.sender = null;
    }
    if (this.refusedInRun) {
      // Once for the whole run, however many were rolled back; the run does not wait for it.
      void Promise.resolve()
        .then(this.afterRefusals)
        .catch(() => undefined);
    }
    this.scheduleRetry();
  }

  /** Removes sent or refused entries from the queue; one whose removal fails is never sent again. */
  private async retire(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await this.db.clearSyncQueueItems(ids);
      for (const id of ids) this.sentNotRemoved.delete(id);
    } catch {
      for (const id of ids) this.sentNotRemoved.add(id);
    }
  }

  /** After a transient failure, another run once the next wait has passed (while online). */
  private scheduleRetry(): void {
    if (!this.transientFailure || this.signedOut) {
      this.retries = 0;
      return;
    }
    if (!this.connectivity.isOnline || this.retryDelays.length === 0) return;
    const wait = this.retryDelays[Math.min(this.retries, this.retryDelays.length - 1)];
    this.retries++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.processQueue();
    }, wait);
  }

  /**
   * A failed entry: when the backend refused it, rolls its local copy back and tells the user,
   * answering true (it leaves the queue); otherwise notes a transient failure and answers false.
   */
  private async refuse(entry: SyncQueueRow, error: unknown): Promise<boolean> {
    if (!isRefused(error)) {
      this.transientFailure = true;
      return false;
    }
    let payload: Payload = {};
    try {
      payload = decode(entry.payload);
    } catch {
      // Nothing to roll back.
    }
    this.refusedInRun = true;
    await this.rollBack(entry, payload).catch(() => undefined);
    try {
      await this.onRefused({
        entityType: entry.entity_type,
        operation: entry.operation,
        payload,
        code: error.code,
        message: error.message,
      });
    } catch {
      // The report is best effort; the entry still leaves the queue.
    }
    return true;
  }

  /**
   * The local copy as the backend has it: a refused create of a new row is removed; a refused
   * update, delete or upsert takes the backend's row back (its columns the local table keeps), or
   * goes when there is none.
   */
  private async rollBack(entry: SyncQueueRow, payload: Payload): Promise<void> {
    const table = Object.hasOwn(TABLE_OF_ENTITY, entry.entity_type)
      ? TABLE_OF_ENTITY[entry.entity_type]
      : null;
    if (!table || typeof payload.id !== 'string') return;
    if (entry.operation === 'create' && !UPSERTED.has(entry.entity_type)) {
      await this.db.deleteLocal(table, payload.id);
      return;
    }
    const client = await this.client();
    const { data, error } = await client.from(table).select('*').eq('id', payload.id).limit(1);
    if (error) return;
    const [row] = (data ?? []) as Payload[];
    if (row) await this.db.restoreRow(table, row);
    else await this.db.deleteLocal(table, payload.id);
  }

  /**
   * Consecutive creates of one table sent as one insert that skips ids the backend already holds
   * (each such create is done: it is the same row), then removed together. Should the insert fail,
   * the entries go one by one, so each keeps its own outcome.
   */
  private async replayCreates(batch: readonly PendingCreate[]): Promise<void> {
    const stillQueued = await this.db.queuedIds(batch.map((b) => b.entry.id));
    const live = batch.filter((b) => stillQueued.has(b.entry.id));
    if (live.length === 0) return;
    const firstOfId = new Map<string, Payload>();
    for (const b of live) if (!firstOfId.has(b.id)) firstOfId.set(b.id, b.payload);
    try {
      const client = await this.sendingClient();
      const { error } = await client
        .from(live[0].table)
        .upsert([...firstOfId.values()], { onConflict: 'id', ignoreDuplicates: true });
      if (!error) {
        await this.retire(live.map((b) => b.entry.id));
        return;
      }
    } catch {
      // Sent one by one below.
    }
    for (const b of live) {
      if (this.signedOut) return;
      try {
        await this.create(b.table, b.payload);
        await this.retire([b.entry.id]);
      } catch (e) {
        if (await this.refuse(b.entry, e)) await this.retire([b.entry.id]);
      }
    }
  }

  private async client(): Promise<SupabaseClient> {
    return typeof this.clientSource === 'function' ? this.clientSource() : this.clientSource;
  }

  /**
   * The client for this run's sends, once a user is known to be signed in. Without one every
   * request would go out as nobody, and the access rules' refusals would roll the changes back:
   * the run stops and the queue waits for the next sign-in.
   */
  private sendingClient(): Promise<SupabaseClient> {
    return (this.sender ??= (async () => {
      const client = await this.client();
      const { data, error } = await client.auth.getSession();
      // A session that could not be refreshed just now may be refreshed by a later run.
      if (error) throw new SyncError(error.message);
      if (!data.session) {
        this.signedOut = true;
        throw new SyncError('Nobody is signed in');
      }
      return client;
    })());
  }

  /** Sends one entry's request. An entity type or operation it doesn't know sends nothing. */
  private async syncItem(entityType: string, operation: string, payload: Payload): Promise<void> {
    const table = Object.hasOwn(TABLE_OF_ENTITY, entityType) ? TABLE_OF_ENTITY[entityType] : null;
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
  private async create(table: string, payload: Payload): Promise<void> {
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
