// The arrears list and receipt numbers: who may call them, and that the arrears agree with the
// app's own tenants-in-arrears figure on the demo workspace.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { tenantArrearsRows } from '../../src/shared/models/tenantArrears';
import { TenantEntity } from '../../src/shared/models/TenantEntity';
import { Payment } from '../../src/shared/models/Payment';
import { Tenant } from '../../src/shared/models/Tenant';
import { DEMO_TENANTS, DEMO_USERS, demoId } from './demoIds';
import { allExcept, type Backend, type Callers, type Row, startBackend } from './harness';

const L = DEMO_USERS.landlord;
/**
 * A payment of the tenant who signs in as `tenant` in the tests; the next one belongs to a
 * different tenant of the same landlord, which is what the refusal tests need.
 */
const PORTAL_PAYMENT = demoId('f2', 109);
const OTHER_TENANT_PAYMENT = demoId('f2', 201);

/**
 * One backend serves the whole file and the tenants inserted by tests stay in it, so tests look
 * for their own ids instead of expecting an exact full list.
 */
let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  // The two members are opposites: one holds only can_view_rent, the other holds everything but
  // that key. Together they show that this key alone decides access.
  await backend.setPermissions(DEMO_USERS.manager, ['can_view_rent']);
  await backend.setPermissions(backend.callers.clerkId, allExcept(['can_view_rent']));
}, 60_000);
afterAll(() => backend?.stop());

/**
 * Throws on an error so that a refused or failed query cannot pass for an empty list. The type
 * parameter is only a cast; nothing checks the shape of the data.
 */
async function rows<T = Row[]>(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<T> {
  const { data, error } = await query;
  if (error) throw error;
  return data as T;
}

/** The app's figure, from what the owner reads through the client. */
async function appArrears(owner: SupabaseClient) {
  const tenants = (await rows(owner.from('tenants').select('*').eq('owner_id', L))).map((r) => {
    const e = TenantEntity.fromJson(r);
    return new Tenant({ ...e, emergencyContact: null });
  });
  const payments = (await rows(owner.from('payments').select('*').eq('owner_id', L))).map((r) =>
    Payment.fromJson(r),
  );
  // Rent changes grouped by tenant. The query sorts by effective date and then by creation, and
  // appending keeps that order, so of two changes for the same day the one written later comes
  // last.
  const history = new Map<string, Row[]>();
  const rentRows = await rows(
    owner
      .from('tenant_rent_history')
      .select('*')
      .eq('owner_id', L)
      .order('effective_date')
      .order('created_at'),
  );
  for (const r of rentRows)
    history.set(String(r.tenant_id), [...(history.get(String(r.tenant_id)) ?? []), r]);
  return tenantArrearsRows(tenants, payments, history, new Date());
}

describe('get_arrears_list', () => {
  it('answers the four keys and agrees with the app on the demo workspace', async () => {
    const list = await rows<Row[]>(
      backend.callers.owner.rpc('get_arrears_list', { p_owner_id: L }),
    );
    // Without this an empty list would pass the loop below without checking anything.
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['amount', 'days_late', 'tenant_id', 'tenant_name']);
      expect(typeof item.amount).toBe('number');
      expect(Number.isInteger(item.days_late)).toBe(true);
    }
    const app = await appArrears(backend.callers.owner);
    // Both sides are sorted by id because this comparison is about who owes how much, not about
    // order.
    const byId = (xs: { id: string; amount: number }[]) =>
      xs.sort((a, b) => a.id.localeCompare(b.id));
    expect(byId(list.map((i) => ({ id: String(i.tenant_id), amount: Number(i.amount) })))).toEqual(
      byId(app.map((r) => ({ id: r.tenant.id, amount: r.arrears }))),
    );
    expect(list.map((i) => i.tenant_id)).toContain(DEMO_TENANTS.arrears);
  });

  it('counts days late from the 1st of the oldest month not paid in full', async () => {
    // The backend's calendar day, which is not the test machine's in every zone.
    const [{ day }] = await backend.query<{ day: string }>('select current_date::text as day');
    const [year, month, date] = day.split('-').map(Number);
    const today = new Date(year, month - 1, date);
    // A month index below zero rolls into the year before: in January, one month back gives 1
    // December.
    const monthStart = (back: number) => new Date(today.getFullYear(), today.getMonth() - back, 1);
    // Built from local parts because the dates are local midnights; toISOString would give the
    // previous day in zones ahead of UTC.
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const tenantId = randomUUID();
    await backend.query(
      `insert into tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date)
       values ($1, $2, 'Late Payer', '0700000000', 100, $3)`,
      [tenantId, L, text(monthStart(2))],
    );
    // Three months at 100 make 300 due. The 150 received leaves 150 owed, and the pending 500
    // counts for nothing. The payment covers the first month and half of the second, so lateness
    // runs from the 1st of last month.
    await backend.query(
      `insert into payments (owner_id, tenant_id, amount, payment_date, status)
       values ($1, $2, 150, $3, 'completed'), ($1, $2, 500, $3, 'pending')`,
      [L, tenantId, text(monthStart(2))],
    );
    const list = await rows<Row[]>(
      backend.callers.owner.rpc('get_arrears_list', { p_owner_id: L }),
    );
    // Both days are taken as UTC midnights, so a daylight-saving change between them cannot make
    // the difference anything but whole days.
    const daysSince = (d: Date) =>
      Math.round(
        (Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) -
          Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())) /
          86_400_000,
      );
    expect(list.find((i) => i.tenant_id === tenantId)).toEqual({
      tenant_id: tenantId,
      tenant_name: 'Late Payer',
      amount: 150,
      days_late: daysSince(monthStart(1)),
    });
  });

  it('owes every month from the start at the rent in force, less every received payment', async () => {
    const [{ day }] = await backend.query<{ day: string }>('select current_date::text as day');
    const [year, month, date] = day.split('-').map(Number);
    const today = Date.UTC(year, month - 1, date);
    /** The first of the month `back` months before this one, and a day in it, as text. */
    const monthOf = (back: number, dayOfMonth = 1) => {
      // Works in UTC throughout, so toISOString keeps the day. A negative `back` reaches forward:
      // monthOf(-1, 1) is the first of next month.
      const d = new Date(Date.UTC(year, month - 1 - back, dayOfMonth));
      return d.toISOString().slice(0, 10);
    };
    const daysSince = (back: number) =>
      Math.round((today - Date.UTC(year, month - 1 - back, 1)) / 86_400_000);
    const ids: string[] = Array.from({ length: 7 }, () => randomUUID());
    // The fifth tenancy has no rent; like the ended one it must not be listed.
    const [changed, paidAhead, noLease, ended, , earlyChange, futureChange] = ids;
    // Leases starting on the 15th, the 9th or the 2nd owe their first month in full. The tenancy
    // without a lease date is placed by created_at instead, on the 20th of last month, and owes
    // that month in full too.
    await backend.query(
      `insert into tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date, status, created_at)
       values ($1, $8, 'Fixture Changed', '0700000001', 100, $9, 'active', now()),
              ($2, $8, 'Fixture Ahead', '0700000002', 100, $10, 'active', now()),
              ($3, $8, 'Fixture No Lease', '0700000003', 100, null, 'active', $11::date),
              ($4, $8, 'Fixture Ended', '0700000004', 100, $9, 'terminated', now()),
              ($5, $8, 'Fixture No Rent', '0700000005', 0, $9, 'active', now()),
              ($6, $8, 'Fixture Early Change', '0700000006', 100, $12, 'active', now()),
              ($7, $8, 'Fixture Future Change', '0700000007', 100, $13, 'active', now())`,
      [...ids, L, monthOf(3, 15), monthOf(2, 1), monthOf(1, 20), monthOf(1, 9), monthOf(0, 2)],
    );
    // For the changed tenancy, 150 takes effect on the 10th and 999 on the 5th of last month, but
    // the 999 row was written later: the effective date decides, not the time of writing. The 999
    // starting next month must not touch this month's rent, and the 80 set before the lease
    // replaces the tenant's own 100.
    await backend.query(
      `insert into tenant_rent_history (owner_id, tenant_id, rent_amount, effective_date, created_at)
       values ($1, $2, 150, $5, now() - interval '1 day'),
              ($1, $2, 999, $6, now()),
              ($1, $3, 80, $7, now()),
              ($1, $4, 999, $8, now())`,
      [
        L,
        changed,
        earlyChange,
        futureChange,
        monthOf(1, 10),
        monthOf(1, 5),
        monthOf(10, 1),
        monthOf(-1, 1),
      ],
    );
    // The statuses completed, paid and success count as received; pending and failed do not. So
    // the changed tenancy has paid 120 and the one without a lease 50. The 300 dated five months
    // back precedes its lease and still covers all three months due, which keeps that tenancy off
    // the list.
    await backend.query(
      `insert into payments (owner_id, tenant_id, amount, payment_date, status)
       values ($1, $2, 100, $6, 'completed'), ($1, $2, 20, $7, 'paid'), ($1, $2, 500, $7, 'pending'),
              ($1, $3, 300, $8, 'completed'),
              ($1, $4, 50, $9, 'success'), ($1, $4, 70, $9, 'failed'),
              ($1, $5, 10, $9, 'completed')`,
      [
        L,
        changed,
        paidAhead,
        noLease,
        ended,
        monthOf(3, 20),
        monthOf(2, 3),
        monthOf(5, 1),
        monthOf(0, 1),
      ],
    );
    const list = await rows<Row[]>(
      backend.callers.owner.rpc('get_arrears_list', { p_owner_id: L }),
    );
    // Filtering keeps the list's order, and toEqual checks it: the largest debt comes first, here
    // 380, 160, 150, 100. For the first, 500 due less 120 paid leaves 380; the 120 covers the
    // oldest month and 20 of the next, so its days run from the month two back.
    const mine = list.filter((r) => ids.includes(String(r.tenant_id)));
    // Rents: changed 100, 100, then 150 (the latest effective day of last month) twice, paid
    // 100 + 20; ahead 300 due, 300 paid before the lease; no lease 100 twice from the month it was
    // added, 50 paid; early change 80 from before the lease, twice; future change 100 this month.
    expect(mine).toEqual([
      { tenant_id: changed, tenant_name: 'Fixture Changed', amount: 380, days_late: daysSince(2) },
      {
        tenant_id: earlyChange,
        tenant_name: 'Fixture Early Change',
        amount: 160,
        days_late: daysSince(1),
      },
      { tenant_id: noLease, tenant_name: 'Fixture No Lease', amount: 150, days_late: daysSince(1) },
      {
        tenant_id: futureChange,
        tenant_name: 'Fixture Future Change',
        amount: 100,
        days_late: daysSince(0),
      },
    ]);
  });

  // Compares the full lists in order, so a member's view may be neither narrower than the owner's
  // nor sorted differently.
  it('a member who may view rent gets the same list', async () => {
    const owner = await rows(backend.callers.owner.rpc('get_arrears_list', { p_owner_id: L }));
    const member = await rows(backend.callers.member.rpc('get_arrears_list', { p_owner_id: L }));
    expect(member).toEqual(owner);
  });

  it.each<[string, keyof Callers]>([
    ['a member holding every key but can_view_rent', 'clerk'],
    ['a member whose access is paused', 'paused'],
    ['a tenant', 'tenant'],
    ['another landlord', 'other'],
    ['an anonymous caller', 'anon'],
  ])('refuses %s', async (_, who) => {
    // The cast is needed because Callers also holds values that are not clients, such as clerkId.
    const client = backend.callers[who] as SupabaseClient;
    const { data, error } = await client.rpc('get_arrears_list', { p_owner_id: L });
    // 42501 is PostgreSQL's code for insufficient privilege. An empty list would not do, since the
    // caller could take it to mean that nobody owes rent.
    expect(error).toMatchObject({ code: '42501' });
    expect(data).toBeNull();
  });
});

describe('tenant_receipt_number', () => {
  // Returns the raw answer, so the success tests can unwrap it with `rows` while the refusal tests
  // inspect the error.
  const numberOf = (client: SupabaseClient, id: string) =>
    client.rpc('tenant_receipt_number', { p_payment_id: id });

  it('answers the same non-empty number every time, for the owner, a rent viewer and the paying tenant', async () => {
    const first = await rows<string>(numberOf(backend.callers.owner, PORTAL_PAYMENT));
    expect(first).toMatch(/^RCP-\d+$/);
    // The owner asks a second time here, which shows that reading the number does not use up a new
    // one.
    for (const c of [backend.callers.owner, backend.callers.member, backend.callers.tenant]) {
      expect(await rows<string>(numberOf(c, PORTAL_PAYMENT))).toBe(first);
    }
  });

  it('gives different payments different numbers', async () => {
    const a = await rows<string>(numberOf(backend.callers.owner, PORTAL_PAYMENT));
    const b = await rows<string>(numberOf(backend.callers.owner, OTHER_TENANT_PAYMENT));
    expect(a).not.toBe(b);
  });

  it('numbers a new payment after the others and keeps the number over a delete and undo', async () => {
    const id = randomUUID();
    // The fixed id lets the same row be inserted twice, as an undo does. The receipt number is
    // sent on purpose, to show that the client's value is not the one kept.
    const payment = {
      id,
      owner_id: L,
      tenant_id: DEMO_TENANTS.arrears,
      amount: 1000,
      payment_method: 'cash',
      payment_date: '2026-12-20',
      status: 'completed',
      receipt_number: 'RCP-1',
    };
    const { owner } = backend.callers;
    // Read before the insert, so the expected number is this maximum plus one. It is cast to text
    // and converted with Number when the expectation is built.
    const [{ max }] = await backend.query<{ max: string }>(
      `select max(number)::text as max from private.receipt_numbers where owner_id = $1`,
      [L],
    );
    expect((await owner.from('payments').insert(payment)).error).toBeNull();
    const numbered = await rows<string>(numberOf(owner, id));
    // The workspace's next number, whatever the client sent.
    expect(numbered).toBe(`RCP-${Number(max) + 1}`);
    const [stored] = await backend.query(`select receipt_number from payments where id = $1`, [id]);
    // The payment row itself must carry the assigned number, so a plain read of the table agrees
    // with the procedure.
    expect(stored.receipt_number).toBe(numbered);
    // The delete must not free the number. Inserting the same id again gives back the first number
    // instead of the next one, so a receipt already handed out still matches its payment.
    expect((await owner.from('payments').delete().eq('id', id)).error).toBeNull();
    expect((await owner.from('payments').insert(payment)).error).toBeNull();
    expect(await rows<string>(numberOf(owner, id))).toBe(numbered);
  });

  // An unknown payment gets the same refusal as one the caller may not see, even for the owner, so
  // the answer does not reveal whether an id exists.
  it.each<[string, keyof Callers, string]>([
    ['a member without can_view_rent', 'clerk', PORTAL_PAYMENT],
    ['a paused member', 'paused', PORTAL_PAYMENT],
    ["a tenant asking for another tenant's payment", 'tenant', OTHER_TENANT_PAYMENT],
    ['another landlord', 'other', PORTAL_PAYMENT],
    ['an anonymous caller', 'anon', PORTAL_PAYMENT],
    ['the owner asking for an unknown payment', 'owner', randomUUID()],
  ])('refuses %s', async (_, who, id) => {
    const { data, error } = await numberOf(backend.callers[who] as SupabaseClient, id);
    expect(error).toMatchObject({ code: '42501' });
    expect(data).toBeNull();
  });
});
