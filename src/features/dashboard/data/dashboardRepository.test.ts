/*
 * Checks that reporting the user count calls its backend function and always resolves, whether the
 * call answers, fails or hangs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

import { DashboardRepository } from './dashboardRepository';

const clientWith = (invoke: jest.Mock) => ({ functions: { invoke } }) as unknown as SupabaseClient;

describe('reportUserCountOnline', () => {
  it('calls the report-user-count function', async () => {
    const invoke = jest.fn(async () => ({ data: { count: 3 }, error: null }));
    await new DashboardRepository(clientWith(invoke)).reportUserCountOnline();
    expect(invoke).toHaveBeenCalledWith('report-user-count');
  });

  it('drops a failed call', async () => {
    const invoke = jest.fn(async () => {
      throw new Error('Network request failed');
    });
    await expect(
      new DashboardRepository(clientWith(invoke)).reportUserCountOnline(),
    ).resolves.toBeUndefined();
  });

  it('gives up on a call that never answers after 15 seconds', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the wait.
      const invoke = jest.fn(() => new Promise(() => undefined));
      let settled = false;
      void new DashboardRepository(clientWith(invoke)).reportUserCountOnline().then(() => {
        settled = true;
      });
      // The async variant also lets promise callbacks run, which settled depends on. 14,999 ms
      // plus 1 ms lands exactly on the limit.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      // Placed in finally so that a failed expectation does not leave fake timers on for later
      // tests.
      jest.useRealTimers();
    }
  });
});
