import { parseISO } from 'date-fns';

/** A calendar month of the local calendar: a year and a month number 1 to 12. */
export interface YearMonth {
  readonly year: number;
  readonly month: number;
}

export const SHORT_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export const FULL_MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/**
 * Months as one counting number (year × 12 + month − 1), so "after" is ">" and the next month is
 * "+ 1" even across a year end.
 */
export function monthIndex(year: number, month: number): number {
  return year * 12 + (month - 1);
}

export function indexOfDate(date: Date): number {
  return monthIndex(date.getFullYear(), date.getMonth() + 1);
}

export function yearMonthOfIndex(index: number): YearMonth {
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "Mar 2025" */
export function shortMonthLabel(year: number, month: number): string {
  return `${SHORT_MONTHS[month - 1]} ${year}`;
}

/** "March 2025" */
export function fullMonthLabel(year: number, month: number): string {
  return `${FULL_MONTHS[month - 1]} ${year}`;
}

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;

/**
 * The month a rent-history or payment date belongs to: a Date by its local calendar; an ISO 8601
 * text by the date it names (a text with "Z" or an offset by its UTC date), so "2025-03-01" and
 * "2025-03-01T00:00:00Z" are both March whatever the device's zone. Absent or unreadable: null.
 */
export function monthIndexOfValue(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : indexOfDate(value);
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) return null;
  if (ZONED.test(text)) return monthIndex(date.getUTCFullYear(), date.getUTCMonth() + 1);
  return indexOfDate(date);
}

/** The instant of a date value (Date or ISO 8601 text), or null when absent or unreadable. */
export function timeOfValue(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (value === null || value === undefined) return null;
  const time = parseISO(String(value).trim()).getTime();
  return Number.isNaN(time) ? null : time;
}
