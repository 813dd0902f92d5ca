import type { SupabaseClient } from '@supabase/supabase-js';

import type { ConnectivitySource } from './ConnectivityService';
import { LocalDatabase, type SyncQueueRow } from './LocalDatabase';
import { createBatch, type PendingCreate } from './sync/syncBatch';
import { isRefused, SyncError } from './sync/syncErrors';
import { decode, type Payload } from './sync/syncPayload';
import type { SyncRefusal } from './syncRefusal';
import { rollBack } from './sync/syncRollBack';
import { EntrySender } from './sync/syncWrites';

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

async function defaultRefusalReport(refusal: SyncRefusal): Promise<void> {
  const { reportSyncRefusal } = await import('./syncRefusalReport');
  await reportSyncRefusal(refusal);
}

async function defaultRefreshAfterRefusals(): Promise<void> {
  const { refreshAfterRefusals } = await import('./syncRefusalReport');
  await refreshAfterRefusals();
}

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
  private readonly sends = new EntrySender(
    () => this.client(),
    () => this.sendingClient(),
  );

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
          await this.sends.syncItem(entry.entity_type, entry.operation, decode(entry.payload));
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
    await rollBack(this.db, () => this.client(), entry, payload).catch(() => undefined);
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
        await this.sends.create(b.table, b.payload);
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
}
