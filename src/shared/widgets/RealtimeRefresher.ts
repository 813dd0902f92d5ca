/*
 * Turns database changes from one Supabase channel into query invalidations, a dashboard reload
 * and withdrawal notices. start() opens the channel and checks again on auth changes; dispose()
 * undoes both. Change kinds gather in `pending` until things have been quiet for COLLECT_MS, and
 * refresh() then maps them to query key roots, while withdrawal notices skip that wait. Joining
 * and leaving go through one promise queue, so they cannot overlap.
 */
import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
  User,
} from '@supabase/supabase-js';

import { AppConfig } from '@/core/constants/AppConfig';
import { isTenantUser } from '@/core/auth/AccountContext';
import { queryKeys, type QueryKeyRoot } from '@/core/providers/queryKeys';

export type ChangeKind = 'payments' | 'wallet' | 'withdrawal' | 'tenants';
export type WithdrawalOutcome = 'completed' | 'failed';

/**
 * Each change restarts the wait: changes at 0, 600 and 1200 ms lead to one refresh at 2200 ms.
 */
export const COLLECT_MS = 1000;

const TABLES: readonly [table: string, kind: ChangeKind][] = [
  ['payments', 'payments'],
  ['landlord_wallets', 'wallet'],
  ['landlord_withdrawals', 'withdrawal'],
  ['tenants', 'tenants'],
];

const WALLET_ROOTS: readonly QueryKeyRoot[] = [
  queryKeys.wallet,
  queryKeys.walletEntries,
  queryKeys.withdrawals,
  queryKeys.walletReport,
];
/**
 * Five of these roots are also in TENANT_ROOTS; refresh() gathers roots in a Set, so a shared one
 * is invalidated once.
 */
const PAYMENT_ROOTS: readonly QueryKeyRoot[] = [
  queryKeys.paymentsList,
  queryKeys.recentPayments,
  queryKeys.monthlyPayments,
  queryKeys.rentTracking,
  queryKeys.rentDashboard,
  queryKeys.monthlyDashboard,
  queryKeys.arrearsList,
  queryKeys.tenantRentHistory,
  queryKeys.ownerRentHistory,
];
const TENANT_ROOTS: readonly QueryKeyRoot[] = [
  queryKeys.tenantsList,
  queryKeys.tenantDetail,
  queryKeys.tenantRentHistory,
  queryKeys.ownerRentHistory,
  queryKeys.rentDashboard,
  queryKeys.monthlyDashboard,
  queryKeys.arrearsList,
];

export interface RefresherDeps {
  client: Pick<SupabaseClient, 'auth' | 'channel' | 'removeChannel'>;
  currentUser: () => User | null;
  /** Invalidates every query whose key starts with this root. */
  invalidate: (root: QueryKeyRoot) => void;
  /**
   * An empty id means there is no owner to load for, and the dashboard reload is skipped.
   */
  ownerId: () => string;
  /** Sends the dashboard its forced reload; only called while the view is still shown. */
  loadDashboard: (ownerId: string) => void;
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
   * Holds "id:status" keys for the life of the instance, so rejoining the channel does not repeat
   * a notice.
   */
  private readonly notified = new Set<string>();
  private stopAuth: (() => void) | null = null;
  // Channel swaps run one after another: the client hands back a channel of the same name
  // until the previous one has left.
  private queue: Promise<void> = Promise.resolve();
  private active = false;

  constructor(private readonly deps: RefresherDeps) {}

  start(): void {
    this.active = true;
    this.syncChannel();
    const { data } = this.deps.client.auth.onAuthStateChange(() => this.syncChannel());
    this.stopAuth = () => data.subscription.unsubscribe();
  }

  dispose(): void {
    // Cleared first, so a sync still waiting in the queue does not subscribe; the leave added last
    // closes a channel that is already open. Changes collected but not yet refreshed are dropped.
    this.active = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.stopAuth?.();
    this.stopAuth = null;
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
      // Read when the queued step runs, not when it was asked for, so the latest sign-in state
      // decides.
      const user = this.deps.currentUser();
      if (this.active && user && !isTenantUser(user)) this.subscribe();
    });
  }

  private async leave(): Promise<void> {
    const old = this.channel;
    this.channel = null;
    // A failed removal is swallowed because a rejected queue would skip every later sync.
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
    // Subscribing comes after the handlers, since the client does not accept postgres_changes
    // handlers on a channel that has already been subscribed.
    channel.subscribe();
    this.channel = channel;
  }

  scheduleRefresh(kind: ChangeKind): void {
    this.pending.add(kind);
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // Copied before clearing, so changes that arrive later start a new batch.
      const kinds = new Set(this.pending);
      this.pending.clear();
      this.refresh(kinds);
    }, COLLECT_MS);
  }

  private refresh(kinds: ReadonlySet<ChangeKind>): void {
    const roots = new Set<QueryKeyRoot>();
    if (kinds.has('wallet') || kinds.has('withdrawal')) WALLET_ROOTS.forEach((r) => roots.add(r));
    if (kinds.has('payments')) PAYMENT_ROOTS.forEach((r) => roots.add(r));
    if (kinds.has('tenants')) TENANT_ROOTS.forEach((r) => roots.add(r));
    roots.forEach((r) => this.deps.invalidate(r));
    // Changes to the wallet or withdrawals alone do not reload the dashboard.
    if (!(kinds.has('payments') || kinds.has('tenants'))) return;
    const ownerId = this.deps.ownerId();
    if (ownerId && this.active) this.deps.loadDashboard(ownerId);
  }

  notifyWithdrawal(change: { new?: unknown }): void {
    const row = (change.new ?? {}) as Record<string, unknown>;
    const asText = (v: unknown) => (v === null || v === undefined ? undefined : String(v));
    const id = asText(row.id);
    const status = asText(row.status);
    // A deleted row arrives with an empty `new`, so it has no id and stops here, as do statuses
    // other than the two final ones.
    if (!id || (status !== 'completed' && status !== 'failed')) return;
    // Row 7 gives "7:completed"; a further update with the same status is silent, while a change
    // to "failed" is still announced.
    const key = `${id}:${status}`;
    if (this.notified.has(key)) return;
    this.notified.add(key);
    const afterFrame = this.deps.afterFrame ?? ((cb) => requestAnimationFrame(() => cb()));
    afterFrame(() => this.deps.announce(status));
  }
}
