// The tenancy lookup of the start-up: the query it sends, and what each answer means.
import type { SupabaseClient } from '@supabase/supabase-js';

import { setDeviceKnownOffline } from '@/core/services/connectivityState';

import { AuthDataSource, type TenancyLookup } from './AuthDataSource';

/**
 * A reply that arrives with data or an error, a request that rejects, or one that never settles.
 */
type Answer = { data: unknown; error: unknown } | 'throw' | 'hang';

/**
 * Offers just the chain from, select, eq, limit. The query is recorded at `limit`, its last step,
 * so `sent` gets one row for each completed query.
 */
function sourceAnswering(answer: Answer) {
  const sent: unknown[][] = [];
  const client = {
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => ({
          limit: (n: number) => {
            sent.push([table, columns, column, value, n]);
            if (answer === 'throw') return Promise.reject(new TypeError('Network request failed'));
            // Never settles, so a lookup can end only through its own offline check or time limit.
            if (answer === 'hang') return new Promise(() => undefined);
            return Promise.resolve(answer);
          },
        }),
      }),
    }),
  } as unknown as SupabaseClient;
  return { source: new AuthDataSource(client), sent };
}

describe('tenancyOf', () => {
  // An empty answer means 'none', while a refused or broken read means 'failed': the two must not
  // be mixed up.
  it.each<[string, Answer, TenancyLookup]>([
    ['a linked tenancy row', { data: [{ id: 't1' }], error: null }, 'tenant'],
    ['no row', { data: [], error: null }, 'none'],
    ['a refused read', { data: null, error: { code: '42501', message: 'denied' } }, 'failed'],
    ['an unreachable backend', 'throw', 'failed'],
  ])('%s → %s', async (_what, answer, expected) => {
    const { source, sent } = sourceAnswering(answer);
    expect(await source.tenancyOf('u1')).toBe(expected);
    // Comparing the whole list also proves that the query went out exactly once, even after a
    // failure.
    expect(sent).toEqual([['tenants', 'id', 'auth_user_id', 'u1', 1]]);
  });

  it('offline, fails at once instead of waiting for the backend', async () => {
    setDeviceKnownOffline(true);
    try {
      const { source } = sourceAnswering('hang');
      expect(await source.tenancyOf('u1')).toBe('failed');
    } finally {
      // The offline flag outlives the test, so it is reset even when the expectation fails.
      setDeviceKnownOffline(false);
    }
  });

  it('an answer slower than 10 seconds is a failed lookup', async () => {
    jest.useFakeTimers();
    try {
      const { source } = sourceAnswering('hang');
      const lookup = source.tenancyOf('u1');
      // Reaches the lookup's limit of 10 000 ms without a real wait; the async form also lets
      // promise callbacks run.
      await jest.advanceTimersByTimeAsync(10_000);
      expect(await lookup).toBe('failed');
    } finally {
      jest.useRealTimers();
    }
  });
});
