/*
 * Checks which database changes reach which realtime subscriber, using one server and two
 * signed-in users. Each test subscribes first through watch, which resolves only once the channel
 * is live, then writes through the REST client and inspects the array that the channel callbacks
 * keep filling. Expected events are polled for with until, while expected silence needs a fixed
 * wait before the array is checked.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { type RunningServer } from '../src/index';
import { client, signedIn, startFixtureServer } from './helpers';
import { closeRealtime } from '../../supabase/tests/closeRealtime';

let server: RunningServer;
let alice: SupabaseClient;
let bob: SupabaseClient;

beforeAll(async () => {
  server = await startFixtureServer();
  alice = (await signedIn(server, 'alice')).client;
  bob = (await signedIn(server, 'bob')).client;
}, 60_000);

afterAll(async () => {
  // The clients' sockets are closed one after another before the server stops.
  for (const c of [alice, bob]) await closeRealtime(c);
  await server?.stop();
});

type Change = { eventType: string; new: Record<string, unknown>; old: Record<string, unknown> };

/**
 * Resolves after the server has accepted the subscription, so a write made afterwards cannot be
 * missed. The returned array is live: the callbacks go on pushing to it after the promise has
 * settled.
 */
function watch(
  c: SupabaseClient,
  name: string,
): Promise<{ channel: RealtimeChannel; changes: Change[] }> {
  const changes: Change[] = [];
  const channel = c
    .channel(name)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'tenants' }, (p) =>
      changes.push(p as unknown as Change),
    )
    .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'buildings' }, (p) =>
      changes.push(p as unknown as Change),
    );
  return new Promise((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve({ channel, changes });
      else if (status !== 'CLOSED') reject(err ?? new Error(status));
    });
  });
}

/**
 * Polls every 25 ms and returns quietly at the deadline, so the expectation that follows reports
 * what did arrive.
 */
const until = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 25));
};

describe('realtime', () => {
  it('delivers changes to the owner only, for inserts, updates and deletes', async () => {
    // Both users join a channel of the same name before the first write, so the name alone cannot
    // keep their events apart.
    const [mine, his] = await Promise.all([watch(alice, 'money'), watch(bob, 'money')]);
    const { data: row } = await alice
      .from('tenants')
      .insert({ full_name: 'Rita' })
      .select()
      .single();
    await alice.from('tenants').update({ status: 'terminated' }).eq('id', row!.id);
    await alice.from('tenants').delete().eq('id', row!.id);
    await until(() => mine.changes.length >= 3);
    // A delete carries no new values, and the missing fields become null for the comparison.
    expect(
      mine.changes.map((c) => [c.eventType, c.new.full_name ?? null, c.new.status ?? null]),
    ).toEqual([
      ['INSERT', 'Rita', 'active'],
      ['UPDATE', 'Rita', 'terminated'],
      ['DELETE', null, null],
    ]);
    // The old row of a delete holds the key alone.
    expect(mine.changes[2].old).toEqual({ id: row!.id });
    // Bob's own change reaches him; nothing of Alice's ever does.
    await bob.from('tenants').insert({ full_name: 'Bert' });
    await until(() => his.changes.length >= 1);
    // The wait above ends at Bert's event; this pause gives a stray event of Alice's time to show
    // up.
    await new Promise((r) => setTimeout(r, 200));
    expect(his.changes.map((c) => c.new.full_name)).toEqual(['Bert']);
    expect(mine.changes.map((c) => c.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    await Promise.all([mine.channel.unsubscribe(), his.channel.unsubscribe()]);
  });

  it('sends nothing for tables outside the publication', async () => {
    // The channel does listen for inserts on buildings, so the silence is not for want of a
    // subscription.
    const mine = await watch(alice, 'unpublished');
    await alice.from('buildings').insert({ name: 'Quiet' });
    await new Promise((r) => setTimeout(r, 300));
    expect(mine.changes).toEqual([]);
    await mine.channel.unsubscribe();
  });

  it('sends nothing to anonymous subscribers', async () => {
    const anon = client(server);
    // The subscription itself succeeds, as watch would reject otherwise; only the rows are
    // withheld.
    const seen = await watch(anon, 'anon');
    await alice.from('tenants').insert({ full_name: 'Hidden' });
    await new Promise((r) => setTimeout(r, 300));
    expect(seen.changes).toEqual([]);
    await closeRealtime(anon);
  });
});
