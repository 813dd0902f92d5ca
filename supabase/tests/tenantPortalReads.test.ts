// What the portal tenant reads and may do to its own payments, through supabase-js as the portal
// calls it: the building's name and location only, the landlord context, cancelling its own
// pending payment, and the service-role procedure that records a started payment.
import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS, demoId, demoUnit } from './demoIds';
import { type Backend, type Row, insertRow, newClient, startBackend } from './harness';

/**
 * One backend serves the whole file, so a payment written by one test is still there for the next
 * unless something deletes it. That is why the helpers below delete before they insert.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
}, 120_000);
// The optional call keeps the teardown from adding a second error when startBackend failed and
// nothing was assigned.
afterAll(() => backend?.stop());

const PENDING = demoId('f2', 9001);
const OTHERS_PENDING = demoId('f2', 9002);

/**
 * Puts one payment into a known state under a fixed id. The delete comes first because an earlier
 * test may have left the same id cancelled or completed, and inserting over it would collide. The
 * reference is random, so repeated inserts do not share one.
 */
async function pending(id: string, tenant: string, status = 'pending') {
  await backend.query('delete from public.payments where id = $1', [id]);
  await insertRow(backend, 'payments', {
    id,
    owner_id: DEMO_USERS.landlord,
    tenant_id: tenant,
    building_id: DEMO_BUILDINGS.kiraRoad,
    amount: 1000,
    payment_method: 'mobile_money',
    payment_date: '2026-12-26',
    status,
    reference_number: crypto.randomUUID(),
  });
}

/**
 * Reads the stored status straight from the table, not through a caller's client, so row rules
 * cannot hide a change. The row must exist: without one, reading status throws.
 */
async function statusOf(id: string): Promise<string> {
  const [row] = await backend.query<{ status: string }>(
    'select status from public.payments where id = $1',
    [id],
  );
  return row.status;
}

describe('what the portal tenant reads of its building', () => {
  it('reads no building row, not even its own, so no revenue or photos', async () => {
    // An empty list, not null, is expected: supabase-js gives null data when a query fails, so
    // this shows the query was answered with no rows.
    const { data } = await backend.callers.tenant.from('buildings').select('*');
    expect(data).toEqual([]);
    // The embedded building comes back as null when its row cannot be read, while the tenant's own
    // row still arrives. Without that row, single() would give an error and null data.
    const { data: profile } = await backend.callers.tenant
      .from('tenants')
      .select('id, full_name, buildings(name, location)')
      .eq('id', DEMO_TENANTS.portal)
      .single();
    expect(profile).toMatchObject({ id: DEMO_TENANTS.portal, buildings: null });
  });

  it('still reads its own unit, and no other', async () => {
    const { data } = await backend.callers.tenant.from('units').select('id, unit_number');
    // Comparing the whole list fails on an extra unit as well as on a missing one.
    expect((data ?? []).map((u: Row) => u.id)).toEqual([demoUnit('kiraRoad', 1)]);
  });

  it('gets the landlord and the building name and location from tenant_landlord_context', async () => {
    const { data, error } = await backend.callers.tenant.rpc('tenant_landlord_context');
    expect(error).toBeNull();
    const ctx = data as { landlord: Row; building: Row };
    // The building is compared whole, so any further column with a value would fail here. The
    // landlord is matched only in part, which is why the unwanted field gets its own check on the
    // key, and that check fails even if the value is null.
    expect(ctx.building).toEqual({
      id: DEMO_BUILDINGS.kiraRoad,
      owner_id: DEMO_USERS.landlord,
      name: 'Kira Road Apartments',
      location: expect.any(String),
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    expect(ctx.landlord).toMatchObject({ id: DEMO_USERS.landlord });
    expect(Object.keys(ctx.landlord)).not.toContain('business_image_urls');
  });

  // A signed-in landlord may run the function but gets null without an error, unlike the anonymous
  // caller below, who is refused permission to run it.
  it.each(['owner', 'other'] as const)('answers nothing to a landlord (%s)', async (who) => {
    const { data, error } = await backend.callers[who].rpc('tenant_landlord_context');
    expect(error).toBeNull();
    expect(data).toBeNull();
  });

  it('is closed to anonymous callers', async () => {
    const { error } = await backend.callers.anon.rpc('tenant_landlord_context');
    // 42501 is PostgreSQL's code for insufficient privilege. The message names the function, so
    // the refusal is about running it and not about a table it reads.
    expect(error).toMatchObject({
      code: '42501',
      message: 'permission denied for function tenant_landlord_context',
    });
  });
});

describe('cancel_own_pending_rent_payment', () => {
  it('cancels the caller’s own pending payment once, and reports a second call', async () => {
    await pending(PENDING, DEMO_TENANTS.portal);
    // Both calls name the same payment. The first finds it pending and answers true; the second
    // finds it cancelled and answers false, not an error.
    const cancel = () =>
      backend.callers.tenant.rpc('cancel_own_pending_rent_payment', { p_payment_id: PENDING });
    expect((await cancel()).data).toBe(true);
    expect(await statusOf(PENDING)).toBe('cancelled');
    expect((await cancel()).data).toBe(false);
  });

  // Each case breaks one condition: the first is pending but belongs to another tenant, the other
  // two belong to the caller but are no longer pending.
  it.each([
    ['another tenant’s pending payment', OTHERS_PENDING, DEMO_TENANTS.arrears, 'pending'],
    ['its own completed payment', PENDING, DEMO_TENANTS.portal, 'completed'],
    ['its own failed payment', PENDING, DEMO_TENANTS.portal, 'failed'],
  ])('leaves %s alone', async (_label, id, tenant, status) => {
    await pending(id, tenant, status);
    const { data } = await backend.callers.tenant.rpc('cancel_own_pending_rent_payment', {
      p_payment_id: id,
    });
    expect(data).toBe(false);
    // The answer false alone would not prove that the row was left as it was.
    expect(await statusOf(id)).toBe(status);
  });

  it('cancels nothing for a landlord, even the owner', async () => {
    await pending(PENDING, DEMO_TENANTS.portal);
    await backend.callers.owner.rpc('cancel_own_pending_rent_payment', { p_payment_id: PENDING });
    // The row's owner_id is the landlord, so owning the payment is not enough to cancel it through
    // this procedure.
    expect(await statusOf(PENDING)).toBe('pending');
  });
});

describe('start_tenant_rent_payment', () => {
  const admin = () => newClient(backend.server, backend.server.serviceRoleKey);
  // The client defaults to a new service-role one, made for each call that passes none. The
  // reference is fresh every time, so a refusal cannot come from a repeated reference, and the
  // fixed day keeps the months owed the same whenever the tests run.
  const start = (tenant: string, amount: number, client = admin()) =>
    client.rpc('start_tenant_rent_payment', {
      p_tenant_id: tenant,
      p_amount: amount,
      p_method: 'mobile_money',
      p_reference: crypto.randomUUID(),
      p_today: '2026-12-26',
    });

  // Started payments get their ids in the database, so they are found by their note. The two fixed
  // ids are included because the suite above ends with a row under PENDING for the same portal
  // tenant.
  const clear = () =>
    backend.query(
      "delete from public.payments where notes = 'Paid by the tenant in the portal' or id = any($1)",
      [[PENDING, OTHERS_PENDING]],
    );
  beforeEach(clear);
  afterEach(clear);

  it('is not callable by the tenant itself', async () => {
    const { error } = await start(DEMO_TENANTS.portal, 1000, backend.callers.tenant);
    expect(error).toMatchObject({
      code: '42501',
      message: 'permission denied for function start_tenant_rent_payment',
    });
  });

  it('records a pending payment of the tenancy, and refuses a second while it waits', async () => {
    const { data, error } = await start(DEMO_TENANTS.portal, 650000);
    expect(error).toBeNull();
    // The procedure's answer is the new payment's id. Owner and unit were not passed in, so they
    // must come from the tenancy. The cast makes the amount compare as a number.
    const [row] = await backend.query<Row>(
      'select tenant_id, owner_id, unit_id, status, amount::float8 as amount from public.payments where id = $1',
      [data],
    );
    expect(row).toEqual({
      tenant_id: DEMO_TENANTS.portal,
      owner_id: DEMO_USERS.landlord,
      unit_id: demoUnit('kiraRoad', 1),
      status: 'pending',
      amount: 650000,
    });
    expect((await start(DEMO_TENANTS.portal, 650000)).error?.message).toMatch(/already waiting/);
  });

  // 10.005 is positive but has three decimals, so the check covers precision as well as sign.
  it.each([0, -5, 10.005])('refuses the amount %p', async (amount) => {
    expect((await start(DEMO_TENANTS.portal, amount)).error?.message).toBe(
      'Enter a valid amount and phone number.',
    );
  });

  it('asks the whole outstanding rent where part payments are not allowed', async () => {
    await backend.query('update public.tenants set allow_partial_payments = false where id = $1', [
      DEMO_TENANTS.portal,
    ]);
    try {
      // Lease from June 2025 at 650,000, twelve months paid: seven months are owed, asked whole.
      for (const part of [100000, 650000])
        expect((await start(DEMO_TENANTS.portal, part)).error?.message).toMatch(
          /full outstanding rent/,
        );
      // June 2025 to December 2026 is 19 months; less the 12 paid leaves 7, and 7 × 650,000 =
      // 4,550,000. One month's rent is refused above just like the smaller part.
      expect((await start(DEMO_TENANTS.portal, 4550000)).error).toBeNull();
    } finally {
      // The demo tenant is shared, so the flag goes back even when an expectation fails.
      await backend.query('update public.tenants set allow_partial_payments = true where id = $1', [
        DEMO_TENANTS.portal,
      ]);
    }
  });

  it('refuses an ended tenancy', async () => {
    expect((await start(DEMO_TENANTS.terminated, 1000)).error?.message).toMatch(/has ended/);
  });
});

describe('the fixed amount of a tenant without part payments', () => {
  const admin = () => newClient(backend.server, backend.server.serviceRoleKey);
  const start = (tenant: string, amount: number) =>
    admin().rpc('start_tenant_rent_payment', {
      p_tenant_id: tenant,
      p_amount: amount,
      p_method: 'mobile_money',
      p_reference: crypto.randomUUID(),
      p_today: '2025-02-15',
    });

  // Rent 450,000, today 15 February 2025: what the portal shows outstanding is what is asked.
  it.each([
    {
      name: "February's rent paid on 28 January, lease from 1 February: nothing more is asked",
      lease: '2025-02-01',
      created: '2025-01-20T09:00:00+03:00',
      history: [],
      payments: [[450000, '2025-01-28', 'completed']],
      outstanding: 0,
      refused: [[450000, 'This month’s rent is already fully paid.']],
      accepted: null,
    },
    {
      name: 'lease from December, January paid: January and February are asked together',
      lease: '2024-12-01',
      created: '2024-12-01T09:00:00+03:00',
      history: [],
      payments: [
        [450000, '2025-01-05', 'paid'],
        [450000, '2025-02-02', 'pending'],
      ],
      outstanding: 900000,
      refused: [[450000, 'Your landlord requires the full outstanding rent in one payment.']],
      accepted: 900000,
    },
    {
      name: 'no lease date, added in February, two rent changes: the latest effective day counts',
      lease: null,
      created: '2025-02-03T09:00:00+03:00',
      history: [
        [600000, '2025-02-03', '2025-01-05T08:00:00+03:00'],
        [500000, '2025-02-10', '2025-01-01T08:00:00+03:00'],
      ],
      payments: [[100000, '2025-02-11', 'success']],
      outstanding: 400000,
      refused: [[500000, 'Your landlord requires the full outstanding rent in one payment.']],
      accepted: 400000,
    },
  ])('$name', async ({ lease, created, history, payments, outstanding, refused, accepted }) => {
    // Each case gets a tenant of its own, so no demo payment or earlier case enters the balance.
    // Part payments are off, and 450,000 is the rent where no history row replaces it.
    const id = crypto.randomUUID();
    await backend.query(
      `insert into public.tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date,
         allow_partial_payments, created_at)
       values ($1, $2, 'Fixed Amount Tenant', '+25677' || lpad((random() * 1e7)::int::text, 7, '0'),
         450000, $3, false, $4)`,
      [id, DEMO_USERS.landlord, lease, created],
    );
    // In the third case the two changes were recorded in the opposite order to their effective
    // days. The 500,000 effective on 10 February wins over the 600,000 recorded later, and 500,000
    // less the 100,000 paid leaves 400,000.
    for (const [amount, effective, made] of history)
      await backend.query(
        `insert into public.tenant_rent_history (owner_id, tenant_id, rent_amount, effective_date, created_at)
         values ($1, $2, $3, $4, $5)`,
        [DEMO_USERS.landlord, id, amount, effective, made],
      );
    // The statuses completed, paid and success all count as paid, and pending does not. In the
    // second case December to February is 3 × 450,000 = 1,350,000; less the one paid 450,000
    // leaves 900,000, with the pending 450,000 not deducted.
    for (const [amount, date, status] of payments)
      await backend.query(
        `insert into public.payments (owner_id, tenant_id, amount, payment_date, status)
         values ($1, $2, $3, $4, $5)`,
        [DEMO_USERS.landlord, id, amount, date, status],
      );
    const [balance] = await backend.query<Row>(
      `select outstanding::float8 as outstanding
         from private.tenant_month_balance($1, '2025-02-15')`,
      [id],
    );
    expect(balance.outstanding).toBe(outstanding);
    // Refusals are tried before the accepted amount, because an accepted start leaves a waiting
    // payment that would change the answer to later ones. A null accepted amount means nothing is
    // owed, so no start is expected to succeed.
    for (const [amount, message] of refused)
      expect((await start(id, amount as number)).error?.message).toBe(message);
    if (accepted !== null) expect((await start(id, accepted)).error).toBeNull();
  });
});
