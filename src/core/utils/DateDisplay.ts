import { format } from 'date-fns/format';

/**
 * Every date the app shows, in one order: day, month, year. Screens, receipts and letters take
 * their texts from here, so no screen invents a pattern of its own.
 */
export const DateDisplay = {
  /** "05/03/2026": forms, receipts, letters and lists of figures. */
  numeric: (d: Date) => format(d, 'dd/MM/yyyy'),
  /** "5 Mar 2026". */
  medium: (d: Date) => format(d, 'd MMM yyyy'),
  /** "5 Mar": where the year goes without saying. */
  dayMonth: (d: Date) => format(d, 'd MMM'),
  /** "05/03/2026 at 09:05". */
  numericWithTime: (d: Date) => format(d, "dd/MM/yyyy 'at' HH:mm"),
  /** "5 Mar 2026 · 09:05". */
  mediumWithTime: (d: Date) => format(d, 'd MMM yyyy · HH:mm'),
  /** "5 Mar, 09:05". */
  dayMonthWithTime: (d: Date) => format(d, 'd MMM, HH:mm'),
  /** "9:05 AM". */
  time: (d: Date) => format(d, 'h:mm a'),
  /** "March 2026". */
  monthYear: (d: Date) => format(d, 'MMMM yyyy'),
  /** "March". */
  month: (d: Date) => format(d, 'MMMM'),
  /** "2026". */
  year: (d: Date) => format(d, 'yyyy'),
  /** "05-03-2026": the date part of a file name. */
  fileDate: (d: Date) => format(d, 'dd-MM-yyyy'),
} as const;
