/*
 * Listens to row changes through Supabase realtime and passes them on as data refreshes and
 * withdrawal announcements. `start` and later auth events queue a channel swap, which leaves the
 * old channel and subscribes again only if the current user qualifies. A row change adds its kind
 * to `pending` and restarts the timer; when that fires, the kinds are mapped to data changes and
 * handed to `deps.refresh`. Finished withdrawals take a second path to `deps.announce` that does
 * not wait for the timer.
 */
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
  User,
} from '@supabase/supabase-js';

import { AppConfig } from '@/core/constants/AppConfig';
import { isTenantUser } from '@/core/auth/AccountContext';
import type { DataChange } from '@/core/utils/DataChangeBus';

/**
 * `withdrawal` stays apart from `wallet`, although both refresh the same data, because only
 * withdrawal rows are looked at for an announcement.
 */
export type ChangeKind = 'payments' | 'wallet' | 'withdrawal' | 'tenants';
export type WithdrawalOutcome = 'completed' | 'failed';

/**
 * Counted from the latest change, so changes less than a second apart keep postponing the refresh.
 */
const COLLECT_MS = 1000;

const TABLES: readonly [table: string, kind: ChangeKind][] = [
  ['payments', 'payments'],
  ['landlord_wallets', 'wallet'],
  ['landlord_withdrawals', 'withdrawal'],
  ['tenants', 'tenants'],
];

/** The data each table's rows are: a change refreshes through the one dependency table. */
const CHANGES: Readonly<Record<ChangeKind, DataChange>> = {
  payments: 'payments',
  wallet: 'wallet',
  withdrawal: 'wallet',
  tenants: 'tenants',
};

export interface RefresherDeps {
  client: Pick<SupabaseClient, 'auth' | 'channel' | 'removeChannel'>;
  /**
   * Read when a queued swap runs, not when it is asked for.
   */
  currentUser: () => User | null;
  /** Refreshes what the changes made stale (`invalidateAfter`). */
  refresh: (changes: readonly DataChange[]) => void;
  announce: (outcome: WithdrawalOutcome) => void;
  afterFrame?: (cb: () => void) => void;
}

/**
 * Keeps the one realtime channel open while a landlord (not a tenant) is signed in and turns
 * row changes, collected over one quiet second, into refreshes.
 */
export class RealtimeRefresher {
  private channel: RealtimeChannel | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pending = new Set<ChangeKind>();
  /**
   * Keys such as `w1:completed`, kept across channel swaps so that a repeated row is not announced
   * again.
   */
  private readonly notified = new Set<string>();
  private stopAuth: (() => void) | null = null;
  // Channel swaps run one after another: the client hands back a channel of the same name
  // until the previous one has left.
  private queue: Promise<void> = Promise.resolve();
  /**
   * Cleared first in `dispose`, so a swap still waiting in the queue does not subscribe
   * afterwards.
   */
  private active = false;

  constructor(private readonly deps: RefresherDeps) {}

  start(): void {
    this.active = true;
    this.syncChannel();
    // The callback only queues a swap and returns, so the auth event is not held up by the channel
    // work.
    const { data } = this.deps.client.auth.onAuthStateChange(() => this.syncChannel());
    this.stopAuth = () => data.subscription.unsubscribe();
  }

  dispose(): void {
    this.active = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopAuth?.();
    this.stopAuth = null;
    // Queued behind earlier swaps, so a channel that one of them opened is removed too. Collected
    // changes are dropped with the timer above.
    this.queue = this.queue.then(() => this.leave());
  }

  /** Settles when the channel changes asked for so far are done (for tests). */
  get settled(): Promise<void> {
    return this.queue;
  }

  get subscribed(): boolean {
    return this.channel !== null;
  }

  syncChannel(): void {
    this.queue = this.queue.then(async () => {
      await this.leave();
      // Read after the old channel has left, so the latest sign-in state decides even if it
      // changed during the removal.
      const user = this.deps.currentUser();
      if (this.active && user && !isTenantUser(user)) this.subscribe();
    });
  }

  private async leave(): Promise<void> {
    const old = this.channel;
    this.channel = null;
    // A failed removal is swallowed: a rejected `queue` would skip every later swap chained onto
    // it.
    if (old) await this.deps.client.removeChannel(old).catch(() => undefined);
  }

  private subscribe(): void {
    let channel = this.deps.client.channel(AppConfig.realtimeChannel);
    for (const [table, kind] of TABLES) {
      channel = channel.on(
        'postgres_changes',
        { event: '*', schema: 'public', table },
        (change: RealtimePostgresChangesPayload<Record<string, unknown>>) => {
          this.scheduleRefresh(kind);
          if (kind === 'withdrawal') this.notifyWithdrawal(change);
        },
      );
    }
    // Comes last, since supabase-js wants the `postgres_changes` handlers registered before the
    // channel is joined.
    channel.subscribe();
    this.channel = channel;
  }

  scheduleRefresh(kind: ChangeKind): void {
    this.pending.add(kind);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Copied before `pending` is emptied; the set itself would reach `refresh` with nothing in
      // it.
      const kinds = new Set(this.pending);
      this.pending.clear();
      this.refresh(kinds);
    }, COLLECT_MS);
  }

  private refresh(kinds: ReadonlySet<ChangeKind>): void {
    // Mapping can produce duplicates, so the result passes through a set: withdrawal and wallet
    // become `['wallet', 'wallet']` and then `['wallet']`.
    this.deps.refresh([...new Set([...kinds].map((kind) => CHANGES[kind]))]);
  }

  /**
   * Announces an id and status pair once. A change without a new row is read as an empty one, has
   * no id and ends at the check below.
   */
  notifyWithdrawal(change: { new?: unknown }): void {
    const row = (change.new ?? {}) as Record<string, unknown>;
    const asText = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
    const id = asText(row.id);
    const status = asText(row.status);
    if (!id || (status !== 'completed' && status !== 'failed')) return;
    const key = `${id}:${status}`;
    if (this.notified.has(key)) return;
    // Recorded before the frame callback runs, so a duplicate arriving in between is already
    // known.
    this.notified.add(key);
    const afterFrame = this.deps.afterFrame ?? ((cb) => requestAnimationFrame(() => cb()));
    afterFrame(() => this.deps.announce(status));
  }
}
