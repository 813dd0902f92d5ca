// One tenant's arrears read from the same stored rows by every screen that shows it and by the
// backend's arrears list: all of them one figure, worked out here by hand.
import { randomUUID } from 'node:crypto';

import { DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { startTestBackend, type TestBackend } from '../../tenants/data/testBackend';
import { dashboardRentTotals } from '@/features/dashboard/domain/dashboardFigures';
import { TenantPortalData } from '@/features/tenant_portal/domain/TenantPortalData';
import { TenantEntity } from '@/shared/models/TenantEntity';
import {
  breakdownTotals,
  rentBreakdown,
} from '@/features/tenants/presentation/tenant_detail/tenantDetailRules';
import { Payment } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';
import { reminderMonths } from '@/shared/services/debt_reminder/reminderMonths';

import { PaymentEntity } from '@/shared/models/PaymentEntity';
import { dashboardStats } from './rentFigures';
import { tenantArrearsRows } from '@/shared/models/tenantArrears';

type Row = Record<string, unknown>;

const L = DEMO_USERS.landlord;

jest.setTimeout(60_000);

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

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

async function rows(query: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await query;
  if (error) throw error;
  return data as Row[];
}

describe('one arrears figure per tenant', () => {
  const tenantId = randomUUID();
  let tenantRow: Row;
  let paymentRows: Row[];
  let historyRows: Row[];

  beforeAll(async () => {
    await insertRow('tenants', {
      id: tenantId,
      owner_id: L,
      full_name: 'One Figure',
      phone: '0700000001',
      monthly_rent: 100_000,
      lease_start_date: day(3),
      status: 'active',
    });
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
    const owner = backend.client;
    [tenantRow] = await rows(owner.from('tenants').select('*').eq('id', tenantId));
    paymentRows = await rows(owner.from('payments').select('*').eq('tenant_id', tenantId));
    historyRows = await rows(
      owner
        .from('tenant_rent_history')
        .select('*')
        .eq('tenant_id', tenantId)
        .order('effective_date')
        .order('created_at'),
    );
  });

  const tenant = () => new Tenant({ ...TenantEntity.fromJson(tenantRow), emergencyContact: null });
  const payments = () => paymentRows.map((r) => Payment.fromEntity(PaymentEntity.fromJson(r)));
  const history = () => new Map([[tenantId, historyRows]]);

  it.each<[string, () => Promise<number> | number]>([
    [
      'the backend arrears list',
      async () => {
        const list = await rows(backend.client.rpc('get_arrears_list', { p_owner_id: L }));
        return Number(list.find((r) => r.tenant_id === tenantId)?.amount);
      },
    ],
    [
      'the dashboard',
      () => dashboardRentTotals([tenantRow], paymentRows, historyRows, now).arrears,
    ],
    [
      'the rent tab totals',
      () => dashboardStats([tenant()], payments(), history(), now).totalArrears,
    ],
    [
      'the tenants list',
      () => tenantArrearsRows([tenant()], payments(), history(), now)[0]?.arrears ?? 0,
    ],
    [
      'the tenant page',
      () => breakdownTotals(rentBreakdown(tenant(), historyRows, payments(), now)).balance,
    ],
    [
      'the arrears letter',
      () =>
        reminderMonths(tenant(), paymentRows, historyRows, now).breakdown.reduce(
          (sum, r) => sum + r.balance,
          0,
        ),
    ],
    [
      'the tenant portal',
      () =>
        new TenantPortalData(
          {
            tenant: tenantRow,
            unit: null,
            payments: paymentRows,
            notices: [],
            rentHistory: historyRows,
            landlordContext: null,
            metadataFullName: null,
            metadataPhone: null,
          },
          () => now,
        ).outstanding,
    ],
  ])('%s', async (_, figure) => {
    expect(await figure()).toBe(EXPECTED_ARREARS);
  });
});
