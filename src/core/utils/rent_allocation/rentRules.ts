import { monthIndex, monthIndexOfValue, timeOfValue } from './months';

/** One row of `tenant_rent_history` as read from the backend or the local copy. */
export type RentHistoryRow = Readonly<Record<string, unknown>>;

/** The rent due for a month of the local calendar (month 1 to 12). */
export type RentLookup = (year: number, month: number) => number;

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
  const entries: { month: number; created: number; amount: number; order: number }[] = [];
  rows.forEach((row, order) => {
    const month = monthIndexOfValue(row.effective_date);
    const amount = rentOf(row);
    if (month === null || amount === null) return;
    entries.push({ month, created: timeOfValue(row.created_at) ?? EPOCH_LOCAL, amount, order });
  });
  entries.sort((a, b) => a.month - b.month || a.created - b.created || a.order - b.order);
  const months = entries.map((e) => e.month);
  const amounts = entries.map((e) => e.amount);
  return (year, month) => {
    const at = lastAtMost(months, monthIndex(year, month));
    return at < 0 ? monthlyRent : amounts[at];
  };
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
  return (year, month) => {
    const at = lastAtMost(reach, monthIndex(year, month));
    return at < 0 ? monthlyRent : amounts[at];
  };
}

/** The monthly rent for every month; the history is not read. */
export function flatRent(_rows: readonly RentHistoryRow[], monthlyRent: number): RentLookup {
  return () => monthlyRent;
}

export const RentRules = {
  latestCreatedInMonth: rentSchedule,
  latestEffectiveDay,
  flatRent,
} as const satisfies Record<string, RentRule>;
