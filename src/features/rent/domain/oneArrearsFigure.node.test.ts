// One tenant's arrears as every screen that shows it reads it, each through its own query, and
// the backend's arrears list: all of them one figure, worked out here by hand. The tenant is the
// workspace's only one (the demo's portal tenant, its rows replaced), so the totals are its own.
import type { SupabaseClient } from '@supabase/supabase-js';
import { QueryClient } from '@tanstack/react-query';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { Emitter } from '@/core/utils/Emitter';
import { DashboardBloc } from '@/features/dashboard/presentation/bloc/DashboardBloc';
import { LoadDashboardStats } from '@/features/dashboard/presentation/bloc/DashboardEvent';
import { DashboardLoaded } from '@/features/dashboard/presentation/bloc/DashboardState';
import { PortalDataSource } from '@/features/tenant_portal/data/PortalDataSource';
import { PortalRepository } from '@/features/tenant_portal/data/PortalRepository';
import type { TenantHttpClient } from '@/features/tenant_portal/data/TenantHttpClient';
import { PortalTransport } from '@/features/tenant_portal/data/portalTransport';
import { TenantPortalData } from '@/features/tenant_portal/domain/TenantPortalData';
import { reopenDebtReminder } from '@/features/reminders/data/debtReminders';
import { tenantDetailQuery, tenantRentHistoryQuery } from '@/features/tenants/data/queries';
import { resetTenantsRepositoryForTests } from '@/features/tenants/data/tenantsRepository';
import {
  breakdownTotals,
  rentBreakdown,
} from '@/features/tenants/presentation/tenant_detail/tenantDetailRules';
import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { DEMO_TENANTS, DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { signInTenant } from '../../../../supabase/tests/harness';
import { closeRealtime } from '../../../../supabase/tests/closeRealtime';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import {
  arrearsListQuery,
  rentDashboardQuery,
  tenantArrearsQuery,
  tenantPaymentHistoryQuery,
} from '../data/queries';
import { resetRentRepositoryForTests } from '../data/rentRepository';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-crypto', () => ({}));
jest.mock('@/core/auth/AccountContext', () => require('@/testing/nodeAppModules').accountContext);
// The portal's data source imports its navigation, which Node can't load; nothing here navigates.
jest.mock('expo-router', () => ({}));
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);
// The app's client module needs the device's storage; the screens' queries use the test's client.
jest.mock('@/shared/services/SupabaseInit', () => require('@/testing/nodeAppModules').supabaseInit);

type Row = Record<string, unknown>;

const L = DEMO_USERS.landlord;

jest.setTimeout(60_000);

let backend: TestBackend;
let portalClient: SupabaseClient;
beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  backend = await startTestBackend();
  setSupabaseForTests(backend.client);
});
afterAll(async () => {
  setSupabaseForTests(undefined);
  if (portalClient) await closeRealtime(portalClient);
  await backend?.stop();
  await LocalDatabase.resetForTests();
});

/** Inserts a row as the superuser, converting the JSON values to the columns' types. */
async function insertRow(table: string, row: Row): Promise<void> {
  const cols = Object.keys(row).join(', ');
  await backend.server.query(
    `insert into public.${table} (${cols}) select ${cols} from jsonb_populate_record(null::public.${table}, $1::jsonb)`,
    [JSON.stringify(row)],
  );
}

const now = new Date();
/** "yyyy-MM-dd" of the given day of the month `back` months before this one. */
const day = (back: number, date = 1) => {
  const d = new Date(now.getFullYear(), now.getMonth() - back, date);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Rent 100,000 from the 1st of three months ago; last month has two changes: the one dated the
// 20th was written first (150,000), the one dated the 5th later (120,000). The later effective
// day sets the month, so 150,000 from then on.
// Due: 100,000 + 100,000 + 150,000 + 150,000 = 500,000.
// Received: 50,000 paid before the lease started, 60,000 "paid", 70,000 "success" and 10,000
// dated next month = 190,000; every other status word is an attempt, not money.
const EXPECTED_ARREARS = 310_000;

const PAYMENTS: [number, string, string][] = [
  [50_000, 'completed', day(4, 20)],
  [60_000, 'paid', day(2, 10)],
  [70_000, 'success', day(1, 10)],
  [10_000, 'completed', day(-1, 3)],
  [1_000, 'pending', day(0, 1)],
  [2_000, 'failed', day(0, 1)],
  [3_000, 'refunded', day(0, 1)],
  [4_000, 'cancelled', day(0, 1)],
  [5_000, 'canceled', day(0, 1)],
];

describe('one arrears figure per tenant', () => {
  const tenantId = DEMO_TENANTS.portal;

  beforeAll(async () => {
    // The workspace keeps one tenant, and that tenant only the rows below.
    await backend.server.exec(`
      delete from public.payments where owner_id = '${L}';
      delete from public.tenant_rent_history where owner_id = '${L}';
      delete from public.tenants where owner_id = '${L}' and id <> '${tenantId}';`);
    await backend.server.query(
      `update public.tenants set monthly_rent = 100000, lease_start_date = $2::date, status = 'active'
        where id = $1`,
      [tenantId, day(3)],
    );
    await insertRow('tenant_rent_history', {
      owner_id: L,
      tenant_id: tenantId,
      rent_amount: 150_000,
      effective_date: day(1, 20),
      created_at: `${day(2, 25)}T08:00:00Z`,
    });
    await insertRow('tenant_rent_history', {
      owner_id: L,
      tenant_id: tenantId,
      rent_amount: 120_000,
      effective_date: day(1, 5),
      created_at: `${day(2, 26)}T08:00:00Z`,
    });
    for (const [amount, status, date] of PAYMENTS) {
      await insertRow('payments', {
        owner_id: L,
        tenant_id: tenantId,
        amount,
        status,
        payment_date: date,
        payment_method: 'cash',
      });
    }
    portalClient = await signInTenant(backend.server);
  });

  // Each screen's figure from a fresh cache, so none reads another's rows.
  let queries: QueryClient;
  beforeEach(() => {
    queries = new QueryClient();
    resetRentRepositoryForTests();
    resetTenantsRepositoryForTests();
  });
  afterEach(() => queries.clear());

  it.each<[string, () => Promise<number>]>([
    [
      'the backend arrears list',
      async () => {
        const list = await queries.fetchQuery(arrearsListQuery(L));
        return list.find((r) => r.tenantId === tenantId)?.amount ?? 0;
      },
    ],
    [
      'the dashboard',
      async () => {
        const bloc = new DashboardBloc(
          backend.client,
          { isOnline: true, connectionStream: new Emitter<boolean>() },
          {
            now: () => now,
            notifications: { writeMonthEndReminder: async () => {}, generate: async () => {} },
          },
        );
        await bloc.add(new LoadDashboardStats(L, true));
        expect(bloc.state).toBeInstanceOf(DashboardLoaded);
        return (bloc.state as DashboardLoaded).arrears;
      },
    ],
    [
      'the rent tab totals',
      async () => (await queries.fetchQuery(rentDashboardQuery(L))).totalArrears,
    ],
    [
      'the tenants list',
      async () => {
        const rows = await queries.fetchQuery(tenantArrearsQuery(L));
        return rows.find((r) => r.tenant.id === tenantId)?.arrears ?? 0;
      },
    ],
    [
      'the tenant page',
      async () => {
        const [tenant, history, payments] = await Promise.all([
          queries.fetchQuery(tenantDetailQuery(tenantId)),
          queries.fetchQuery(tenantRentHistoryQuery(tenantId)),
          queries.fetchQuery(tenantPaymentHistoryQuery(tenantId)),
        ]);
        return breakdownTotals(rentBreakdown(tenant, history, payments)).balance;
      },
    ],
    [
      'the arrears letter',
      async () => {
        const reminder = await reopenDebtReminder(L, tenantId, now, backend.client);
        expect(reminder?.letter.arrears).toBe(EXPECTED_ARREARS);
        return reminder?.letter.breakdown.reduce((sum, r) => sum + r.balance, 0) ?? 0;
      },
    ],
    [
      'the tenant portal',
      async () => {
        const portal = new PortalRepository(
          new PortalDataSource(new PortalTransport(portalClient, {} as TenantHttpClient)),
        );
        return new TenantPortalData({
          tenant: await portal.profile(tenantId),
          unit: null,
          payments: await portal.payments(tenantId),
          notices: [],
          rentHistory: await portal.rentHistory(tenantId),
          landlordContext: null,
          metadataFullName: null,
          metadataPhone: null,
        }).outstanding;
      },
    ],
  ])('%s', async (_, figure) => {
    expect(await figure()).toBe(EXPECTED_ARREARS);
  });
});
