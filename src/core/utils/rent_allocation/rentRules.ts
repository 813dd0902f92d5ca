import { toCents, type Cents } from './money';
import { monthIndex, monthIndexOfValue, timeOfValue } from './months';

/** One row of `tenant_rent_history` as read from the backend or the local copy. */
export type RentHistoryRow = Readonly<Record<string, unknown>>;

/**
 * The rent due for a month of the local calendar (month 1 to 12). The rules' own lookups also
 * answer by month index in cents (`centsAt`), which the month walks use.
 */
export type RentLookup = ((year: number, month: number) => number) & {
  readonly centsAt?: (index: number) => Cents;
};

/** A lookup from the rents of a sorted list of months: the last month at or before the asked one. */
function lookupOf(
  months: readonly number[],
  amounts: readonly number[],
  fallback: number,
): RentLookup {
  const cents = amounts.map((a) => toCents(a));
  const fallbackCents = toCents(fallback);
  // Anonymous on purpose: bundlers wrap named function values in a naming helper on every call.
  return Object.assign(
    (year: number, month: number) => {
      const at = lastAtMost(months, monthIndex(year, month));
      return at < 0 ? fallback : amounts[at];
    },
    {
      centsAt: (index: number) => {
        const at = lastAtMost(months, index);
        return at < 0 ? fallbackCents : cents[at];
      },
    },
  );
}

/**
 * How a tenant's rent history and monthly rent give each month's rent. Screens were specified with
 * different rules on purpose; every caller names the one it uses.
 */
export type RentRule = (rows: readonly RentHistoryRow[], monthlyRent: number) => RentLookup;

const EPOCH_LOCAL = new Date(1970, 0, 1).getTime();

function rentOf(row: RentHistoryRow): number | null {
  const v = row.rent_amount;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The position of the last value ≤ `target` in a non-decreasing list, or -1. */
function lastAtMost(sorted: readonly number[], target: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] <= target) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

/**
 * Latest-created row of a month: rows are sorted by the month they take effect (the day is
 * dropped) and then by creation time; a month takes the last row effective in or before it, every
 * earlier month the monthly rent. Rows without a readable effective date or a numeric rent are
 * left out; a row without a readable creation time counts as created on 1 January 1970.
 */
export function rentSchedule(rows: readonly RentHistoryRow[], monthlyRent: number): RentLookup {
  const entries: { month: number; row: RentHistoryRow; amount: number; order: number }[] = [];
  rows.forEach((row, order) => {
    const month = monthIndexOfValue(row.effective_date);
    const amount = rentOf(row);
    if (month === null || amount === null) return;
    entries.push({ month, row, amount, order });
  });
  // Creation times only decide between rows of one month, so only those are read.
  const created = new Map<RentHistoryRow, number>();
  const createdOf = (row: RentHistoryRow) => {
    let time = created.get(row);
    if (time === undefined) {
      time = timeOfValue(row.created_at) ?? EPOCH_LOCAL;
      created.set(row, time);
    }
    return time;
  };
  entries.sort(
    (a, b) => a.month - b.month || createdOf(a.row) - createdOf(b.row) || a.order - b.order,
  );
  return lookupOf(
    entries.map((e) => e.month),
    entries.map((e) => e.amount),
    monthlyRent,
  );
}

/**
 * Latest effective day: the rows are walked in the order given (effective date, then creation
 * time); a row applies to a month when it takes effect in or before that month, the walk stops at
 * the first row that does not, and the last applying row's rent is the month's rent, else the
 * monthly rent. A row with an unreadable date or a non-numeric rent neither applies nor stops the
 * walk, so one bad row cannot break every figure of the workspace.
 */
export function latestEffectiveDay(
  rows: readonly RentHistoryRow[],
  monthlyRent: number,
): RentLookup {
  // Walking stops at the first row later than the month: the running maximum of the rows' months
  // tells, for any month, how far the walk gets.
  const reach: number[] = [];
  const amounts: number[] = [];
  let highest = -Infinity;
  for (const row of rows) {
    const month = monthIndexOfValue(row.effective_date);
    const amount = rentOf(row);
    if (month === null || amount === null) continue;
    highest = Math.max(highest, month);
    reach.push(highest);
    amounts.push(amount);
  }
  return lookupOf(reach, amounts, monthlyRent);
}

/** The monthly rent for every month; the history is not read. */
export function flatRent(_rows: readonly RentHistoryRow[], monthlyRent: number): RentLookup {
  const cents = toCents(monthlyRent);
  return Object.assign(() => monthlyRent, { centsAt: () => cents });
}

export const RentRules = {
  latestCreatedInMonth: rentSchedule,
  latestEffectiveDay,
  flatRent,
} as const satisfies Record<string, RentRule>;
