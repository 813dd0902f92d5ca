/*
 * Tests the query helpers without a backend: the offline check, the paging loop and the handling
 * of errors. `query` makes an awaitable that records when it is sent, and `table` answers index
 * ranges from a pretend table while noting which ranges were asked for. Row values equal their
 * index, so a gap, an overlap or a wrong order shows up in a plain comparison.
 */
import { setDeviceKnownOffline } from '@/core/services/connectivityState';
import { FriendlyText, friendlyError } from '@/core/utils/friendlyError';

import {
  PAGE_ROWS,
  collectPages,
  isBackendRefusal,
  readAllPages,
  readFirstRows,
  runQuery,
} from './backendQuery';

jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));

/** A query as supabase-js builds it: sent only when awaited. */
function query(answer: { data: unknown; error: null }) {
  const sent = jest.fn();
  const q: PromiseLike<typeof answer> = {
    // Awaiting calls `then`, so this is the moment a query counts as sent.
    then(onFulfilled, onRejected) {
      sent();
      return Promise.resolve(answer).then(onFulfilled, onRejected);
    },
  };
  return { q, sent };
}

// The offline flag outlives a single test, so it is reset here to keep later tests online.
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
      // Turns the rejection into a value, so several checks can be made on the same error.
      const failure = await run(q as PromiseLike<never>).catch((e: unknown) => e);
      expect(sent).not.toHaveBeenCalled();
      expect(friendlyError(failure)).toBe(FriendlyText.noConnection);
      // A connection failure must not pass for a refusal, which would mean that sending the
      // request again cannot succeed.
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

/** A table of `total` rows answered page by page, recording the ranges asked for. */
function table(total: number) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    // Both ends of the range are inclusive. With 3 rows and a first page from 0, the last index is
    // 2 and the length 3. A page starting just past the end gives 0, and `Math.max` guards against
    // a negative length.
    return Array.from(
      { length: Math.max(0, Math.min(to, total - 1) - from + 1) },
      (_, i) => from + i,
    );
  };
  // The same rows in the answer shape of supabase-js, for helpers that go through `runQuery`;
  // `collectPages` takes the bare rows of `page`.
  const answer = (from: number, to: number) =>
    page(from, to).then((data) => ({ data, error: null }));
  return { asked, page, answer };
}

describe('collectPages', () => {
  // The last column is the number of reads. A full page does not show that the table has ended, so
  // exactly `PAGE_ROWS` rows take a second, empty read, while two pages and 7 rows end on the
  // short third.
  it.each([
    ['no rows', 0, 1],
    ['fewer than a page', 3, 1],
    ['exactly a page: one more read finds none', PAGE_ROWS, 2],
    ['a page and one', PAGE_ROWS + 1, 2],
    ['two pages and some', 2 * PAGE_ROWS + 7, 3],
  ])('%s', async (_, total, reads) => {
    const t = table(total);
    const rows = await collectPages(t.page);
    expect(rows).toEqual(Array.from({ length: total }, (_, i) => i));
    expect(t.asked).toHaveLength(reads);
    expect(t.asked[0]).toEqual([0, PAGE_ROWS - 1]);
  });
});

describe('readFirstRows', () => {
  it('reads the first rows past a page and asks for no row beyond them', async () => {
    const t = table(3 * PAGE_ROWS);
    const rows = await readFirstRows<number>(PAGE_ROWS + 5, t.answer);
    expect(rows).toEqual(Array.from({ length: PAGE_ROWS + 5 }, (_, i) => i));
    // The second range is cut at the limit: it would end at `2 * PAGE_ROWS - 1`, but row
    // `PAGE_ROWS + 4` is the last of the `PAGE_ROWS + 5` wanted. Its 5 rows are a short page, so
    // reading stops.
    expect(t.asked).toEqual([
      [0, PAGE_ROWS - 1],
      [PAGE_ROWS, PAGE_ROWS + 4],
    ]);
  });

  it('stops at the end of a shorter table', async () => {
    const t = table(2);
    expect(await readFirstRows<number>(50, t.answer)).toEqual([0, 1]);
    // Two rows are fewer than a page, so the loop ends although 50 were asked for.
    expect(t.asked).toHaveLength(1);
  });

  it('throws the backend error of a page', async () => {
    const failing = async () => ({
      data: null,
      error: { message: 'permission denied', code: '42501' },
    });
    // `runQuery` wraps the plain error in a `PostgrestError` and keeps its code, which callers use
    // to recognise a refusal.
    await expect(readFirstRows(50, failing)).rejects.toMatchObject({ code: '42501' });
  });
});
