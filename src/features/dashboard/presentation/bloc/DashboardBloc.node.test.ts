// The dashboard's state holder against the local backend with the real client, and the saved copy
// on SQLite in memory.
import { QueryClient } from '@tanstack/react-query';

import { ReminderType } from '@/core/services/AppNotification';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NotificationStore } from '@/core/services/NotificationStore';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { Emitter } from '@/core/utils/Emitter';
import { rentDashboardQuery, tenantArrearsQuery } from '@/features/rent/data/queries';
import { Payment, RECEIVED_STATUS_WORDS } from '@/shared/models/Payment';
import { PAGE_ROWS } from '@/shared/services/backendQuery';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { signJwt } from '../../../../../server/src/jwt';
import { DEMO_BUILDINGS, DEMO_TENANTS, DEMO_USERS } from '../../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../../tenants/data/testBackend';
import type { DashboardNotifications } from '../../data/dashboardNotifications';
import {
  DashboardBloc,
  NOT_AUTHENTICATED,
  NOTHING_SAVED_OFFLINE_TEXT,
  NOTHING_SAVED_TEXT,
  OFFLINE_TEXT,
  STALE_TEXT,
} from './DashboardBloc';
import { LoadDashboardStats } from './DashboardEvent';
import {
  DashboardError,
  DashboardLoaded,
  DashboardLoading,
  type DashboardState,
} from './DashboardState';

// The holder's own notifications are replaced below; these keep their modules loadable in Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({}));
jest.mock('@/core/auth/AccountContext', () => require('@/testing/nodeAppModules').accountContext);
// The app's client module needs the device's storage; the rent screen's queries use the test's.
jest.mock('@/shared/services/SupabaseInit', () => require('@/testing/nodeAppModules').supabaseInit);

// Starting the backend in `beforeAll` and loading thousands of rows in the last test can outlast
// Jest's default of five seconds.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
/**
 * Month index 11 is December, which has 31 days: the 26th is the first of its last six days and
 * the 25th falls just outside. The parts are local time, so `getDate()` gives 26 in any time zone.
 */
const DEC_26 = new Date(2026, 11, 26, 9, 30);
const DEC_25 = new Date(2026, 11, 25, 9, 30);

let b: TestBackend;
/**
 * Read through a closure on each call, so a test may change the day after the holder was built, as
 * long as it does so before the load.
 */
let now = DEC_26;
/**
 * Decides the text and the `isOffline` flag after a failed load, not whether requests succeed;
 * `b.offline` does that. Keeping the two apart lets a test fail the reads while the device still
 * counts as online.
 */
const connectivity = { isOnline: true, connectionStream: new Emitter<boolean>() };
const calls: string[] = [];
let failReminder = false;
let failGenerator = false;
/**
 * The reminder throws before it is recorded, the generator after. A refused reminder therefore
 * leaves no entry in `calls`, while a broken generator still shows that it was reached.
 */
const notifications: DashboardNotifications = {
  writeMonthEndReminder: async (owner, arrears, at) => {
    if (failReminder) throw new Error('preferences unavailable');
    calls.push(`reminder ${owner} ${arrears} ${at.getDate()}`);
  },
  generate: async (owner) => {
    calls.push(`generate ${owner}`);
    if (failGenerator) throw new Error('generator broke');
  },
};

/**
 * Without a `localStore` option the holder uses the app's own store, which is why tests can
 * inspect the saved copy through `LocalDatabase`. `seen` gathers the states emitted from here on;
 * the initial state is not among them.
 */
function makeBloc() {
  const bloc = new DashboardBloc(b.client, connectivity, { now: () => now, notifications });
  const seen: DashboardState[] = [];
  bloc.subscribe((s) => seen.push(s));
  return { bloc, seen };
}

/**
 * The returned promise settles once the handler is done, so tests can read `bloc.state` right
 * after awaiting it.
 */
const load = (bloc: DashboardBloc, owner = OWNER) => bloc.add(new LoadDashboardStats(owner, true));
/**
 * Checks the class before the cast, so a load that ended in an error state fails here and not
 * later on an undefined field.
 */
const loaded = (bloc: DashboardBloc) => {
  expect(bloc.state).toBeInstanceOf(DashboardLoaded);
  return bloc.state as DashboardLoaded;
};
/**
 * Asked for anew on each call, because `beforeEach` resets the local database and a handle kept
 * from an earlier test would point at the old one.
 */
const db = () => LocalDatabase.instance.database;

beforeAll(async () => {
  // Must be set before anything opens the local database, as the holder's default store and the
  // `db` helper both rely on it.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
});

afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

// Resets the switches and the device's database but not the backend's rows: what a test inserts on
// the server is still there for the next one.
beforeEach(async () => {
  b.offline.value = false;
  connectivity.isOnline = true;
  now = DEC_26;
  // Emptied in place, since the `notifications` stub holds on to this same array.
  calls.length = 0;
  failReminder = false;
  failGenerator = false;
  await LocalDatabase.resetForTests();
});

describe('online load of the demo workspace', () => {
  it('counts buildings, active tenants and occupancy, and collects every completed payment of them', async () => {
    const { bloc, seen } = makeBloc();
    await load(bloc);
    const s = loaded(bloc);
    expect(seen[0]).toBeInstanceOf(DashboardLoading);
    expect(s).toMatchObject({
      ownerId: OWNER,
      buildingCount: 4,
      activeTenantCount: 11,
      occupiedBuildings: 3,
      vacantBuildings: 1,
      isOffline: false,
      message: null,
    });
    // The same sum worked out in SQL, without any date limit. The join on active tenants mirrors
    // `rentTotals`, which skips payments of tenants it does not count. The sum travels as text and
    // is turned into a number below.
    const [{ sum }] = await b.server.query<{ sum: string }>(
      `select sum(p.amount)::text as sum from public.payments p
         join public.tenants t on t.id = p.tenant_id
        where p.owner_id = $1 and p.status = 'completed' and t.status = 'active'`,
      [OWNER],
    );
    expect(s.collected).toBe(Number(sum));
    expect(s.arrears).toBeGreaterThan(0);
    // What a tenant owes is at most what was due, so the two totals are equal unless someone paid
    // towards the rent: 300 due and 100 paid leaves 200 in arrears.
    expect(s.expected).toBeGreaterThan(s.arrears);
  });

  it('lists the five latest completed payments with their tenant and building names', async () => {
    const { bloc } = makeBloc();
    await load(bloc);
    const s = loaded(bloc);
    expect(s.recentPayments).toHaveLength(5);
    const dates = s.recentPayments.map((p) => p.paymentDate.getTime());
    // Sorts a copy, because `sort` works in place and would otherwise change the very list it is
    // compared with.
    expect([...dates].sort((x, y) => y - x)).toEqual(dates);
    expect(s.recentPayments.every((p) => p.status === 'completed')).toBe(true);
    expect(s.recentRows.map((r) => r.payment)).toEqual(s.recentPayments);
    for (const row of s.recentRows) {
      // 'Tenant' is the fallback when a payment's tenant is not among those read, and 'Property'
      // the one for buildings; a failed lookup therefore shows up here instead of passing as a
      // name.
      expect(row.tenantName).not.toBe('Tenant');
      expect(['Kira Road Apartments', 'Ntinda Courts', 'Wandegeya Shops']).toContain(
        row.buildingName,
      );
    }
  });

  it('agrees with the rent screen and the tenants list on the same day', async () => {
    // Each figure as its screen reads it: the rent tab's and the tenants list's own queries.
    now = new Date();
    // The two queries take an owner but no client or clock. They get this client through the app's
    // module, and the holder's clock was moved to today so that all three count the same months.
    setSupabaseForTests(b.client);
    const queries = new QueryClient();
    try {
      const { bloc } = makeBloc();
      await load(bloc);
      const s = loaded(bloc);
      const rent = await queries.fetchQuery(rentDashboardQuery(OWNER));
      const rows = await queries.fetchQuery(tenantArrearsQuery(OWNER));
      expect(rows.map((r) => r.tenant.id)).toContain(DEMO_TENANTS.arrears);
      expect(s.arrears).toBeGreaterThan(0);
      // Compared as one object, so a mismatch prints all the figures side by side. The dashboard's
      // arrears appear twice because both the rent tab and the summed tenants list must match
      // them.
      expect({
        expected: rent.totalExpected,
        collected: rent.totalCollected,
        arrears: rent.totalArrears,
        listArrears: rows.reduce((sum, r) => sum + r.arrears, 0),
        activeTenantCount: rent.activeTenantCount,
      }).toEqual({
        expected: s.expected,
        collected: s.collected,
        arrears: s.arrears,
        listArrears: s.arrears,
        activeTenantCount: s.activeTenantCount,
      });
    } finally {
      queries.clear();
      // In `finally`, so that a failed expectation does not leave this client installed for later
      // tests.
      setSupabaseForTests(undefined);
    }
  });

  it('keeps the loaded figures on screen while the same owner reloads, and emits nothing when they did not change', async () => {
    const { bloc, seen } = makeBloc();
    await load(bloc);
    seen.length = 0;
    await load(bloc);
    // No loading state, because the holder already shows this owner. No loaded state either,
    // although the reload builds a new `DashboardLoaded`: equal figures must count as the same
    // state.
    expect(seen).toEqual([]);
  });

  it('shows the loading state again for another owner', async () => {
    const { bloc, seen } = makeBloc();
    await load(bloc);
    seen.length = 0;
    await load(bloc, DEMO_USERS.other);
    expect(seen[0]).toBeInstanceOf(DashboardLoading);
    // The demo landlord may not read another landlord's rows: nothing, not an error.
    expect(loaded(bloc)).toMatchObject({ ownerId: DEMO_USERS.other, activeTenantCount: 0 });
  });

  it('answers an empty owner id with the sign-in error without reading', async () => {
    const { bloc } = makeBloc();
    // The log of requests is shared by all tests, so it is cleared before checking that this load
    // sends none.
    b.sent.length = 0;
    await load(bloc, '');
    expect(bloc.state).toEqual(new DashboardError(NOT_AUTHENTICATED));
    expect(b.sent).toEqual([]);
  });
});

describe('month-end reminder and notifications', () => {
  it('writes the reminder in the last six days of a month with arrears, then runs the generator', async () => {
    const { bloc } = makeBloc();
    await load(bloc);
    const s = loaded(bloc);
    // The order matters as well: the reminder is awaited before the generator starts. The 26 shows
    // that the holder passed on its own clock.
    expect(calls).toEqual([`reminder ${OWNER} ${s.arrears} 26`, `generate ${OWNER}`]);
  });

  it('by default writes the reminder into the workspace notification store', async () => {
    const bloc = new DashboardBloc(b.client, connectivity, { now: () => now });
    await load(bloc);
    const stored = await new NotificationStore(OWNER).load();
    // Filtered by type because the default generator runs in this load too and may store
    // notifications of its own.
    const monthEnd = stored.filter((n) => n.type === ReminderType.monthEnd);
    expect(monthEnd).toHaveLength(1);
    expect(monthEnd[0]).toMatchObject({
      tenantName: 'Send debt reminders',
      amount: loaded(bloc).arrears,
      dueDate: new Date(2026, 11, 31),
    });
  });

  it('writes none on the 25th of a 31-day month', async () => {
    now = DEC_25;
    const { bloc } = makeBloc();
    await load(bloc);
    expect(calls).toEqual([`generate ${OWNER}`]);
  });

  it('ignores a failing generator', async () => {
    failGenerator = true;
    const { bloc } = makeBloc();
    await load(bloc);
    expect(loaded(bloc).message).toBeNull();
  });

  it('fails the load when the reminder cannot be written', async () => {
    failReminder = true;
    const { bloc } = makeBloc();
    await load(bloc);
    // The failure path: the saved copy the load had begun to write, or nothing saved.
    expect([STALE_TEXT, NOTHING_SAVED_TEXT]).toContain(loaded(bloc).message);
    // The flag follows the connectivity source, not the fact that the load failed.
    expect(loaded(bloc).isOffline).toBe(false);
  });
});

describe('failure path', () => {
  it.each([
    ['offline', false, OFFLINE_TEXT],
    ['online', true, STALE_TEXT],
  ])(
    'the first load of a holder (%s, as after a reload) answers from the saved copy',
    async (_, isOnline, text) => {
      const warm = makeBloc();
      await load(warm.bloc);
      // The saved copy is written in the background; cutting the backend off earlier could leave
      // the second holder with nothing to read.
      await waitForCache();
      const { bloc } = makeBloc();
      b.offline.value = true;
      connectivity.isOnline = isOnline;
      await load(bloc);
      expect(loaded(bloc)).toMatchObject({
        ownerId: OWNER,
        buildingCount: 4,
        activeTenantCount: 11,
        isOffline: !isOnline,
        message: text,
      });
    },
  );

  it.each([
    ['offline', false, NOTHING_SAVED_OFFLINE_TEXT],
    ['online', true, NOTHING_SAVED_TEXT],
  ])(
    'with nothing saved (%s) zero figures say the device holds none',
    async (_, isOnline, text) => {
      // No load has filled the store since `beforeEach` reset it, so the holder finds no saved
      // copy and falls through to the zero figures.
      const { bloc } = makeBloc();
      b.offline.value = true;
      connectivity.isOnline = isOnline;
      await load(bloc);
      expect(loaded(bloc)).toEqual(DashboardLoaded.empty(OWNER, !isOnline, text));
    },
  );

  it('a later load of the same owner answers from the saved copy, without the loading state', async () => {
    const { bloc, seen } = makeBloc();
    await load(bloc);
    const online = loaded(bloc);
    await waitForCache();
    // The recent list is rebuilt from saved payment rows, so the test writes the five itself. The
    // money totals are not compared below.
    await savePayments(online.recentPayments);
    seen.length = 0;
    b.offline.value = true;
    connectivity.isOnline = false;
    await load(bloc);
    expect(seen.some((x) => x instanceof DashboardLoading)).toBe(false);
    const saved = loaded(bloc);
    expect(saved).toMatchObject({
      buildingCount: 4,
      activeTenantCount: 11,
      occupiedBuildings: 3,
      vacantBuildings: 1,
      isOffline: true,
      message: OFFLINE_TEXT,
    });
    // Order counts here: the saved payments are sorted by their date text, newest first, and ISO
    // text in UTC sorts like the times it stands for.
    expect(saved.recentRows.map((r) => r.payment.id)).toEqual(
      online.recentRows.map((r) => r.payment.id),
    );
    expect(saved.recentRows.map((r) => r.tenantName)).toEqual(
      online.recentRows.map((r) => r.tenantName),
    );
  });

  it('an empty saved copy leaves zero figures', async () => {
    const { bloc } = makeBloc();
    await load(bloc, DEMO_USERS.other);
    b.offline.value = true;
    // Connectivity still says online, hence the online text. `waitForCache` would be no use before
    // this, as it waits for the demo landlord's buildings.
    await load(bloc, DEMO_USERS.other);
    expect(loaded(bloc)).toEqual(
      DashboardLoaded.empty(DEMO_USERS.other, false, NOTHING_SAVED_TEXT),
    );
  });

  it('a refused session gives the session error', async () => {
    const { bloc } = makeBloc();
    // `exp` is in seconds, so this token ran out a minute ago. The saved copy is tried before the
    // error text is looked at, so the session error appears because nothing is saved.
    b.nextToken.value = signJwt(
      { sub: OWNER, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 },
      b.server.jwtSecret,
    );
    await load(bloc);
    expect(bloc.state).toBeInstanceOf(DashboardError);
    expect((bloc.state as DashboardError).message.toLowerCase()).toContain('session expired');
  });
});

describe('saved copy', () => {
  it('gains the columns read without losing the contacts, lease ends and photos it held', async () => {
    const d = await db();
    // Planted before the load with an outdated name and a rent of 1. The load must replace those
    // two and leave the phone, email, lease end and deposit as they are.
    await d.execute(
      `INSERT INTO tenants (id, owner_id, full_name, phone, email, lease_end_date, security_deposit, monthly_rent, created_at, updated_at)
       VALUES (?, ?, 'Old name', '+256772123456', 'brian@example.com', '2027-05-31', 650000, 1, '2025-06-01', '2025-06-01')`,
      [DEMO_TENANTS.portal, OWNER],
    );
    await d.execute(
      `INSERT INTO buildings (id, owner_id, name, location, photo_urls, created_at, updated_at)
       VALUES (?, ?, 'Old', 'Kira Road, Kamwokya', '["https://x/p.jpg"]', '2025-01-10', '2025-01-10')`,
      [DEMO_BUILDINGS.kiraRoad, OWNER],
    );
    const { bloc } = makeBloc();
    await load(bloc);
    // The building planted above already counts as one of the four waited for.
    await waitForCache();
    const [t] = await d.query('SELECT * FROM tenants WHERE id = ?', [DEMO_TENANTS.portal]);
    expect(t).toMatchObject({
      full_name: 'Brian Okello',
      monthly_rent: 650000,
      phone: '+256772123456',
      email: 'brian@example.com',
      lease_end_date: '2027-05-31',
      security_deposit: 650000,
    });
    const [house] = await d.query('SELECT * FROM buildings WHERE id = ?', [
      DEMO_BUILDINGS.kiraRoad,
    ]);
    expect(house).toMatchObject({
      name: 'Kira Road Apartments',
      location: 'Kira Road, Kamwokya',
      photo_urls: '["https://x/p.jpg"]',
    });
    // The tenants still renting: Godfrey Wasswa moved out.
    const saved = await d.query<{ full_name: string }>(
      'SELECT full_name FROM tenants WHERE owner_id = ? ORDER BY full_name',
      [OWNER],
    );
    expect(saved.map((r) => r.full_name)).toEqual([
      'Ali Ssebunya',
      'Brian Okello',
      'David Mugisha',
      'Esther Nabirye',
      'Florence Atim',
      'Irene Nakimuli',
      'Joseph Lubega',
      'Patience Auma',
      'Ruth Nalwanga',
      'Samuel Opio',
      'Sarah Achieng',
    ]);
  });
});

/** The cache writes run in the background: wait until the tenants are saved. */
async function waitForCache() {
  // Up to 100 tries with 20 ms between them, so about two seconds plus query time; after that it
  // throws, which names the cause better than wrong figures would.
  for (let i = 0; i < 100; i++) {
    const rows = await (await db()).query('SELECT id FROM buildings WHERE owner_id = ?', [OWNER]);
    if (rows.length === 4) return;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the saved copy was not written');
}

async function savePayments(payments: readonly Payment[]) {
  const d = await db();
  for (const p of payments) {
    // The dates are stored as ISO text, which the holder can both parse and sort. The literal
    // status makes the rows count as received.
    await d.execute(
      `INSERT INTO payments (id, owner_id, tenant_id, building_id, amount, payment_method, payment_date, status, receipt_generated, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'completed', 0, ?, ?)`,
      [
        p.id,
        p.ownerId,
        p.tenantId,
        p.buildingId,
        p.amount,
        p.paymentMethod,
        p.paymentDate.toISOString(),
        p.createdAt.toISOString(),
        p.updatedAt.toISOString(),
      ],
    );
  }
}

// Last: its thousands of rows stay in the workspace.
describe('long lists', () => {
  it('counts every tenant and payment past the backend’s row limit', async () => {
    // More than a page of each, whatever the backend's row limit.
    const NEW_TENANTS = PAGE_ROWS + 1;
    const NEW_PAYMENTS = PAGE_ROWS + 205;
    const { bloc } = makeBloc();
    await load(bloc);
    // The demo rows and anything earlier tests left are in these figures, so the checks below
    // compare differences and not fixed totals.
    const before = loaded(bloc);
    // Padding `n` to 12 digits makes the first id end in 000000000001, the tenant the payments
    // below belong to. Rent runs from 1 December and the clock stands at the 26th, so one month of
    // 100 falls due per tenant.
    await b.server.query(
      `insert into public.tenants (id, owner_id, full_name, phone, monthly_rent, lease_start_date, status)
       select ('a1000000-0000-4000-8000-' || lpad(n::text, 12, '0'))::uuid, $1, 'Tenant ' || n, '0700000000',
              100, date '2026-12-01', 'active'
         from generate_series(1, $2::int) n`,
      [OWNER, NEW_TENANTS],
    );
    // All go to one tenant and add up to more than the 100 that tenant owes; collected still takes
    // the full sum, as the floor at 0 applies to arrears alone.
    await b.server.query(
      `insert into public.payments (owner_id, tenant_id, amount, payment_date, status)
       select $1, 'a1000000-0000-4000-8000-000000000001', 1, date '2026-12-01', 'completed'
         from generate_series(1, $2::int) n`,
      [OWNER, NEW_PAYMENTS],
    );
    const [{ tenants, payments }] = await b.server.query<{ tenants: number; payments: number }>(
      `select (select count(*)::int from public.tenants where owner_id = $1 and status = 'active') as tenants,
              (select count(*)::int from public.payments where owner_id = $1 and status = any($2)) as payments`,
      [OWNER, RECEIVED_STATUS_WORDS],
    );
    // Drops the requests of the first load, so the counts below cover the second one.
    b.sent.length = 0;
    await load(bloc);
    const after = loaded(bloc);
    // Every full page of active tenants and of received payments, then the short one that ends
    // the read; besides them one read of the latest five payments.
    const requestsFor = (rows: number) => Math.floor(rows / PAGE_ROWS) + 1;
    // A full page cannot show that it was the last. Exactly `PAGE_ROWS` rows take two requests,
    // the second one empty, and one row more also takes two.
    expect(b.sent.filter((r) => r.endsWith('/tenants'))).toHaveLength(requestsFor(tenants));
    expect(b.sent.filter((r) => r.endsWith('/payments'))).toHaveLength(requestsFor(payments) + 1);
    expect(after.activeTenantCount).toBe(before.activeTenantCount + NEW_TENANTS);
    expect(after.collected).toBe(before.collected + NEW_PAYMENTS);
    expect(after.expected).toBe(before.expected + NEW_TENANTS * 100);
  });
});
