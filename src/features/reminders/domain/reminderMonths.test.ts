// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { reminderMonths, type ReminderTenant } from './reminderMonths';

/**
 * Built from local date parts, with months counted from 0, so it is 20 May in whatever time zone
 * the run uses.
 */
const NOW = new Date(2024, 4, 20, 10, 0); // 20 May 2024

/**
 * With NOW in May 2024 the default tenancy spans seven months, November to May, at 200 each: 1,400
 * in all. The payment figures in the cases below build on that sum.
 */
function tenant(changes: Partial<ReminderTenant> = {}): ReminderTenant {
  return {
    leaseStartDate: new Date(2023, 10, 1), // November 2023
    createdAt: new Date(2023, 9, 12),
    monthlyRent: 200,
    ...changes,
  };
}

const paid = (...amounts: number[]) => amounts.map((amount) => ({ amount, status: 'completed' }));
/**
 * Both values are `unknown` so that a case can pass a date that does not parse.
 */
const change = (effective_date: unknown, rent_amount: unknown) => ({ effective_date, rent_amount });

describe('reminderMonths', () => {
  it('walks from the lease start through this month, over the year end, oldest month first', () => {
    const r = reminderMonths(tenant({ monthlyRent: 300 }), paid(250), [], NOW);
    expect(r.arrearsMonths).toEqual([
      'Nov 2023',
      'Dec 2023',
      'Jan 2024',
      'Feb 2024',
      'Mar 2024',
      'Apr 2024',
      'May 2024',
    ]);
    // The 250 goes to the oldest month first: 300 - 250 leaves 50 on November and nothing for the
    // later months.
    expect(r.breakdown[0]).toEqual({ month: 'Nov 2023', expected: 300, paid: 250, balance: 50 });
    expect(r.breakdown.slice(1).every((m) => m.paid === 0 && m.balance === 300)).toBe(true);
    expect(r.monthlyRent).toBe(300);
  });

  it('takes each month’s rent from the latest effective day of the history', () => {
    const history = [change('2024-01-01', 300), change('2024-03-15', 350)];
    const r = reminderMonths(tenant(), [], history, NOW);
    // The change dated 15 March already sets the whole of March to 350, while November and
    // December, before the first change, keep the tenant's own 200.
    expect(r.breakdown.map((m) => [m.month, m.expected])).toEqual([
      ['Nov 2023', 200],
      ['Dec 2023', 200],
      ['Jan 2024', 300],
      ['Feb 2024', 300],
      ['Mar 2024', 350],
      ['Apr 2024', 350],
      ['May 2024', 350],
    ]);
    expect(r.monthlyRent).toBe(350);
  });

  it.each([
    [
      'two rows in one month: the later day wins',
      [change('2024-05-02', 400), change('2024-05-20', 450)],
      450,
    ],
    ['a change effective this month is the letter’s rent', [change('2024-05-31', 500)], 500],
    [
      'a row whose date does not parse is ignored',
      [change('not a date', 900), change('2024-02-01', 250)],
      250,
    ],
    ['a change after this month is not reached', [change('2024-06-01', 999)], 200],
  ])('%s', (_case, history, rent) => {
    // Only the rent of NOW's month is checked here. A change dated 31 May counts although NOW is
    // the 20th, because the month decides and not the day.
    expect(reminderMonths(tenant(), [], history, NOW).monthlyRent).toBe(rent);
  });

  it.each([
    ['payments covering every month', tenant(), paid(1400), [], 200],
    ['more than every month: nothing placed ahead', tenant(), paid(5000), [], 200],
    [
      'a lease that starts after this month',
      tenant({ leaseStartDate: new Date(2024, 6, 1) }),
      [],
      [],
      200,
    ],
    ['no rent and no history', tenant({ monthlyRent: null }), [], [], 0],
  ] as const)('lists no month for %s', (_case, t, payments, history, rent) => {
    // 1,400 is exactly seven months at 200, and 5,000 leaves 3,600 over that is given to no month.
    // For the lease starting in July the rent is the tenant's own, as the walk never reaches May.
    const r = reminderMonths(t, payments, history, NOW);
    expect(r.arrearsMonths).toEqual([]);
    expect(r.breakdown).toEqual([]);
    expect(r.monthlyRent).toBe(rent);
  });

  it('walks from the day the tenant was added when there is no lease start', () => {
    // `createdAt` is 12 October 2023, so the list gains October and has eight months.
    const r = reminderMonths(tenant({ leaseStartDate: null }), [], [], NOW);
    expect(r.arrearsMonths).toEqual([
      'Oct 2023',
      'Nov 2023',
      'Dec 2023',
      'Jan 2024',
      'Feb 2024',
      'Mar 2024',
      'Apr 2024',
      'May 2024',
    ]);
  });

  it('counts completed, paid and status-less payments, not pending or failed ones', () => {
    const payments = [
      { amount: 200, status: 'completed' },
      { amount: 200, status: 'PAID' },
      { amount: 200 },
      { amount: 200, status: 'pending' },
      { amount: 200, status: 'failed' },
      { amount: null, status: 'completed' },
    ];
    // Three payments of 200 count, one of them with its status in capitals, which covers November
    // to January and leaves February as the first unpaid month. The null amount adds 0 and does
    // not throw.
    expect(reminderMonths(tenant(), payments, [], NOW).arrearsMonths[0]).toBe('Feb 2024');
  });

  it('adds cents exactly: a month paid in tenths is paid in full', () => {
    // 2,000 payments of 0.1 are exactly one month's 200. Added as plain floating-point numbers
    // they could miss 200 by a fraction and change the result for November or December.
    const tenths = Array.from({ length: 2000 }, () => ({ amount: 0.1, status: 'completed' }));
    expect(reminderMonths(tenant(), tenths, [], NOW).arrearsMonths[0]).toBe('Dec 2023');
  });

  it('refuses a payment amount that is not a number', () => {
    // The call is wrapped in a function so that `expect` can catch the throw. Even a
    // numeric-looking string is refused, not converted.
    expect(() =>
      reminderMonths(tenant(), [{ amount: '200', status: 'completed' }], [], NOW),
    ).toThrow(TypeError);
  });
});
