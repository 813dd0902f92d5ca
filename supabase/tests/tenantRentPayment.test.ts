// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// The tenant payment functions through the portal's own transport (anonymous key plus the tenant's
// token), against the mobile-money simulator: starting a payment, following it to its end, the
// caller's own payments only, and the landlord's wallet credited exactly once.
import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_TENANTS, DEMO_USERS, demoId } from './demoIds';
import { type Backend, type Row, forgetPaymentLimits, startBackend } from './harness';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
afterAll(() => backend?.stop());

/**
 * A function and not a constant, because the backend exists only once beforeAll has run. The tests
 * need the simulator, hence the assertion that it is there.
 */
const sim = () => backend.server.momo!;

/**
 * Sends the request with plain fetch, so a refusal comes back as a status and body like any other
 * answer. A null client sends the anonymous key without a bearer token, which is the signed-out
 * case. The answer must be JSON, or parsing it throws.
 */
async function call(client: SupabaseClient | null, name: string, body: Row) {
  const token = client ? (await client.auth.getSession()).data.session?.access_token : undefined;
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
 * The default client is looked up at each call, after beforeAll has assigned the backend; pass
 * another to act as someone else.
 */
const pay = (amount: number, phone: string, client = backend.callers.tenant) =>
  call(client, 'tenant-rent-payment', { amount, phone });
const status = (id: unknown, client = backend.callers.tenant) =>
  call(client, 'payment-status', { payment_id: id });

/**
 * Counts the ledger entries instead of looking for one, so that a double credit shows up as 2.
 */
async function rentCredits(paymentId: string): Promise<number> {
  const rows = await backend.query<{ n: number }>(
    `select count(*)::int as n from public.landlord_wallet_entries
      where source = 'rent_payment' and reference_id = $1`,
    [paymentId],
  );
  return rows[0].n;
}

/**
 * A landlord without a wallet row reads as 0, so a before-and-after comparison also works when the
 * first credit creates the row.
 */
async function walletBalance(): Promise<number> {
  const rows = await backend.query<{ b: number }>(
    'select balance::float8 as b from public.landlord_wallets where landlord_id = $1',
    [DEMO_USERS.landlord],
  );
  return rows[0]?.b ?? 0;
}

async function paymentRow(id: string) {
  const [row] = await backend.query<Row>(
    'select status, amount::float8 as amount, tenant_id, reference_number from public.payments where id = $1',
    [id],
  );
  return row;
}

beforeEach(async () => {
  sim().reset();
  await forgetPaymentLimits(backend);
  // The wallet entries must go before the payments: they are found through the payments' note, and
  // once those rows are gone the inner select would match nothing and leave the credits behind.
  await backend.query(
    "delete from public.landlord_wallet_entries where source = 'rent_payment' and reference_id in (select id::text from public.payments where notes = 'Paid by the tenant in the portal')",
  );
  await backend.query(
    "delete from public.payments where notes = 'Paid by the tenant in the portal'",
  );
});

describe('tenant-rent-payment', () => {
  it('starts a collection under the payment’s own reference and records it pending', async () => {
    sim().setMode('pending');
    const r = await pay(650000, '0772 123 456');
    expect(r.status).toBe(200);
    const id = String(r.body.payment_id);
    const row = await paymentRow(id);
    expect(row).toMatchObject({
      status: 'pending',
      amount: 650000,
      tenant_id: DEMO_TENANTS.portal,
    });
    // The simulator was reset before the test, so the first transaction is this one. The
    // operator's reference is the payment's reference number, and the external id is the payment's
    // own id. The phone loses its spaces and its leading 0 becomes 256: 0772 123 456 is sent as
    // 256772123456.
    const [tx] = sim().transactions();
    expect(tx).toMatchObject({
      referenceId: row.reference_number,
      externalId: id,
      partyId: '256772123456',
      amount: '650000',
    });
  });

  // No token means no identity, hence 401; a landlord is known but is not a tenant, hence 403. The
  // empty transaction list shows that neither got as far as a collection.
  it.each([
    ['no token', null, 401],
    ['a landlord', 'owner', 403],
  ] as const)('refuses %s', async (_label, who, code) => {
    const client = who ? backend.callers[who] : null;
    expect(
      (await call(client, 'tenant-rent-payment', { amount: 1000, phone: '0772123456' })).status,
    ).toBe(code);
    expect(sim().transactions()).toHaveLength(0);
  });

  // 0772 is too short to be a phone number, while 0800123456 has the full length but the wrong
  // prefix, so it gets the message about operators.
  it.each([
    [0, '0772123456', 'Enter a valid amount and phone number.'],
    [1000, '0772', 'Enter a valid amount and phone number.'],
    [1000, '0800123456', 'Enter an MTN or Airtel mobile money number, such as 0772123456.'],
  ])('refuses %p to %p before asking the provider', async (amount, phone, message) => {
    const r = await pay(amount, phone);
    expect(r).toEqual({ status: 400, body: { error: message } });
    expect(sim().transactions()).toHaveLength(0);
  });

  // 999 is the last whole amount below the minimum. The last case shows which rule speaks first:
  // where only the whole balance is taken, 500 gets that message and not the one about the
  // minimum.
  it.each([
    ['part payments allowed', true, 500, 'The smallest payment here is UGX 1,000.'],
    ['part payments allowed', true, 999, 'The smallest payment here is UGX 1,000.'],
    [
      'only the whole balance',
      false,
      500,
      'Your landlord requires the full outstanding rent in one payment.',
    ],
  ])('%s: refuses %p before asking the provider', async (_l, partial, amount, message) => {
    await backend.query('update public.tenants set allow_partial_payments = $2 where id = $1', [
      DEMO_TENANTS.portal,
      partial,
    ]);
    try {
      expect(await pay(amount, '0772123456')).toEqual({ status: 400, body: { error: message } });
      expect(sim().transactions()).toHaveLength(0);
    } finally {
      // Other tests pay small amounts as this same tenant, so the flag must be restored even after
      // a failure.
      await backend.query('update public.tenants set allow_partial_payments = true where id = $1', [
        DEMO_TENANTS.portal,
      ]);
    }
  });

  it('a number the operator refuses ends the payment failed and credits nothing', async () => {
    const r = await pay(1000, '0772000099');
    // The outcome is read by asking for the status, as the portal would, and not from the answer
    // to the start.
    const s = await status(r.body.payment_id);
    expect(s.body.status).toBe('failed');
    expect(await rentCredits(String(r.body.payment_id))).toBe(0);
  });
});

describe('payment-status', () => {
  it('settles an approved payment once, however many polls and callbacks arrive', async () => {
    sim().setMode('pending');
    // The wallet is not reset between tests, so the credit is measured against the balance found
    // here.
    const before = await walletBalance();
    const r = await pay(650000, '0772123456');
    const id = String(r.body.payment_id);
    expect((await status(id)).body).toEqual({ payment_id: id, status: 'pending' });

    const row = await paymentRow(id);
    sim().settle(String(row.reference_number), 'SUCCESSFUL');
    // Asked again once the few seconds between asks have passed.
    await forgetPaymentLimits(backend);
    // The callback names the payment but states no outcome; the operator's answer is the one set
    // in the simulator above.
    const callback = () =>
      fetch(`${backend.server.url}/functions/v1/momo-callback`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ externalId: id, referenceId: row.reference_number }),
      }).then((res) => res.json());
    // Two polls and two callbacks run at once, and any of them may be the first to see the
    // approval. Only one may write the credit: a second would make the count 2 and the balance
    // 1,300,000 higher instead of 650,000.
    const answers = await Promise.all([status(id), callback(), status(id), callback()]);
    expect(answers[0].body.status).toBe('completed');
    expect(answers[2].body.status).toBe('completed');
    expect(await rentCredits(id)).toBe(1);
    expect(await walletBalance()).toBe(before + 650000);
    expect((await paymentRow(id)).status).toBe('completed');
  });

  it('answers only for the caller’s own payments', async () => {
    const othersPayment = demoId('f2', 401);
    // Another tenant's payment and text that is no id at all get the same 404. The last check
    // shows that the landlord cannot follow the tenant's payment here either.
    expect((await status(othersPayment)).status).toBe(404);
    expect((await status('not-an-id')).status).toBe(404);
    const mine = await pay(1000, '0772000088');
    expect((await status(mine.body.payment_id, backend.callers.owner)).status).toBe(404);
  });

  it('a cancelled wait leaves the payment cancelled while the operator still waits', async () => {
    const r = await pay(1000, '0772000088');
    const id = String(r.body.payment_id);
    const { data } = await backend.callers.tenant.rpc('cancel_own_pending_rent_payment', {
      p_payment_id: id,
    });
    expect(data).toBe(true);
    expect((await paymentRow(id)).status).toBe('cancelled');
    // Approved after all: the money was taken, so the payment completes and is credited.
    sim().settle(String((await paymentRow(id)).reference_number), 'SUCCESSFUL');
    // Cancelled is not a final state for this function: it still takes in the operator's approval,
    // moves the payment to completed and writes one credit.
    expect((await status(id)).body.status).toBe('completed');
    expect(await rentCredits(id)).toBe(1);
  });
});
