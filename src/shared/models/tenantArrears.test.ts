// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { Payment, PaymentStatus } from '@/shared/models/Payment';
import { Tenant } from '@/shared/models/Tenant';

import { RentRules } from '@/core/utils/rent_allocation';

import {
  ARREARS_RENT_RULE,
  dueMonthCount,
  owedCents,
  receivedCents,
  rentDueCents,
  tenantArrearsRows,
} from './tenantArrears';
import { payment, tenant } from '@/testing/rentFixtures';

/**
 * Mid-month on purpose: months count whole, so with a January start three are due, although March
 * is only half over.
 */
const now = new Date(2025, 2, 15);

/**
 * Gives the arrears by tenant id. A tenant without a row has no key, so an expected `undefined`
 * below means that no row was made, not that 0 is owed.
 */
const arrearsOf = (tenants: Tenant[], payments: Payment[], history = new Map()) =>
  Object.fromEntries(
    tenantArrearsRows(tenants, payments, history, now).map((r) => [r.tenant.id, r.arrears]),
  );

describe('tenantArrearsRows', () => {
  // The fixture tenant pays 100 a month from January 2025, hence 300 by default. Payments lower
  // the total whatever their date: 250 dated in April still leaves 50. Without a lease start the
  // count begins in the month of creation, one month earlier, giving 400.
  it.each([
    ['three months unpaid', tenant('a'), [], 300],
    ['a part payment', tenant('a'), [payment('a', 120, new Date(2025, 1, 3))], 180],
    ['paid up: no row', tenant('a'), [payment('a', 300, new Date(2025, 0, 3))], undefined],
    [
      'a pending payment does not count',
      tenant('a'),
      [payment('a', 300, new Date(2025, 0, 3), PaymentStatus.pending)],
      300,
    ],
    [
      'a payment dated before the lease still counts',
      tenant('a'),
      [payment('a', 200, new Date(2024, 11, 20))],
      100,
    ],
    [
      'a payment dated after this month still counts',
      tenant('a'),
      [payment('a', 250, new Date(2025, 3, 1))],
      50,
    ],
    [
      'a lease starting on the 31st owes its month',
      tenant('a', { leaseStartDate: new Date(2025, 0, 31) }),
      [],
      300,
    ],
    [
      'a lease starting next month owes nothing',
      tenant('a', { leaseStartDate: new Date(2025, 3, 1) }),
      [],
      undefined,
    ],
    [
      'without a lease start the creation month counts',
      tenant('a', { leaseStartDate: null }),
      [],
      400,
    ],
    ['status in another letter case is active', tenant('a', { status: 'Active' }), [], 300],
    ['a terminated tenant has no row', tenant('a', { status: 'terminated' }), [], undefined],
    ['a tenant without rent has no row', tenant('a', { monthlyRent: null }), [], undefined],
  ])('%s', (_, t, payments, arrears) => {
    expect(arrearsOf([t], payments).a).toBe(arrears);
  });

  it('takes each month’s rent from the history, latest effective day first', () => {
    const history = new Map([
      [
        'a',
        [
          { effective_date: '2025-02-01', rent_amount: 150, created_at: '2025-01-20T00:00:00' },
          { effective_date: '2025-02-20', rent_amount: 200, created_at: '2025-01-10T00:00:00' },
        ],
      ],
    ]);
    // January precedes both rows and keeps the tenant's own 100. In February the row of the 20th
    // beats that of the 1st, although it was created earlier, and it still holds in March.
    expect(arrearsOf([tenant('a')], [], history).a).toBe(100 + 200 + 200);
  });

  it('skips a history row whose date cannot be read', () => {
    const history = new Map([['a', [{ effective_date: 'soon', rent_amount: 900 }]]]);
    // The unreadable row is left out, so three months at the tenant's own 100 are due, not at 900.
    expect(arrearsOf([tenant('a')], [], history).a).toBe(300);
  });

  it('keeps the row keys and the tenants-list order', () => {
    const rows = tenantArrearsRows(
      [tenant('b'), tenant('a')],
      [payment('a', 0.1, new Date(2025, 0, 2))],
      new Map(),
      now,
    );
    // The rows follow the order of the tenants passed in and are not sorted by name.
    expect(rows.map((r) => r.tenant.id)).toEqual(['b', 'a']);
    expect(rows[1]).toEqual({
      tenant: expect.any(Tenant),
      tenantName: 'Tenant a',
      buildingName: 'Block A',
      monthlyRent: 100,
      expectedTotal: 300,
      paidTotal: 0.1,
      arrears: 299.9,
    });
  });

  it('a thousand 0.1 payments settle a month of 100 exactly', () => {
    const t = tenant('a', { leaseStartDate: new Date(2025, 2, 1) });
    // Adding 0.1 a thousand times as floating-point numbers falls just short of 100 and would
    // leave a tiny debt. In cents it is 1000 × 10 = 10000, exactly the one month due. The spread
    // yields plain objects, hence the cast; the arrears rule reads only their status, amount and
    // tenant id.
    const tenths = Array.from(
      { length: 1000 },
      (_, i) => ({ ...payment('a', 0.1, new Date(2025, 2, 2)), id: `p${i}` }) as Payment,
    );
    expect(arrearsOf([t], tenths).a).toBeUndefined();
  });
});

describe('the rules every arrears figure asks', () => {
  // now is 15 March 2025.
  it.each([
    ['a start three months back', new Date(2025, 0, 31), {}, 3],
    ['a start this month', new Date(2025, 2, 31), {}, 1],
    ['a start next month', new Date(2025, 3, 1), {}, 0],
    ['a start next month, at least one month', new Date(2025, 3, 1), { atLeast: 1 }, 1],
    ['a start a century back', new Date(1925, 0, 1), {}, 1201],
    ['a start a century back, at most 999', new Date(1925, 0, 1), { atMost: 999 }, 999],
  ])('%s counts %i months', (_, start, months, count) => {
    // Both end months count and the day is ignored, so a start on 31 March is already due on the
    // 15th. January 1925 through March 2025 is 1203 months, which the default limit cuts to 1201.
    expect(dueMonthCount(start, now, months)).toBe(count);
  });

  it('bills each due month at its own rent, from the start month on', () => {
    const history = [{ effective_date: '2025-02-01', rent_amount: 150 }];
    const rule = ARREARS_RENT_RULE(history, 100);
    // January at 100, then February and March at 150 from the history: 400 in all, written in
    // cents.
    expect(rentDueCents(new Date(2025, 0, 10), now, rule)).toBe(400_00);
    expect(rentDueCents(new Date(2025, 3, 1), now, rule)).toBe(0);
    // A start after this month asked to owe one month owes the start month's rent.
    expect(rentDueCents(new Date(2025, 3, 1), now, rule, { atLeast: 1 })).toBe(150_00);
    // Four months, December through March, at 0.5 each make 2.00.
    expect(rentDueCents(new Date(2024, 11, 1), now, RentRules.flatRent([], 0.5))).toBe(2_00);
  });

  it('counts received money by the stored status, in cents, and reads no other amount', () => {
    const notRead = (status: string) => ({
      status,
      // A getter that throws turns a mere read of the amount into a failure, so the test proves
      // that the status is asked first.
      get amount(): number {
        throw new Error(`the amount of a ${status} payment was read`);
      },
    });
    const payments = [
      { status: 'completed', amount: 100.1 },
      { status: 'PAID', amount: 0.2 },
      { status: null, amount: 1 },
      { status: ' ', amount: 2 },
      notRead('pending'),
      notRead('cancelled'),
    ];
    // The null and the blank status both count as received, adding 1 and 2 to the sum.
    expect(receivedCents(payments)).toBe(100_10 + 20 + 100 + 200);
  });

  it('owes nothing below zero', () => {
    // The first argument is the due amount, the second the received one. Paying 300 against 100
    // due gives 0, not a negative debt.
    expect([owedCents(300, 100), owedCents(100, 300), owedCents(100, 100)]).toEqual([200, 0, 0]);
  });
});
