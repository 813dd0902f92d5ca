// Every reader of a payment's status over the same rows: a status word counts as money received on
// every screen, badge, receipt gate, letter and figure, or on none of them.
import { dashboardRentTotals } from '@/features/dashboard/domain/dashboardFigures';
import { isPaid } from '@/features/notifications/data/NotificationGenerator';
import { dashboardStats, monthlySummaries } from '@/features/rent/domain/rentFigures';
import { tenantArrearsRows } from '@/shared/models/tenantArrears';
import { tenant as tenantOf } from '@/testing/rentFixtures';
import { isPaidPayment } from '@/features/tenant_portal/domain/TenantPortalData';
import { hasReceipt } from '@/features/tenant_portal/presentation/portalReceipt';
import {
  breakdownTotals,
  rentBreakdown,
} from '@/features/tenants/presentation/tenant_detail/tenantDetailRules';
import { reminderMonths } from '@/features/reminders/domain/reminderMonths';
import { ReceiptBuilder } from '@/features/receipts/domain/ReceiptBuilder';
import { portalDataOfRows } from '@/testing/portalRows';
import { BUILDING_ROW, PROFILE_ROW } from '@/testing/receiptFixture';

import { Payment, statusCountsAsPaid } from './Payment';
import { paymentStatusBadge } from './paymentStatusBadge';

// Jest lifts this call above the imports, so the feature modules load with the stub and no test
// reaches a database.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));

// Rent 100 a month from January; in March one payment of 100: owed 200 when it counts, else 300.
const now = new Date(2025, 2, 15);
/**
 * The model form of the tenant; `tenantRow` is the same tenant as a raw row. Id, rent and start
 * must agree between the two, or readers of one form would reach other figures than readers of the
 * other.
 */
const tenant = tenantOf('t1');
/**
 * The lease start must win over `created_at`: counting from December would bill four months, and
 * 400 less a received 100 leaves 300, which the readers below take as not received.
 */
const tenantRow = {
  id: 't1',
  monthly_rent: 100,
  lease_start_date: '2025-01-01',
  created_at: '2024-12-01T00:00:00',
};
/**
 * The amount is exactly one month's rent, so whether it counts moves the balance by a whole month:
 * 3 × 100 − 100 = 200, or 300 without it.
 */
const rowWith = (status: string | null) => ({
  id: 'p1',
  owner_id: 'o1',
  tenant_id: 't1',
  amount: 100,
  payment_date: '2025-02-10',
  payment_method: 'cash',
  status,
  created_at: '2025-02-10T09:00:00',
  updated_at: '2025-02-10T09:00:00',
});
/**
 * Built from the same raw row, so readers of the model and readers of rows judge the same stored
 * status.
 */
const paymentWith = (status: string | null) => Payment.fromJson(rowWith(status));

/** What each reader says of one payment with this status: received or not. */
const READERS: [string, (status: string | null) => boolean][] = [
  ['the rule', (s) => statusCountsAsPaid(s)],
  ['recent payments badge', (s) => paymentStatusBadge(s ?? '').label === 'Paid'],
  ['notification generator', (s) => isPaid(rowWith(s))],
  ['portal payment list', (s) => isPaidPayment(rowWith(s))],
  ['portal receipt gate', (s) => hasReceipt(rowWith(s))],
  [
    'tenants list arrears',
    (s) => tenantArrearsRows([tenant], [paymentWith(s)], new Map(), now)[0].arrears === 200,
  ],
  [
    'rent tab totals',
    (s) => dashboardStats([tenant], [paymentWith(s)], new Map(), now).totalArrears === 200,
  ],
  [
    'rent tab history',
    (s) => monthlySummaries([tenant], [paymentWith(s)], new Map(), now).length === 1,
  ],
  ['dashboard', (s) => dashboardRentTotals([tenantRow], [rowWith(s)], [], now).arrears === 200],
  [
    'tenant page breakdown',
    (s) => breakdownTotals(rentBreakdown(tenant, [], [paymentWith(s)], now)).balance === 200,
  ],
  [
    'arrears letter',
    (s) =>
      reminderMonths(tenant, [rowWith(s)], [], now).breakdown.reduce((a, r) => a + r.balance, 0) ===
      200,
  ],
  [
    'stored payment receipt',
    (s) =>
      ReceiptBuilder.build({
        payments: [rowWith(s)],
        buildingId: null,
        buildingRow: BUILDING_ROW,
        profileRow: PROFILE_ROW,
        leaseStart: new Date(2025, 0, 1),
        ownerId: 'o1',
        monthlyRent: 100,
        paymentRow: { ...rowWith('completed'), id: 'p2', amount: 0 },
        receiptNumber: '',
        rentHistory: [],
        tenantId: 't1',
        tenantName: 'Tenant',
        tenantPhone: null,
        now,
      }).outstanding === 200,
  ],
  [
    'tenant portal',
    (s) =>
      portalDataOfRows({ tenant: tenantRow, payments: [rowWith(s)] }, () => now).outstanding ===
      200,
  ],
];

/**
 * The last three show that letter case and surrounding spaces must not matter.
 */
const RECEIVED = ['completed', 'paid', 'success', 'Completed', 'PAID', ' Success '];
/**
 * The badge calls 'refunded' Pending and 'cancelled' Failed; its reader asks only whether the
 * label is Paid, so both pass as not received.
 */
const NOT_RECEIVED = ['pending', 'failed', 'refunded', 'cancelled', 'canceled'];

// Each reader runs through all twelve statuses: six received, five not received and null. A new
// screen that judges payments needs just one more entry in READERS to be held to the same rule.
describe.each(READERS)('%s', (_, reader) => {
  it.each(RECEIVED)('counts "%s" as received', (status) => {
    expect(reader(status)).toBe(true);
  });
  it.each(NOT_RECEIVED)('does not count "%s"', (status) => {
    expect(reader(status)).toBe(false);
  });
  // The badge accepts only text, so its reader passes '' for null. This case therefore also needs
  // an empty status to count as paid.
  it('counts a payment without a status (an older row) as received', () => {
    expect(reader(null)).toBe(true);
  });
});
