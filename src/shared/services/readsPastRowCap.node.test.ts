// Every list the app reads, against a workspace holding more rows of each than the backend answers
// per request when the test script lowers its row cap: a read that asks once comes back cut.
import { randomUUID } from 'node:crypto';

import { TenantsDataSource } from '@/features/tenants/data/TenantsDataSource';
import { BuildingsDataSource } from '@/features/properties/data/BuildingsDataSource';
import { NoticesDataSource } from '@/features/communication/data/datasources/NoticesDataSource';
import {
  fetchTenantChoices,
  loadPreviewFields,
} from '@/features/rent/data/recordPaymentRepository';
import { RentDashboardDataSource } from '@/features/rent/data/datasources/RentDashboardDataSource';
import { PaymentsDataSource } from '@/features/rent/data/datasources/PaymentsDataSource';
import { reopenDebtReminder } from '@/features/reminders/data/debtReminders';
import { TeamRepository } from '@/features/team/data/TeamRepository';
import { PortalDataSource } from '@/features/tenant_portal/data/PortalDataSource';
import type { TenantHttpClient } from '@/features/tenant_portal/data/TenantHttpClient';
import { PortalTransport } from '@/features/tenant_portal/data/portalTransport';
import { Payment } from '@/shared/models/Payment';
import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';
import { startTestBackend, type TestBackend } from '@/features/tenants/data/testBackend';

import { DEMO_USERS } from '../../../supabase/tests/demoIds';

// Jest lifts these mocks above the imports, so modules that import getSupabase load without a real
// client; the reads below are handed b.client instead.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
// The factory calls require itself because a lifted mock cannot use this module's imports, which
// are not yet loaded when it is set up.
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);
// The portal's data source imports its navigation, which Node can't load; nothing here navigates.
jest.mock('expo-router', () => ({}));
// Set at module level, so it also covers beforeAll, which starts a backend and fills it; Jest's
// usual limit is five seconds.
jest.setTimeout(60_000);

/**
 * A demo user who may own rows of their own. Lists read by owner are therefore compared with a
 * count from the database, while lists read for LONG, a fresh id, can be compared with MANY.
 */
const OWNER = DEMO_USERS.landlord;
/**
 * Months count from zero here, so 11 is December: twelve months of 2026 are due, the last at the
 * new rent.
 */
const NOW = new Date(2026, 11, 27, 9, 0);
/** Rows of each list: more than the small cap the test script runs these suites under. */
const MANY = 30;

// One tenant of a long tenancy in 2026: 29 rent-history rows of 100,000 in January, then the
// newest, 200,000 from December, read last. Due: 11 × 100,000 + 200,000 = 1,300,000; paid: 30
// payments of 20,000 = 600,000; owed 700,000. A cut history, payment list or both give another sum.
const LONG = randomUUID();
/**
 * Had the history lost its last row, twelve months at 100,000 less 600,000 would leave 600,000.
 * Had the payments stopped at 20 rows, 1,300,000 less 400,000 would leave 900,000. Either cut
 * shows in the figure.
 */
const OWED = 700_000;
const buildings = Array.from({ length: MANY }, () => randomUUID());
// The first building holds the long tenant and 29 more; each other building one tenant.
const others = Array.from({ length: 2 * MANY - 2 }, () => randomUUID());
/**
 * The first 29 of the others, in the same order as the insert below numbers them, so this list and
 * the building index in that SQL must change together.
 */
const inFirstBuilding = [LONG, ...others.slice(0, MANY - 1)];

/**
 * Assigned in beforeAll, which runs after the describe blocks and their case tables are built.
 * Anything that needs it has to read it inside a function.
 */
let b: TestBackend;

/**
 * Gives the first column of the first row as a number, whatever the column is called; a Postgres
 * count is a bigint, which a driver may hand over as text. The default parameter fills $1 with the
 * owner.
 */
async function count(sql: string, params: unknown[] = [OWNER]): Promise<number> {
  const [row] = await b.server.query<Record<string, unknown>>(sql, params);
  return Number(Object.values(row)[0]);
}

// Rows are written with SQL through b.server, while the reads under test go through b.client.
// Buildings come first, then tenants, then the history and payments that name them.
beforeAll(async () => {
  b = await startTestBackend();
  const q = (sql: string, params: unknown[]) => b.server.query(sql, params);
  // The ordinality numbers the ids from 1 in array order, so buildings[0] is "Long Row 1", the
  // name the receipt test uses. Creation times lie a minute apart, which avoids ties when sorting
  // by them.
  await q(
    `insert into public.buildings (id, owner_id, name, location, created_at)
     select id, $1::uuid, 'Long Row ' || n, 'Kampala', timestamptz '2026-01-01' + n * interval '1 minute'
       from unnest($2::uuid[]) with ordinality as b(id, n)`,
    [OWNER, buildings],
  );
  // The building index is n - 28 held between 1 and 30: tenants 1 to 29 get building 1, tenant 30
  // gets building 2 and tenant 58 gets building 30. So no building stays empty, and the
  // occupied-buildings list is long too.
  await q(
    `insert into public.tenants (id, owner_id, full_name, phone, building_id, monthly_rent,
                                 lease_start_date, status, created_at)
     select id, $1::uuid, 'Long Tenant ' || n, '0700000' || lpad(n::text, 3, '0'),
            ($3::uuid[])[least(greatest(n - $4 + 2, 1), $4)], 1000, date '2026-01-01', 'active',
            timestamptz '2026-01-01' + n * interval '1 minute'
       from unnest($2::uuid[]) with ordinality as t(id, n)`,
    [OWNER, others, buildings, MANY],
  );
  await q(
    `insert into public.tenants (id, owner_id, full_name, phone, building_id, monthly_rent,
                                 lease_start_date, status)
     values ($2::uuid, $1::uuid, 'Long History', '0700999999', $3::uuid, 200000, date '2026-01-01', 'active')`,
    [OWNER, LONG, buildings[0]],
  );
  // The 29 early rows take effect on 1 to 29 January, one a day. The 200,000 row is the newest by
  // effective date and by creation time, so an oldest-first read that stops early misses it.
  await q(
    `insert into public.tenant_rent_history (owner_id, tenant_id, rent_amount, effective_date, created_at)
     select $1::uuid, $2::uuid, 100000, date '2026-01-01' + n - 1, timestamptz '2026-01-01' + n * interval '1 hour'
       from generate_series(1, $3::int - 1) n
     union all select $1::uuid, $2::uuid, 200000, date '2026-12-01', timestamptz '2026-11-20'`,
    [OWNER, LONG, MANY],
  );
  // One payment a day from 2 February to 3 March 2026. The dates differ, so the newest payment is
  // a single definite row, which the receipt test relies on.
  await q(
    `insert into public.payments (owner_id, tenant_id, building_id, amount, payment_method,
                                  payment_date, status, created_at)
     select $1::uuid, $2::uuid, $3::uuid, 20000, 'cash', date '2026-02-01' + n, 'completed',
            timestamptz '2026-02-01' + n * interval '1 day'
       from generate_series(1, $4::int) n`,
    [OWNER, LONG, buildings[0], MANY],
  );
  // Addressed to "all", so the same rows count for the owner's list and for the portal's recipient
  // filter.
  await q(
    `insert into public.notices (owner_id, title, body, type, priority, recipient_type)
     select $1::uuid, 'Notice ' || n, 'Water is off on Saturday.', 'general', 'normal', 'all'
       from generate_series(1, $2::int) n`,
    [OWNER, MANY],
  );
  // The number in the code keeps each one distinct (LONG0001 to LONG0030), and the far expiry
  // keeps the invitations pending whenever the tests run.
  await q(
    `insert into public.team_invites (owner_id, invitee_name, code, expires_at)
     select $1::uuid, 'Invitee ' || n, 'LONG' || lpad(n::text, 4, '0'), timestamptz '2099-01-01'
       from generate_series(1, $2::int) n`,
    [OWNER, MANY],
  );
});
// If the backend failed to start, b is still undefined; the optional call keeps a second error
// from covering the first.
afterAll(() => b?.stop());

const tenants = () => new TenantsDataSource(b.client);
const notices = () => new NoticesDataSource(b.client);
/**
 * The HTTP client is an empty object, so a portal read that tried to call it would throw; the
 * reads used here have to go through b.client.
 */
const portal = () => new PortalDataSource(new PortalTransport(b.client, {} as TenantHttpClient));
const idsOf = (rows: readonly { id: unknown }[]) => rows.map((r) => String(r.id));

describe('lists longer than one page', () => {
  const ALL_TENANTS = 'select count(*) from public.tenants where owner_id = $1';
  const ALL_BUILDINGS = 'select count(*) from public.buildings where owner_id = $1';
  // Each case holds a name, a read and the SQL that counts the same rows. The reads are functions
  // because the table is built before b exists.
  it.each<[string, () => Promise<readonly unknown[]>, string]>([
    ['the tenants list', async () => tenants().getTenants(OWNER), ALL_TENANTS],
    ['the tenant form’s occupancy', () => tenants().getOccupancyRows(OWNER), ALL_TENANTS],
    ['the tenant form’s buildings', () => tenants().getBuildingChoices(OWNER), ALL_BUILDINGS],
    [
      'the owner’s rent history',
      () => tenants().getOwnerRentHistory(OWNER),
      'select count(*) from public.tenant_rent_history where owner_id = $1',
    ],
    [
      'the buildings list',
      () => new BuildingsDataSource(b.client).getBuildings(OWNER),
      ALL_BUILDINGS,
    ],
    [
      'the occupied buildings',
      () => new BuildingsDataSource(b.client).getOccupiedBuildingIds(OWNER),
      `select count(distinct building_id) from public.tenants
        where owner_id = $1 and building_id is not null`,
    ],
    [
      'the notices',
      () => notices().getNotices(OWNER),
      'select count(*) from public.notices where owner_id = $1',
    ],
    ['the notice form’s buildings', () => notices().getBuildingOptions(OWNER), ALL_BUILDINGS],
    ['the notice form’s tenants', () => notices().getTenantOptions(OWNER), ALL_TENANTS],
    [
      'the record-payment tenants',
      () => fetchTenantChoices(b.client, OWNER),
      `select count(*) from public.tenants where owner_id = $1 and status <> 'terminated'`,
    ],
    [
      'the team’s pending invitations',
      () => new TeamRepository(b.client).listInvites(OWNER),
      'select count(*) from public.team_invites where owner_id = $1 and expires_at > now()',
    ],
  ])('%s: every row', async (_, read, sql) => {
    const rows = await read();
    // The floor shows that the list is longer than the lowered cap, without which equal counts
    // would prove little. The exact count then catches missing and repeated rows alike.
    expect(rows.length).toBeGreaterThanOrEqual(MANY);
    expect(rows).toHaveLength(await count(sql));
  });

  it.each<[string, () => Promise<readonly { id: unknown }[]>, readonly string[]]>([
    ['the notice recipients’ names', () => notices().getTenantNames(OWNER, others), others],
    [
      'the tenants of one building',
      () => notices().getBuildingTenants(OWNER, buildings[0]),
      inFirstBuilding,
    ],
  ])('%s: every tenant asked for', async (_, read, expected) => {
    // Both sides are sorted because order is not at issue. Comparing whole lists also fails on a
    // tenant who was not asked for or who comes twice.
    expect(idsOf(await read()).sort()).toEqual([...expected].sort());
  });

  it('the backend’s arrears list names every tenant who owes, largest amount first', async () => {
    const list = await new RentDashboardDataSource(b.client).getArrearsList(OWNER);
    // Allows further tenants of the demo owner, but all 59 inserted here must be present.
    expect(list.map((r) => r.tenant_id)).toEqual(expect.arrayContaining([LONG, ...others]));
    const amounts = list.map((r) => Number(r.amount));
    expect(amounts).toEqual([...amounts].sort((x, y) => y - x));
    // A tenant listed twice, for example on two overlapping pages, would make the set smaller than
    // the list.
    expect(new Set(list.map((r) => r.tenant_id)).size).toBe(list.length);
  });

  it.each<[string, () => Promise<readonly unknown[]>]>([
    ['the tenant page’s rent history', () => tenants().getRentHistory(LONG)],
    [
      'the tenant page’s payments',
      () => new PaymentsDataSource(b.client).getTenantPaymentHistory(LONG),
    ],
    ['the portal’s payments', () => portal().getTenantPayments(LONG)],
    ['the portal’s rent history', () => portal().getTenantRentHistory(LONG)],
  ])('%s: all of one tenant’s rows', async (_, read) => {
    expect(await read()).toHaveLength(MANY);
  });

  it('the portal’s notices: the fifty newest', async () => {
    // The portal stops at fifty, so the expected length is the smaller of fifty and the notices
    // meant for tenants.
    const expected = Math.min(
      50,
      await count(
        `select count(*) from public.notices
          where owner_id = $1 and recipient_type in ('all', 'all_tenants')`,
      ),
    );
    // The 30 notices inserted above are not enough for this: the owner must have at least one more
    // addressed to tenants, so the demo data has to supply it.
    expect(expected).toBeGreaterThan(MANY);
    expect(await portal().getTenantNotices(LONG)).toHaveLength(expected);
  });
});

describe('figures of a tenant with long lists', () => {
  it('the record-payment preview: every payment and the newest rent', async () => {
    const fields = await loadPreviewFields(b.client, OWNER, LONG);
    expect(fields.paidTotal).toBe(600_000);
    expect(fields.rentHistory).toHaveLength(MANY);
  });

  it('the reminder letter: the arrears and the months owed', async () => {
    // NOW is passed in so that the months owed don't depend on the day the test runs.
    const reminder = await reopenDebtReminder(OWNER, LONG, NOW, b.client);
    expect(reminder?.letter.arrears).toBe(OWED);
    expect(reminder?.letter.monthlyRent).toBe(200_000);
    // The balances of the separate months must add up to the arrears the letter states, so a
    // breakdown built from a shorter list than the total would show.
    const owed = reminder?.letter.breakdown.reduce((sum, r) => sum + r.balance, 0);
    expect(owed).toBe(OWED);
  });

  it('a receipt: what is still owed after every payment', async () => {
    // Picks the payment of 3 March, the last of the thirty.
    const { data: row, error } = await b.client
      .from('payments')
      .select('*')
      .eq('tenant_id', LONG)
      .order('payment_date', { ascending: false })
      .limit(1)
      .single();
    if (error) throw error;
    const receipt = await prepareReceipt(b.client, OWNER, {
      payment: Payment.fromJson(row),
      buildingName: 'Long Row 1',
      tenantName: 'Long History',
      now: NOW,
    });
    // NOW is in December, so this is the whole year's rent less all thirty payments, not the debt
    // on the day of the payment.
    expect(receipt.outstanding).toBe(OWED);
  });
});
