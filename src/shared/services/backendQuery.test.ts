import { setDeviceKnownOffline } from '@/core/services/connectivityState';
import { FriendlyText, friendlyError } from '@/core/utils/friendlyError';

import { isBackendRefusal, readAllPages, runQuery } from './backendQuery';

/** A query as supabase-js builds it: sent only when awaited. */
function query(answer: { data: unknown; error: null }) {
  const sent = jest.fn();
  const q: PromiseLike<typeof answer> = {
    then(onFulfilled, onRejected) {
      sent();
      return Promise.resolve(answer).then(onFulfilled, onRejected);
    },
  };
  return { q, sent };
}

afterEach(() => setDeviceKnownOffline(false));

describe('queries while the device is known to be offline', () => {
  it.each([
    ['one query', (q: PromiseLike<never>) => runQuery(q)],
    ['a paged read', (q: PromiseLike<never>) => readAllPages(() => q)],
  ])(
    '%s fails at once, unsent, as a connection failure the callers fall back on',
    async (_, run) => {
      setDeviceKnownOffline(true);
      const { q, sent } = query({ data: [{ id: 1 }], error: null });
      const failure = await run(q as PromiseLike<never>).catch((e: unknown) => e);
      expect(sent).not.toHaveBeenCalled();
      expect(friendlyError(failure)).toBe(FriendlyText.noConnection);
      expect(isBackendRefusal(failure)).toBe(false);
    },
  );

  it('are sent again once the device is back online', async () => {
    setDeviceKnownOffline(true);
    setDeviceKnownOffline(false);
    const { q, sent } = query({ data: [{ id: 1 }], error: null });
    await expect(runQuery(q)).resolves.toEqual([{ id: 1 }]);
    expect(sent).toHaveBeenCalledTimes(1);
  });
});
