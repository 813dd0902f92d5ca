// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// Money paths under abuse, through a counting relay in front of the mobile-money simulator: how
// often a tenant can make the provider prompt a number, how often the provider is asked about one
// collection or for a token, and what callers are told while the provider cannot be reached.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type RunningServer } from '../../server/src/index';
import { kampalaToday } from '../functions/_shared/tenantPayments';
import { DEMO_EMAILS, DEMO_USERS, demoPassword, demoTenant } from './demoIds';
import {
  type Row,
  callFunction,
  forgetPaymentLimits,
  lowerCallLimit,
  newClient,
  signIn,
  signInTenant,
} from './harness';
import { closeRealtime } from './closeRealtime';

/** Forwards to the simulator, counting each request by method and path; `down` drops them. */
interface Relay {
  url: string;
  /**
   * Filled in after start-up. The server needs the relay's address before it can start, and the
   * simulator's address is known only once the server runs, so nothing may be forwarded until
   * beforeAll sets this.
   */
  target: string;
  down: boolean;
  /** Takes requests and never answers them, until `release`. */
  hang: boolean;
  /**
   * Entries such as 'POST /collection/v1_0/requesttopay', in order of arrival. They are recorded
   * before `down` and `hang` are looked at, so a request that got no answer counts too. Tests
   * replace the array to start a new count; read it through relay.seen and keep no reference to
   * it.
   */
  seen: string[];
  /**
   * Held requests get no late answer: their sockets are destroyed, which the server sees as a
   * broken connection.
   */
  release: () => void;
  close: () => Promise<void>;
}

async function startRelay(): Promise<Relay> {
  // The cast is needed because release and close are assigned further down, once the variables
  // they close over exist.
  const relay = { url: '', target: '', down: false, hang: false, seen: [] as string[] } as Relay;
  const held: http.IncomingMessage[] = [];
  relay.release = () => {
    relay.hang = false;
    // splice(0) hands over the held requests and empties the list in one step, so a second release
    // finds nothing to destroy.
    for (const req of held.splice(0)) req.socket.destroy();
  };
  const server = http.createServer((req, res) => {
    relay.seen.push(`${req.method} ${req.url}`);
    if (relay.down) {
      req.socket.destroy();
      return;
    }
    if (relay.hang) {
      held.push(req);
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const headers = { ...req.headers } as Record<string, string>;
      // The incoming host header names the relay; without it fetch sets the one that belongs to
      // the simulator.
      delete headers.host;
      // An empty body is passed as undefined because fetch rejects a GET that carries one. If the
      // simulator cannot be reached, the socket is destroyed, so the server sees the same broken
      // connection as with `down`.
      fetch(`${relay.target}${req.url}`, {
        method: req.method,
        headers,
        body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
      }).then(
        async (answer) => {
          // Only the status and the body come back from the simulator. Its other headers are
          // dropped and the content type is set to JSON, so a test that depends on a response
          // header needs it added here.
          res.writeHead(answer.status, { 'content-type': 'application/json' });
          res.end(Buffer.from(await answer.arrayBuffer()));
        },
        () => req.socket.destroy(),
      );
    });
  });
  // Port 0 lets the system choose a free port, which is why the address can be read only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The release must come first: server.close waits for open connections to end, and a request
  // still held would keep it waiting.
  relay.close = () => {
    relay.release();
    return new Promise((r) => server.close(() => r()));
  };
  return relay;
}

let relay: Relay;
let server: RunningServer;
let tenant: SupabaseClient;
let owner: SupabaseClient;
/**
 * The server is looked up when the query runs, so this can be defined before beforeAll has started
 * one.
 */
const query = <T extends Row = Row>(sql: string, params?: unknown[]) =>
  server.query<T>(sql, params);

beforeAll(async () => {
  // The order matters: the relay's address goes into the server's environment, then the simulator
  // the server started becomes the relay's target, and only then do the sign-ins run.
  relay = await startRelay();
  server = await startTestServer({ seed: true, env: { MOMO_BASE_URL: relay.url } });
  relay.target = server.momo!.url;
  tenant = await signInTenant(server);
  owner = await signIn(server, DEMO_EMAILS.landlord, demoPassword());
}, 120_000);
afterAll(async () => {
  // The guards here and below let the clean-up run when beforeAll failed part way and left some of
  // these unset.
  await Promise.all([tenant, owner].map((c) => c && closeRealtime(c)));
  await server?.stop();
  await relay?.close();
});

// The server, its database and the relay are shared by the tests below, so each test starts by
// undoing what the last one may have left: held or dropped requests, simulator state, portal
// payments and counted limits. The list of seen requests is emptied last, after the other steps
// have run.
beforeEach(async () => {
  relay.release();
  relay.down = false;
  server.momo!.reset();
  await query("delete from payments where notes = 'Paid by the tenant in the portal'");
  await forgetPaymentLimits({ query });
  relay.seen = [];
});

const call = (client: SupabaseClient | null, name: string, body: Row = {}) =>
  callFunction(server, client, name, body);

const pay = (phone: string, amount = 1000) =>
  call(tenant, 'tenant-rent-payment', { amount, phone });
/**
 * The comparison is exact, so the status requests, which continue the same path with a reference,
 * are not counted as prompts.
 */
const prompts = () => relay.seen.filter((s) => s === 'POST /collection/v1_0/requesttopay');
const statusAsks = () =>
  relay.seen.filter((s) => s.startsWith('GET /collection/v1_0/requesttopay/'));
const tokenFetches = () => relay.seen.filter((s) => s.startsWith('POST /collection/token'));

/** The two minutes a prompt stays open have passed for every collection started so far. */
const promptsExpire = () =>
  query("update private.rent_collections set created_at = created_at - interval '3 minutes'");

/** A pending collection of another tenancy of the demo landlord, started as the portal does. */
async function startFor(tenantId: string, payer: string, caller?: string) {
  // Calls the database procedure directly with the service role, so the start counts towards the
  // limits but the relay sees no prompt. The result is returned unthrown because some tests expect
  // an error in it. A null caller leaves the start tied to no portal account.
  const admin = newClient(server, server.serviceRoleKey);
  return admin.rpc('start_tenant_rent_payment', {
    p_tenant_id: tenantId,
    p_amount: 1000,
    p_method: 'mobile_money',
    p_reference: randomUUID(),
    p_today: kampalaToday(),
    p_payer: payer,
    p_caller: caller ?? null,
  });
}

const userIdOf = async (client: SupabaseClient) => (await client.auth.getUser()).data.user!.id;

/**
 * Checks the three things a refused caller gets: status 429, the wording, and a Retry-After within
 * the inclusive range. A missing header reads as 0 and fails the lower bound. The ranges reach
 * below the full wait, such as 100 to 120 seconds, because time passes between the first start and
 * the refusal.
 */
function expectRefusal(
  r: Awaited<ReturnType<typeof call>>,
  message: RegExp,
  seconds: [number, number],
) {
  expect(r.status).toBe(429);
  expect(r.body.error).toMatch(message);
  const wait = Number(r.headers.get('Retry-After'));
  expect(wait).toBeGreaterThanOrEqual(seconds[0]);
  expect(wait).toBeLessThanOrEqual(seconds[1]);
}

describe('payment prompts a tenant can send', () => {
  it('one at a time: a second start while one is open is refused with the wait, cancelled or not', async () => {
    const first = await pay('0772000088');
    expect(first.status).toBe(200);
    // The second start uses a different number, so it is the tenancy's open prompt that refuses
    // it, not the number.
    expectRefusal(
      await pay('0701000088'),
      /^A payment is already waiting for your approval\. .*try again in (\d+ seconds|2 minutes)\.$/,
      [100, 120],
    );
    const { data: cancelled } = await tenant.rpc('cancel_own_pending_rent_payment', {
      p_payment_id: first.body.payment_id,
    });
    // The cancellation succeeds, yet the next start is still refused: cancelling in the portal
    // does not shorten the wait. The single prompt counted below shows that neither refused start
    // reached the provider.
    expect(cancelled).toBe(true);
    expectRefusal(await pay('0701000088'), /already waiting/, [100, 120]);
    expect(prompts()).toHaveLength(1);

    // Three minutes is more than the two a prompt stays open, so the same number that was refused
    // above is now accepted.
    await promptsExpire();
    expect((await pay('0701000088')).status).toBe(200);
  });

  it('five an hour per tenancy, however they ended', async () => {
    // Each round uses a new number, 0772001088 to 0772005088, so the count per number stays at
    // one. Rounds 2 and 4 are cancelled to show that cancelled payments still use up the
    // allowance.
    for (let i = 1; i <= 5; i++) {
      const r = await pay(`077200${i}088`);
      expect(r.status).toBe(200);
      if (i % 2 === 0) {
        await tenant.rpc('cancel_own_pending_rent_payment', { p_payment_id: r.body.payment_id });
      }
      // Without this the next round would be refused for the open prompt. It moves earlier
      // collections back again each time, so after five rounds the first is 15 minutes old and
      // still within the hour.
      await promptsExpire();
    }
    expectRefusal(
      await pay('0772009088'),
      /^Too many payments were started\. Try again in 60 minutes\.$/,
      [3500, 3600],
    );
    expect(prompts()).toHaveLength(5);
  });

  it('five an hour per payer number, whichever tenancy asks', async () => {
    // Five tenancies start one payment each, so neither the open-prompt rule nor the tenancy's own
    // count can be what refuses the sixth.
    for (const n of [2, 3, 4, 5, 6]) {
      expect((await startFor(demoTenant(n), '0772000388')).error).toBeNull();
    }
    // The same number in international form with spaces. It must count together with 0772000388,
    // or a caller could get more prompts by writing the number differently.
    const sixth = await startFor(demoTenant(7), '+256 772 000 388');
    expect(sixth.error).toMatchObject({ code: 'QM429', hint: 'payer' });
    expectRefusal(
      await pay('0772 000 388'),
      /^Too many payments were asked of this number\. Try again in 60 minutes\.$/,
      [3500, 3600],
    );
    // The same tenancy succeeds at once with another number, so the refusal belonged to the number
    // and left no open payment behind.
    expect((await pay('0772000488')).status).toBe(200);
  });

  it('five an hour per portal account, whichever tenancy it pays for', async () => {
    // Passing the signed-in tenant's id as caller makes the direct starts below count against that
    // account, although they are for other tenancies and made with the service role.
    const caller = await userIdOf(tenant);
    for (const n of [2, 3, 4, 5, 6]) {
      expect((await startFor(demoTenant(n), `07720${n}0388`, caller)).error).toBeNull();
    }
    const sixth = await startFor(demoTenant(7), '0772070388', caller);
    expect(sixth.error).toMatchObject({ code: 'QM429', hint: 'caller' });
    // The portal's own tenancy and a fresh number: the account's count refuses it.
    expectRefusal(
      await pay('0772080388'),
      /^Too many payments were started\. Try again in 60 minutes\.$/,
      [3500, 3600],
    );
    expect(prompts()).toHaveLength(0);
  });

  it('a total for every caller: refused as busy with the wait, until the total allows more', async () => {
    // With the total lowered to 2, two starts from different tenancies use it up and the third is
    // refused with the hint 'total'. The restore runs in finally, so a failed expectation cannot
    // leave the low limit in place for later tests.
    const restore = await lowerCallLimit({ query }, 'payment_prompts_per_hour', 2);
    try {
      for (const n of [2, 3]) {
        expect((await startFor(demoTenant(n), `07720${n}0588`)).error).toBeNull();
      }
      expect((await startFor(demoTenant(4), '0772040588')).error).toMatchObject({
        code: 'QM429',
        hint: 'total',
      });
      expectRefusal(
        await pay('0772000588'),
        /^Mobile money payments are busy right now\. Try again in 60 minutes\.$/,
        [3500, 3600],
      );
      expect(prompts()).toHaveLength(0);
    } finally {
      await restore();
    }
    // The two counted starts are still there; only the limit went back up, which is enough for the
    // same payment to pass.
    expect((await pay('0772000588')).status).toBe(200);
    expect(prompts()).toHaveLength(1);
  });
});

describe('withdrawals a caller can make', () => {
  const transfers = () => relay.seen.filter((s) => s === 'POST /disbursement/v1_0/transfer');
  // The expected total is the amount of 1000 plus a charge of 500. A fresh key by default makes
  // each call a new request; passing the same key twice makes the second call a repeat.
  const withdraw = (phone: string, key: string = randomUUID()) =>
    call(owner, 'create-withdrawal', {
      amount: 1000,
      phone,
      owner_id: DEMO_USERS.landlord,
      idempotency_key: key,
      expected_total: 1500,
    });
  /** Settled withdrawals made within the hour, as other wallets, callers and numbers make them. */
  const made = (n: number, row: { landlord: string; by: string; phone: string }) =>
    query(
      `insert into landlord_withdrawals (landlord_id, amount, charge, total_debit, status,
         phone_number, reference, idempotency_key, requested_by)
       select $1, 1000, 500, 1500, 'failed', $3, 'wd_' || replace(gen_random_uuid()::text, '-', ''),
              'fixture-' || gen_random_uuid(), $2
       from generate_series(1, $4::int)`,
      [row.landlord, row.by, row.phone, n],
    );
  // Counts the whole table, so a refusal that still wrote a row would show up as a difference.
  const rows = async () =>
    Number(
      (await query<{ n: number }>('select count(*)::int as n from landlord_withdrawals'))[0].n,
    );

  // Replica mode keeps ordinary triggers from firing while created_at is moved. The switch, the
  // update and the switch back are sent as one script, so triggers are off for this update only.
  beforeEach(async () => {
    // Withdrawals of earlier tests are an hour old.
    await server.exec(
      `set session_replication_role = replica;
       update landlord_withdrawals set created_at = created_at - interval '2 hours';
       set session_replication_role = origin;`,
    );
  });
  // The prefix picks out the rows that `made` inserted; withdrawals made through the function
  // carry plain UUID keys and stay.
  afterEach(() => query("delete from landlord_withdrawals where idempotency_key like 'fixture-%'"));

  const L = DEMO_USERS.landlord;
  const O = DEMO_USERS.other;
  // Each row shares exactly one thing with the withdrawal under test: the landlord's wallet, the
  // landlord as caller, or the number 0772000111. The other two values differ, so a refusal can
  // come only from the count named in the title.
  it.each([
    ['wallet', { landlord: L, by: O, phone: '0772999001' }],
    ['caller', { landlord: O, by: L, phone: '0772999001' }],
    ['payee number', { landlord: O, by: O, phone: '0772000111' }],
  ])('ten an hour per %s', async (_what, row) => {
    // The ten fixture rows have the status 'failed', so this also shows that withdrawals which
    // paid nothing count towards the limit.
    await made(10, row);
    const before = await rows();
    expectRefusal(
      await withdraw('0772000111'),
      /^Too many withdrawals within an hour\. Try again in 60 minutes\.$/,
      [3500, 3600],
    );
    expect(await rows()).toBe(before);
    expect(transfers()).toHaveLength(0);
  });

  it('nine an hour leave room for one more, and a repeat of a taken request is answered', async () => {
    // Nine fixtures plus the first real withdrawal make ten, which fills the hour.
    await made(9, { landlord: L, by: L, phone: '0772000111' });
    const key = randomUUID();
    const first = await withdraw('0772000111', key);
    expect(first.status).toBe(200);
    expect(transfers()).toHaveLength(1);
    // The hour is already full here, so a repeated key has to be recognised ahead of the limit;
    // otherwise a client retrying after a lost answer would be told its withdrawal was refused. A
    // new key, as below, is the eleventh and is refused.
    const again = await withdraw('0772000111', key);
    expect(again.status).toBe(200);
    expect(again.body.id).toBe(first.body.id);
    expectRefusal(await withdraw('0772000111'), /^Too many withdrawals/, [3500, 3600]);
  });

  it('a total for every caller: refused as busy with the wait', async () => {
    const restore = await lowerCallLimit({ query }, 'withdrawals_per_hour', 3);
    try {
      // These rows share no wallet, caller or number with the withdrawal below, so only the total
      // of 3 can refuse it.
      await made(3, { landlord: O, by: O, phone: '0772999002' });
      expectRefusal(
        await withdraw('0772000111'),
        /^Withdrawals are busy right now\. Try again in 60 minutes\.$/,
        [3500, 3600],
      );
      expect(transfers()).toHaveLength(0);
    } finally {
      await restore();
    }
    expect((await withdraw('0772000111')).status).toBe(200);
  });
});

describe('status asks', () => {
  const transferAsks = () =>
    relay.seen.filter((s) => s.startsWith('GET /disbursement/v1_0/transfer/'));
  // The sweep as the schedule runs it: the service role key as bearer and an empty body, so there
  // is neither a signed-in user nor an owner to narrow it to.
  const scheduleSweep = () =>
    fetch(`${server.url}/functions/v1/collections-sweep`, {
      method: 'POST',
      headers: {
        apikey: server.anonKey,
        Authorization: `Bearer ${server.serviceRoleKey}`,
        'Content-Type': 'application/json',
      },
      body: '{}',
    }).then((r) => r.json() as Promise<Row>);
  // The 202 is asserted because the tests need withdrawals that stay open; one settled at once
  // would leave nothing to ask about.
  const pendingWithdrawal = async (i: number) => {
    const r = await call(owner, 'create-withdrawal', {
      amount: 1000,
      phone: `077200${i}088`,
      owner_id: DEMO_USERS.landlord,
      idempotency_key: randomUUID(),
      expected_total: 1500,
    });
    expect(r.status).toBe(202);
  };
  // A quote moves no money, but it is what the withdrawal screen requests, and answering it makes
  // the server ask about the owner's pending withdrawals.
  const quote = () =>
    call(owner, 'create-withdrawal', { quote: true, amount: 1000, owner_id: DEMO_USERS.landlord });

  // Withdrawals of other tests are neither pending nor within the hour.
  const setAside = () =>
    server.exec(
      `set session_replication_role = replica;
       update landlord_withdrawals set status = 'failed' where status = 'pending';
       update landlord_withdrawals set created_at = created_at - interval '2 hours';
       set session_replication_role = origin;`,
    );
  beforeEach(setAside);
  afterEach(async () => {
    // Ends the requests the hanging-provider test leaves open before the rows are changed, so none
    // stays held into the next test.
    relay.release();
    await setAside();
  });

  it('a burst of withdrawal-screen visits asks about each pending withdrawal once', async () => {
    for (const i of [1, 2, 3]) await pendingWithdrawal(i);
    // Creating the withdrawals may itself have used limits and made requests, so both counts are
    // cleared before the burst is measured.
    await forgetPaymentLimits({ query });
    relay.seen = [];
    // Twelve visits over three pending withdrawals could make 36 requests. Three distinct paths
    // are expected, so simultaneous visits have to share one ask per withdrawal.
    await Promise.all(Array.from({ length: 12 }, () => quote()));
    const asked = transferAsks();
    expect(asked).toHaveLength(3);
    expect(new Set(asked).size).toBe(3);
  });

  it("asks within the caller's and the total minute; an ask refused leaves the stored state", async () => {
    // Sets up three open collections: one through the portal and two started directly for other
    // tenancies.
    expect((await pay('0772000088')).status).toBe(200);
    for (const n of [2, 3]) {
      expect((await startFor(demoTenant(n), `07720${n}0088`)).error).toBeNull();
    }
    const restoreCaller = await lowerCallLimit({ query }, 'status_asks_per_caller_per_minute', 1);
    try {
      relay.seen = [];
      const swept = await call(owner, 'collections-sweep', { owner_id: DEMO_USERS.landlord });
      expect(swept.status).toBe(200);
      expect(statusAsks()).toHaveLength(1);
      // The schedule is no caller: the others are asked.
      await scheduleSweep();
      // The list was not emptied after the owner's sweep, so 3 is its one ask plus two from the
      // schedule. The collection already asked about is not asked about again.
      expect(statusAsks()).toHaveLength(3);
    } finally {
      await restoreCaller();
    }
    const restoreTotal = await lowerCallLimit({ query }, 'status_asks_per_minute', 1);
    try {
      // Clears the asks counted above; otherwise the lowered total would already be used up. The
      // schedule then takes the single ask allowed, and the tenant's sweep still gets an answer
      // without making another.
      await forgetPaymentLimits({ query });
      relay.seen = [];
      await scheduleSweep();
      await call(tenant, 'collections-sweep');
      expect(statusAsks()).toHaveLength(1);
    } finally {
      await restoreTotal();
    }
  });

  it('a hanging provider holds the withdrawal screen one provider time-out, not one per pending withdrawal', async () => {
    for (const i of [1, 2, 3, 4, 5]) await pendingWithdrawal(i);
    await forgetPaymentLimits({ query });
    relay.seen = [];
    // Set only after the withdrawals exist, since creating them needs a provider that answers.
    relay.hang = true;
    const started = Date.now();
    const r = await quote();
    const seconds = (Date.now() - started) / 1000;
    expect(r.status).toBe(200);
    // Five asks were sent and none was answered, yet the quote returned 200. The 25 second bound
    // leaves ten seconds beyond one time-out for the server's own work.
    expect(transferAsks()).toHaveLength(5);
    // MOMO_TIMEOUT_MS is 15 s; one after another the five took five of them.
    expect(seconds).toBeLessThan(25);
  }, 60_000);
});

describe('the provider is asked sparingly', () => {
  it('a burst of sweeps asks about each open collection once', async () => {
    const first = await pay('0772000088');
    expect(first.status).toBe(200);
    for (const n of [2, 3]) {
      expect((await startFor(demoTenant(n), `07720${n}0088`)).error).toBeNull();
    }
    relay.seen = [];
    // Ten sweeps by the tenant, ten by the owner and ten status checks of one payment run at once,
    // so three entry points compete for the same collections. Ten more owner sweeps follow one
    // after another.
    const sweeps = Array.from({ length: 30 }, (_, i) =>
      i % 3 === 0
        ? call(tenant, 'collections-sweep')
        : i % 3 === 1
          ? call(owner, 'collections-sweep', { owner_id: DEMO_USERS.landlord })
          : call(tenant, 'payment-status', { payment_id: first.body.payment_id }),
    );
    await Promise.all(sweeps);
    for (let i = 0; i < 10; i++) await call(owner, 'collections-sweep');
    const asked = statusAsks();
    // Equal sizes mean no collection was asked about twice. The bounds below allow one to three
    // asks for three open collections, and the lower one keeps the test from passing when nothing
    // was asked at all.
    expect(new Set(asked).size).toBe(asked.length);
    expect(asked.length).toBeGreaterThanOrEqual(1);
    expect(asked.length).toBeLessThanOrEqual(3);
  });

  it('fifty callbacks naming a payment make one status request and at most one token', async () => {
    const r = await pay('0772000088');
    relay.seen = [];
    await Promise.all(
      Array.from({ length: 50 }, () =>
        fetch(`${server.url}/functions/v1/momo-callback`, {
          method: 'PUT',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ externalId: r.body.payment_id }),
        }).then((res) => res.json()),
      ),
    );
    expect(statusAsks()).toHaveLength(1);
    expect(tokenFetches().length).toBeLessThanOrEqual(1);
  });

  it('the token is fetched once for many requests', async () => {
    for (let i = 0; i < 3; i++) {
      // Needed before each payment because the tenancy may have only one prompt open at a time.
      await promptsExpire();
      expect((await pay(`07720${i}0088`)).status).toBe(200);
    }
    expect(prompts()).toHaveLength(3);
    // Zero is accepted as well, since a token fetched during an earlier test may still be in use.
    expect(tokenFetches().length).toBeLessThanOrEqual(1);
  });
});

describe('a provider that cannot be reached', () => {
  // A browser withholds a cross-origin answer without this header, so the portal could not show
  // the advice unless error answers carry it too.
  const cors = (r: { headers: Headers }) => r.headers.get('Access-Control-Allow-Origin');

  it('a rent payment answers the advice, stays pending, and can be made again after the wait', async () => {
    relay.down = true;
    const r = await pay('0772000001');
    expect(r.status).toBe(502);
    expect(cors(r)).toBe('*');
    expect(r.body.error).toMatch(/did not answer\. If a prompt reaches your phone/);
    const [row] = await query<{ status: string }>(
      "select status from payments where notes = 'Paid by the tenant in the portal'",
    );
    // No answer does not mean no prompt: the tenant may still approve one, so the payment must not
    // be marked as failed.
    expect(row.status).toBe('pending');

    relay.down = false;
    // The unanswered payment still holds the tenancy's one open place, so the retry has to wait
    // like any other.
    await promptsExpire();
    const again = await pay('0772000001');
    expect(again.status).toBe(200);
  });

  it('a withdrawal answers the advice, keeps the money reserved, and is paid once it answers', async () => {
    // The cast to float8 makes the balance arrive as a number, which the subtraction further down
    // relies on.
    const [w] = await query<{ available: number }>(
      'select available::float8 as available from landlord_wallets where landlord_id = $1',
      [DEMO_USERS.landlord],
    );
    relay.down = true;
    const r = await call(owner, 'create-withdrawal', {
      amount: 20_000,
      phone: '0772000001',
      owner_id: DEMO_USERS.landlord,
      idempotency_key: randomUUID(),
      expected_total: 20_500,
    });
    expect(r.status).toBe(502);
    expect(cors(r)).toBe('*');
    expect(r.body).toMatchObject({ status: 'pending', error: expect.stringMatching(/kept/) });
    const id = String(r.body.id);
    const [held] = await query<{ status: string; available: number }>(
      `select d.status, w.available::float8 as available from landlord_withdrawals d
         join landlord_wallets w on w.landlord_id = d.landlord_id where d.id = $1`,
      [id],
    );
    // The full 20,500, amount and charge together, stays out of the available balance while the
    // outcome is unknown, so it cannot be withdrawn a second time.
    expect(held).toEqual({ status: 'pending', available: w.available - 20_500 });

    relay.down = false;
    // The dropped transfer never reached the simulator. This quote, rather than a second
    // withdrawal request, gives the server the occasion to take up the pending one again and
    // settle it.
    const quote = await call(owner, 'create-withdrawal', {
      quote: true,
      amount: 1000,
      owner_id: DEMO_USERS.landlord,
    });
    expect(quote.status).toBe(200);
    const [paid] = await query<{ status: string }>(
      'select status from landlord_withdrawals where id = $1',
      [id],
    );
    expect(paid.status).toBe('completed');
  });
});
