// The months one payment pays, as every screen names them, for a payment that completes a
// part-paid month and runs into the next.
import { coverageForPayment, RentRules } from '@/core/utils/rent_allocation';
import { paymentCoverages } from '@/features/tenants/presentation/tenant_detail/tenantDetailRules';
import { BUILDING_ROW, PROFILE_ROW } from '@/testing/receiptFixture';
import { ReceiptBuilder } from '@/features/receipts/domain/ReceiptBuilder';

import { monthlySummaries } from './rentFigures';
import { payment, tenant } from '@/testing/rentFixtures';

// Rent 100 from January; 150 in January (January and half of February), then 100 in February:
// it completes February and pays half of March.
const now = new Date(2025, 2, 20);
const t = tenant('a');
const first = payment('a', 150, new Date(2025, 0, 5));
const second = payment('a', 100, new Date(2025, 1, 5));
const rows = [first, second].map((p) => ({
  id: p.id,
  amount: p.amount,
  payment_date: p.paymentDate.toISOString().slice(0, 10),
  payment_method: 'cash',
  status: 'completed',
}));

describe('the months the second payment pays', () => {
  it.each<[string, string, () => string | undefined]>([
    [
      'the record-payment preview',
      'February - March 2025',
      () =>
        coverageForPayment(t.leaseStartDate!, RentRules.flatRent([], 100), 150, 100, now).format(),
    ],
    [
      'the receipt',
      'February - March 2025',
      () =>
        ReceiptBuilder.build({
          payments: rows,
          buildingId: 'building-1',
          buildingRow: BUILDING_ROW,
          profileRow: PROFILE_ROW,
          leaseStart: t.leaseStartDate,
          ownerId: 'o1',
          monthlyRent: 100,
          paymentRow: rows[1],
          receiptNumber: 'RCP-2',
          rentHistory: [],
          tenantId: 'a',
          tenantName: t.fullName,
          tenantPhone: null,
          now,
        }).description.replace(/ - Ntinda Court$/, ''),
    ],
    [
      'the rent list',
      'Feb - Mar 2025',
      () =>
        monthlySummaries([t], [first, second], new Map(), now).find((s) => s.payment === second)
          ?.coverageLabel,
    ],
    [
      'the tenant page',
      'Feb - Mar 2025',
      () => paymentCoverages(t, [], [first, second], now).get(second)?.formatShort(),
    ],
  ])('%s: %s', (_, expected, name) => {
    expect(name()).toBe(expected);
  });
});
