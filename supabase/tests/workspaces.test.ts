/*
 * Runs database-level tests against one backend started for this group, calling it the way
 * different signed-in users would. They check which workspaces, permissions and occupied buildings
 * a caller is told about, what a sign-up creates or is refused, and whether the demo data has the
 * expected shape. Expectations are built from the demo ids and the permission keys, so changing
 * the seed can change the results here. The tests share one database and run in order: the
 * workspace tests read the seeded permissions before the building tests overwrite them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { demoSql } from '../../scripts/seed-demo';
import { DEMO_BUILDINGS, DEMO_EMAILS, DEMO_USERS } from './demoIds';
import { type Backend, PERMISSION_KEYS, newClient, startBackend } from './harness';

let backend: Backend;
// Starting the backend can outlast the default hook timeout, so this hook gets 60 seconds.
beforeAll(async () => {
  backend = await startBackend();
}, 60_000);
// If the start failed, backend is still undefined; the optional call keeps the teardown from
// adding a second error.
afterAll(() => backend?.stop());

/**
 * Gives every permission key an explicit value, true when listed and false otherwise. The explicit
 * false matters because toEqual would not accept a missing key in place of one the backend returns
 * as false. A name absent from PERMISSION_KEYS is dropped without an error.
 */
const only = (...keys: string[]) =>
  Object.fromEntries(PERMISSION_KEYS.map((k) => [k, keys.includes(k)]));
const all = only(...PERMISSION_KEYS);

describe('get_my_workspaces', () => {
  test('the owner gets the own workspace, with the portfolio and all permissions', async () => {
    const { data, error } = await backend.callers.owner.rpc('get_my_workspaces');
    expect(error).toBeNull();
    expect(data).toEqual({
      workspaces: [
        {
          owner_id: DEMO_USERS.landlord,
          owner_name: 'Grace Namutebi',
          owner_email: DEMO_EMAILS.landlord,
          is_team_member: false,
          member_id: DEMO_USERS.landlord,
          member_active: true,
          has_portfolio: true,
          permissions: all,
        },
      ],
    });
  });

  // The array comparison fixes both length and order. The own workspace is matched loosely, while
  // the team workspace must match field by field, including the keys that were not granted.
  test('a member gets the own workspace first, then the team workspace with the granted keys', async () => {
    const { data } = await backend.callers.member.rpc('get_my_workspaces');
    expect(data.workspaces).toEqual([
      expect.objectContaining({
        owner_id: DEMO_USERS.manager,
        is_team_member: false,
        has_portfolio: false,
      }),
      {
        owner_id: DEMO_USERS.landlord,
        owner_name: 'Grace Namutebi',
        owner_email: DEMO_EMAILS.landlord,
        is_team_member: true,
        member_id: DEMO_USERS.manager,
        member_active: true,
        has_portfolio: true,
        permissions: only(
          'can_view_dashboard',
          'can_view_properties',
          'can_view_tenants',
          'can_view_rent',
          'can_record_payments',
        ),
      },
    ]);
  });

  // Index 1 relies on the own workspace coming first. Pausing shows only in member_active; the
  // stored keys are still reported as they are.
  test('a paused member still gets the workspace, marked inactive, with its stored keys', async () => {
    const { data } = await backend.callers.paused.rpc('get_my_workspaces');
    expect(data.workspaces[1]).toEqual(
      expect.objectContaining({
        owner_id: DEMO_USERS.landlord,
        is_team_member: true,
        member_active: false,
        permissions: only('can_view_properties', 'can_view_tenants'),
      }),
    );
  });

  test('an anonymous caller is refused', async () => {
    const { data, error } = await backend.callers.anon.rpc('get_my_workspaces');
    expect(data).toBeNull();
    expect(error?.code).toBe('42501');
  });
});

describe('occupied_buildings', () => {
  // Returning the promise makes the runner wait until the manager's keys are cleared before the
  // next test.
  afterEach(() => backend.setPermissions(DEMO_USERS.manager, []));

  test('a member who may see properties but not tenants learns which buildings are occupied', async () => {
    await backend.setPermissions(DEMO_USERS.manager, ['can_view_properties']);
    const member = backend.callers.member;
    // Shows first that tenant rows are out of reach, so the answer below cannot come from rows
    // this member could read directly. A null result counts the same as an empty one.
    const tenants = await member
      .from('tenants')
      .select('building_id')
      .eq('owner_id', DEMO_USERS.landlord);
    expect(tenants.data ?? []).toEqual([]);

    const { data, error } = await member.rpc('occupied_buildings', {
      p_owner_id: DEMO_USERS.landlord,
    });
    expect(error).toBeNull();
    // Both sides are sorted because no order is expected, yet a building listed twice would still
    // fail on length.
    expect((data as { building_id: string }[]).map((r) => r.building_id).sort()).toEqual(
      [DEMO_BUILDINGS.kiraRoad, DEMO_BUILDINGS.ntinda, DEMO_BUILDINGS.wandegeya].sort(),
    );
  });

  // The call succeeds with an empty list; a null result would fail here.
  test('others learn nothing', async () => {
    const { data } = await backend.callers.other.rpc('occupied_buildings', {
      p_owner_id: DEMO_USERS.landlord,
    });
    expect(data).toEqual([]);
  });
});

describe('accounts', () => {
  test('a sign-up gets the landlord role and a profile with the name and phone given', async () => {
    const client = newClient(backend.server);
    const { data, error } = await client.auth.signUp({
      email: 'new.landlord@test.quillmont.app',
      password: 'a-long-password',
      options: { data: { full_name: 'New Landlord', phone: '0772000111' } },
    });
    expect(error).toBeNull();
    // The middle of the three dot-separated token parts is the payload in base64url. Reading the
    // role there shows that it is already in the first token, without a refresh.
    const token = JSON.parse(
      Buffer.from(data.session!.access_token.split('.')[1], 'base64url').toString(),
    );
    expect(token.app_metadata.role).toBe('landlord');
    // Read through the new user's own session, so the row must exist and also be visible to its
    // owner. The country was not sent at sign-up and therefore comes from the backend.
    const profile = await client.from('user_profiles').select('*').eq('id', data.user!.id).single();
    expect(profile.data).toEqual(
      expect.objectContaining({
        full_name: 'New Landlord',
        phone: '0772000111',
        role: 'landlord',
        country: 'Uganda',
      }),
    );
    expect(Date.parse(profile.data.created_at)).not.toBeNaN();
    expect(Date.parse(profile.data.updated_at)).not.toBeNaN();
    await client.auth.signOut();
  });

  test('a landlord sign-up with the tenant e-mail domain is refused', async () => {
    const { error } = await newClient(backend.server).auth.signUp({
      email: 'tenant_256700000001@tenants.quillmont.app',
      password: 'a-long-password',
    });
    expect(error).toMatchObject({
      message: 'This e-mail address cannot be used for a landlord account.',
    });
    // Besides the error, no account row may remain behind.
    const rows = await backend.query(`select 1 from auth.users where email like 'tenant_2567000%'`);
    expect(rows).toEqual([]);
  });
});

describe('demo data', () => {
  // Compares the whole text, so changing the generator or the SQL file alone fails until the file
  // is generated again.
  test('supabase/seed.sql is what scripts/seed-demo.ts generates', () => {
    const file = readFileSync(path.join(__dirname, '..', 'seed.sql'), 'utf8');
    expect(file).toBe(demoSql());
  });

  test('the demo holds a year of payments, arrears, a tenant paid ahead and one rent change', async () => {
    // Owed counts twelve months of 2026, less the months before a lease that starts that year: a
    // March start gives 12 - 2 = 10 rents, while a 2025 start multiplies the deduction by 0 and
    // gives 12. Paid sums completed payments only, 0 when there are none. Changes are the history
    // rows beyond the first per tenant, so 13 rows for 12 tenants give 1.
    const [summary] = await backend.query<{
      tenants: number;
      months: number;
      changes: number;
      owing: number;
      ahead: number;
    }>(
      `with due as (
         select t.id, (select coalesce(sum(p.amount), 0) from payments p
                        where p.tenant_id = t.id and p.status = 'completed') as paid,
                t.monthly_rent * (12 - greatest(0, extract(month from t.lease_start_date)::int - 1)
                  * (extract(year from t.lease_start_date) = 2026)::int) as owed
         from tenants t where t.owner_id = $1 and t.status = 'active')
       select (select count(*)::int from tenants where owner_id = $1) as tenants,
              (select count(distinct date_trunc('month', payment_date))::int from payments
                where owner_id = $1) as months,
              (select count(*)::int from tenant_rent_history where owner_id = $1) -
              (select count(distinct tenant_id)::int from tenant_rent_history where owner_id = $1)
                as changes,
              (select count(*)::int from due where paid < owed) as owing,
              (select count(*)::int from due where paid > owed) as ahead`,
      [DEMO_USERS.landlord],
    );
    expect(summary.tenants).toBe(12);
    expect(summary.months).toBe(12);
    expect(summary.changes).toBe(1);
    expect(summary.owing).toBeGreaterThanOrEqual(2);
    expect(summary.ahead).toBeGreaterThanOrEqual(1);
  });
});
