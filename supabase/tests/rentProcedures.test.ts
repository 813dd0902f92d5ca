// The arrears list and receipt numbers: who may call them, and that the arrears agree with the
// app's own tenants-in-arrears figure on the demo workspace.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { tenantArrearsRows } from '../../src/shared/models/tenantArrears';
import { PaymentEntity } from '../../src/shared/models/PaymentEntity';
import { TenantEntity } from '../../src/shared/models/TenantEntity';
import { Payment } from '../../src/shared/models/Payment';
import { Tenant } from '../../src/shared/models/Tenant';
import { DEMO_TENANTS, DEMO_USERS, demoId } from './demoIds';
import { allExcept, type Backend, type Callers, type Row, startBackend } from './harness';

const L = DEMO_USERS.landlord;
const PORTAL_PAYMENT = demoId('f2', 109);
const OTHER_TENANT_PAYMENT = demoId('f2', 201);

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  await backend.setPermissions(DEMO_USERS.manager, ['can_view_rent']);
  await backend.setPermissions(backend.callers.clerkId, allExcept(['can_view_rent']));
}, 60_000);
afterAll(() => backend?.stop());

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
    Payment.fromEntity(PaymentEntity.fromJson(r)),
  );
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
    expect(list.length).toBeGreaterThan(0);
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['amount', 'days_late', 'tenant_id', 'tenant_name']);
      expect(typeof item.amount).toBe('number');
      expect(Number.isInteger(item.days_late)).toBe(true);
    }
    const app = await appArrears(backend.callers.owner);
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
    const monthStart = (back: number) => new Date(today.getFullYear(), today.getMonth() - back, 1);
    const text = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const tenantId = randomUUID();
    await backend.query(
      `insert into tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date)
       values ($1, $2, 'Late Payer', '0700000000', 100, $3)`,
      [tenantId, L, text(monthStart(2))],
    );
    await backend.query(
      `insert into payments (owner_id, tenant_id, amount, payment_date, status)
       values ($1, $2, 150, $3, 'completed'), ($1, $2, 500, $3, 'pending')`,
      [L, tenantId, text(monthStart(2))],
    );
    const list = await rows<Row[]>(
      backend.callers.owner.rpc('get_arrears_list', { p_owner_id: L }),
    );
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
    const client = backend.callers[who] as SupabaseClient;
    const { data, error } = await client.rpc('get_arrears_list', { p_owner_id: L });
    expect(error).toMatchObject({ code: '42501' });
    expect(data).toBeNull();
  });
});

describe('tenant_receipt_number', () => {
  const numberOf = (client: SupabaseClient, id: string) =>
    client.rpc('tenant_receipt_number', { p_payment_id: id });

  it('answers the same non-empty number every time, for the owner, a rent viewer and the paying tenant', async () => {
    const first = await rows<string>(numberOf(backend.callers.owner, PORTAL_PAYMENT));
    expect(first).toMatch(/^RCP-\d+$/);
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
    const [{ max }] = await backend.query<{ max: string }>(
      `select max(number)::text as max from private.receipt_numbers where owner_id = $1`,
      [L],
    );
    expect((await owner.from('payments').insert(payment)).error).toBeNull();
    const numbered = await rows<string>(numberOf(owner, id));
    // The workspace's next number, whatever the client sent.
    expect(numbered).toBe(`RCP-${Number(max) + 1}`);
    const [stored] = await backend.query(`select receipt_number from payments where id = $1`, [id]);
    expect(stored.receipt_number).toBe(numbered);
    expect((await owner.from('payments').delete().eq('id', id)).error).toBeNull();
    expect((await owner.from('payments').insert(payment)).error).toBeNull();
    expect(await rows<string>(numberOf(owner, id))).toBe(numbered);
  });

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
