import { parseISO } from 'date-fns/parseISO';

/** The one lenient date reader of the portal. */
export const TenantDateParser = {
  /**
   * A date-time as is; anything else read as an ISO 8601 date or date-time (compact forms too; a
   * date alone is local midnight); null when it does not read.
   */
  parse(value: unknown): Date | null {
    if (value === null || value === undefined) return null;
    if (value instanceof Date) return value;
    const text = String(value).trim();
    if (text === '') return null;
    const d = parseISO(text);
    return Number.isNaN(d.getTime()) ? null : d;
  },
};
