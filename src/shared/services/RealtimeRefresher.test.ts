/*
 * Runs the refresher against a fake client, a current user that tests can swap, and fake timers.
 * `setup` wires these together and its `change` calls the handler of the first live channel, so a
 * test has to call `start` and await `settled` before it sends a row change. Refreshes are
 * recorded in `refreshed` once the collecting time has been advanced by hand. Announcements need
 * no waiting, because the `afterFrame` given here runs its callback at once.
 */
import type { User } from '@supabase/supabase-js';

import { RealtimeRefresher, type RefresherDeps } from './RealtimeRefresher';

type Handler = (change: { new?: Record<string, unknown> }) => void;

/** A stand-in client: records channels and lets a test deliver row changes and auth events. */
function fakeClient() {
  // Unsubscribing takes a callback out of this list, so `authEvent` no longer reaches a disposed
  // refresher.
  const auth: (() => void)[] = [];
  const channels: { name: string; handlers: Map<string, Handler>; removed: boolean }[] = [];
  const client = {
    auth: {
      onAuthStateChange(cb: () => void) {
        auth.push(cb);
        return { data: { subscription: { unsubscribe: () => auth.splice(auth.indexOf(cb), 1) } } };
      },
    },
    channel(name: string) {
      // Each call makes a new entry, even for a name used before, so the length of `channels`
      // counts how often a channel was opened.
      const entry = { name, handlers: new Map<string, Handler>(), removed: false };
      channels.push(entry);
      const ch = {
        on(_type: string, filter: { table: string }, cb: Handler) {
          // The map keeps insertion order, which lets a test compare the tables in the order they
          // were registered.
          entry.handlers.set(filter.table, cb);
          return ch;
        },
        subscribe: () => ch,
        entry,
      };
      return ch;
    },
    async removeChannel(ch: { entry: { removed: boolean } }) {
      // The entry is marked and not deleted: `channels` keeps the full record while `live` leaves
      // the removed ones out.
      ch.entry.removed = true;
      return 'ok';
    },
  };
  return {
    client: client as unknown as RefresherDeps['client'],
    channels,
    authEvent: () => auth.forEach((cb) => cb()),
    live: () => channels.filter((c) => !c.removed),
  };
}

const landlord = { id: 'u1', email: 'landlord@demo.quillmont.app', app_metadata: {} } as User;
const tenant = { id: 't1', email: 'x@y.z', app_metadata: { role: 'tenant' } } as unknown as User;

function setup(user: User | null = landlord) {
  const backend = fakeClient();
  // Held in an object so that a test can change the user after `setup`; `currentUser` reads it
  // afresh on each call.
  const state = { user };
  // Each refresh sent: the changes it names.
  const refreshed: (readonly string[])[] = [];
  const deps: RefresherDeps = {
    client: backend.client,
    currentUser: () => state.user,
    refresh: (changes) => refreshed.push(changes),
    announce: jest.fn(),
    afterFrame: (cb) => cb(),
  };
  const r = new RealtimeRefresher(deps);
  // Throws when no channel is live, so a change that should not be deliverable cannot pass
  // unnoticed.
  const change = (table: string, row: Record<string, unknown> = {}) =>
    backend.live()[0].handlers.get(table)!({ new: row });
  return { r, deps, backend, state, refreshed, change };
}

describe('RealtimeRefresher', () => {
  // Only timers are faked; promises still settle by themselves, which is why `settled` can be
  // awaited without advancing the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens one channel of the four tables while a landlord is signed in, anew on every auth event', async () => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    expect(t.backend.live()).toHaveLength(1);
    expect(t.backend.live()[0].name).toBe('landlord-money-realtime');
    expect([...t.backend.live()[0].handlers.keys()]).toEqual([
      'payments',
      'landlord_wallets',
      'landlord_withdrawals',
      'tenants',
    ]);
    // The user is unchanged, yet the event still swaps the channel: two were opened in total and
    // one is live.
    t.backend.authEvent();
    await t.r.settled;
    expect(t.backend.channels).toHaveLength(2);
    expect(t.backend.live()).toHaveLength(1);

    // The user goes first, because the swap started by the event reads the current user to decide
    // whether to subscribe again.
    t.state.user = null;
    t.backend.authEvent();
    await t.r.settled;
    expect(t.backend.live()).toHaveLength(0);
  });

  it('opens no channel for a tenant user', async () => {
    const t = setup(tenant);
    t.r.start();
    await t.r.settled;
    expect(t.backend.channels).toHaveLength(0);
  });

  it('collects a burst into one refresh 1 s after its last change', async () => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    // The changes come at 0, 200 and 400 ms and each restarts the wait. The clock then stands at
    // 1,399 ms with nothing sent, and the next millisecond completes the second after the last
    // change.
    t.change('payments');
    jest.advanceTimersByTime(200);
    t.change('payments');
    jest.advanceTimersByTime(200);
    t.change('payments');
    jest.advanceTimersByTime(999);
    expect(t.refreshed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(t.refreshed).toEqual([['payments']]);
  });

  // Columns are the title, the changed tables in order, and the expected refresh. Wallet and
  // withdrawal rows both refresh `wallet`, and the result follows first arrival: tenants,
  // payments, tenants gives `['tenants', 'payments']`.
  it.each([
    ['wallet and tenant', ['landlord_wallets', 'tenants'], ['wallet', 'tenants']],
    ['wallet alone', ['landlord_wallets'], ['wallet']],
    ['withdrawal alone', ['landlord_withdrawals'], ['wallet']],
    ['wallet and withdrawal', ['landlord_withdrawals', 'landlord_wallets'], ['wallet']],
    ['payment and tenant', ['tenants', 'payments', 'tenants'], ['tenants', 'payments']],
  ])('a %s change refreshes its data once', async (_l, tables, changes) => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    for (const table of tables) t.change(table);
    jest.advanceTimersByTime(1000);
    expect(t.refreshed).toEqual([changes]);
  });

  it('keeps a collected refresh across a sign-out', async () => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    t.change('tenants');
    // The swap removes the channel but leaves the running timer alone, so the change collected
    // before the sign-out is still sent.
    t.state.user = null;
    t.backend.authEvent();
    await t.r.settled;
    jest.advanceTimersByTime(1000);
    expect(t.refreshed).toEqual([['tenants']]);
  });

  it('announces a finished withdrawal once per id and status, also after a channel swap', async () => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    t.change('landlord_withdrawals', { id: 'w1', status: 'completed' });
    t.change('landlord_withdrawals', { id: 'w1', status: 'completed' });
    t.backend.authEvent();
    await t.r.settled;
    // The record of announced outcomes belongs to the refresher and not to the channel, so the new
    // channel does not announce `w1` as completed again.
    t.change('landlord_withdrawals', { id: 'w1', status: 'completed' });
    t.change('landlord_withdrawals', { id: 'w1', status: 'failed' });
    // Neither this row nor the next is announced: `pending` is no final outcome, and the other row
    // has no id. Both still count towards the single wallet refresh.
    t.change('landlord_withdrawals', { id: 'w2', status: 'pending' });
    t.change('landlord_withdrawals', { status: 'failed' });
    expect((t.deps.announce as jest.Mock).mock.calls).toEqual([['completed'], ['failed']]);
    jest.advanceTimersByTime(1000);
    expect(t.refreshed).toEqual([['wallet']]);
  });

  it('stops everything when disposed', async () => {
    const t = setup();
    t.r.start();
    await t.r.settled;
    t.change('payments');
    t.r.dispose();
    await t.r.settled;
    // Well past the collecting time, so a timer that survived `dispose` would have fired by now.
    jest.advanceTimersByTime(2000);
    expect(t.refreshed).toEqual([]);
    expect(t.backend.live()).toHaveLength(0);
    t.backend.authEvent();
    await t.r.settled;
    expect(t.backend.live()).toHaveLength(0);
  });
});
