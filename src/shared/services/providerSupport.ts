import type { SupabaseClient } from '@supabase/supabase-js';

import type { AppException } from '@/core/errors/AppException';
import { fold, type Either } from '@/core/errors/Either';

import { getSupabase } from './SupabaseInit';

/** The value of a repository result, or its failure thrown (so the query holds it as its error). */
export function unwrap<T>(result: Either<AppException, T>): T {
  return fold(
    result,
    (failure) => {
      throw failure;
    },
    (value) => value,
  );
}

/**
 * A plain provider over the app's backend client: made on first read, made again only when the
 * client changes. `reset` forgets it (tests).
 */
export function perClient<T>(make: (client: SupabaseClient) => T): {
  read: () => T;
  reset: () => void;
} {
  let made: { client: SupabaseClient; value: T } | undefined;
  return {
    read() {
      const client = getSupabase();
      if (made?.client !== client) made = { client, value: make(client) };
      return made.value;
    },
    reset() {
      made = undefined;
    },
  };
}
