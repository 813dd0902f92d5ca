// What a client may write into payments: known status and method values only, no receipt columns;
// and the rent reads of a member who may view rent.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_TENANTS, DEMO_USERS } from './demoIds';
import { type Backend, startBackend } from './harness';

const L = DEMO_USERS.landlord;

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  // The two describes below rest on this difference: both members may view rent, but just the
  // first may record payments.
  await backend.setPermissions(DEMO_USERS.manager, ['can_view_rent', 'can_record_payments']);
  await backend.setPermissions(backend.callers.clerkId, ['can_view_rent']);
}, 60_000);
afterAll(() => backend?.stop());

/**
 * The row is valid as it stands, and the extra values are spread last to change single columns.
 * The new id on each call lets a test look up exactly its own row.
 */
const payment = (extra: Record<string, unknown> = {}) => ({
  id: randomUUID(),
  owner_id: L,
  tenant_id: DEMO_TENANTS.arrears,
  amount: 5000,
  payment_method: 'cash',
  payment_date: '2026-12-20',
  status: 'completed',
  receipt_generated: false,
  recorded_by: L,
  ...extra,
});

/**
 * Counts through the backend's direct query and not the caller's client, so a row the caller could
 * not read would still be found. The cast turns the bigint count into an int to compare with a
 * plain number.
 */
const stored = async (id: string) =>
  (await backend.query('select count(*)::int as n from payments where id = $1', [id]))[0].n;

describe('a member recording payments', () => {
  it.each([
    ['an unknown status', { status: 'bogus_status' }],
    // Statuses are stored lower-case, so reads may ask for the exact words (the dashboard does).
    ['a status in capitals', { status: 'Completed' }],
    ['a blank status', { status: ' ' }],
    ['an unknown method', { payment_method: 'anything' }],
  ])('is refused %s', async (_, extra) => {
    const row = payment(extra);
    const { error } = await backend.callers.member.from('payments').insert(row);
    // 23514 is PostgreSQL's code for a failed check. Each case spoils one column of a valid row,
    // so the refusal comes from that value and not from a missing permission.
    expect(error?.code).toBe('23514');
    expect(await stored(row.id)).toBe(0);
  });

  it('cannot set the receipt columns: the backend writes its own', async () => {
    const row = payment({
      receipt_number: 'RCP-999999',
      receipt_url: 'https://evil.example/r.pdf',
      receipt_generated: true,
    });
    const { error } = await backend.callers.member.from('payments').insert(row);
    // The insert succeeds although it names receipt columns: the values sent are replaced, not
    // refused. A client that sends them gets no error to tell it so.
    expect(error).toBeNull();
    const [kept] = await backend.query(
      'select receipt_number, receipt_url, receipt_generated from payments where id = $1',
      [row.id],
    );
    expect(kept).toEqual({
      receipt_number: expect.stringMatching(/^RCP-\d+$/),
      receipt_url: null,
      receipt_generated: false,
    });
    // The number the client sent also fits the pattern above, so the pattern alone would not show
    // that it was replaced.
    expect(kept.receipt_number).not.toBe('RCP-999999');
  });

  it.each([
    ['cash', 'completed'],
    ['mobile_money', 'pending'],
    ['bank_transfer', 'completed'],
    ['cheque', 'refunded'],
  ])('records %s / %s', async (method, status) => {
    const row = payment({ payment_method: method, status });
    const { error } = await backend.callers.member.from('payments').insert(row);
    expect(error).toBeNull();
    expect(await stored(row.id)).toBe(1);
  });
});

describe('a member who may only view rent', () => {
  it.each(['payments', 'tenants', 'tenant_rent_history', 'buildings'])(
    'reads %s',
    async (table) => {
      // Both callers run the same query. The order by id matters because the two lists are
      // compared position by position.
      const read = (client: SupabaseClient) =>
        client.from(table).select('id').eq('owner_id', L).order('id');
      const { data, error } = await read(backend.callers.clerk);
      expect(error).toBeNull();
      // Every row the owner reads, none left out.
      const owner = await read(backend.callers.owner);
      // Two empty lists would be equal too, so this keeps the comparison from passing when neither
      // caller reads anything.
      expect(data?.length).toBeGreaterThan(0);
      expect(data).toEqual(owner.data);
    },
  );

  it('cannot record a payment', async () => {
    const row = payment();
    const { error } = await backend.callers.clerk.from('payments').insert(row);
    // 42501 is PostgreSQL's code for missing privilege, which a row refused by a row-level policy
    // also gets. The same default row passes the value checks, so the permission is what stops it.
    expect(error?.code).toBe('42501');
    expect(await stored(row.id)).toBe(0);
  });
});
