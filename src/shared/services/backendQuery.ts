import { PostgrestError } from '@supabase/supabase-js';

import { AppConfig } from '@/core/constants/AppConfig';
import { isLastingRefusalCode } from '@/core/errors/backendRefusal';
import { deviceKnownOffline } from '@/core/services/connectivityState';
import { FriendlyText, friendlyError } from '@/core/utils/friendlyError';

interface QueryAnswer {
  data: unknown;
  error: { message: string; code?: string; details?: string | null; hint?: string | null } | null;
}

/** What a query fails with, unsent, while the device is offline: fetch's own failure. */
export const OFFLINE_FAILURE = 'Network request failed';

/**
 * Awaits a supabase-js query and returns its data, or throws its error as a `PostgrestError`
 * (message, code, details and hint kept), the backend query error the data sources raise.
 */
export async function runQuery<T>(query: PromiseLike<QueryAnswer>): Promise<T> {
  // A query is sent only when awaited. Offline it would wait out the client's retries (and a
  // token refresh's) before failing: it fails at once, so callers answer from the saved copy.
  if (deviceKnownOffline()) throw new TypeError(OFFLINE_FAILURE);
  const { data, error } = await query;
  if (error) {
    throw new PostgrestError({
      message: error.message,
      code: error.code ?? '',
      details: error.details ?? '',
      hint: error.hint ?? '',
    });
  }
  return data as T;
}

const CONNECTION_TEXTS: readonly string[] = [
  FriendlyText.noConnection,
  FriendlyText.network,
  FriendlyText.timeOut,
];

/** The backend was not reached (no connection, a failed fetch, a time-out). */
function isConnectionFailure(e: unknown): boolean {
  return CONNECTION_TEXTS.includes(friendlyError(e));
}

/**
 * An answer of the backend's REST interface: the error with message, code, details and hint.
 * supabase-js reports a failed fetch in the same shape, which is a connection failure instead.
 */
export function isBackendQueryError(e: unknown): e is PostgrestError {
  if (typeof e !== 'object' || e === null) return false;
  const r = e as Record<string, unknown>;
  const shaped =
    r.name === 'PostgrestError' || (typeof r.message === 'string' && 'code' in r && 'details' in r);
  return shaped && !isConnectionFailure(e);
}

/**
 * The backend refused the request itself (an access rule, a bad value, no matching row): sending it
 * again cannot succeed. The sync service's replay goes by the same code rule.
 */
export function isBackendRefusal(e: unknown): boolean {
  return isBackendQueryError(e) && isLastingRefusalCode(e.code);
}

/** The refusal of a write that matched no row (gone, or hidden by an access rule). */
export function noRowError(table: string): PostgrestError {
  return new PostgrestError({
    message: `No ${table} row was changed`,
    code: 'PGRST116',
    details: 'The result contains 0 rows',
    hint: '',
  });
}

/** Rows the backend answers per request at most (its max-rows setting, 1,000 by default). */
export const PAGE_ROWS = AppConfig.backendMaxRows;

/**
 * The rows of a paged read, one page after another until a page comes back short or `limit` rows
 * are in. `page` answers the rows from index `from` through `to`.
 */
export async function collectPages<T>(
  page: (from: number, to: number) => PromiseLike<readonly T[]>,
  limit = Infinity,
): Promise<T[]> {
  const rows: T[] = [];
  for (let from = 0; from < limit; from += PAGE_ROWS) {
    const chunk = await page(from, Math.min(from + PAGE_ROWS, limit) - 1);
    rows.push(...chunk);
    if (chunk.length < PAGE_ROWS) break;
  }
  return rows;
}

/**
 * Every row of a read, one page after another, so the backend's row cap never cuts a total. `page`
 * must order by a unique column last (the id), so pages never overlap.
 */
export function readAllPages<T>(
  page: (from: number, to: number) => PromiseLike<QueryAnswer>,
): Promise<T[]> {
  return collectPages((from, to) => runQuery<T[]>(page(from, to)));
}

/** The first `count` rows of a read ordered as `readAllPages` asks, whatever the row cap. */
export function readFirstRows<T>(
  count: number,
  page: (from: number, to: number) => PromiseLike<QueryAnswer>,
): Promise<T[]> {
  return collectPages((from, to) => runQuery<T[]>(page(from, to)), count);
}
