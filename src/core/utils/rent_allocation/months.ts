import { parseISO } from 'date-fns/parseISO';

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

// Reading a Date's local calendar fields is slow (time-zone rules are applied on every call), and
// payment dates repeat (day-only dates are local midnights): months are remembered per quarter of an
// hour, the step of every time-zone offset, so a month boundary never falls inside one slot.
const SLOT_MS = 15 * 60 * 1000;
const MONTH_CACHE_LIMIT = 50_000;
const monthOfSlot = new Map<number, number>();

/** The local month of a date-time, as `monthIndex`. */
export function indexOfDate(date: Date): number {
  const slot = Math.floor(date.getTime() / SLOT_MS);
  const known = monthOfSlot.get(slot);
  if (known !== undefined) return known;
  if (monthOfSlot.size >= MONTH_CACHE_LIMIT) monthOfSlot.clear();
  const index = monthIndex(date.getFullYear(), date.getMonth() + 1);
  monthOfSlot.set(slot, index);
  return index;
}

export function yearMonthOfIndex(index: number): YearMonth {
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

/** "Mar 2025" */
export function shortMonthLabel(year: number, month: number): string {
  return `${SHORT_MONTHS[month - 1]} ${year}`;
}

const ZONED = /(Z|[+-]\d{2}(:?\d{2})?)$/i;
// "2025-03-01" or "2025-03-01T10:00:00(.000)" without a zone: local, read straight from the text.
const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

function daysIn(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The fields of a local ISO text, or null when it is not one or names no real date. */
function localFields(text: string): number[] | null {
  const m = LOCAL_ISO.exec(text);
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m
    .slice(1, 7)
    .map((v) => Number(v ?? 0));
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || (day > 28 && day > daysIn(year, month))) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return [year, month, day, hour, minute, second, ms];
}

/**
 * The month a rent-history or payment date belongs to: a Date by its local calendar; an ISO 8601
 * text by the date it names (a text with "Z" or an offset by its UTC date), so "2025-03-01" and
 * "2025-03-01T00:00:00Z" are both March whatever the device's zone. Absent or unreadable: null.
 */
export function monthIndexOfValue(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : indexOfDate(value);
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  const local = localFields(text);
  if (local) return monthIndex(local[0], local[1]);
  const date = parseISO(text);
  if (Number.isNaN(date.getTime())) return null;
  if (ZONED.test(text)) return monthIndex(date.getUTCFullYear(), date.getUTCMonth() + 1);
  return indexOfDate(date);
}

/** The instant of a date value (Date or ISO 8601 text), or null when absent or unreadable. */
export function timeOfValue(value: unknown): number | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.getTime();
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  const local = localFields(text);
  if (local) {
    const [y, mo, d, h, mi, s, ms] = local;
    return new Date(y, mo - 1, d, h, mi, s, ms).getTime();
  }
  const time = parseISO(text).getTime();
  return Number.isNaN(time) ? null : time;
}
