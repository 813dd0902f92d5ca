import { toCents, type Cents } from './money';
import { FULL_MONTHS, indexOfDate, SHORT_MONTHS, yearMonthOfIndex } from './months';
import { centsLookup, MAX_WALK_STEPS } from './monthWalk';
import type { RentLookup } from './rentRules';

const MAX_FUTURE_MONTHS = 24;

/** The months one payment covers; the end is never before the start. */
export class PaymentCoverage {
  constructor(
    readonly startYear: number,
    readonly startMonth: number,
    readonly endYear: number,
    readonly endMonth: number,
  ) {}

  /** "March 2025", "January - March 2025", "December 2024 - February 2025" */
  format(): string {
    return this.print(FULL_MONTHS);
  }

  /** "Mar 2025", "Jan - Mar 2025", "Dec 2024 - Feb 2025" */
  formatShort(): string {
    return this.print(SHORT_MONTHS);
  }

  private print(names: readonly string[]): string {
    const start = names[this.startMonth - 1];
    const end = `${names[this.endMonth - 1]} ${this.endYear}`;
    if (this.startYear !== this.endYear) return `${start} ${this.startYear} - ${end}`;
    return this.startMonth === this.endMonth ? end : `${start} - ${end}`;
  }
}

/**
 * Settles earlier payments from the lease start: the first month with rent above 0 that they do
 * not pay in full. Kept between calls, so a tenant's payments are placed one after another without
 * walking from the lease start for each (the result is the same as starting afresh).
 */
class Settlement {
  private cursor: number;
  private pool: Cents = 0;
  private readonly rentAt: (index: number) => Cents;

  constructor(
    private readonly first: number,
    rentFor: RentLookup,
  ) {
    this.cursor = first;
    this.rentAt = centsLookup(rentFor);
  }

  /** What the earlier money already put into the first month it leaves unpaid. */
  get inFirstUnpaid(): Cents {
    return this.pool;
  }

  /** Adds earlier money and answers the first month it leaves unpaid. */
  settle(paid: Cents): number {
    this.pool += paid;
    while (this.cursor - this.first < MAX_WALK_STEPS) {
      const rent = this.rentAt(this.cursor);
      if (rent > 0) {
        if (this.pool < rent) break;
        this.pool -= rent;
      }
      this.cursor++;
    }
    return this.cursor;
  }
}

/**
 * Places one payment from `start`, whose rent earlier money has already paid `held` of: the
 * payment first completes that month, then pays the next ones.
 */
function spread(
  start: number,
  rentFor: RentLookup,
  amount: Cents,
  current: number,
  held: Cents,
): number {
  const rentAt = centsLookup(rentFor);
  let cursor = start;
  let left = amount;
  let already = held;
  let futurePaid = 0;
  let lastPaid: number | null = null;
  for (let steps = 0; left > 0 && steps < MAX_WALK_STEPS; steps++) {
    const rent = rentAt(cursor);
    if (rent <= 0) {
      cursor++;
      continue;
    }
    if (cursor > current) {
      if (futurePaid === MAX_FUTURE_MONTHS) break;
      futurePaid++;
    }
    left -= Math.min(left, rent - already);
    already = 0;
    lastPaid = cursor;
    if (left > 0) cursor++;
  }
  return lastPaid ?? start;
}

function coverageOf(start: number, end: number): PaymentCoverage {
  const s = yearMonthOfIndex(start);
  const e = yearMonthOfIndex(end);
  return new PaymentCoverage(s.year, s.month, e.year, e.month);
}

/**
 * The months a payment of `amount` covers, after the tenant's earlier payments (`paidBefore`) have
 * paid the months from the lease start: from the first month they leave unpaid (what they put into
 * it counts, so this payment first completes it) to the last month this payment reaches, at most
 * 24 months past the current month (`now`, the device clock). Every screen names a payment's
 * months by this rule.
 */
export function coverageForPayment(
  leaseStart: Date,
  rentFor: RentLookup,
  paidBefore: number,
  amount: number,
  now: Date = new Date(),
): PaymentCoverage {
  const settlement = new Settlement(indexOfDate(leaseStart), rentFor);
  const start = settlement.settle(toCents(paidBefore));
  const end = spread(start, rentFor, toCents(amount), indexOfDate(now), settlement.inFirstUnpaid);
  return coverageOf(start, end);
}

/**
 * The coverage of each of a tenant's payments in turn, each after all earlier ones: the same as
 * `coverageForPayment` with the running total as paid before, in one walk.
 */
export function coverageSeries(
  leaseStart: Date,
  rentFor: RentLookup,
  amounts: readonly number[],
  now: Date = new Date(),
): PaymentCoverage[] {
  const settlement = new Settlement(indexOfDate(leaseStart), rentFor);
  const current = indexOfDate(now);
  let previous: Cents = 0;
  return amounts.map((a) => {
    const start = settlement.settle(previous);
    const cents = toCents(a);
    previous = cents;
    return coverageOf(start, spread(start, rentFor, cents, current, settlement.inFirstUnpaid));
  });
}
