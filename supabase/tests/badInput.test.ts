// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// Bad input gets a 4xx with a clear message rather than a 500 or a stall: nested bodies, broken
// path escapes, dates no lease has, reads past the hosted row cap, and statements cut off by the
// statement timeout.
import { randomUUID } from 'node:crypto';

import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS, demoTenant } from './demoIds';
import { type Backend, startBackend } from './harness';

const L = DEMO_USERS.landlord;
let backend: Backend;
let token: string;

beforeAll(async () => {
  backend = await startBackend();
  // The raw requests below need the owner's access token in hand, because they do not go through
  // the client that holds the session.
  token = (await backend.callers.owner.auth.getSession()).data.session!.access_token;
}, 120_000);
afterAll(() => backend?.stop());

/**
 * Uses plain fetch so that the path and body go out just as written, which the broken escapes
 * depend on. The fixed headers come after the spread and replace any passed in `init`. A reply
 * that is not JSON throws here and fails the test.
 */
async function send(path: string, init: RequestInit = {}) {
  const res = await fetch(`${backend.server.url}${path}`, {
    ...init,
    headers: {
      apikey: backend.server.anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Builds the JSON text directly, with no nested value to serialise at 100,000 levels: `nested(3)`
 * is `[[[]]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The innermost value is 1, so the text stays valid JSON at any depth: `nestedObject(2)` is
 * `{"a":{"a":1}}`. A refusal is then about depth or type, not syntax.
 */
const nestedObject = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('bad request bodies and paths', () => {
  it.each([
    [
      'an array 1,000 deep in an array column',
      '/rest/v1/notices',
      `{"owner_id":"${L}","title":"x","body":"y","recipient_ids":${nested(1000)}}`,
    ],
    ['an array 100,000 deep', '/rest/v1/notices', nested(100_000)],
    ['an object 5,000 deep', '/rest/v1/notices', nestedObject(5000)],
    [
      'an object 5,000 deep in a column',
      '/rest/v1/notices',
      `{"owner_id":"${L}","title":"x","body":"y","recipient_ids":${nestedObject(5000)}}`,
    ],
    [
      'an array 20,000 deep in a column',
      '/rest/v1/notices',
      `{"owner_id":"${L}","title":"x","body":"y","recipient_ids":${nested(20_000)}}`,
    ],
    [
      'an object 5,000 deep as a function argument',
      '/rest/v1/rpc/get_arrears_list',
      `{"p_owner_id":${nestedObject(5000)}}`,
    ],
    [
      'an array of rows 5,000 deep',
      '/rest/v1/notices',
      `[{"owner_id":"${L}","title":"x","body":"y","recipient_ids":${nestedObject(5000)}}]`,
    ],
    ['an object 100,000 deep to a function', '/functions/v1/create-withdrawal', nestedObject(1e5)],
    ['a broken "%" in a table path', '/rest/v1/notices%zz', '{}'],
    ['a broken "%" in a function path', '/functions/v1/%zz', '{}'],
  ])('%s gets a 4xx with a message', async (_what, path, body) => {
    const r = await send(path, { method: 'POST', body });
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
    // The text may come under `message` or `error`, so either will do; a reply with neither falls
    // back to an empty string and fails.
    expect(String(r.body.message ?? r.body.error ?? '')).not.toBe('');
  });

  it('the server keeps answering after them', async () => {
    // An ordinary read after the deep bodies shows that none of them brought down or blocked the
    // server that the later tests share.
    const { data, error } = await backend.callers.owner.from('buildings').select('id').limit(1);
    expect(error).toBeNull();
    expect(data).toHaveLength(1);
  });
});

describe('dates outside 1900–2100 are refused where they are stored', () => {
  it.each([
    ['a lease start in 4713 BC', 'tenants', { lease_start_date: '4713-01-01 BC' }],
    ['a lease end in 2150', 'tenants', { lease_end_date: '2150-01-01' }],
    ['a lease start in 1899', 'tenants', { lease_start_date: '1899-12-31' }],
  ])('%s', async (_what, table, patch) => {
    const { error } = await backend.callers.owner.from(table).update(patch).eq('id', demoTenant(2));
    // 23514 is PostgreSQL's code for a check violation, so the refusal comes from a table
    // constraint and not from a failure to parse the date. '4713-01-01 BC' is a date PostgreSQL
    // can store.
    expect(error?.code).toBe('23514');
  });

  // The last column is the expected error code, with null for a payment that is accepted.
  // 2100-12-31 is the last day inside the range, so it must go in while 2101-01-01 is refused.
  it.each([
    ['in 4713 BC', '4713-01-01 BC', '23514'],
    ['in 2101', '2101-01-01', '23514'],
    ['in 2100', '2100-12-31', null],
  ])('a payment dated %s', async (_what, date, code) => {
    const { error } = await backend.callers.owner.from('payments').insert({
      id: randomUUID(),
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      amount: 1000,
      payment_method: 'cash',
      payment_date: date,
      notes: 'Typed by hand',
    });
    // A successful insert has no error, so the missing code is turned into null to match the
    // table.
    expect(error?.code ?? null).toBe(code);
  });

  it('a row stored before the rule still reads, and its month walk starts at 1900', async () => {
    // As a row written before the rule existed (the rule checks new writes only).
    const [rule] = await backend.query<{ def: string }>(
      `select pg_get_constraintdef(oid) as def from pg_constraint where conname = 'tenants_dates_in_range'`,
    );
    // The order matters: the definition is read before the drop so that it can be put back, and
    // the old date can be written only while the constraint is gone.
    await backend.query('alter table public.tenants drop constraint tenants_dates_in_range');
    await backend.query(
      `update public.tenants set lease_start_date = '4713-01-01 BC'::date where id = $1`,
      [DEMO_TENANTS.portal],
    );
    // `not valid` skips the check of existing rows, without which the 4713 BC row would make this
    // statement fail. New writes are still checked. A definition read from a constraint that was
    // already not valid ends in those words, so they are cut off first to avoid having them twice.
    await backend.query(
      `alter table public.tenants add constraint tenants_dates_in_range ${rule.def.replace(/ NOT VALID$/, '')} not valid`,
    );
    try {
      const started = Date.now();
      // From 4713 BC to December 2026 is over 80,000 months, while from 1900 it is about 1,500.
      // The time limit below tells a walk that starts at 1900 from one that starts at the stored
      // date.
      const [limit] = await backend.query<{ n: number }>(
        `select public.tenant_payment_limit($1, '2026-12-26')::float8 as n`,
        [DEMO_TENANTS.portal],
      );
      expect(limit.n).toBeGreaterThan(0);
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      // Runs even when an expectation fails, so later tests do not meet the ancient date. The new
      // date is in range and passes the constraint that was just put back.
      await backend.query(
        `update public.tenants set lease_start_date = '2025-06-01' where id = $1`,
        [DEMO_TENANTS.portal],
      );
    }
  });
});

describe('the hosted row cap', () => {
  it('a read answers at most 1,000 rows, whatever limit it asks', async () => {
    // 1,100 rows are enough to pass the cap by 100, whatever expenses the seed already holds.
    await backend.query(
      `insert into public.expenses (owner_id, category, amount, expense_date, building_id)
       select $1, 'repairs', 100, '2026-01-01', $2 from generate_series(1, 1100)`,
      [L, DEMO_BUILDINGS.kiraRoad],
    );
    try {
      const all = await backend.callers.owner.from('expenses').select('id').eq('owner_id', L);
      expect(all.data).toHaveLength(1000);
      // Range ends are inclusive, so 0 to 1999 asks for 2,000 rows and must still get 1,000.
      const asked = await backend.callers.owner
        .from('expenses')
        .select('id')
        .eq('owner_id', L)
        .range(0, 1999);
      expect(asked.data).toHaveLength(1000);
      const rest = await backend.callers.owner
        .from('expenses')
        .select('id')
        .eq('owner_id', L)
        .range(1000, 1999);
      // Skipping 1,000 of at least 1,100 rows leaves 100 or more. The check is a minimum because
      // seeded expenses may add to it. It also shows that rows past the cap can be reached by
      // paging.
      expect(rest.data!.length).toBeGreaterThanOrEqual(100);
    } finally {
      await backend.query(
        `delete from public.expenses where category = 'repairs' and amount = 100`,
      );
    }
  });
});
