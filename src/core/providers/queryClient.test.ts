/*
 * Checks that the shared query client runs reads and writes at once, whether the device is online
 * or not. Connectivity is faked through TanStack Query's `onlineManager`, and `answerOf` races
 * each result against a 50 ms timer, so a paused call shows up as `STILL_WAITING` instead of
 * hanging the test.
 */
import { onlineManager } from '@tanstack/react-query';

import { getQueryClient, resetQueryClientForTests } from './queryClient';

// Both the online flag and the client are module-wide, so without this an offline test would
// affect the ones after it.
afterEach(() => {
  onlineManager.setOnline(true);
  resetQueryClientForTests();
});

const STILL_WAITING = 'still waiting';
/** The provider's answer, or STILL_WAITING when it has not answered once pending work is done. */
const answerOf = (p: Promise<unknown>) =>
  Promise.race([p, new Promise((r) => setTimeout(() => r(STILL_WAITING), 50))]);

describe('the app query client', () => {
  it.each([
    ['online', true],
    ['offline', false],
  ])('runs a provider while the device is %s: its saved copy answers', async (_, online) => {
    onlineManager.setOnline(online);
    const answer = getQueryClient().fetchQuery({
      queryKey: ['tenants-list', 'owner-1'],
      queryFn: async () => 'saved copy',
    });
    expect(await answerOf(answer)).toBe('saved copy');
  });

  // Under the library's default network mode an offline fetch pauses, and its promise would stay
  // pending.
  it('offline, a provider that fails reports its failure instead of waiting', async () => {
    onlineManager.setOnline(false);
    const answer = getQueryClient()
      .fetchQuery({
        queryKey: ['rent-dashboard', 'owner-1'],
        queryFn: async () => {
          throw new Error('Failed to fetch');
        },
      })
      .catch((e: Error) => e.message);
    expect(await answerOf(answer)).toBe('Failed to fetch');
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('runs a write while the device is %s: a queued write answers at once', async (_, online) => {
    onlineManager.setOnline(online);
    // Building through the cache applies the client's mutation defaults without needing a
    // component.
    const answer = getQueryClient()
      .getMutationCache()
      .build(getQueryClient(), { mutationFn: async () => 'kept on the device' })
      .execute(undefined);
    expect(await answerOf(answer)).toBe('kept on the device');
  });
});
