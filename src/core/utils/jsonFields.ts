import { parseISO } from 'date-fns/parseISO';

import { localDate } from '@/core/utils/dates';

/** A backend row as supabase-js hands it over. */
export type JsonRow = Record<string, unknown>;

/**
 * Strict readers of backend JSON: a present value of the wrong JSON type fails the parse (a
 * TypeError, or a SyntaxError for a text that is no ISO 8601 date), even where a default exists;
 * defaults apply only to a missing key or null.
 */
function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Field "${key}": expected ${expected}, got ${JSON.stringify(value)}`);
}

const absent = (v: unknown): v is null | undefined => v === null || v === undefined;

export function requiredText(row: JsonRow, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function optionalText(row: JsonRow, key: string): string | null {
  const v = row[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw wrongType(key, 'text', v);
  return v;
}

export function textOr(row: JsonRow, key: string, fallback: string): string {
  return optionalText(row, key) ?? fallback;
}

/** Only a JSON integer: 3.0 arrives as the number 3 in JavaScript, so a real is told by its value. */
export function optionalInteger(row: JsonRow, key: string): number | null {
  const v = row[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw wrongType(key, 'integer', v);
  return v;
}

export function integerOr(row: JsonRow, key: string, fallback: number): number {
  return optionalInteger(row, key) ?? fallback;
}

/** Any JSON number; a number given as text is refused. */
export function optionalReal(row: JsonRow, key: string): number | null {
  const v = row[key];
  if (absent(v)) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongType(key, 'number', v);
  return v;
}

export function realOr(row: JsonRow, key: string, fallback: number): number {
  return optionalReal(row, key) ?? fallback;
}

export function booleanOr(row: JsonRow, key: string, fallback: boolean): boolean {
  const v = row[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'boolean') throw wrongType(key, 'boolean', v);
  return v;
}

/** A JSON array of texts, copied; missing or null gives an empty list. */
export function textList(row: JsonRow, key: string): string[] {
  const v = row[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw wrongType(key, 'list of texts', v);
  return v.map((item) => {
    if (typeof item !== 'string') throw wrongType(key, 'list of texts', v);
    return item;
  });
}

/**
 * ISO 8601: a plain date is local midnight, a text with "Z" or an offset an instant, a text
 * without offset a local time.
 */
export function parseIsoDate(text: string, key = 'date'): Date {
  const d = parseISO(text);
  if (Number.isNaN(d.getTime())) throw new SyntaxError(`Field "${key}": invalid date ${text}`);
  return d;
}

export function requiredDate(row: JsonRow, key: string): Date {
  return parseIsoDate(requiredText(row, key), key);
}

export function optionalDate(row: JsonRow, key: string): Date | null {
  const text = optionalText(row, key);
  return text === null ? null : parseIsoDate(text, key);
}

/** The date part, year-month-day of the local calendar. */
export function dateText(d: Date | null): string | null {
  return d ? localDate(d) : null;
}

/** A full time as an instant with "Z" (JavaScript dates carry no zone of their own). */
export function timeText(d: Date | null): string | null {
  return d ? d.toISOString() : null;
}

export function isJsonObject(v: unknown): v is JsonRow {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
