// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { CurrencyUtil } from '../CurrencyUtil';
import {
  advanceLabels,
  allocateWaterfall,
  coverageForPayment,
  coverageSeries,
  latestEffectiveDay,
  outstandingMonths,
  PaymentCoverage,
  rentSchedule,
  RentRules,
  sumShillings,
  type RentHistoryRow,
  type RentLookup,
} from '.';

/**
 * Built from local calendar parts, with months counted 1 to 12, so every fixture is local midnight
 * and falls in the same month whatever zone the run uses.
 */
const d = (y: number, m: number, day = 1) => new Date(y, m - 1, day);
/**
 * Carries no `centsAt`, so `centsLookup` takes its fallback path for it: month index back to year
 * and month, then `toCents` on the answer.
 */
const flat =
  (rent: number): RentLookup =>
  () =>
    rent;
const ugx = (x: number) => CurrencyUtil.formatUGX(x);

describe('rentSchedule (latest-created row of a month)', () => {
  // Each row stands for one way a row is ranked or dropped. The two June rows differ in creation
  // time, the 2 September row has none and counts as 1970, and the rent given as text, the missing
  // date and the unreadable date are left out before sorting.
  const history: RentHistoryRow[] = [
    { effective_date: '2025-03-20', rent_amount: 600, created_at: '2025-03-20T09:00:00' },
    { effective_date: '2025-06-01', rent_amount: 700, created_at: '2025-05-30T10:00:00' },
    { effective_date: '2025-06-28', rent_amount: 650, created_at: '2025-05-30T09:00:00' },
    { effective_date: '2025-09-02', rent_amount: 800 },
    { effective_date: '2025-09-01', rent_amount: 750, created_at: '2025-08-01T00:00:00' },
    { effective_date: '2025-11-01', rent_amount: '900', created_at: '2025-10-01T00:00:00' },
    { rent_amount: 1000, created_at: '2025-10-01T00:00:00' },
    { effective_date: 'not a date', rent_amount: 1100 },
    { effective_date: '2026-01-01T00:00:00Z', rent_amount: 1200 },
  ];
  // Handing the rows over reversed shows that the result comes from sorting by month and creation
  // time, not from the order in which they arrive.
  const lookup = rentSchedule([...history].reverse(), 500);

  it.each([
    ['months before the first change cost the monthly rent', 2025, 2, 500],
    ['a change on the 20th applies to its whole month', 2025, 3, 600],
    ['and to the months after it', 2025, 5, 600],
    ['of two rows in one month the later-created wins, whatever its day', 2025, 6, 700],
    ['a row without created_at loses to one that has it', 2025, 9, 750],
    ['a rent given as text is ignored', 2025, 11, 750],
    ['a text with a zone counts by its UTC month', 2026, 1, 1200],
    ['the last change holds for later months', 2027, 12, 1200],
  ])('%s', (_, year, month, rent) => {
    expect(lookup(year, month)).toBe(rent);
  });

  // Both rows are dropped for their dates, so the month list is empty, the binary search answers
  // -1 and every month falls back to 450.
  it('gives the monthly rent for every month without usable rows', () => {
    const none = rentSchedule([{ effective_date: 'x', rent_amount: 1 }, { rent_amount: 2 }], 450);
    expect([none(1990, 1), none(2025, 6), none(2100, 12)]).toEqual([450, 450, 450]);
  });
});

describe('latestEffectiveDay (rows walked in stored order)', () => {
  // The two May rows have opposite orders: the 20 May row stands last in the list but was created
  // first. That makes the two rent rules give different answers for the same data.
  const rows: RentHistoryRow[] = [
    { effective_date: '2024-01-01', rent_amount: 300, created_at: '2024-01-01T00:00:00' },
    { effective_date: '2024-03-15', rent_amount: 350, created_at: '2024-01-02T00:00:00' },
    { effective_date: '2024-05-02', rent_amount: 400, created_at: '2024-05-09T00:00:00' },
    { effective_date: '2024-05-20', rent_amount: 380, created_at: '2024-05-01T00:00:00' },
  ];
  const lookup = latestEffectiveDay(rows, 250);

  it.each([
    [2023, 11, 250],
    [2023, 12, 250],
    [2024, 1, 300],
    [2024, 2, 300],
    [2024, 3, 350],
    [2024, 5, 380], // the later date of the month wins, though created earlier
    [2025, 1, 380],
  ])('%i-%i costs %i', (year, month, rent) => {
    expect(lookup(year, month)).toBe(rent);
  });

  // Sorting May by creation time puts 380 (created 1 May) before 400 (created 9 May), and the last
  // one wins. The walk in stored order ends on 380 instead.
  it('differs from the latest-created rule in a month with two changes', () => {
    expect(rentSchedule(rows, 250)(2024, 5)).toBe(400);
  });

  // The unreadable row sits between January and March, so a walk that ended there would leave
  // April at 300 instead of 350.
  it('skips a row with an unreadable date instead of failing or stopping the walk', () => {
    const bad = latestEffectiveDay(
      [rows[0], { effective_date: '31/02/2024', rent_amount: 999 }, rows[1]],
      250,
    );
    expect([bad(2024, 2), bad(2024, 4)]).toEqual([300, 350]);
  });

  // June comes first and lifts the running maximum, so the February row behind it is stored with
  // June's reach as well. March therefore gets the monthly rent of 100, while July passes both
  // rows and takes the last one, 400.
  it('stops at the first row later than the month, as the stored order gives it', () => {
    const unordered = latestEffectiveDay(
      [
        { effective_date: '2024-06-01', rent_amount: 500 },
        { effective_date: '2024-02-01', rent_amount: 400 },
      ],
      100,
    );
    expect([unordered(2024, 3), unordered(2024, 7)]).toEqual([100, 400]);
  });

  it('flat rent reads no history', () => {
    expect(RentRules.flatRent(rows, 250)(2024, 5)).toBe(250);
  });
});

describe('allocateWaterfall', () => {
  const rent = flat(100);
  // Joins year, unpadded month and allocated amount into one text, so a whole allocation can be
  // compared at a glance.
  const months = (list: { year: number; month: number; allocated: number }[]) =>
    list.map((m) => `${m.year}-${m.month}:${m.allocated}`);

  // The columns are title, total paid, future-month limit and expected months. With 150, January
  // takes 100, February the remaining 50 and March 0. The start on the 31st and the end on the 2nd
  // show that only the months count, not the days.
  it.each([
    ['nothing paid lists every month up to "through"', 0, 24, ['2025-1:0', '2025-2:0', '2025-3:0']],
    [
      'a part payment fills the oldest month first',
      150,
      24,
      ['2025-1:100', '2025-2:50', '2025-3:0'],
    ],
    [
      'money left goes into later months',
      450,
      24,
      ['2025-1:100', '2025-2:100', '2025-3:100', '2025-4:100', '2025-5:50'],
    ],
    ['no later months with maxFutureMonths 0', 450, 0, ['2025-1:100', '2025-2:100', '2025-3:100']],
  ])('%s', (_, total, maxFutureMonths, expected) => {
    expect(
      months(allocateWaterfall(d(2025, 1, 31), d(2025, 3, 2), rent, total, { maxFutureMonths })),
    ).toEqual(expected);
  });

  // The money would fill 10,000 months at 100 each, so it is the limit that ends the list: the
  // start month plus 24 later ones.
  it('lists at most 24 later months by default', () => {
    const all = allocateWaterfall(d(2025, 1), d(2025, 1), rent, 1_000_000);
    expect(all).toHaveLength(25);
    expect(all.filter((m) => m.isAdvance(d(2025, 1)))).toHaveLength(24);
  });

  // November takes the first 100 and is filtered out, because it is not ahead of 30 November. The
  // other 200 pay December and January.
  it('crosses a year end when paying ahead', () => {
    const ahead = allocateWaterfall(d(2025, 11), d(2025, 11), rent, 300).filter((m) =>
      m.isAdvance(d(2025, 11, 30)),
    );
    expect(months(ahead)).toEqual(['2025-12:100', '2026-1:100']);
  });

  // Every month is already a future one here, so the limit of 2 applies from the first month on
  // and the last 50 of the 250 is not placed.
  it('with a start after "through" lists only months that receive money', () => {
    const later = allocateWaterfall(d(2026, 1), d(2025, 6), rent, 250, { maxFutureMonths: 2 });
    expect(months(later)).toEqual(['2026-1:100', '2026-2:100']);
    expect(later.every((m) => m.isAdvance(d(2025, 6)))).toBe(true);
  });

  // March 1875 through March 2025 would be 1,801 months. The limit counts steps after the first
  // month, hence 1,200 + 1.
  it('stops after 1,201 months for a start 150 years back', () => {
    expect(allocateWaterfall(d(1875, 3), d(2025, 3), rent, 0)).toHaveLength(1201);
  });

  // The change on 15 February prices the whole of February at 200. The 400 is used up as 100 + 200
  // + 100, which leaves March half paid.
  it('places the mid-lease rent change on its month', () => {
    const lookup = rentSchedule([{ effective_date: '2025-02-15', rent_amount: 200 }], 100);
    const list = allocateWaterfall(d(2025, 1), d(2025, 3), lookup, 400);
    expect(list.map((m) => [m.expected, m.allocated])).toEqual([
      [100, 100],
      [200, 200],
      [200, 100],
    ]);
  });
});

describe('advanceLabels', () => {
  // January to March use 1,500,000 of the money. The other 750,000 fills April and puts 250,000
  // into May.
  it('names only later months that receive money', () => {
    const labels = advanceLabels(ugx, d(2025, 1), d(2025, 3, 15), flat(500_000), 2_250_000);
    expect(labels).toEqual(['Apr 2025: UGX 500,000', 'May 2025: UGX 250,000']);
  });

  it('is empty when the money does not pass "through"', () => {
    expect(advanceLabels(ugx, d(2025, 1), d(2025, 3), flat(100), 300)).toEqual([]);
  });
});

describe('coverageForPayment', () => {
  const now = d(2025, 3, 10);
  // Free in February 2025 only, to check that a month costing nothing neither starts nor ends a
  // covered range.
  const zeroInFeb: RentLookup = (y, m) => (y === 2025 && m === 2 ? 0 : 100);

  // The columns are title, lease start, rent lookup, sum paid before, this payment, and the long
  // and short text. With 150 paid before, January is full and February lacks 50, so a payment of
  // 100 gives 50 to February and 50 to March.
  it.each([
    [
      'a first payment of one month covers the lease start month',
      d(2025, 1, 10),
      flat(100),
      0,
      100,
      'January 2025',
      'Jan 2025',
    ],
    [
      'earlier payments of two months start it at the third',
      d(2025, 1),
      flat(100),
      200,
      100,
      'March 2025',
      'Mar 2025',
    ],
    [
      'a half-paid month is completed first, the rest pays the next',
      d(2025, 1),
      flat(100),
      150,
      100,
      'February - March 2025',
      'Feb - Mar 2025',
    ],
    [
      'a lease starting on the 31st owes that month',
      d(2025, 1, 31),
      flat(100),
      0,
      250,
      'January - March 2025',
      'Jan - Mar 2025',
    ],
    [
      'a prepayment runs across the year end',
      d(2024, 11),
      flat(100),
      0,
      400,
      'November 2024 - February 2025',
      'Nov 2024 - Feb 2025',
    ],
    [
      'months without rent are passed over',
      d(2025, 1),
      zeroInFeb,
      100,
      100,
      'March 2025',
      'Mar 2025',
    ],
    [
      'a month without rent never ends a range',
      d(2025, 1),
      zeroInFeb,
      0,
      150,
      'January - March 2025',
      'Jan - Mar 2025',
    ],
    [
      'an amount of 0 gives the start month',
      d(2025, 1),
      flat(100),
      0,
      0,
      'January 2025',
      'Jan 2025',
    ],
  ])('%s', (_, start, rent, before, amount, full, short) => {
    const c = coverageForPayment(start, rent, before, amount, now);
    expect([c.format(), c.formatShort()]).toEqual([full, short]);
  });

  // At 100 a month, 3,000 would reach August 2027. The range is cut at March 2027, which is 24
  // months after `now`.
  it('stops 24 months past the current month', () => {
    const c = coverageForPayment(d(2025, 3), flat(100), 0, 3000, now);
    expect(c).toEqual(new PaymentCoverage(2025, 3, 2027, 3));
  });

  // The 200 paid before settles January and February at the old rent, so the 400 buys two months
  // at 200, not four at 100.
  it('uses the rent of each month after a mid-lease change', () => {
    const lookup = rentSchedule([{ effective_date: '2025-03-01', rent_amount: 200 }], 100);
    expect(coverageForPayment(d(2025, 1), lookup, 200, 400, now).format()).toBe(
      'March - April 2025',
    );
  });

  // No month can take money, so the search moves on 1,200 months from January 2000 and reports
  // January 2100 as both start and end.
  it('gives up after 1,200 months without rent', () => {
    const c = coverageForPayment(d(2000, 1), flat(0), 0, 100, now);
    expect(c).toEqual(new PaymentCoverage(2100, 1, 2100, 1));
  });

  it('coverageSeries equals one call per payment with the running total', () => {
    // Mixes a rent change, a free month (September 2024) and a fractional rent, so that payments
    // end in the middle of months and pass over an empty one.
    const lookup = rentSchedule(
      [
        { effective_date: '2024-05-01', rent_amount: 130 },
        { effective_date: '2024-09-01', rent_amount: 0 },
        { effective_date: '2024-10-01', rent_amount: 90.5 },
      ],
      100,
    );
    const amounts = [30, 70, 250.25, 0.1, 100, 999, 5, 42.42, 60, 1];
    const series = coverageSeries(d(2024, 2, 29), lookup, amounts, now);
    // The running total is summed with plain floating-point addition, so any drift in it must not
    // move a payment to another month than the series gives.
    let before = 0;
    amounts.forEach((a, i) => {
      expect(series[i]).toEqual(coverageForPayment(d(2024, 2, 29), lookup, before, a, now));
      before += a;
    });
  });
});

// The year is written once when both ends share it and twice when the range crosses a year end. A
// range of one month shows no dash.
describe('PaymentCoverage text', () => {
  it.each([
    [[2025, 3, 2025, 3], 'March 2025', 'Mar 2025'],
    [[2025, 1, 2025, 3], 'January - March 2025', 'Jan - Mar 2025'],
    [[2024, 12, 2025, 2], 'December 2024 - February 2025', 'Dec 2024 - Feb 2025'],
  ])('%j', ([sy, sm, ey, em], full, short) => {
    const c = new PaymentCoverage(sy, sm, ey, em);
    expect([c.format(), c.formatShort()]).toEqual([full, short]);
  });
});

describe('outstandingMonths', () => {
  // The 160 pays January and 60 of February, which leaves 40 + 100 = 140.
  it('lists the unpaid rest of each month after the paid total', () => {
    const o = outstandingMonths(d(2025, 1, 10), d(2025, 3, 20), flat(100), 160, ugx);
    expect(o.labels).toEqual(['Feb 2025: UGX 40', 'Mar 2025: UGX 100']);
    expect(o.outstanding).toBe(140);
  });

  // Only the label is rounded. The sum must be exactly 0.4, which plain subtraction of 99.6 from
  // 100 does not give.
  it('shows a rest under one shilling as 0 but adds it exactly', () => {
    const o = outstandingMonths(d(2025, 3), d(2025, 3), flat(100), 99.6, ugx);
    expect([o.labels, o.outstanding]).toEqual([['Mar 2025: UGX 0'], 0.4]);
  });

  it('is empty for a lease that starts after the current month', () => {
    expect(outstandingMonths(d(2025, 6), d(2025, 3), flat(100), 0, ugx).months).toEqual([]);
  });
});

describe('money without drift', () => {
  // Adding these with `+` ends slightly below 100, so comparing raw numbers would leave the month
  // a tiny bit unpaid.
  const tenths = Array.from({ length: 1000 }, () => 0.1);

  it('adds a thousand 0.1-shilling payments to exactly 100', () => {
    expect(tenths.reduce((a, b) => a + b, 0)).not.toBe(100); // what plain adding gives
    expect(sumShillings(tenths)).toBe(100);
  });

  // The drifting total is passed in on purpose. It has to count as one full month in all three
  // calculations: nothing left to pay, no second month listed, and the next payment starting in
  // February rather than finishing January.
  it('a month paid in tenths is paid in full, with nothing outstanding or ahead', () => {
    const total = tenths.reduce((a, b) => a + b, 0);
    const o = outstandingMonths(d(2025, 3), d(2025, 3), flat(100), total, ugx);
    expect([o.outstanding, o.labels]).toEqual([0, []]);
    expect(allocateWaterfall(d(2025, 3), d(2025, 3), flat(100), total)).toHaveLength(1);
    expect(coverageForPayment(d(2025, 1), flat(100), total, 100, d(2025, 3)).formatShort()).toBe(
      'Feb 2025',
    );
  });

  // In floating point 0.1 + 0.2 is slightly more than 0.3, so this checks drift in the other
  // direction.
  it('a rent of 0.3 is paid by 0.1 + 0.2', () => {
    const o = outstandingMonths(d(2025, 3), d(2025, 3), flat(0.3), 0.1 + 0.2, ugx);
    expect(o.unpaid).toEqual([]);
  });
});
