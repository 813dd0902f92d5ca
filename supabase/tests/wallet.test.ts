// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The wallet's money movements: who may see or create the wallet, the withdrawal function against
// the mobile-money simulator (approve, fail, pending, callback), idempotency and concurrency, and
// the collection credit procedure that tenant payments use.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { settleCollection } from '../functions/_shared/collections';
import { MomoClient } from '../functions/_shared/momo';
import { DEMO_TENANTS, DEMO_USERS } from './demoIds';
import {
  type Backend,
  PERMISSION_KEYS,
  forgetPaymentLimits,
  newClient,
  startBackend,
} from './harness';

/**
 * Owner of the wallet that the money tests share, so each of those tests first sets its balance
 * with `fundWallet`.
 */
const L = DEMO_USERS.landlord;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
// The optional call matters when startup failed: `backend` is then undefined, and a second error
// here would only hide the first.
afterAll(() => backend?.stop());

/**
 * Reads the stored figures next to a sum recomputed from the entries, credits minus debits, so a
 * test can see whether the wallet row and its ledger agree. The sums are converted because the
 * query returns numerics as strings. The result is undefined if the landlord has no wallet.
 */
const wallet = async () =>
  (
    await backend.query<{ balance: string; reserved: string; available: string; ledger: string }>(
      `select w.balance, w.reserved, w.available,
              coalesce((select sum(case when e.type = 'credit' then e.amount else -e.amount end)
                        from landlord_wallet_entries e where e.wallet_id = w.id), 0) as ledger
       from landlord_wallets w where w.landlord_id = $1`,
      [L],
    )
  ).map((r) => ({
    balance: Number(r.balance),
    reserved: Number(r.reserved),
    available: Number(r.available),
    ledger: Number(r.ledger),
  }))[0];

/** A wallet with nothing held: `amount` is its balance, what is available and the ledger's sum. */
const settled = (amount: number) => ({
  balance: amount,
  reserved: 0,
  available: amount,
  ledger: amount,
});

/** Sets the wallet to a known balance through a credit entry, keeping the ledger's sum. */
async function fundWallet(amount: number) {
  // Pending withdrawals are closed before `reserved` is set to 0 below; otherwise a row would
  // still claim a hold that the wallet no longer has.
  await backend.query(`update landlord_withdrawals set status = 'failed' where status = 'pending'`);
  const w = await wallet();
  // The entry carries only the difference: going from 49,250 to 100,000 writes a credit of 50,750,
  // and from 100,000 to 0 a debit of 100,000. No difference writes a credit of 0. The ledger
  // matches `amount` afterwards only if it matched the balance before.
  const delta = amount - w.balance;
  await backend.query(
    `insert into landlord_wallet_entries (wallet_id, amount, type, source, reference_id)
     select id, abs($2::numeric), case when $2::numeric >= 0 then 'credit' else 'debit' end,
            'adjustment', $3 from landlord_wallets where landlord_id = $1`,
    [L, delta, randomUUID()],
  );
  // The wallet row is written directly, apart from the entry above, so both statements must use
  // the same target amount to keep balance and ledger equal.
  await backend.query(
    `update landlord_wallets set balance = $2, reserved = 0, available = $2 where landlord_id = $1`,
    [L, amount],
  );
}

/**
 * Uses plain `fetch` so that the status and JSON body of a refusal can be read just like those of
 * a success. A client without a session sends the anon key as its bearer token, which is how the
 * "no user" case reaches the function.
 */
async function call(client: SupabaseClient, body: Record<string, unknown>) {
  const { data: session } = await client.auth.getSession();
  const res = await fetch(`${backend.server.url}/functions/v1/create-withdrawal`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      apikey: backend.server.anonKey,
      Authorization: `Bearer ${session.session?.access_token ?? backend.server.anonKey}`,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** What the screen shows before a withdrawal: the amount plus the quoted fee (1.5 %, at least 500). */
const shownTotal = (amount: number) => amount + Math.max(500, Math.ceil(amount * 0.015));

/**
 * Each call gets a fresh key by default and so counts as a new withdrawal; pass `key` to repeat
 * one. `total` defaults to what the screen would show: for 10,000 the 1.5 % is 150, the minimum of
 * 500 applies, and 10,500 is sent. An explicit null is kept, because defaults replace only
 * undefined.
 */
const withdraw = (
  client: SupabaseClient,
  amount: number,
  phone: string,
  key = randomUUID(),
  total: number | null = shownTotal(amount),
) => call(client, { amount, phone, owner_id: L, idempotency_key: key, expected_total: total });

const sim = () => backend.server.momo!;
/**
 * Leaves out collections, so the count covers payouts only. Expecting length 0 or 1 is how the
 * tests prove that nothing was paid, or paid once.
 */
const transfers = () =>
  sim()
    .transactions()
    .filter((t) => t.product === 'disbursement');

/**
 * Polls about every 50 ms, for changes that arrive after the triggering call has already returned.
 * Running out of time throws, so a missing change fails the test instead of passing silently.
 */
async function until(check: () => Promise<boolean>, ms = 5000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('timed out waiting');
}

// Transfers and a mode set by one test must not reach the next: the tests count payouts from zero,
// and one of them switches the simulator to pending.
beforeEach(() => sim().reset());

describe('get_or_create_landlord_wallet', () => {
  // The manager gets the viewing key alone, which shows that opening the wallet doesn't require
  // the right to withdraw.
  beforeAll(() => backend.setPermissions(DEMO_USERS.manager, ['can_view_wallet']));

  it.each([
    ['owner', true],
    ['member', true],
    ['clerk', false],
    ['paused', false],
    ['tenant', false],
    ['other', false],
    ['anon', false],
  ] as const)('%s: allowed %s', async (who, allowed) => {
    const { data, error } = await backend.callers[who].rpc('get_or_create_landlord_wallet', {
      p_landlord_id: L,
    });
    if (allowed) {
      expect(error).toBeNull();
      expect((data as { landlord_id: string }).landlord_id).toBe(L);
    } else {
      // A refusal must come as PostgreSQL's insufficient privilege error, not as an empty result
      // that could pass for a missing wallet.
      expect(error).toMatchObject({ code: '42501' });
    }
  });

  it('makes the wallet of a landlord without one, once', async () => {
    const c = backend.callers.other;
    const first = await c.rpc('get_or_create_landlord_wallet', { p_landlord_id: DEMO_USERS.other });
    // The second call must find the first wallet; a new id would mean the landlord's money could
    // be split over two wallets.
    const again = await c.rpc('get_or_create_landlord_wallet', { p_landlord_id: DEMO_USERS.other });
    expect(first.error).toBeNull();
    expect((again.data as { id: string }).id).toBe((first.data as { id: string }).id);
    // The query has no landlord filter, so getting exactly one row also shows that this caller
    // doesn't see the wallet of the landlord used above.
    const { data } = await c.from('landlord_wallets').select('balance, available');
    expect(data).toEqual([{ balance: 0, available: 0 }]);
  });

  it('money procedures are not callable by clients', async () => {
    const c = backend.callers.owner;
    // The withdrawal arguments are consistent, 1,000 plus the minimum fee of 500 making 1,500, and
    // the caller is the owner. What is refused is the direct call itself, whoever owns the wallet.
    const calls = [
      c.rpc('request_withdrawal', {
        p_landlord_id: L,
        p_amount: 1000,
        p_phone: '0772000001',
        p_idempotency_key: 'x',
        p_requested_by: L,
        p_expected_total: 1500,
      }),
      c.rpc('settle_withdrawal', { p_withdrawal_id: randomUUID(), p_status: 'failed' }),
      c.rpc('record_collection_outcome', { p_payment_id: randomUUID(), p_status: 'completed' }),
      c.rpc('withdrawal_quote', { p_landlord_id: L, p_amount: 1000 }),
    ];
    for (const r of await Promise.all(calls)) expect(r.error).toMatchObject({ code: '42501' });
  });
});

describe('create-withdrawal', () => {
  beforeAll(() => backend.setPermissions(DEMO_USERS.manager, [...PERMISSION_KEYS]));

  it('quotes the fee and the largest amount', async () => {
    await fundWallet(100_000);
    const q = await call(backend.callers.owner, { quote: true, amount: 50_000, owner_id: L });
    // The fee on 50,000 is 750. For the maximum, 98,522 costs 1,477.83, rounded up to 1,478, which
    // makes exactly 100,000; one shilling more would total 100,001 and no longer fit.
    expect(q).toEqual({
      status: 200,
      body: { charge: 750, total_cost: 50_750, max_amount: 98_522 },
    });
    // A negative amount quotes zero, not the minimum fee of 500, and is not an error for a quote.
    const zero = await call(backend.callers.owner, { quote: true, amount: -5, owner_id: L });
    expect(zero.body).toMatchObject({ charge: 0, total_cost: 0 });
  });

  it.each([
    ['a member without can_withdraw', 'clerk', 403],
    ['a paused member', 'paused', 403],
    ['another landlord', 'other', 403],
    ['a tenant', 'tenant', 401],
    ['no user', 'anon', 401],
  ] as const)('refuses %s', async (_what, who, status) => {
    await fundWallet(100_000);
    // The clerk holds every key but `can_withdraw`, so the 403 can only be due to that one. The
    // keys are set again for each row, whichever caller it tests.
    await backend.setPermissions(
      backend.callers.clerkId,
      PERMISSION_KEYS.filter((k) => k !== 'can_withdraw'),
    );
    // The quote is refused with the same status as the withdrawal, as it would otherwise disclose
    // how much the wallet can pay out.
    const q = await call(backend.callers[who], { quote: true, amount: 5000, owner_id: L });
    const w = await withdraw(backend.callers[who], 5000, '0772000001');
    expect([q.status, w.status]).toEqual([status, status]);
    expect(transfers()).toHaveLength(0);
    // Checks what is available rather than the balance, because a hold left behind by a refused
    // request would lower only the former.
    expect((await wallet()).available).toBe(100_000);
  });

  // Each row breaks a single rule. In the balance case 99,000 alone would fit into 100,000, but
  // its fee of 1,485 brings the total to 100,485.
  it.each([
    ['below the minimum', 999, '0772000001', 'Minimum withdrawal is 1,000 UGX'],
    [
      'more than the balance with fee',
      99_000,
      '0772000001',
      'Amount plus fees exceeds available balance',
    ],
    ['a fraction of a shilling', 1500.5, '0772000001', 'Enter a whole number of shillings.'],
    ['a number of no operator', 5000, '0712000001', 'Enter a valid MTN or Airtel number'],
    ['too few digits', 5000, '07720', 'Enter a valid MTN or Airtel number'],
  ])('refuses %s', async (_what, amount, phone, error) => {
    await fundWallet(100_000);
    const r = await withdraw(backend.callers.owner, amount, phone);
    expect(r).toEqual({ status: 400, body: { error } });
    expect(transfers()).toHaveLength(0);
  });

  // The right total for 50,000 is 50,750. The rows send the amount without its fee, the total that
  // belongs to 10,000, and nothing; a missing total must be refused like a wrong one, or a client
  // could skip the check by leaving it out.
  it.each([
    ['a total quoted before the fee', 50_000, 50_000],
    ['a total of another amount', 50_000, 10_500],
    ['no total at all', 50_000, null],
  ])('refuses %s and pays nothing', async (_what, amount, total) => {
    await fundWallet(100_000);
    const r = await withdraw(backend.callers.owner, amount, '0772000001', randomUUID(), total);
    expect(r).toEqual({ status: 400, body: { error: 'The fee changed: review the new total' } });
    expect(transfers()).toHaveLength(0);
    expect(await wallet()).toEqual(settled(100_000));
  });

  it('pays the total that was shown', async () => {
    await fundWallet(100_000);
    // The total is written out instead of taken from `shownTotal`, so this case doesn't depend on
    // the helper's formula. 100,000 less 50,750 leaves 49,250.
    const r = await withdraw(backend.callers.owner, 50_000, '0772000001', randomUUID(), 50_750);
    expect(r.body.status).toBe('completed');
    expect(await wallet()).toEqual(settled(49_250));
  });

  it('an approved payout debits amount plus fee through the ledger', async () => {
    await fundWallet(100_000);
    // The number is typed with a plus sign and spaces. The provider receives it as 256772000001
    // and the withdrawal row keeps 0772000001, so both conversions are checked below.
    const r = await withdraw(backend.callers.member, 10_000, '+256 772 000 001');
    expect(r.status).toBe(200);
    expect(r.body.status).toBe('completed');
    // Only the 10,000 goes to the payee. The fee of 500 is taken from the wallet but is not part
    // of the transfer, hence 89,500 left.
    expect(transfers()).toMatchObject([
      { amount: '10000', partyId: '256772000001', status: 'SUCCESSFUL' },
    ]);
    expect(await wallet()).toEqual(settled(89_500));
    const [row] = await backend.query(
      `select status, charge, total_debit, phone_number, processed_at is not null as done
       from landlord_withdrawals where id = $1`,
      [r.body.id],
    );
    // Money is compared as text with two decimals here, since these rows don't pass through the
    // number conversion in `wallet`.
    expect(row).toEqual({
      status: 'completed',
      charge: '500.00',
      total_debit: '10500.00',
      phone_number: '0772000001',
      done: true,
    });
    const entries = await backend.query(
      `select amount, type, source, description from landlord_wallet_entries where reference_id = $1`,
      [r.body.reference],
    );
    // Amount and fee form one debit under the withdrawal's reference. An exact list also catches a
    // second entry, which would take the money twice.
    expect(entries).toEqual([
      {
        amount: '10500.00',
        type: 'debit',
        source: 'withdrawal',
        description: 'Withdrawal to 0772000001',
      },
    ]);
  });

  it('a refused payout fails and returns the money', async () => {
    await fundWallet(100_000);
    const r = await withdraw(backend.callers.owner, 10_000, '0700000099');
    // A payout the provider refuses is still answered with 200, because the request itself was
    // handled; the outcome has to be read from the body's `status`.
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ status: 'failed' });
    const [row] = await backend.query(
      `select status, failure_reason from landlord_withdrawals where id = $1`,
      [r.body.id],
    );
    expect(row).toEqual({ status: 'failed', failure_reason: 'The payee number is not registered' });
    // Comparing with `settled` covers the hold and the ledger too: nothing may stay reserved, and
    // the entries must still add up to 100,000.
    expect(await wallet()).toEqual(settled(100_000));
  });

  it('a pending payout holds the money until the callback settles it', async () => {
    await fundWallet(100_000);
    const r = await withdraw(backend.callers.owner, 10_000, '0772000088');
    expect(r.status).toBe(202);
    // While the payout is open, the balance stays whole and 10,500 moves from available to
    // reserved, so 89,500 plus 10,500 still equals 100,000. The balance drops only on success.
    expect(await wallet()).toMatchObject({ balance: 100_000, reserved: 10_500, available: 89_500 });
    const [t] = transfers();
    expect(sim().settle(t.referenceId, 'SUCCESSFUL')).toBe(true);
    // `settle` returns before the wallet has necessarily changed, so the test waits for the hold
    // to go. Reading at once could still find 10,500 reserved.
    await until(async () => (await wallet()).reserved === 0);
    expect(await wallet()).toEqual(settled(89_500));
  });

  it('a forged callback moves nothing: the status is asked of the provider', async () => {
    await fundWallet(100_000);
    const r = await withdraw(backend.callers.owner, 10_000, '0772000088');
    // The request claims a failure without any credentials, while the simulator still has the
    // payout as pending. Believing the body would release the hold, and the money could be spent
    // again before the payout goes through.
    const res = await fetch(`${backend.server.url}/functions/v1/momo-callback`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ externalId: r.body.reference, status: 'FAILED' }),
    });
    expect(await res.json()).toEqual({ handled: true, status: 'pending' });
    expect(await wallet()).toMatchObject({ reserved: 10_500 });
  });

  it('the same idempotency key pays once, also when sent at the same moment', async () => {
    await fundWallet(100_000);
    const key = randomUUID();
    // The four requests are started together, so a check for the key that isn't atomic with
    // storing it could let two of them through. Each must get the answer of the one withdrawal,
    // not an error.
    const answers = await Promise.all(
      [1, 2, 3, 4].map(() => withdraw(backend.callers.owner, 10_000, '0772000001', key)),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.id)).size).toBe(1);
    expect(transfers()).toHaveLength(1);
    expect(await wallet()).toMatchObject({ balance: 89_500, available: 89_500 });
    // A key belongs to the details it was first used with. Returning the old success for 20,000
    // would tell the user that a payment was made which never happened.
    const reused = await withdraw(backend.callers.owner, 20_000, '0772000001', key);
    expect(reused).toEqual({
      status: 400,
      body: { error: 'This request was already used for another withdrawal.' },
    });
  });

  it('a retry after a lost answer settles the first attempt instead of paying again', async () => {
    await fundWallet(100_000);
    const key = randomUUID();
    // Pending mode keeps the first payout open even for a number that is otherwise approved at
    // once, leaving room for the retry.
    sim().setMode('pending');
    const first = await withdraw(backend.callers.owner, 10_000, '0772000001', key);
    expect(first.status).toBe(202);
    // The payout went through while the app never heard back.
    sim().settle(transfers()[0].referenceId, 'SUCCESSFUL');
    const retry = await withdraw(backend.callers.owner, 10_000, '0772000001', key);
    expect(retry.status).toBe(200);
    // The same id and a single transfer show that the retry reported the first withdrawal; a new
    // one would have taken another 10,500.
    expect(retry.body.id).toBe(first.body.id);
    expect(transfers()).toHaveLength(1);
    expect(await wallet()).toEqual(settled(89_500));
  });

  it('a retry after the first attempt stopped before the payout pays it once', async () => {
    await fundWallet(100_000);
    const key = randomUUID();
    const admin = newClient(backend.server, backend.server.serviceRoleKey);
    // Calling the procedure directly records the withdrawal and its hold without contacting the
    // provider, the state left when the function stops between the two steps. The retry with the
    // same key must then send the payout, not just report the stored row.
    const { error } = await admin.rpc('request_withdrawal', {
      p_landlord_id: L,
      p_amount: 10_000,
      p_phone: '0772000001',
      p_idempotency_key: key,
      p_requested_by: L,
      p_expected_total: 10_500,
    });
    expect(error).toBeNull();
    const retry = await withdraw(backend.callers.owner, 10_000, '0772000001', key);
    expect(retry.status).toBe(200);
    expect(transfers()).toHaveLength(1);
    expect((await wallet()).balance).toBe(89_500);
  });

  it('withdrawals at the same moment never overdraw', async () => {
    await fundWallet(30_000);
    // Each withdrawal has its own key and costs 15,500 with the minimum fee. The first leaves
    // 14,500, too little for another, yet 30,000 would seem enough to each of the three if they
    // read the balance before any hold was made.
    const answers = await Promise.all(
      [1, 2, 3].map(() => withdraw(backend.callers.owner, 15_000, '0772000001')),
    );
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400, 400]);
    expect(transfers()).toHaveLength(1);
    expect(await wallet()).toEqual(settled(14_500));
  });
});

describe('record_collection_outcome', () => {
  const admin = () => newClient(backend.server, backend.server.serviceRoleKey);

  /** A collection started the way the portal starts one: a pending payment of UGX 40,000. */
  async function startedCollection() {
    // Clears a pending portal payment left by an earlier test, so that the next start isn't
    // affected by it.
    await backend.query(
      "delete from payments where notes = 'Paid by the tenant in the portal' and status = 'pending'",
    );
    // Tests start collections far faster than a tenant would, so the payment limits are cleared
    // before each start.
    await forgetPaymentLimits(backend);
    const { data, error } = await admin().rpc('start_tenant_rent_payment', {
      p_tenant_id: DEMO_TENANTS.portal,
      p_amount: 40_000,
      p_method: 'mobile_money',
      p_reference: randomUUID(),
      p_today: '2026-12-26',
    });
    expect(error).toBeNull();
    // The returned value is the payment's id, which `outcome` needs both to find the payment and
    // as the provider's external id.
    return String(data);
  }

  // The defaults describe a report that fits the started payment: 40,000 in UGX, with the external
  // id equal to the payment id. Each test changes only the part it is about.
  const outcome = (id: string, status: string, amount = 40_000, currency = 'UGX', ext = id) =>
    admin().rpc('record_collection_outcome', {
      p_payment_id: id,
      p_status: status,
      p_amount: amount,
      p_currency: currency,
      p_external_id: ext,
    });

  it('credits a confirmed collection exactly once', async () => {
    await fundWallet(0);
    const id = await startedCollection();
    // A callback and a status check can report the same payment together. Only one report may say
    // it credited; the others succeed without adding money.
    const answers = await Promise.all([1, 2, 3].map(() => outcome(id, 'completed')));
    expect(answers.map((a) => (a.data as { credited: boolean }).credited).sort()).toEqual([
      false,
      false,
      true,
    ]);
    expect(await wallet()).toEqual(settled(40_000));
    const [p] = await backend.query(`select status from payments where id = $1`, [id]);
    expect(p.status).toBe('completed');
    // Completed is final: a later failure report gets the stored status back and doesn't take the
    // credit away.
    const late = await outcome(id, 'failed');
    expect(late.data).toMatchObject({ status: 'completed', credited: false });
  });

  it('credits the amount the provider took, not the amount on the row', async () => {
    await fundWallet(0);
    const id = await startedCollection();
    // The provider reports 39,000 for a payment started at 40,000. Both the wallet and the payment
    // row must end at 39,000, or the rent record and the money would differ.
    expect((await outcome(id, 'completed', 39_000)).error).toBeNull();
    expect(await wallet()).toEqual(settled(39_000));
    const [p] = await backend.query(`select amount::float8 as a from payments where id = $1`, [id]);
    expect(p.a).toBe(39_000);
  });

  it.each([
    ['for another payment', 40_000, 'UGX', randomUUID(), 'another payment'],
    ['in another currency', 40_000, 'KES', null, 'another currency'],
    ['without an amount', null, 'UGX', null, 'no valid amount'],
    ['with a fraction', 39_999.5, 'UGX', null, 'no valid amount'],
  ])('refuses a report %s', async (_what, amount, currency, ext, message) => {
    await fundWallet(0);
    const id = await startedCollection();
    // The procedure is called directly because `outcome` accepts only numeric amounts, and one row
    // sends null. A null external id in the table stands for the matching one, the payment's own
    // id.
    const r = await admin().rpc('record_collection_outcome', {
      p_payment_id: id,
      p_status: 'completed',
      p_amount: amount,
      p_currency: currency,
      p_external_id: ext ?? id,
    });
    expect(r.error?.message).toContain(message);
    expect((await wallet()).balance).toBe(0);
    const [p] = await backend.query(`select status from payments where id = $1`, [id]);
    // A report that doesn't fit leaves the payment pending instead of marking it failed, as it
    // says nothing reliable about the real collection.
    expect(p.status).toBe('pending');
  });

  it('a failed collection and a hand-recorded payment credit nothing', async () => {
    await fundWallet(0);
    const failed = await startedCollection();
    await outcome(failed, 'failed');
    const byHand = randomUUID();
    // This row looks like a mobile-money payment but was inserted without
    // `start_tenant_rent_payment`. Even a matching completed report must not turn it into wallet
    // money.
    await backend.query(
      `insert into payments (id, owner_id, tenant_id, amount, payment_method, status, reference_number)
       values ($1, $2, $3, 40000, 'mobile_money', 'pending', $4)`,
      [byHand, L, DEMO_TENANTS.portal, randomUUID()],
    );
    const r = await outcome(byHand, 'completed');
    expect(r.error?.message).toBe('No collection was started for this payment');
    expect((await wallet()).balance).toBe(0);
  });
});

describe('realtime', () => {
  it('wallet and withdrawal changes reach the owner and members with a wallet key only', async () => {
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_wallet']);
    // The clerk can see the dashboard and rent but has no wallet key, so silence on that channel
    // shows that other keys don't open wallet events.
    await backend.setPermissions(backend.callers.clerkId, ['can_view_dashboard', 'can_view_rent']);
    await fundWallet(100_000);
    const names = ['owner', 'member', 'clerk', 'paused', 'other'] as const;
    const seen = Object.fromEntries(names.map((n) => [n, [] as string[]])) as Record<
      (typeof names)[number],
      string[]
    >;
    const channels = names.map((name) =>
      backend.callers[name]
        .channel(`landlord-money-realtime-wallet-${name}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'landlord_wallets' }, () =>
          seen[name].push('wallet'),
        )
        .on(
          'postgres_changes',
          { event: '*', schema: 'public', table: 'landlord_withdrawals' },
          (p) => seen[name].push(`withdrawal:${(p.new as { status: string }).status}`),
        ),
    );
    // The withdrawal must wait until each channel is subscribed, because changes made earlier are
    // not replayed. `CLOSED` is ignored, while any other status rejects and stops the test early.
    await Promise.all(
      channels.map(
        (ch) =>
          new Promise<void>((resolve, reject) =>
            ch.subscribe((status) =>
              status === 'SUBSCRIBED' ? resolve() : status !== 'CLOSED' && reject(status),
            ),
          ),
      ),
    );
    const r = await withdraw(backend.callers.owner, 10_000, '0772000001');
    expect(r.status).toBe(200);
    await until(
      async () =>
        seen.owner.includes('withdrawal:completed') && seen.member.includes('withdrawal:completed'),
    );
    // The callers who should hear nothing need time for a stray event to arrive; without this
    // pause their empty lists could merely mean that it was too early.
    await new Promise((res) => setTimeout(res, 300));
    expect(seen.owner).toEqual(
      expect.arrayContaining(['wallet', 'withdrawal:pending', 'withdrawal:completed']),
    );
    // Sorted copies are compared because delivery order may differ between two clients, while the
    // number of each event may not.
    expect([...seen.member].sort()).toEqual([...seen.owner].sort());
    expect([seen.clerk, seen.paused, seen.other]).toEqual([[], [], []]);
    await Promise.all(channels.map((ch) => ch.unsubscribe()));
  });
});

describe('collections through the provider', () => {
  it('a confirmed request-to-pay credits the wallet once, by status or by callback', async () => {
    await fundWallet(0);
    // This client talks to the same simulator as the backend's functions, so a request made here
    // can later be settled through `sim()` and found by the callback.
    const momo = MomoClient.fromEnv(backend.server.momo!.env());
    const admin = newClient(backend.server, backend.server.serviceRoleKey);
    const paid = async (phone: string) => {
      await backend.query(
        "delete from payments where notes = 'Paid by the tenant in the portal' and status = 'pending'",
      );
      await forgetPaymentLimits(backend);
      const reference = randomUUID();
      const { data, error } = await admin.rpc('start_tenant_rent_payment', {
        p_tenant_id: DEMO_TENANTS.portal,
        p_amount: 40_000,
        p_method: 'mobile_money',
        p_reference: reference,
        p_today: '2026-12-26',
      });
      expect(error).toBeNull();
      const id = String(data);
      // The same reference is stored with the payment and sent to the provider, which lets the
      // later status check find the request. The payment id travels as the external id, which must
      // match when the outcome is recorded.
      await momo.requestToPay({ referenceId: reference, amount: 40000, phone, externalId: id });
      return { id, reference };
    };

    // The phone number selects the simulator's behaviour: this one is approved, the one ending in
    // 99 is declined and the one ending in 88 stays pending.
    const approved = await paid('0772123456');
    const first = await settleCollection(admin, momo, approved.id);
    const again = await settleCollection(admin, momo, approved.id);
    expect([first, again]).toEqual([
      { status: 'completed', credited: true },
      { status: 'completed', credited: false },
    ]);

    const declined = await paid('0772123499');
    // A declined payment is a normal result, not an exception, so callers have to look at
    // `status`.
    await expect(settleCollection(admin, momo, declined.id)).resolves.toEqual({
      status: 'failed',
      credited: false,
    });

    // Left pending, then approved: the provider's callback settles it.
    const later = await paid('0772123488');
    await expect(settleCollection(admin, momo, later.id)).resolves.toMatchObject({
      status: 'pending',
    });
    sim().settle(later.reference, 'SUCCESSFUL');
    // Asked again once the few seconds between asks have passed.
    await forgetPaymentLimits(backend);
    const res = await fetch(`${backend.server.url}/functions/v1/momo-callback`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ externalId: later.id, status: 'SUCCESSFUL' }),
    });
    expect(await res.json()).toEqual({ handled: true, status: 'completed' });
    // The approved and the later payment add 40,000 each and the declined one nothing. A repeated
    // credit for either would push the total past 80,000.
    expect(await wallet()).toEqual(settled(80_000));
  });
});
