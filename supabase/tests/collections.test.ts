// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// Portal collections against the mobile-money simulator: a payments row a client writes is never
// settled nor credited, whoever asks; a collection approved after the app stopped waiting is
// recorded and credited once by the sweep; money records that reached the wallet stay; a portal
// payment has an upper limit.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { kampalaToday } from '../functions/_shared/tenantPayments';
import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS, demoId, demoUnit } from './demoIds';
import { type Backend, type Row, forgetPaymentLimits, startBackend } from './harness';

/**
 * The demo landlord's id: the workspace that the rows, wallet queries and sweeps below are about.
 * One backend serves all the tests here, so a test that leaves rows behind is seen by the next.
 */
const L = DEMO_USERS.landlord;
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // setPermissions writes a value for each known permission key, so a key left out of this list
  // becomes false. This member is the one who inserts, deletes and sweeps below; taking a key away
  // makes those cases fail for lack of access.
  await backend.setPermissions(DEMO_USERS.manager, [
    'can_view_tenants',
    'can_record_payments',
    'can_delete_payments',
    'can_view_rent',
  ]);
  // The clerk stays an active member but holds neither payment nor rent keys, which the 403 case
  // and the empty undeletable_payments answer depend on.
  await backend.setPermissions(backend.callers.clerkId, ['can_view_properties']);
}, 120_000);
// The optional call matters when startBackend failed: backend is then undefined, and a second
// error here would blur the first.
afterAll(() => backend?.stop());

const sim = () => backend.server.momo!;

/**
 * Chooses the bearer token by caller: the service-role key for 'service', the session's access
 * token for a client, and no Authorization header at all for null. The answer is parsed as JSON
 * whatever its status, so a reply that is not JSON rejects instead of returning a status.
 */
async function call(client: SupabaseClient | 'service' | null, name: string, body: Row = {}) {
  const token =
    client === 'service'
      ? backend.server.serviceRoleKey
      : client
        ? (await client.auth.getSession()).data.session?.access_token
        : undefined;
  const res = await fetch(`${backend.server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: backend.server.anonKey,
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Row };
}

/**
 * Sent with null, so the request carries the anonymous apikey and no user's token.
 */
const callback = (body: Row) => call(null, 'momo-callback', body);
/**
 * The phone decides how the simulator behaves: 0772123456 is completed at the first poll,
 * 0772000099 is declined, and 0772000088 stays open until a test calls settle.
 */
const pay = (amount: number, phone: string) =>
  call(backend.callers.tenant, 'tenant-rent-payment', { amount, phone });
const poll = (id: unknown) => call(backend.callers.tenant, 'payment-status', { payment_id: id });

/**
 * Reads the landlord's money twice: the stored balance, and the sum of ledger entries with credits
 * added and others subtracted. Credits of 650,000 and a debit of 100,000 give a ledger of 550,000.
 * Comparing both catches a change that reaches just one of them. A wallet without entries gives a
 * ledger of 0.
 */
async function money() {
  const [w] = await backend.query<{ balance: number; ledger: number }>(
    `select w.balance::float8 as balance,
            coalesce((select sum(case when e.type = 'credit' then e.amount else -e.amount end)
                      from landlord_wallet_entries e where e.wallet_id = w.id), 0)::float8 as ledger
       from landlord_wallets w where w.landlord_id = $1`,
    [L],
  );
  return w;
}

/**
 * Counts wallet entries instead of checking that one exists, so a double credit shows as 2. An
 * aggregate query returns a row even when nothing matches, so r is defined.
 */
async function rentCredits(paymentId: string): Promise<number> {
  const [r] = await backend.query<{ n: number }>(
    `select count(*)::int as n from landlord_wallet_entries
      where source = 'rent_payment' and reference_id = $1`,
    [paymentId],
  );
  return r.n;
}

/**
 * Gives undefined once the row is gone, which the deletion tests use as proof of removal.
 */
async function paymentRow(id: string) {
  const [row] = await backend.query<Row>(
    'select status, amount::float8 as amount, reference_number from payments where id = $1',
    [id],
  );
  return row;
}

// Each test starts with an empty simulator, fresh limits and no payments carrying these two notes.
// Rows with other notes or none survive, so a test that makes them must remove them itself. No
// step here resets the wallet, which is why tests compare with a reading taken beforehand and not
// with fixed sums.
beforeEach(async () => {
  sim().reset();
  await forgetPaymentLimits(backend);
  await backend.query(
    "delete from payments where notes in ('Paid by the tenant in the portal', 'Typed by hand')",
  );
});

/** A portal collection the tenant made and the provider took in full. */
async function completedCollection(amount: number) {
  const r = await pay(amount, '0772123456');
  expect(r.status).toBe(200);
  const id = String(r.body.payment_id);
  // The poll is a needed step, not just a check: paying starts the collection, and asking for its
  // status is what brings it to completed.
  expect((await poll(id)).body.status).toBe('completed');
  return { id, reference: String((await paymentRow(id)).reference_number) };
}

describe('a payments row written by a client is never settled nor credited', () => {
  // The clients are wrapped in functions because these tables are built while the tests are being
  // collected, before beforeAll has assigned backend.
  const callers = [
    ['the landlord', () => backend.callers.owner],
    ['a member who may record payments', () => backend.callers.member],
  ] as const;
  // Each route receives the forged row's id and the real collection's reference, and uses what it
  // needs. The two sweeps take neither: they have to come across the row by themselves.
  const routes = [
    ['a callback naming the row', (id: string) => callback({ externalId: id })],
    [
      'a callback naming the reference',
      (_id: string, ref: string) => callback({ referenceId: ref }),
    ],
    ['the tenant polling it', (id: string) => poll(id)],
    [
      'the landlord’s sweep',
      () => call(backend.callers.owner, 'collections-sweep', { owner_id: L }),
    ],
    ['the schedule', () => call('service', 'collections-sweep')],
  ] as const;

  describe.each(callers)('written by %s', (_who, writer) => {
    it.each(routes)('reached through %s', async (_route, reach) => {
      // The forged row needs a reference that the provider really approved, so a genuine
      // collection of 1,000 is completed first. The wallet is read after that credit, so a later
      // difference can come only from the forged row or from crediting the real one again.
      const real = await completedCollection(1000);
      const before = await money();
      const forged = randomUUID();
      const { error } = await writer()
        .from('payments')
        .insert({
          id: forged,
          owner_id: L,
          tenant_id: DEMO_TENANTS.portal,
          building_id: DEMO_BUILDINGS.kiraRoad,
          unit_id: demoUnit('kiraRoad', 1),
          amount: 5_000_000,
          payment_method: 'mobile_money',
          status: 'pending',
          reference_number: real.reference,
          notes: 'Typed by hand',
        });
      // The insert has to succeed. Were it refused, the checks below would pass without testing
      // how a client's pending row is treated.
      expect(error).toBeNull();

      await reach(forged, real.reference);

      expect(await paymentRow(forged)).toMatchObject({ status: 'pending', amount: 5_000_000 });
      expect(await rentCredits(forged)).toBe(0);
      // The borrowed reference belongs to this payment, so reaching it a second time must leave
      // its single credit alone.
      expect(await rentCredits(real.id)).toBe(1);
      expect(await money()).toEqual(before);
      // The amount sits just under the forged 5,000,000, so this is a payout that a credit for the
      // forged row would help to cover. The 400 and the empty disbursement list show that no money
      // left through it.
      const payout = await call(backend.callers.owner, 'create-withdrawal', {
        owner_id: L,
        amount: 4_900_000,
        phone: '0772000001',
        idempotency_key: randomUUID(),
        expected_total: 4_973_500,
      });
      expect(payout.status).toBe(400);
      // The list is filtered by product because the simulator also holds the genuine collection
      // made at the start.
      expect(
        sim()
          .transactions()
          .filter((t) => t.product === 'disbursement'),
      ).toHaveLength(0);
    });
  });

  // The typed row has the same tenant and amount as the portal payment and is pending too, but its
  // random reference matches no collection. It must not count as a payment already under way.
  it('a row typed by hand does not hold back the tenant’s next portal payment', async () => {
    await backend.callers.owner.from('payments').insert({
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      amount: 1000,
      payment_method: 'mobile_money',
      status: 'pending',
      reference_number: randomUUID(),
      notes: 'Typed by hand',
    });
    expect((await pay(1000, '0772123456')).status).toBe(200);
  });
});

describe('a collection approved after the app stopped waiting', () => {
  // The tenant and the schedule send no owner_id, while the landlord and the member name the
  // workspace they want swept.
  const askers = [
    ['the portal loading', () => call(backend.callers.tenant, 'collections-sweep')],
    [
      'the landlord’s wallet or rent screen',
      () => call(backend.callers.owner, 'collections-sweep', { owner_id: L }),
    ],
    [
      'a member’s rent screen',
      () => call(backend.callers.member, 'collections-sweep', { owner_id: L }),
    ],
    ['the schedule', () => call('service', 'collections-sweep')],
  ] as const;
  // The second value becomes cancel: it decides whether the tenant cancels the payment before the
  // provider approves it.
  const endings = [
    ['the dialog closed', false],
    ['the wait was cancelled', true],
  ] as const;

  describe.each(endings)('after %s', (_ending, cancel) => {
    it.each(askers)('is recorded and credited once by %s', async (_asker, ask) => {
      const before = await money();
      const r = await pay(650_000, '0772000088');
      const id = String(r.body.payment_id);
      if (cancel) {
        await backend.callers.tenant.rpc('cancel_own_pending_rent_payment', { p_payment_id: id });
        expect((await paymentRow(id)).status).toBe('cancelled');
      }
      // The provider has not decided yet, so this first sweep must leave the status as it was.
      await ask();
      expect((await paymentRow(id)).status).toBe(cancel ? 'cancelled' : 'pending');

      sim().settle(String((await paymentRow(id)).reference_number), 'SUCCESSFUL');
      // Asked again once the few seconds between asks have passed.
      await forgetPaymentLimits(backend);
      // Two sweeps run at once and a third follows, so both a race and a plain repeat have the
      // chance to credit the same collection twice.
      await Promise.all([ask(), ask()]);
      await ask();

      // A cancelled row ends as completed too: the payer's money was taken, so the provider's
      // answer outweighs the cancellation.
      expect((await paymentRow(id)).status).toBe('completed');
      expect(await rentCredits(id)).toBe(1);
      expect(await money()).toEqual({
        balance: before.balance + 650_000,
        ledger: before.ledger + 650_000,
      });
    });
  });

  // The poll names only the second payment, so the first can become completed only through work
  // the poll does beyond the id it was given. Backdating the first by three minutes makes it
  // clearly the older of the two.
  it('a poll of one payment also records the tenant’s earlier one', async () => {
    const first = String((await pay(1000, '0772000088')).body.payment_id);
    await backend.query(
      "update private.rent_collections set created_at = now() - interval '3 minutes' where payment_id = $1",
      [first],
    );
    const second = String((await pay(2000, '0772000088')).body.payment_id);
    sim().settle(String((await paymentRow(first)).reference_number), 'SUCCESSFUL');
    await poll(second);
    expect((await paymentRow(first)).status).toBe('completed');
    expect(await rentCredits(first)).toBe(1);
  });

  it('a collection the payer declined ends failed and credits nothing', async () => {
    const id = String((await pay(1000, '0772000088')).body.payment_id);
    sim().settle(String((await paymentRow(id)).reference_number), 'FAILED');
    await call('service', 'collections-sweep');
    expect((await paymentRow(id)).status).toBe('failed');
    expect(await rentCredits(id)).toBe(0);
  });

  // At 49 hours the collection is one hour past the limit. The provider has approved it, so asking
  // would have completed it; still pending means it was not asked. Expecting asked to be 0 leaves
  // no room for open collections left by other tests.
  it('a collection older than 48 hours is no longer asked', async () => {
    const id = String((await pay(1000, '0772000088')).body.payment_id);
    await backend.query(
      "update private.rent_collections set created_at = now() - interval '49 hours' where payment_id = $1",
      [id],
    );
    sim().settle(String((await paymentRow(id)).reference_number), 'SUCCESSFUL');
    expect((await call('service', 'collections-sweep')).body).toMatchObject({ asked: 0 });
    expect((await paymentRow(id)).status).toBe('pending');
  });

  it.each([
    ['no user', null, 401],
    ['another landlord', 'other', 403],
    ['a member without the wallet or rent keys', 'clerk', 403],
  ] as const)('refuses %s a sweep of the workspace', async (_who, who, status) => {
    // With null the call carries no token and gets 401; the two signed-in callers are known but
    // lack the right, hence 403.
    const client = who ? backend.callers[who] : null;
    expect((await call(client, 'collections-sweep', { owner_id: L })).status).toBe(status);
  });
});

describe('deleting money records', () => {
  const deleters = [
    ['the landlord', () => backend.callers.owner],
    ['a member who may delete payments', () => backend.callers.member],
  ] as const;

  // Inserts a cash payment through the landlord's own client, with no provider collection behind
  // it, and returns the id chosen beforehand.
  async function handRecorded() {
    const id = randomUUID();
    const { error } = await backend.callers.owner.from('payments').insert({
      id,
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      amount: 1000,
      payment_method: 'cash',
      notes: 'Typed by hand',
    });
    expect(error).toBeNull();
    return id;
  }

  // The middle entry creates the record when the test runs; the last is the exact refusal text, or
  // null where the deletion must go through.
  const records = [
    [
      'a collection that credited the wallet',
      async () => (await completedCollection(1000)).id,
      'This payment was credited to your wallet by mobile money and cannot be deleted.',
    ],
    [
      'a collection still waiting for the provider',
      async () => String((await pay(1000, '0772000088')).body.payment_id),
      'This mobile-money payment is still waiting for the provider and cannot be deleted yet.',
    ],
    [
      'a collection the payer declined',
      async () => {
        const id = String((await pay(1000, '0772000099')).body.payment_id);
        // The refusal by the payer is learned through this poll. Without it the payment would
        // still be waiting and could not be deleted.
        await poll(id);
        return id;
      },
      null,
    ],
    ['a payment recorded by hand', handRecorded, null],
  ] as const;

  describe.each(deleters)('by %s', (_who, deleter) => {
    it.each(records)('%s', async (_what, make, refusal) => {
      const id = await make();
      // Read after the record is made, since making it may itself credit 1,000.
      const before = await money();
      const { error } = await deleter().from('payments').delete().eq('id', id);
      if (refusal) {
        expect(error?.message).toBe(refusal);
        expect(await paymentRow(id)).toBeDefined();
      } else {
        // A missing error is not enough: a delete that access rules reduce to zero rows also
        // reports none, so the row itself is looked up.
        expect(error).toBeNull();
        expect(await paymentRow(id)).toBeUndefined();
      }
      expect(await money()).toEqual(before);
    });
  });

  it('tells a caller who may delete which payments it would refuse, and no one else', async () => {
    // Collections as the backend keeps them: credited, still waiting (an hour old), declined.
    const collection = async (status: string, credited: boolean, settled: boolean) => {
      const [{ id }] = await backend.query<{ id: string }>(
        `insert into payments (owner_id, tenant_id, amount, payment_method, status)
         values ($1, $2, 1000, 'mobile_money', $3) returning id`,
        [L, DEMO_TENANTS.portal, status],
      );
      // Writes the collection's state directly: credited_amount is 1000 or null, and settled_at is
      // now or null. The three calls below give credited and settled, neither, and settled without
      // credit.
      await backend.query(
        `insert into private.rent_collections
           (payment_id, owner_id, provider_reference, amount, credited_amount, settled_at,
            created_at)
         values ($1, $2, gen_random_uuid(), 1000, $3, case when $4 then now() end,
                 now() - interval '1 hour')`,
        [id, L, credited ? 1000 : null, settled],
      );
      return id;
    };
    const credited = await collection('completed', true, true);
    const waiting = await collection('pending', false, false);
    const declined = await collection('failed', false, true);
    const byHand = await handRecorded();
    const ids = [credited, waiting, declined, byHand];
    const ask = async (client: SupabaseClient, owner = L) => {
      const { data, error } = await client.rpc('undeletable_payments', {
        p_owner_id: owner,
        p_payment_ids: [...ids, demoId('f2', 109)],
      });
      expect(error).toBeNull();
      // Sorted on both sides because the order of the returned ids is not part of the check.
      return [...(data as string[])].sort();
    };
    const refused = [credited, waiting, demoId('f2', 109)].sort();
    expect(await ask(backend.callers.owner)).toEqual(refused);
    expect(await ask(backend.callers.member)).toEqual(refused);
    expect(refused).not.toContain(declined);
    expect(refused).not.toContain(byHand);
    // Without the delete permission, or for another workspace: nothing.
    expect(await ask(backend.callers.clerk)).toEqual([]);
    expect(await ask(backend.callers.other)).toEqual([]);
    // Here the caller names their own workspace but passes ids from the landlord's, so the ids
    // must be matched against the workspace too.
    expect(await ask(backend.callers.other, DEMO_USERS.other)).toEqual([]);
    // The backend itself may remove them: the later tests find the tenant as before.
    await backend.query('delete from payments where id = any($1::uuid[])', [ids]);
  });

  it('a collection credited by the demo’s own ledger is kept too', async () => {
    // September's rent of the portal tenant, credited to the wallet in the demo.
    const { error } = await backend.callers.owner
      .from('payments')
      .delete()
      .eq('id', demoId('f2', 109));
    expect(error?.message).toMatch(/credited to your wallet/);
  });
});

describe('limits of a portal payment', () => {
  // Besides the refusal, the pattern allows only digits and commas in the limit, so a number
  // printed with an exponent would fail. The empty simulator shows that the request was turned
  // down before reaching the provider.
  it.each([1e15, 1e300, 99_999_999_999_999])('refuses %p with a clear text', async (amount) => {
    const r = await pay(amount, '0772123456');
    expect(r.status).toBe(400);
    expect(String(r.body.error)).toMatch(/^The most you can pay here at once is UGX [\d,]+\.$/);
    expect(sim().transactions()).toHaveLength(0);
  });

  it('takes what the tenant owes plus two years of rent, not a shilling more', async () => {
    const [limit] = await backend.query<{ n: number }>(
      'select public.tenant_payment_limit($1, $2)::float8 as n',
      [DEMO_TENANTS.portal, kampalaToday()],
    );
    // Brian pays UGX 650,000 a month: 24 months alone are 15,600,000.
    expect(limit.n).toBeGreaterThanOrEqual(15_600_000);
    // Tests both sides of the limit: one shilling over is refused, the exact limit is accepted.
    // The second phone leaves the collection open, so this large sum is not credited to the
    // wallet.
    expect((await pay(limit.n + 1, '0772123456')).status).toBe(400);
    expect((await pay(limit.n, '0772000088')).status).toBe(200);
  });
});
