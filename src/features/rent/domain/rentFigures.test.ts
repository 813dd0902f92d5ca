// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { Payment, PaymentStatus } from '@/shared/models/Payment';

import { countsAsPaid, dashboardStats, monthlySummaries } from './rentFigures';
import { payment, tenant } from '@/testing/rentFixtures';

/**
 * Mid-March 2025, so a tenant whose rent starts in January has three months due.
 */
const now = new Date(2025, 2, 15);

/**
 * A copy holding a raw status word as a row might. The method 'mtn' is no known member, which
 * shows that the method plays no part in whether the money counts.
 */
const stored = (p: Payment, status: string) => new Payment({ ...p, paymentMethod: 'mtn', status });

describe('countsAsPaid', () => {
  const p = payment('a', 100, new Date(2025, 0, 5));
  it.each([
    ['completed', p, true],
    ['pending', new Payment({ ...p, status: PaymentStatus.pending }), false],
    ['failed', new Payment({ ...p, status: PaymentStatus.failed }), false],
    ['refunded', new Payment({ ...p, status: PaymentStatus.refunded }), false],
    ['stored "paid"', stored(p, 'paid'), true],
    ['stored "Success"', stored(p, ' Success '), true],
    ['stored "cancelled"', stored(p, 'cancelled'), false],
  ])('%s', (_, payment, paid) => {
    expect(countsAsPaid(payment)).toBe(paid);
  });
});

describe('dashboardStats', () => {
  it('sums active tenants with a rent; an overpayment stays its tenant’s', () => {
    // At rent 100, a and b each owe 300 for January to March. Tenant a paid 500 and owes nothing;
    // b paid 50 and owes 250, the failed 999 being ignored. Netting the totals would give 600 -
    // 550 = 50 instead. Tenant c has no rent but still counts as active; d is skipped because
    // "Active" is not exactly "active".
    const stats = dashboardStats(
      [
        tenant('a'),
        tenant('b'),
        tenant('c', { monthlyRent: null }),
        tenant('d', { status: 'Active' }),
      ],
      [
        payment('a', 500, new Date(2025, 0, 5)),
        payment('b', 50, new Date(2025, 0, 5)),
        payment('b', 999, new Date(2025, 0, 6), PaymentStatus.failed),
      ],
      new Map(),
      now,
    );
    expect(stats).toEqual({
      totalExpected: 600,
      totalCollected: 550,
      totalArrears: 250,
      activeTenantCount: 3,
    });
  });

  it('a lease starting after this month expects nothing', () => {
    const stats = dashboardStats(
      [tenant('a', { leaseStartDate: new Date(2025, 5, 1) })],
      [],
      new Map(),
      now,
    );
    // June lies after March, so the span of months is empty and must give 0, not a negative
    // amount.
    expect(stats.totalExpected).toBe(0);
  });
});

describe('monthlySummaries', () => {
  it('covers months in payment order, marks partial and advance, newest first', () => {
    const list = monthlySummaries(
      [tenant('a'), tenant('b', { fullName: 'Aaron' }), tenant('c', { monthlyRent: 0 })],
      [
        payment('a', 60, new Date(2025, 0, 5)),
        payment('a', 240, new Date(2025, 1, 5)),
        payment('a', 250, new Date(2025, 2, 5)),
        payment('b', 100, new Date(2025, 2, 5)),
        payment('b', 100, new Date(2025, 2, 6), PaymentStatus.pending),
        payment('c', 100, new Date(2025, 2, 6)),
      ],
      new Map(),
      now,
    );
    // Tenant a's 60 leaves January 40 short. The 240 pays that 40, February and March, and the 250
    // pays April, May and half of June, past the current month. The 240 isn't partial, since it is
    // compared with a full month's rent. Tenant c's zero rent and b's pending payment add no
    // entry.
    expect(list.map((s) => [s.tenantName, s.coverageLabel, s.isPartial, s.isAdvance])).toEqual([
      ['Aaron', 'Jan 2025', false, false],
      ['Tenant a', 'Apr - Jun 2025', false, true],
      ['Tenant a', 'Jan - Mar 2025', false, false],
      ['Tenant a', 'Jan 2025', true, false],
    ]);
    // `startMonth` counts from 1, unlike a Date's month. Aaron paid in March, but the money goes
    // to January, his oldest unpaid month.
    expect(list[0]).toMatchObject({
      startYear: 2025,
      startMonth: 1,
      methodLabel: 'Cash',
      buildingName: 'Block A',
    });
  });

  it('of two payments on one day the one created first is placed first', () => {
    const day = new Date(2025, 0, 5);
    const later = new Payment({
      ...payment('a', 100, day),
      id: 'later',
      createdAt: new Date(2025, 0, 5, 12),
    });
    const earlier = new Payment({
      ...payment('a', 50, day),
      id: 'earlier',
      createdAt: new Date(2025, 0, 5, 9),
    });
    // Passed in the wrong order on purpose, so only sorting by `createdAt` gives the result: the
    // 50 pays half of January, then the 100 completes it and pays half of February.
    const list = monthlySummaries([tenant('a')], [later, earlier], new Map(), now);
    const byId = Object.fromEntries(list.map((s) => [s.payment.id, s.coverageLabel]));
    // The other order puts "later" on Jan alone and "earlier" on Feb.
    expect(byId).toEqual({ earlier: 'Jan 2025', later: 'Jan - Feb 2025' });
  });
});
