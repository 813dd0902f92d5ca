/*
 * Turns a preset's index into a range of whole local days and writes days and ranges as text. Both
 * ends are midnights, so ranges made at different times on one day are equal and can serve as
 * cache keys.
 */
import { addDays } from 'date-fns/addDays';
import { endOfMonth } from 'date-fns/endOfMonth';
import { startOfDay } from 'date-fns/startOfDay';
import { startOfMonth } from 'date-fns/startOfMonth';
import { startOfYear } from 'date-fns/startOfYear';
import { subMonths } from 'date-fns/subMonths';
import { DateDisplay } from '@/core/utils/DateDisplay';

export interface DayRange {
  start: Date;
  /**
   * Midnight at the start of the last day, and that day belongs to the range.
   */
  end: Date;
}

/**
 * The positions are the indexes `presetRange` switches on, so the order of the two must change
 * together.
 */
export const PRESETS = ['This month', 'Last month', 'Last 30 days', 'This year'] as const;
export const EARLIEST = new Date(2020, 0, 1);

/** The range of a preset chip, by index; "today" is the current local date at 00:00. */
export function presetRange(index: number, now: Date = new Date()): DayRange {
  const today = startOfDay(now);
  switch (index) {
    case 1: {
      const first = startOfMonth(subMonths(today, 1));
      // `endOfMonth` gives the last millisecond of the month, so it is brought back to that day's
      // midnight.
      return { start: first, end: startOfDay(endOfMonth(first)) };
    }
    case 2:
      // Today counts as one of the 30 days, hence 29 back: from 15 March 2025 the range starts on
      // 14 February.
      return { start: addDays(today, -29), end: today };
    case 3:
      return { start: startOfYear(today), end: today };
    // Serves index 0 and also any index without a preset of its own.
    default:
      return { start: startOfMonth(today), end: today };
  }
}

export const dayText = (d: Date) => DateDisplay.medium(d);

/** "5 Mar 2025" for one day, else "1 Mar 2025 – 15 Mar 2025". */
export function rangeLabel(range: DayRange): string {
  const a = dayText(range.start);
  const b = dayText(range.end);
  // Compares the texts, not the `Date` objects, since two objects for the same day are never
  // identical.
  return a === b ? a : `${a} – ${b}`;
}
