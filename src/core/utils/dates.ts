import { format } from 'date-fns/format';

/** Device-local date and time without offset, the form the backend receives for client times. */
export function localDateTime(date: Date = new Date()): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSS");
}

/** Date part only ("2025-03-01"), from the local calendar. */
export function localDate(date: Date = new Date()): string {
  return format(date, 'yyyy-MM-dd');
}

/** Device-local date and time with the device's offset ("2026-03-05T09:05:00.000+03:00"). */
export function localDateTimeWithOffset(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss.SSSxxx");
}
