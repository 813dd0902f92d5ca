/*
 * Pins the exact text of each date form for two fixed moments, then checks the day-first order
 * across the whole object. The dates are built from local parts, so the results hold in any device
 * time zone.
 */
import { DateDisplay } from './DateDisplay';

describe('DateDisplay', () => {
  // 9:05 in the morning of 5 March 2026 and 23:40 on 31 December 2026, device time.
  const march = new Date(2026, 2, 5, 9, 5);
  // 31 cannot be a month, so swapped parts would show, and 23:40 separates the 24-hour forms from
  // `time`.
  const december = new Date(2026, 11, 31, 23, 40);

  it.each<[keyof typeof DateDisplay, string, string]>([
    ['numeric', '05/03/2026', '31/12/2026'],
    ['medium', '5 Mar 2026', '31 Dec 2026'],
    ['dayMonth', '5 Mar', '31 Dec'],
    ['numericWithTime', '05/03/2026 at 09:05', '31/12/2026 at 23:40'],
    ['mediumWithTime', '5 Mar 2026 · 09:05', '31 Dec 2026 · 23:40'],
    ['dayMonthWithTime', '5 Mar, 09:05', '31 Dec, 23:40'],
    ['time', '9:05 AM', '11:40 PM'],
    ['monthYear', 'March 2026', 'December 2026'],
    ['month', 'March', 'December'],
    ['year', '2026', '2026'],
    ['fileDate', '05-03-2026', '31-12-2026'],
  ])('%s: %s and %s', (form, first, second) => {
    expect(DateDisplay[form](march)).toBe(first);
    expect(DateDisplay[form](december)).toBe(second);
  });

  it('never puts the month before the day', () => {
    // Walks the object's own keys, so a form added later is checked too; forms without a day, such
    // as "December", are passed over.
    for (const form of Object.keys(DateDisplay) as (keyof typeof DateDisplay)[]) {
      const text = DateDisplay[form](december);
      // Every form that names the day starts with it.
      if (text.includes('31')) expect(text).toMatch(/^31\D/);
    }
  });
});
