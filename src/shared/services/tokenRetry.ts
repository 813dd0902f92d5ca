import type { SupabaseClient } from '@supabase/supabase-js';

import { delay } from '@/core/utils/async';

import { isBackendQueryError } from './backendQuery';

const MAX_REPEATS = 2;

/** What counts as a refused token, how often to repeat, and how to refresh (default: the client's). */
export interface TokenRetryRule {
  isTokenFailure?: (e: unknown) => boolean;
  maxRepeats?: number;
  refresh?: () => PromiseLike<unknown>;
}

/** A backend query error caused by a bad or expired access token. */
export function isTokenFailure(e: unknown): boolean {
  if (!isBackendQueryError(e)) return false;
  const message = (e.message ?? '').toLowerCase();
  return message.includes('jwt') || message.includes('issued at future') || e.code === 'PGRST303';
}

/**
 * Runs `operation` (one backend request per call) and repeats it after a forced session refresh
 * when the token was refused: at most three attempts, waiting 1 s and then 2 s. Any other failure,
 * and the last token failure, is raised unchanged. Concurrent refreshes are single-flighted by the
 * auth client itself. `rule` fits the same retry to another kind of call (an edge function's 401).
 */
export async function withTokenRetry<T>(
  client: Pick<SupabaseClient, 'auth'>,
  operation: () => PromiseLike<T>,
  rule: TokenRetryRule = {},
): Promise<T> {
  const refused = rule.isTokenFailure ?? isTokenFailure;
  const maxRepeats = rule.maxRepeats ?? MAX_REPEATS;
  const refresh = rule.refresh ?? (() => client.auth.refreshSession());
  for (let repeats = 0; ;) {
    try {
      return await operation();
    } catch (e) {
      if (!refused(e) || repeats >= maxRepeats) throw e;
      repeats++;
      try {
        await refresh();
      } catch {
        // No session or a revoked refresh token: the next attempt decides.
      }
      await delay(repeats * 1000);
    }
  }
}
