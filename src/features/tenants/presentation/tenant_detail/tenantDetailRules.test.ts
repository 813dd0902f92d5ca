// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { byZone } from '@/testing/zones';

import {
  accessOf,
  breakdownTotals,
  clampDate,
  currentMonthlyRent,
  effectiveDateText,
  extensionDates,
  formatDateShort,
  leaseDaysLeft,
  leaseWarningText,
  parseRentAmount,
  paymentCoverages,
  rentBreakdown,
  reusedRowId,
  showsActions,
  statusBadgeText,
} from './tenantDetailRules';
import { paymentOf, tenantWith } from '@/testing/tenantDetailFixtures';

/**
 * Every rule takes its clock as an argument, so this date decides what counts as the current
 * month. Date months count from 0 while breakdown rows count from 1, so index 2 here pairs with
 * '2025-3' below.
 */
const now = new Date(2025, 2, 15); // 15 March 2025
/**
 * The id defaults to the effective date, so two rows for the same month need explicit ids to be
 * told apart.
 */
const row = (effective: string, rent: number, created = '2025-01-01T00:00:00', id = effective) => ({
  id,
  rent_amount: rent,
  effective_date: effective,
  created_at: created,
});
/**
 * Flattens each row to a tuple so a whole breakdown compares in one assertion; the month is not
 * zero-padded.
 */
const brief = (rows: ReturnType<typeof rentBreakdown>) =>
  rows.map((r) => [`${r.year}-${r.month}`, r.expected, r.paid, r.balance, r.isAdvance]);

describe('rent breakdown', () => {
  test('without payments: every month from the start through now, unpaid, newest first', () => {
    expect(brief(rentBreakdown(tenantWith(), [], [], now))).toEqual([
      ['2025-3', 100_000, 0, 100_000, false],
      ['2025-2', 100_000, 0, 100_000, false],
      ['2025-1', 100_000, 0, 100_000, false],
    ]);
  });

  // At 100,000 a month, 450,000 fills January to April and leaves 50,000 for May. March is the
  // current month, so April and May are advance rows, and five expected months make the 500,000
  // total.
  test('money past now runs into advance months; the total counts them', () => {
    const rows = rentBreakdown(tenantWith(), [], [paymentOf(450_000, new Date(2025, 0, 2))], now);
    expect(brief(rows).slice(0, 2)).toEqual([
      ['2025-5', 100_000, 50_000, 50_000, true],
      ['2025-4', 100_000, 100_000, 0, true],
    ]);
    expect(breakdownTotals(rows)).toEqual({ expected: 500_000, paid: 450_000, balance: 50_000 });
  });

  // The rows run March, February, January. The change dated 15 February already sets February's
  // full rent to 120,000 with no split by days, and January keeps the tenant's own 100,000.
  test('a rent change dated mid-month applies to that whole month', () => {
    const rows = rentBreakdown(tenantWith(), [row('2025-02-15', 120_000)], [], now);
    expect(rows.map((r) => r.expected)).toEqual([120_000, 120_000, 100_000]);
  });

  // Of 500,000 attempted, only the January payment of 100,000 reaches the breakdown.
  test('pending and failed attempts pay no rent', () => {
    const payments = [
      paymentOf(100_000, new Date(2025, 0, 5)),
      paymentOf(200_000, new Date(2025, 1, 5), 'pending'),
      paymentOf(200_000, new Date(2025, 1, 6), 'failed'),
    ];
    expect(breakdownTotals(rentBreakdown(tenantWith(), [], payments, now)).paid).toBe(100_000);
  });

  // With a rent of 0 no month can absorb the money, so the walk runs to its limit: January to
  // March plus 24 months ahead gives 27 rows. A lease starting in June has no month up to March
  // and no money to open advance months, so it gives no rows.
  test.each([
    ['no rent and no history but money: 24 empty months ahead', { monthlyRent: null }, 50_000, 27],
    ['a lease after this month, no money: nothing', { leaseStartDate: new Date(2025, 5, 1) }, 0, 0],
  ])('%s', (_l, extra, paid, count) => {
    const money = paid ? [paymentOf(paid, new Date(2025, 0, 5))] : [];
    const rows = rentBreakdown(tenantWith(extra), [], money, now);
    expect(rows).toHaveLength(count);
    expect(breakdownTotals(rows).expected).toBe(0);
  });

  // Rows are newest first, so the last one is the month where the walk began.
  test('without a lease start the created month starts the walk', () => {
    const rows = rentBreakdown(tenantWith({ leaseStartDate: null }), [], [], now);
    expect(rows.at(-1)).toMatchObject({ year: 2024, month: 12 });
  });
});

describe('information card rent', () => {
  // March is the month being asked about, so a row effective 1 April is ignored and one effective
  // 1 March wins over the tenant's own rent. A null monthly rent returns null before the history
  // is looked at.
  test.each([
    ['no history: the monthly rent', [], 100_000, 100_000],
    ['a change from next month leaves this month', [row('2025-04-01', 150_000)], 100_000, 100_000],
    ['a change this month', [row('2025-03-01', 150_000)], 100_000, 150_000],
    ['no monthly rent: none, whatever the history', [row('2025-01-01', 90_000)], null, null],
  ] as const)('%s', (_l, history, monthlyRent, expected) => {
    expect(currentMonthlyRent(tenantWith({ monthlyRent }), history, now)).toBe(expected);
  });
});

describe('lease days and warning', () => {
  // In Los Angeles the clocks change inside both spans, so the midnights lie 19 days minus an hour
  // apart in March and 19 days plus an hour in autumn. Rounding gives 19 for both, where
  // truncating would give 18 for the first. The 18:00 and 07:00 times must not affect the count.
  test.each([
    ['into summer time', new Date(2025, 2, 1, 18), new Date(2025, 2, 20), 19],
    ['out of summer time', new Date(2025, 9, 20, 7), new Date(2025, 10, 8), 19],
  ])('counts calendar days across a change %s', (_l, on, end, days) => {
    expect(leaseDaysLeft(tenantWith({ leaseEndDate: end }), on)).toBe(days);
  });

  // The clock reads 18:00, so a lease ending that day at midnight is already behind it, yet it
  // counts as 0 days because both sides are cut to midnight. At 31 days the count is still
  // returned and only the warning text is null. 'Active' gives null since the status is compared
  // exactly.
  test.each([
    ['ends today', {}, new Date(2025, 2, 15), 0, 'Lease ends today'],
    ['ends tomorrow', {}, new Date(2025, 2, 16), 1, 'Lease expires in 1 days'],
    ['30 days', {}, new Date(2025, 3, 14), 30, 'Lease expires in 30 days'],
    ['31 days', {}, new Date(2025, 3, 15), 31, null],
    ['ended yesterday', {}, new Date(2025, 2, 14), null, null],
    ['a rent tenancy', { leaseType: 'rent' }, new Date(2025, 2, 20), null, null],
    ['status arrears', { status: 'arrears' }, new Date(2025, 2, 20), null, null],
    ['status Active with a capital', { status: 'Active' }, new Date(2025, 2, 20), null, null],
  ])('%s', (_l, extra, end, days, text) => {
    const d = leaseDaysLeft(tenantWith({ ...extra, leaseEndDate: end }), new Date(2025, 2, 15, 18));
    expect(d).toBe(days);
    if (d !== null) expect(leaseWarningText(d)).toBe(text);
  });
});

describe('page texts', () => {
  // The badge ignores case for active and arrears, but the actions row needs the exact stored
  // status, so 'Active' gets a badge and no actions. An unknown status is shown as it is stored.
  test.each([
    ['active', 'Active', true],
    ['Active', 'Active', false],
    ['in arrears', 'In Arrears', true],
    ['terminated', 'Terminated', false],
    ['Terminated', 'Terminated', false],
    ['on notice', 'on notice', false],
  ])('status %j: badge %j, actions %j', (status, badge, actions) => {
    expect(statusBadgeText(status)).toBe(badge);
    expect(showsActions(status)).toBe(actions);
  });

  test('dates read 5 Mar 2025', () => {
    expect(formatDateShort(new Date(2025, 2, 5))).toBe('5 Mar 2025');
    expect(formatDateShort(null)).toBe('N/A');
  });

  // 22:30 UTC on 28 February is 01:30 on 1 March in Kampala, and 05:00 UTC on 1 March is still
  // 21:00 on 28 February in Los Angeles. The expected day therefore has to be given per zone.
  test.each([
    ['late evening UTC', '2025-02-28T22:30:00Z', ['1 Mar 2025', '28 Feb 2025', '28 Feb 2025']],
    ['early morning UTC', '2025-03-01T05:00:00+00:00', ['1 Mar 2025', '1 Mar 2025', '28 Feb 2025']],
  ])('the last login of %s reads on the local calendar', (_l, at, [kampala, utc, west]) => {
    const { lastLoginAt } = accessOf({ auth_user_id: 'u1', last_login_at: at });
    expect(formatDateShort(lastLoginAt)).toBe(
      byZone({ 'Africa/Kampala': kampala, UTC: utc, 'America/Los_Angeles': west }),
    );
  });

  // An empty account id counts as no access. 'not a date' parses to an invalid Date, which becomes
  // null so that it never reaches the date formatter.
  test.each([
    ['an account id', { auth_user_id: 'u1', last_login_at: '2025-03-01T10:00:00Z' }, true, true],
    ['an empty account id', { auth_user_id: '', last_login_at: null }, false, false],
    ['no account id', { auth_user_id: null, last_login_at: 'not a date' }, false, false],
  ])('portal access with %s', (_l, r, hasAccess, hasLogin) => {
    const a = accessOf(r);
    expect(a.hasAccess).toBe(hasAccess);
    expect(a.lastLoginAt !== null).toBe(hasLogin);
  });
});

describe('payment coverage in the list', () => {
  // The coverage map is keyed by the payment objects themselves, so the lookup must use the same
  // instances that were passed in. A payment that covered no month reads as null.
  const titles = (payments: ReturnType<typeof paymentOf>[], extra = {}) => {
    const c = paymentCoverages(tenantWith(extra), [], payments, now);
    return payments.map((p) => c.get(p)?.formatShort() ?? null);
  };

  // In the first list 250,000 pays February, March and half of April. In the second, January is
  // half paid, so the next 100,000 puts 50,000 there and 50,000 into February.
  test('payments fill the months in turn, a part-paid month first', () => {
    expect(
      titles([paymentOf(100_000, new Date(2025, 0, 2)), paymentOf(250_000, new Date(2025, 1, 1))]),
    ).toEqual(['Jan 2025', 'Feb - Apr 2025']);
    expect(
      titles([paymentOf(50_000, new Date(2025, 0, 2)), paymentOf(100_000, new Date(2025, 1, 1))]),
    ).toEqual(['Jan 2025', 'Jan - Feb 2025']);
  });

  // Months fill from the lease start whatever the payment date, so money from June 2024 still
  // lands on January 2025. The 10,000,000 would pay 100 months, but coverage stops at March 2027,
  // the 24th month after now.
  test.each([
    ['no rent', [paymentOf(100_000, new Date(2025, 0, 2))], { monthlyRent: 0 }, [null]],
    ['an amount of 0', [paymentOf(0, new Date(2025, 0, 2))], {}, [null]],
    ['a payment before the lease', [paymentOf(100_000, new Date(2024, 5, 1))], {}, ['Jan 2025']],
    [
      'more than 24 months ahead',
      [paymentOf(10_000_000, new Date(2025, 0, 2))],
      {},
      ['Jan 2025 - Mar 2027'],
    ],
  ])('%s', (_l, payments, extra, expected) => {
    expect(titles(payments, extra)).toEqual(expected);
  });
});

describe('lease extension dates', () => {
  const today = new Date(2025, 2, 15);
  // 29 February does not exist in 2025, so adding a year rolls over to 1 March. The first
  // selectable day is the day after the current end, and the last is 1 January ten years after
  // today's year.
  test.each([
    ['29 February', new Date(2024, 1, 29), '2025-03-01', '2024-03-01'],
    ['31 December', new Date(2025, 11, 31), '2026-12-31', '2026-01-01'],
  ])('a lease ending on %s', (_l, end, proposed, first) => {
    const d = extensionDates(tenantWith({ leaseEndDate: end }), today);
    expect(effectiveText(d.proposed)).toBe(proposed);
    expect(effectiveText(d.first)).toBe(first);
    expect(effectiveText(d.last)).toBe('2035-01-01');
  });

  test('without an end date the current end is a year from today', () => {
    const d = extensionDates(tenantWith({ leaseEndDate: null }), today);
    expect(effectiveText(d.currentEnd)).toBe('2026-03-15');
  });

  // The first day, 1 July 2036, lies past the usual limit of 1 January 2035, so the limit moves to
  // 1 July 2037 and the proposed 30 June 2037 fits inside.
  test('a lease running past the usual range still gets a valid range and initial date', () => {
    const d = extensionDates(tenantWith({ leaseEndDate: new Date(2036, 5, 30) }), today);
    expect(d.first <= d.last).toBe(true);
    const initial = clampDate(d.proposed, d.first, d.last);
    expect(initial >= d.first && initial <= d.last).toBe(true);
  });
});

/**
 * Reads local date parts, because toISOString would turn a local midnight east of UTC into the
 * previous day.
 */
function effectiveText(d: Date) {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

describe('rent adjustment', () => {
  // From December the next month is index 12, which Date rolls over to January of the following
  // year.
  test.each([
    ['Next Month', new Date(2025, 2, 15), '2025-04-01'],
    ['Next Month', new Date(2025, 11, 20), '2026-01-01'],
    ['Current Month', new Date(2025, 11, 20), '2025-12-01'],
  ] as const)('%s on %s takes effect %s', (choice, on, text) => {
    expect(effectiveDateText(choice, on)).toBe(text);
  });

  // "Last" means position in the list, not creation time. A matching row without an id gives null,
  // the same as no match, and the caller then makes a new id.
  test('a month keeps one row: the last held row of that month is reused', () => {
    const rows = [
      row('2025-04-01', 1, 'a', 'r1'),
      row('2025-04-01', 2, 'b', 'r2'),
      row('2025-05-01', 3),
    ];
    expect(reusedRowId(rows, '2025-04-01')).toBe('r2');
    expect(reusedRowId(rows, '2025-06-01')).toBeNull();
    expect(reusedRowId([{ effective_date: '2025-04-01' }], '2025-04-01')).toBeNull();
  });

  // Thousands separators are accepted, while zero, signs, letters and fractions give null rather
  // than a partly read number.
  test.each([
    ['1,250,000', 1_250_000],
    ['0', null],
    ['', null],
    ['12a', null],
    ['-5', null],
    ['950.5', null],
  ])('amount %j reads %j', (text, amount) => expect(parseRentAmount(text)).toBe(amount));
});
