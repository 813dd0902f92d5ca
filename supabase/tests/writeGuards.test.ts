// Backend-only columns, moves between workspaces, links into other workspaces, and the times and
// permission sets the database keeps for itself.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS, DEMO_WALLET, demoId } from './demoIds';
import { type Backend, type Callers, PERMISSION_KEYS, insertRow, startBackend } from './harness';

const L = DEMO_USERS.landlord;

/**
 * Years in the past, so a stamp taken from the client can never pass for a current one.
 */
const LOCAL_TIME = '2020-01-01T10:15:00.123456';

let backend: Backend;
beforeAll(async () => {
  backend = await startBackend();
  // The manager holds every key from the start, so a refused write by this member cannot be put
  // down to a missing permission. Tests that narrow the set later have to restore it if following
  // tests depend on it.
  await backend.setPermissions(DEMO_USERS.manager, [...PERMISSION_KEYS]);
}, 60_000);
afterAll(() => backend?.stop());

/**
 * Turns the whole answer into one string, so two probes can be compared by content with toBe.
 */
const value = async (sql: string, params: unknown[] = []) =>
  JSON.stringify(await backend.query(sql, params));

/**
 * Each write is a function because the table of cases is built before beforeAll has assigned the
 * backend. PromiseLike fits the Supabase query builders, which are thenables and send their
 * request only once awaited.
 */
type Write = (c: Callers) => PromiseLike<{ error: { code?: string } | null }>;

// [what, the write, a query whose answer the write must leave unchanged]
const REFUSED: [string, Write, string][] = [
  [
    'a tenant inserted with portal access',
    (c) =>
      c.owner
        .from('tenants')
        .insert({ owner_id: L, full_name: 'X', phone: '1', auth_user_id: DEMO_USERS.other }),
    `select count(*) from tenants where full_name = 'X'`,
  ],
  [
    'a tenant inserted as terminated',
    (c) =>
      c.owner
        .from('tenants')
        .insert({ owner_id: L, full_name: 'X', phone: '1', status: 'terminated' }),
    `select count(*) from tenants where full_name = 'X'`,
  ],
  [
    'portal access removed by a client',
    (c) => c.owner.from('tenants').update({ auth_user_id: null }).eq('id', DEMO_TENANTS.portal),
    `select auth_user_id from tenants where id = '${DEMO_TENANTS.portal}'`,
  ],
  [
    'a tenancy ended by a client',
    (c) =>
      c.owner
        .from('tenants')
        .update({ status: 'terminated', terminated_at: new Date().toISOString() })
        .eq('id', DEMO_TENANTS.arrears),
    `select status, terminated_at from tenants where id = '${DEMO_TENANTS.arrears}'`,
  ],
  [
    'portal times and the landlord phone set by a client',
    (c) =>
      c.owner
        .from('tenants')
        .update({ last_login_at: new Date().toISOString(), landlord_phone_e164: '+1' })
        .eq('id', DEMO_TENANTS.portal),
    `select last_login_at, landlord_phone_e164 from tenants where id = '${DEMO_TENANTS.portal}'`,
  ],
  [
    'a profile role changed',
    (c) => c.owner.from('user_profiles').update({ role: 'admin' }).eq('id', L),
    `select role from user_profiles where id = '${L}'`,
  ],
  [
    'a membership handed to another user',
    (c) =>
      c.owner
        .from('team_members')
        .update({ member_id: DEMO_USERS.other })
        .eq('id', demoId('f5', 2)),
    `select member_id from team_members where id = '${demoId('f5', 2)}'`,
  ],
  [
    'a payment status changed',
    (c) => c.owner.from('payments').update({ status: 'failed' }).eq('id', demoId('f2', 101)),
    `select status from payments where id = '${demoId('f2', 101)}'`,
  ],
  [
    'a wallet balance changed',
    (c) => c.owner.from('landlord_wallets').update({ available: 99e9 }).eq('id', DEMO_WALLET),
    `select available from landlord_wallets where id = '${DEMO_WALLET}'`,
  ],
  [
    'a member moving a tenant into their own workspace',
    (c) =>
      c.member
        .from('tenants')
        .update({ owner_id: DEMO_USERS.manager })
        .eq('id', DEMO_TENANTS.rentChange),
    `select owner_id from tenants where id = '${DEMO_TENANTS.rentChange}'`,
  ],
  [
    "a landlord writing into another landlord's workspace",
    (c) => c.other.from('buildings').insert({ owner_id: L, name: 'Sneaky', location: 'X' }),
    `select count(*) from buildings where name = 'Sneaky'`,
  ],
  [
    "a payment for another landlord's tenant",
    (c) =>
      c.owner.from('payments').insert({
        owner_id: L,
        tenant_id: DEMO_TENANTS.other,
        amount: 1,
        payment_method: 'cash',
        payment_date: '2026-12-01',
      }),
    `select count(*) from payments where tenant_id = '${DEMO_TENANTS.other}'`,
  ],
  [
    "a rent change for another landlord's tenant",
    (c) =>
      c.owner.from('tenant_rent_history').insert({
        owner_id: L,
        tenant_id: DEMO_TENANTS.other,
        rent_amount: 1,
        effective_date: '2026-12-01',
      }),
    `select count(*) from tenant_rent_history where tenant_id = '${DEMO_TENANTS.other}'`,
  ],
  [
    "a tenant placed in another landlord's building",
    (c) =>
      c.owner
        .from('tenants')
        .update({ building_id: DEMO_BUILDINGS.otherEntebbe })
        .eq('id', DEMO_TENANTS.arrears),
    `select building_id from tenants where id = '${DEMO_TENANTS.arrears}'`,
  ],
];

// The probe runs before and after the write, so a case passes only if the caller gets an error and
// the data stays as it was. Requiring 42501, PostgreSQL's insufficient_privilege, also rules out
// an update that merely matches no visible row, since that returns no error at all.
test.each(REFUSED)('refused: %s', async (_what, write, probe) => {
  const before = await value(probe);
  const { error } = await write(backend.callers);
  expect(error?.code).toBe('42501');
  expect(await value(probe)).toBe(before);
});

// Here the landlord has full permissions in both workspaces, so ordinary access checks on either
// side would let the update through. The expected message shows that the ban on moving records is
// what stops it.
test('a landlord who also works in another workspace cannot move a building there', async () => {
  await insertRow(backend, 'team_members', {
    owner_id: DEMO_USERS.other,
    member_id: L,
    ...Object.fromEntries(PERMISSION_KEYS.map((k) => [k, true])),
  });
  const { error } = await backend.callers.owner
    .from('buildings')
    .update({ owner_id: DEMO_USERS.other })
    .eq('id', DEMO_BUILDINGS.kiraRoad);
  expect(error).toEqual(
    expect.objectContaining({
      code: '42501',
      message: 'A record cannot be moved to another workspace.',
    }),
  );
  // Takes the extra membership away again, so the following tests do not run with a landlord who
  // also works for someone else.
  await backend.query(`delete from team_members where member_id = $1`, [L]);
});

describe('writes the app makes', () => {
  // A function rather than a constant, because the backend does not exist yet when the describe
  // body runs.
  const owner = () => backend.callers.owner;
  // Reads the stored row by direct query instead of through a client, so the result does not
  // depend on what a caller may see. A table name cannot be a bound parameter and is put into the
  // text; the id is bound. A missing row gives undefined.
  const stored = async (table: string, id: string) =>
    (await backend.query(`select * from public.${table} where id = $1`, [id]))[0];
  // Accepts a time up to one minute before or after the test's clock. An unreadable value parses
  // to NaN, and the comparison is then false.
  const recent = (t: unknown) => Math.abs(Date.parse(String(t)) - Date.now()) < 60_000;

  test('an insert keeps the client id and takes its times from the server', async () => {
    const id = randomUUID();
    const { error } = await owner().from('buildings').insert({
      id,
      owner_id: L,
      name: 'Offline building',
      location: 'Gulu',
      created_at: LOCAL_TIME,
      updated_at: LOCAL_TIME,
    });
    expect(error).toBeNull();
    const row = await stored('buildings', id);
    // The client sent LOCAL_TIME for both columns, so recent values can only have been set on the
    // server.
    expect(recent(row.created_at) && recent(row.updated_at)).toBe(true);
  });

  // Resending owner_id or id with its present value must pass, although changing the owner is
  // refused above. The guards therefore have to compare old and new values and not reject the
  // column's mere presence in the update.
  test("the tenant form's update, which resends owner_id, and the replay's, which resends id", async () => {
    const id = DEMO_TENANTS.rentChange;
    const before = await stored('tenants', id);
    const form = await owner()
      .from('tenants')
      .update({ owner_id: L, full_name: 'Sarah A. Achieng', updated_at: LOCAL_TIME })
      .eq('id', id);
    const replay = await owner()
      .from('tenants')
      .update({ id, allow_partial_payments: false })
      .eq('id', id)
      .select()
      .single();
    expect([form.error, replay.error]).toEqual([null, null]);
    const after = await stored('tenants', id);
    expect(after).toEqual(
      expect.objectContaining({ full_name: 'Sarah A. Achieng', allow_partial_payments: false }),
    );
    // An update leaves the creation time alone and renews updated_at, even though the form sent
    // its own old value for it.
    expect(after.created_at).toEqual(before.created_at);
    expect(recent(after.updated_at)).toBe(true);
  });

  // The upsert names no conflict column, so it matches on the primary key: the first call inserts
  // 700000 and the second overwrites the same row with 720000.
  test('a rent change sent twice with the same id leaves one row, dated by the last write', async () => {
    const row = {
      id: randomUUID(),
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      rent_amount: 700000,
      effective_date: '2027-01-01',
      created_at: LOCAL_TIME,
    };
    const first = await owner().from('tenant_rent_history').upsert(row).select().single();
    const second = await owner()
      .from('tenant_rent_history')
      .upsert({ ...row, rent_amount: 720000 })
      .select()
      .single();
    expect([first.error, second.error]).toEqual([null, null]);
    expect(second.data.rent_amount).toBe(720000);
    // Strictly later, so created_at moves with the second write here, unlike on tenants, where an
    // update keeps it. Had the client's LOCAL_TIME been stored, both values would be equal and
    // this would fail.
    expect(Date.parse(second.data.created_at)).toBeGreaterThan(Date.parse(first.data.created_at));
  });

  test('a deleted payment can be recorded again under its id, and amounts read as numbers', async () => {
    const id = demoId('f2', 711);
    const original = await owner().from('payments').select('*').eq('id', id).single();
    expect(typeof original.data.amount).toBe('number');
    // Separates the two time stamps from the rest, so that row holds every other column, the id
    // included, for the second insert.
    const { created_at, updated_at, ...row } = original.data;
    // Both stamps are the backend's, so the row sent again without them gets fresh ones.
    expect(Date.parse(created_at)).toBe(Date.parse('2026-11-04T10:00:00+03:00'));
    expect(Date.parse(updated_at)).not.toBeNaN();
    // The delete has to come first, because the insert below uses the same id again.
    await owner().from('payments').delete().eq('id', id);
    const again = await owner().from('payments').insert(row).select().single();
    expect(again.error).toBeNull();
    // Every column that was sent must come back unchanged, so the backend may not alter the
    // amount, status or date of a payment that is recorded again.
    expect(again.data).toEqual(expect.objectContaining(row));
  });

  // The client sends an inviter, a code and an acceptance time of its own, and all three must be
  // overridden: created_by becomes the caller and accepted_at becomes null.
  test('an invitation gets its code, validity and inviter from the backend', async () => {
    const { data, error } = await owner()
      .from('team_invites')
      .insert({
        owner_id: L,
        created_by: DEMO_USERS.other,
        code: 'CHOSEN',
        accepted_at: new Date().toISOString(),
        can_send_notices: true,
      })
      .select()
      .single();
    expect(error).toBeNull();
    expect(data.code).toMatch(/^[2-9A-HJ-NP-Z]{10}$/);
    // Only can_send_notices was requested. The three view keys that come back true are its
    // prerequisites, and can_view_rent staying false shows that nothing unrelated is added.
    expect(data).toEqual(
      expect.objectContaining({
        created_by: L,
        accepted_at: null,
        can_send_notices: true,
        can_view_notices: true,
        can_view_tenants: true,
        can_view_properties: true,
        can_view_rent: false,
      }),
    );
    // A lower bound only: the invitation must stay valid for more than six days from now.
    expect(Date.parse(data.expires_at)).toBeGreaterThan(Date.now() + 6 * 86_400_000);
  });

  // Closing means adding what a key depends on: every key is switched off except can_withdraw, and
  // the stored row then also has can_view_wallet. The update succeeds instead of being refused for
  // the missing prerequisite.
  test('a permission set stored without its prerequisites is closed', async () => {
    const id = demoId('f5', 2);
    const off = Object.fromEntries(PERMISSION_KEYS.map((k) => [k, false]));
    const { error } = await owner()
      .from('team_members')
      .update({ ...off, can_withdraw: true })
      .eq('id', id);
    expect(error).toBeNull();
    const row = await stored('team_members', id);
    // Filtering PERMISSION_KEYS yields the granted keys in that list's order, and the expected
    // array has to follow the same order.
    const granted = PERMISSION_KEYS.filter((k) => row[k] === true);
    expect(granted).toEqual(['can_view_wallet', 'can_withdraw']);
  });
});

describe('storage', () => {
  // Sends a one-character file marked as JPEG. With upsert on, a second upload to the same path
  // replaces the object instead of failing because it exists.
  const upload = (client: SupabaseClient, bucket: string, path: string) =>
    client.storage
      .from(bucket)
      .upload(path, new Blob(['x'], { type: 'image/jpeg' }), { upsert: true });

  // [caller, bucket, path, allowed]
  const CASES: [keyof Callers, string, string, boolean][] = [
    ['owner', 'avatars', `${L}/1.jpg`, true],
    ['owner', 'avatars', `${DEMO_USERS.other}/1.jpg`, false],
    ['anon', 'avatars', `${L}/2.jpg`, false],
    ['owner', 'property-images', `buildings/${L}/1_a.jpg`, true],
    ['member', 'property-images', `buildings/${L}/2_a.jpg`, true],
    ['paused', 'property-images', `buildings/${L}/3_a.jpg`, false],
    ['other', 'property-images', `buildings/${L}/4_a.jpg`, false],
    ['owner', 'property-images', `elsewhere/${L}/5_a.jpg`, false],
  ];

  // The folder in the path decides along with the caller: avatars go under the user's own id,
  // building photos under buildings/ and the workspace owner's id. The owner is refused under
  // elsewhere/ even with the right id. The member's case relies on the full permission set granted
  // at the start, and the paused member is refused in the same folder.
  test.each(CASES)('%s uploading to %s/%s: %s', async (caller, bucket, path, allowed) => {
    const { error } = await upload(backend.callers[caller] as SupabaseClient, bucket, path);
    expect(error === null).toBe(allowed);
  });

  test('a member without can_edit_properties cannot upload building photos', async () => {
    // Leaves the member able to see properties but not edit them, so the refusal depends on the
    // edit key and not on access to the workspace. The path is one no other test uploads to.
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_properties']);
    const { error } = await upload(
      backend.callers.member,
      'property-images',
      `buildings/${L}/6.jpg`,
    );
    expect(error).toMatchObject({ message: 'new row violates row-level security policy' });
    // Gives the full set back, because the backend and its permissions are shared with the tests
    // that follow.
    await backend.setPermissions(DEMO_USERS.manager, [...PERMISSION_KEYS]);
  });

  test('uploads replace and are readable at their public address', async () => {
    const path = `buildings/${L}/7_front.jpg`;
    await upload(backend.callers.owner, 'property-images', path);
    const again = await upload(backend.callers.owner, 'property-images', path);
    expect(again.error).toBeNull();
    // getPublicUrl only builds the address and sends no request, so the plain fetch below, which
    // carries no session, is what proves the file can be read.
    const url = backend.callers.anon.storage.from('property-images').getPublicUrl(path)
      .data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('x');
  });
});

describe('realtime', () => {
  test('a payment reaches the owner and the members who may see it, not another landlord', async () => {
    // With can_view_rent as the member's only key, receiving the event shows that this key alone
    // is enough.
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_rent']);
    // The names serve both as callers and as result slots, so each client records the payment ids
    // it receives under its own name.
    const seen: Record<string, string[]> = { owner: [], member: [], paused: [], other: [] };
    const channels = Object.keys(seen).map((name) => {
      const client = backend.callers[name as keyof typeof seen & keyof Callers] as SupabaseClient;
      return client
        .channel(`landlord-money-realtime-${name}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'payments' }, (p) =>
          seen[name].push((p.new as { id: string }).id),
        );
    });
    // All four subscriptions must be active before the insert, since changes made earlier are not
    // delivered afterwards. Any status other than SUBSCRIBED or CLOSED, such as a channel error or
    // a timeout, rejects and ends the test early.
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
    const id = randomUUID();
    await insertRow(backend, 'payments', {
      id,
      owner_id: L,
      tenant_id: DEMO_TENANTS.portal,
      amount: 1000,
      payment_method: 'mobile_money',
      payment_date: '2026-12-21',
      status: 'pending',
    });
    // Polls every 100 ms for at most 50 rounds, about five seconds, and stops once both the owner
    // and the member have received something.
    for (let i = 0; i < 50 && (seen.owner.length === 0 || seen.member.length === 0); i++) {
      await new Promise((r) => setTimeout(r, 100));
    }
    // Waits a little longer so that an event wrongly sent to the paused member or the other
    // landlord, or a duplicate, has time to arrive before the comparison.
    await new Promise((r) => setTimeout(r, 300));
    // Exact lists: one event each for the owner and the member, none for the other two.
    expect(seen).toEqual({ owner: [id], member: [id], paused: [], other: [] });
    await Promise.all(channels.map((ch) => ch.unsubscribe()));
  });
});
