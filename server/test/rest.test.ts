/*
 * Sends queries, writes and function calls to the REST side of a fixture server and compares the
 * answers with what PostgREST clients expect, down to status and error code. Setup gives Alice
 * three buildings and three tenants and Bob one building, and later tests count on exactly these
 * rows. The tests share that data and run in order, so a test that adds or renames a building is
 * followed by a step that puts it back. Requests the client library could not form are sent with
 * plain fetch, and the row cap gets servers of its own.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { type RunningServer, makeApiKeys } from '../src/index';
import { signJwt } from '../src/jwt';
import { client, signedIn, startFixtureServer } from './helpers';

let server: RunningServer;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceId: string;
let buildingA: string;
let buildingB: string;

beforeAll(async () => {
  server = await startFixtureServer();
  const a = await signedIn(server, 'alice');
  const b = await signedIn(server, 'bob');
  alice = a.client;
  bob = b.client;
  aliceId = a.user.id;
  // The values differ on purpose, so that each filter below picks out a different subset of the
  // three.
  const { data, error } = await alice
    .from('buildings')
    .insert([
      { name: 'Acacia', location: 'Kampala', floors: 3, is_active: true, tags: ['new', 'lift'] },
      { name: 'Baobab', location: 'Entebbe', floors: 1, is_active: true, tags: [] },
      { name: 'Cedar', location: 'Jinja', floors: 5, is_active: false, tags: ['old'] },
    ])
    .select('id, name')
    .order('name');
  if (error) throw error;
  // The returned rows are ordered by name, so the first is Acacia and the second Baobab.
  [buildingA, buildingB] = [data[0].id, data[1].id];
  // Two tenants share Acacia and Uma has no building, which gives the embedding tests a full, an
  // empty and a null relation. The half in 650000.5 shows that fractions survive.
  const t = await alice.from('tenants').insert([
    { full_name: 'Tom', building_id: buildingA, monthly_rent: 500000, status: 'active' },
    { full_name: 'Tina', building_id: buildingA, monthly_rent: 650000.5, status: 'active' },
    { full_name: 'Uma', building_id: null, monthly_rent: null, status: 'terminated' },
  ]);
  if (t.error) throw t.error;
  // Bob's row is what Alice must never see, and it brings the total to four.
  await bob.from('buildings').insert({ name: 'Bob House', location: 'Gulu' });
}, 60_000);

afterAll(() => server?.stop());

describe('row-level security', () => {
  it('shows each user only their rows, and anon none', async () => {
    const mine = await alice.from('buildings').select('name').order('name');
    const his = await bob.from('buildings').select('name');
    // A visitor without a session gets an empty list and no error.
    const anon = await client(server).from('buildings').select('name');
    expect(mine.data?.map((r) => r.name)).toEqual(['Acacia', 'Baobab', 'Cedar']);
    expect(his.data).toEqual([{ name: 'Bob House' }]);
    expect(anon).toMatchObject({ data: [], error: null });
  });

  it('refuses writing a row for someone else', async () => {
    const { error } = await bob.from('buildings').insert({ name: 'Sneaky', owner_id: aliceId });
    // Postgres reports a row that breaks a policy as insufficient privilege, code 42501.
    expect(error).toMatchObject({ code: '42501' });
    expect(error?.message).toContain('row-level security');
  });

  it('cannot update or delete rows it cannot see', async () => {
    // Hidden rows simply do not match the filter, so both writes succeed on nothing. That is why
    // Alice has to read the row again below to prove it is unchanged.
    const upd = await bob.from('buildings').update({ name: 'Taken' }).eq('id', buildingA).select();
    const del = await bob.from('buildings').delete().eq('id', buildingA).select();
    expect(upd).toMatchObject({ data: [], error: null });
    expect(del).toMatchObject({ data: [], error: null });
    const still = await alice.from('buildings').select('name').eq('id', buildingA).single();
    expect(still.data).toEqual({ name: 'Acacia' });
  });

  it('lets the service role see everything', async () => {
    // A head request returns the count without rows: three buildings of Alice's and one of Bob's.
    // The number holds because no building has been added by this point.
    const { count } = await client(server, server.serviceRoleKey)
      .from('buildings')
      .select('*', { count: 'exact', head: true });
    expect(count).toBe(4);
  });
});

describe('select', () => {
  // Each row holds a label, a step that adds a filter, and the names expected in order. In the or
  // case, floors of at least 5 finds Cedar and Entebbe finds Baobab. The quotes keep the comma in
  // "Acacia, Ltd" from splitting the condition, and as no building has that name only Baobab is
  // left. A range of 1 to 1 is zero-based and inclusive, which gives the second row.
  const cases: [string, (q: any) => any, string[]][] = [
    ['eq', (q) => q.eq('location', 'Kampala'), ['Acacia']],
    ['neq', (q) => q.neq('location', 'Kampala'), ['Baobab', 'Cedar']],
    ['gt', (q) => q.gt('floors', 1), ['Acacia', 'Cedar']],
    ['lte', (q) => q.lte('floors', 3), ['Acacia', 'Baobab']],
    ['in', (q) => q.in('name', ['Cedar', 'Baobab', 'Nope']), ['Baobab', 'Cedar']],
    ['is boolean', (q) => q.is('is_active', false), ['Cedar']],
    ['bool eq', (q) => q.eq('is_active', true), ['Acacia', 'Baobab']],
    ['like', (q) => q.like('name', '%a%'), ['Acacia', 'Baobab', 'Cedar']],
    ['ilike', (q) => q.ilike('location', 'k%'), ['Acacia']],
    ['or', (q) => q.or('floors.gte.5,location.eq.Entebbe'), ['Baobab', 'Cedar']],
    [
      'or with and',
      (q) => q.or('and(floors.eq.3,is_active.is.true),name.eq.Cedar'),
      ['Acacia', 'Cedar'],
    ],
    ['not', (q) => q.not('location', 'eq', 'Kampala'), ['Baobab', 'Cedar']],
    ['contains', (q) => q.contains('tags', ['lift']), ['Acacia']],
    ['quoted value with comma', (q) => q.or('name.eq."Acacia, Ltd",name.eq.Baobab'), ['Baobab']],
    ['limit and offset', (q) => q.range(1, 1), ['Baobab']],
  ];
  it.each(cases)('%s', async (_label, apply, expected) => {
    // The request is sent only when awaited, so a filter can still be added after the order.
    // Sorting by name makes the result comparable with a fixed list.
    const { data, error } = await apply(alice.from('buildings').select('name').order('name'));
    expect(error).toBeNull();
    expect(data.map((r: { name: string }) => r.name)).toEqual(expected);
  });

  it('orders descending with aliases and casts', async () => {
    const { data } = await alice
      .from('buildings')
      .select('title:name, floors::text')
      .order('floors', { ascending: false });
    // The cast turns the numbers into strings, and the alias replaces the column name in the
    // output.
    expect(data).toEqual([
      { title: 'Cedar', floors: '5' },
      { title: 'Acacia', floors: '3' },
      { title: 'Baobab', floors: '1' },
    ]);
  });

  it('counts exactly, with and without rows', async () => {
    const some = await alice
      .from('tenants')
      .select('id', { count: 'exact' })
      .eq('status', 'active');
    // With head set no rows are transferred, so a count of 0 must come as a number and not as
    // null.
    const none = await alice
      .from('tenants')
      .select('id', { count: 'exact', head: true })
      .eq('status', 'gone');
    expect(some.count).toBe(2);
    expect(none.count).toBe(0);
  });

  it('single and maybeSingle', async () => {
    const one = await alice.from('buildings').select('name').eq('id', buildingB).single();
    // Three rows match and single refuses them just as it refuses none, both with 406. The
    // maybeSingle call below turns the empty case into null data without an error.
    const many = await alice.from('buildings').select('name').single();
    const none = await alice.from('buildings').select('name').eq('name', 'Nope').single();
    const maybeNone = await alice.from('buildings').select('name').eq('name', 'Nope').maybeSingle();
    const maybeOne = await alice.from('buildings').select('name').eq('name', 'Cedar').maybeSingle();
    expect(one.data).toEqual({ name: 'Baobab' });
    expect(many).toMatchObject({ status: 406, error: { code: 'PGRST116' } });
    expect(none).toMatchObject({
      status: 406,
      error: { code: 'PGRST116', details: 'The result contains 0 rows' },
    });
    expect(maybeNone).toMatchObject({ data: null, error: null });
    expect(maybeOne.data).toEqual({ name: 'Cedar' });
  });

  it('embeds to-one and to-many relations, with embedded filters', async () => {
    // A tenant has at most one building, so the relation comes back as an object, or as null for
    // Uma, and not as a list.
    const tenants = await alice
      .from('tenants')
      .select('full_name, monthly_rent, buildings(name, location)')
      .order('full_name');
    expect(tenants.data).toEqual([
      {
        full_name: 'Tina',
        monthly_rent: 650000.5,
        buildings: { name: 'Acacia', location: 'Kampala' },
      },
      {
        full_name: 'Tom',
        monthly_rent: 500000,
        buildings: { name: 'Acacia', location: 'Kampala' },
      },
      { full_name: 'Uma', monthly_rent: null, buildings: null },
    ]);
    // A filter on the embedded table trims the children and keeps the parents: Baobab stays with
    // an empty list. The limit counts parents, so Cedar is cut off.
    const buildings = await alice
      .from('buildings')
      .select('name, tenants(full_name)')
      .eq('tenants.full_name', 'Tom')
      .order('name')
      .limit(2);
    expect(buildings.data).toEqual([
      { name: 'Acacia', tenants: [{ full_name: 'Tom' }] },
      { name: 'Baobab', tenants: [] },
    ]);
    // With inner, parents without a matching child drop out, which leaves only Acacia.
    const inner = await alice
      .from('buildings')
      .select('name, tenants!inner(full_name)')
      .eq('tenants.full_name', 'Tina');
    expect(inner.data).toEqual([{ name: 'Acacia', tenants: [{ full_name: 'Tina' }] }]);
    const ordered = await alice
      .from('buildings')
      .select('name, tenants(full_name)')
      .eq('id', buildingA)
      .order('full_name', { referencedTable: 'tenants', ascending: false })
      .single();
    // Descending order puts Tom before Tina, the reverse of their names sorted upwards.
    expect(ordered.data?.tenants).toEqual([{ full_name: 'Tom' }, { full_name: 'Tina' }]);
  });
});

describe('writes', () => {
  it('inserts and returns the row, with defaults filled in', async () => {
    const { data, error, status } = await alice
      .from('buildings')
      .insert({ name: 'Doum' })
      .select()
      .single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // Only the name was sent. The owner is filled in from the caller, and the other columns from
    // their defaults.
    expect(data).toMatchObject({
      name: 'Doum',
      owner_id: aliceId,
      floors: 1,
      is_active: true,
      tags: [],
    });
  });

  it('upserts: merges on the key, or ignores duplicates', async () => {
    // Uses the service key. Each call on this builder starts a separate request to the same table.
    const notes = client(server, server.serviceRoleKey).from('notes');
    await notes.insert({ id: 'n1', body: 'first' });
    const merged = await notes.upsert({ id: 'n1', body: 'second' }).select().single();
    // A skipped duplicate writes nothing, so there is no row to return and the list is empty.
    const ignored = await notes
      .upsert({ id: 'n1', body: 'third' }, { ignoreDuplicates: true })
      .select();
    // The rows need not have the same keys: n3 comes without a body and gets null.
    const many = await notes
      .upsert([{ id: 'n2', body: 'b' }, { id: 'n3' }], { onConflict: 'id' })
      .select('id, body')
      .order('id');
    expect(merged.data).toEqual({ id: 'n1', body: 'second' });
    expect(ignored.data).toEqual([]);
    expect(many.data).toEqual([
      { id: 'n2', body: 'b' },
      { id: 'n3', body: null },
    ]);
  });

  it('updates and deletes with a representation', async () => {
    // Works on the Doum row left by the insert test, and its deletion below brings Alice back to
    // three buildings for the counts that follow.
    const upd = await alice
      .from('buildings')
      .update({ floors: 9 })
      .eq('name', 'Doum')
      .select('name, floors');
    expect(upd.data).toEqual([{ name: 'Doum', floors: 9 }]);
    const del = await alice.from('buildings').delete().eq('name', 'Doum').select('name');
    expect(del.data).toEqual([{ name: 'Doum' }]);
    const gone = await alice.from('buildings').select('id').eq('name', 'Doum');
    expect(gone.data).toEqual([]);
  });

  it('rolls back a singular write that touches other than one row', async () => {
    // Two tenants live in Acacia, so the singular form fails after the update has matched both.
    // Had the change been kept, both rents would read 1 below.
    const { error } = await alice
      .from('tenants')
      .update({ monthly_rent: 1 })
      .eq('building_id', buildingA)
      .select()
      .single();
    expect(error).toMatchObject({ code: 'PGRST116' });
    const rents = await alice
      .from('tenants')
      .select('monthly_rent')
      .eq('building_id', buildingA)
      .order('full_name');
    // Ordered by name, Tina's rent comes before Tom's.
    expect(rents.data).toEqual([{ monthly_rent: 650000.5 }, { monthly_rent: 500000 }]);
  });

  it('reports constraint errors with their Postgres codes', async () => {
    // Relies on note n1 from the upsert test. A repeated key gives 409 with 23505, while the
    // missing name below gives 400 with 23502.
    const dup = await client(server, server.serviceRoleKey).from('notes').insert({ id: 'n1' });
    const missing = await alice.from('buildings').insert({ location: 'x' });
    expect(dup).toMatchObject({ status: 409, error: { code: '23505' } });
    expect(missing).toMatchObject({ status: 400, error: { code: '23502' } });
  });
});

describe('rpc', () => {
  it('calls functions with named arguments and returns their shapes', async () => {
    // Acacia with 3 floors and Cedar with 5 meet the minimum, Baobab with 1 does not, hence 2.
    // Without the argument all three of Alice's buildings count.
    const scalar = await alice.rpc('building_count', { min_floors: 3 });
    const defaults = await alice.rpc('building_count');
    const composite = await alice.rpc('rename_building', {
      building: buildingB,
      new_name: 'Baobab II',
    });
    // The rows of a set-returning function can be selected from and filtered like a table.
    const set = await alice.rpc('my_buildings').select('name').gt('floors', 1);
    const json = await alice.rpc('summary');
    expect(scalar.data).toBe(2);
    expect(defaults.data).toBe(3);
    expect(composite.data).toMatchObject({ id: buildingB, name: 'Baobab II' });
    expect(set.data).toEqual([{ name: 'Acacia' }, { name: 'Cedar' }]);
    expect(json.data).toEqual({ buildings: 3 });
    // Puts the old name back, so later tests still find Baobab.
    await alice.rpc('rename_building', { building: buildingB, new_name: 'Baobab' });
  });

  it('returns the RAISE text as a P0001 error', async () => {
    // A name of blanks only is refused by the function itself, and its message must reach the
    // caller unchanged.
    const { error, status } = await alice.rpc('rename_building', {
      building: buildingB,
      new_name: '  ',
    });
    expect(status).toBe(400);
    expect(error).toMatchObject({ code: 'P0001', message: 'A building needs a name.' });
  });

  it('reports an unknown function or argument', async () => {
    const unknown = await alice.rpc('nope');
    // A function is looked up by its name together with its argument names, so a wrong argument
    // gives the same code as an unknown function.
    const badArg = await alice.rpc('building_count', { floors: 1 });
    expect(unknown).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
    expect(badArg).toMatchObject({ status: 404, error: { code: 'PGRST202' } });
  });
});

describe('refused requests change nothing', () => {
  // The service key is the default, so row-level security cannot be what stops a request. A case
  // can pass its own token, and its own headers are merged last. Paths go out as written, which
  // permits filters the client library would not build.
  const raw = (path: string, init: RequestInit & { token?: string } = {}) =>
    fetch(`${server.url}/rest/v1/${path}`, {
      ...init,
      headers: {
        apikey: server.anonKey,
        authorization: `Bearer ${init.token ?? server.serviceRoleKey}`,
        'content-type': 'application/json',
        ...(init.headers as Record<string, string>),
      },
    });

  // Each request is wrapped in a function because the table is built before the server has
  // started; its address and secret are read only when the test runs. One row expects success: the
  // injected value is compared as one long id, matches no note and deletes nothing. The last two
  // rows are both signed with the right secret, so the expiry and the role alone decide.
  const cases: [string, () => Promise<Response>, number, string][] = [
    ['malformed filter', () => raw('notes?id=nonsense', { method: 'DELETE' }), 400, 'PGRST100'],
    [
      'unbalanced logic tree',
      () => raw('notes?or=(id.eq.n1', { method: 'DELETE' }),
      400,
      'PGRST100',
    ],
    ['unknown operator', () => raw('notes?id=zz.n1', { method: 'DELETE' }), 400, 'PGRST100'],
    ['unknown table', () => raw('nope', { method: 'POST', body: '{"id":"x"}' }), 404, 'PGRST205'],
    ['unknown column in filter', () => raw('notes?nope=eq.1', { method: 'DELETE' }), 400, '42703'],
    ['unknown column in select', () => raw('notes?select=id,nope'), 400, '42703'],
    [
      'unknown column in body',
      () => raw('notes', { method: 'POST', body: '{"id":"x","nope":1}' }),
      400,
      'PGRST204',
    ],
    ['invalid json', () => raw('notes', { method: 'POST', body: '{"id":' }), 400, 'PGRST102'],
    ['unfiltered delete', () => raw('notes', { method: 'DELETE' }), 400, '21000'],
    [
      'injection in a value',
      () =>
        raw(`notes?id=eq.${encodeURIComponent("n1' or '1'='1")}`, {
          method: 'DELETE',
          headers: { prefer: 'return=representation' },
        }),
      200,
      '',
    ],
    [
      'injection in a name',
      () => raw(`notes?select=${encodeURIComponent('id,(select 1)')}`),
      400,
      'PGRST100',
    ],
    [
      'oversized body',
      () =>
        raw('notes', {
          method: 'POST',
          body: JSON.stringify({ id: 'big', body: 'x'.repeat(2 * 1024 * 1024) }),
        }),
      413,
      'PGRST413',
    ],
    [
      'bad signature',
      () =>
        raw('notes', {
          method: 'POST',
          body: '{"id":"x"}',
          token: signJwt({ role: 'service_role' }, 'wrong'),
        }),
      401,
      'PGRST301',
    ],
    [
      'expired token',
      () =>
        raw('notes', {
          method: 'POST',
          body: '{"id":"x"}',
          token: signJwt({ role: 'service_role', exp: 1 }, server.jwtSecret),
        }),
      401,
      'PGRST303',
    ],
    [
      'role outside the API',
      () =>
        raw('notes', {
          method: 'POST',
          body: '{"id":"x"}',
          token: signJwt({ role: 'postgres' }, server.jwtSecret),
        }),
      401,
      'PGRST301',
    ],
  ];

  it.each(cases)('%s', async (_label, send, status, code) => {
    // The notes are read directly from the database before and after, in a fixed order, so any row
    // changed by a refused request would show.
    const before = await server.query('select id, body from public.notes order by id');
    const res = await send();
    expect(res.status).toBe(status);
    const body = await res.text();
    // A row with a code must get an error body with that code and a message; otherwise the reply
    // must be an empty list.
    if (code) expect(JSON.parse(body)).toMatchObject({ code, message: expect.any(String) });
    else expect(JSON.parse(body)).toEqual([]);
    expect(await server.query('select id, body from public.notes order by id')).toEqual(before);
  });

  it('needs a valid API key', async () => {
    const none = await fetch(`${server.url}/rest/v1/notes`);
    // A key made from another secret has the right form but the wrong signature, and is treated
    // like a missing one.
    const wrong = await fetch(`${server.url}/rest/v1/notes`, {
      headers: { apikey: makeApiKeys('other').anonKey },
    });
    expect([none.status, wrong.status]).toEqual([401, 401]);
  });
});

describe('the row cap', () => {
  // A second server whose cap comes from the environment, as `npm test` lowers it.
  async function cappedServer(setting: string) {
    // Remembered so that other servers started in this process get the setting they had before.
    const before = process.env.QM_MAX_ROWS;
    process.env.QM_MAX_ROWS = setting;
    try {
      // The await matters: without it the finally block would restore the variable while the
      // server is still starting.
      return await startFixtureServer();
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (before === undefined) delete process.env.QM_MAX_ROWS;
      else process.env.QM_MAX_ROWS = before;
    }
  }

  it('QM_MAX_ROWS cuts every read and set-returning call, and the pages past it answer the rest', async () => {
    const capped = await cappedServer('2');
    try {
      // This server has its own data, so the new user owns just the three buildings inserted next.
      const { client: c } = await signedIn(capped, 'capped');
      const made = await c.from('buildings').insert([{ name: 'A' }, { name: 'B' }, { name: 'C' }]);
      expect(made.error).toBeNull();
      const whole = await c.from('buildings').select('name').order('name');
      // Asks for ten rows and still gets two: a range can narrow the cap but not lift it.
      const asked = await c.from('buildings').select('name').order('name').range(0, 9);
      // The cap limits the rows of one answer and not the offset, so starting at the third row
      // returns C. A caller can therefore page through everything.
      const rest = await c.from('buildings').select('name').order('name').range(2, 3);
      const set = await c.rpc('my_buildings').select('name');
      // Function results are paged in the same way, with an order to keep the pages stable.
      const setRest = await c.rpc('my_buildings').select('name').order('name').range(2, 3);
      expect(whole.data).toEqual([{ name: 'A' }, { name: 'B' }]);
      expect(asked.data).toEqual([{ name: 'A' }, { name: 'B' }]);
      expect(rest.data).toEqual([{ name: 'C' }]);
      expect(set.data).toEqual([{ name: 'A' }, { name: 'B' }]);
      expect(setRest.data).toEqual([{ name: 'C' }]);
    } finally {
      // Stops the extra server even when an expectation above fails.
      await capped.stop();
    }
  });

  // A negative number, a fraction and a word each make the start itself fail, so a bad setting
  // shows up before any request is served.
  it.each(['-1', '2.5', 'many'])('refuses to start under QM_MAX_ROWS=%s', async (setting) => {
    await expect(cappedServer(setting)).rejects.toThrow('QM_MAX_ROWS is not a row count');
  });
});
