import { fromCents, toCents } from './money';
import { indexOfDate, monthIndex, shortMonthLabel } from './months';
import { walkMonths } from './monthWalk';
import type { RentLookup } from './rentRules';

/** One month of a waterfall: its rent and the part of the money placed on it. */
export class AllocatedMonth {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly expected: number,
    readonly allocated: number,
  ) {}

  /** The month lies after the month of `reference`. */
  isAdvance(reference: Date): boolean {
    return monthIndex(this.year, this.month) > indexOfDate(reference);
  }
}

/**
 * Spreads `total` over the months from `start` through `through` (only their year and month
 * count), oldest first, and then while money is left over at most `maxFutureMonths` later months.
 */
export function allocateWaterfall(
  start: Date,
  through: Date,
  rentFor: RentLookup,
  total: number,
  { maxFutureMonths = 24 }: { maxFutureMonths?: number } = {},
): AllocatedMonth[] {
  return walkMonths({
    from: indexOfDate(start),
    through: indexOfDate(through),
    rentFor,
    total: toCents(total),
    maxFutureMonths,
  }).map((m) => new AllocatedMonth(m.year, m.month, fromCents(m.expected), fromCents(m.allocated)));
}

/** "Apr 2025: UGX 500,000" for each month after `through` that the money reaches. */
export function advanceLabels(
  formatAmount: (amount: number) => string,
  start: Date,
  through: Date,
  rentFor: RentLookup,
  total: number,
): string[] {
  return allocateWaterfall(start, through, rentFor, total, { maxFutureMonths: 24 })
    .filter((m) => m.isAdvance(through) && m.allocated > 0)
    .map((m) => `${shortMonthLabel(m.year, m.month)}: ${formatAmount(m.allocated)}`);
}

export interface MonthBalance {
  readonly year: number;
  readonly month: number;
  readonly expected: number;
  readonly paid: number;
  /** Expected minus paid; above 0 only for a month not paid in full. */
  readonly balance: number;
}

export interface Outstanding {
  /** Every month from the start through the last month, oldest first. */
  readonly months: MonthBalance[];
  /** The months not paid in full. */
  readonly unpaid: MonthBalance[];
  /** The sum of the unpaid rests. */
  readonly outstanding: number;
  /** "Feb 2025: UGX 40" for each unpaid month, the amount cut to whole shillings. */
  readonly labels: string[];
}

/**
 * What the paid `total` leaves unpaid from the month of `start` through the month of `through`,
 * month by month, with the rent of `rentFor`. Nothing when the start is later.
 */
export function outstandingMonths(
  start: Date,
  through: Date,
  rentFor: RentLookup,
  total: number,
  formatAmount: (amount: number) => string,
): Outstanding {
  const walked = walkMonths({
    from: indexOfDate(start),
    through: indexOfDate(through),
    rentFor,
    total: toCents(total),
    maxFutureMonths: 0,
  });
  let outstanding = 0;
  const months = walked.map((m) => {
    const rest = m.expected - m.allocated;
    if (rest > 0) outstanding += rest;
    return {
      year: m.year,
      month: m.month,
      expected: fromCents(m.expected),
      paid: fromCents(m.allocated),
      balance: fromCents(rest),
    };
  });
  const unpaid = months.filter((m) => m.balance > 0);
  return {
    months,
    unpaid,
    outstanding: fromCents(outstanding),
    labels: unpaid.map((m) => `${shortMonthLabel(m.year, m.month)}: ${formatAmount(m.balance)}`),
  };
}
