import { toCents, type Cents } from './money';
import type { RentLookup } from './rentRules';
import { yearMonthOfIndex } from './months';

/** At most this many steps after the first month, so a walk lists at most 1,201 months. */
export const MAX_WALK_STEPS = 1200;

export interface WalkedMonth {
  readonly index: number;
  readonly year: number;
  readonly month: number;
  readonly expected: Cents;
  readonly allocated: Cents;
}

export interface MonthWalk {
  /** First month, as `monthIndex`. */
  readonly from: number;
  /** Last month that is not "ahead", as `monthIndex`. */
  readonly through: number;
  readonly rentFor: RentLookup;
  /** The money spread over the months, oldest month first. */
  readonly total: Cents;
  /** How many months after `through` may still receive money. */
  readonly maxFutureMonths: number;
}

/**
 * The one month walk behind every balance: every month from `from` through `through` is listed
 * (allocated 0 once the money runs out), each filled up to its rent; later months only while money
 * is left, at most `maxFutureMonths` of them. A start after `through` makes every month a future
 * month. Money is counted in cents, so a month whose rest equals its rent is paid in full.
 */
export function walkMonths(walk: MonthWalk): WalkedMonth[] {
  const rentAt = centsLookup(walk.rentFor);
  const out: WalkedMonth[] = [];
  let cursor = walk.from;
  let left = walk.total;
  let future = 0;
  for (let steps = 0; steps <= MAX_WALK_STEPS; steps++) {
    const ahead = cursor > walk.through;
    if (ahead && !(left > 0 && future < walk.maxFutureMonths)) break;
    const expected = rentAt(cursor);
    const allocated = left >= expected ? expected : Math.max(left, 0);
    left -= allocated;
    const year = Math.floor(cursor / 12);
    out.push({ index: cursor, year, month: cursor - year * 12 + 1, expected, allocated });
    if (ahead) future++;
    cursor++;
  }
  return out;
}

/** A month's rent in cents by month index. */
export function centsLookup(rentFor: RentLookup): (index: number) => Cents {
  if (rentFor.centsAt) return rentFor.centsAt;
  return (index) => {
    const { year, month } = yearMonthOfIndex(index);
    return toCents(rentFor(year, month));
  };
}

/**
 * The rent due from `from` through `through` in cents, nothing when `from` is later: the sum of
 * `expected` of a walk without money, at most 1,201 months.
 */
export function expectedCents(from: number, through: number, rentFor: RentLookup): Cents {
  const rentAt = centsLookup(rentFor);
  const last = Math.min(through, from + MAX_WALK_STEPS);
  let sum = 0;
  for (let cursor = from; cursor <= last; cursor++) sum += rentAt(cursor);
  return sum;
}
