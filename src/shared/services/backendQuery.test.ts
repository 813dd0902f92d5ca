import { PAGE_ROWS, collectPages, readFirstRows } from './backendQuery';

jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));

/** A table of `total` rows answered page by page, recording the ranges asked for. */
function table(total: number) {
  const asked: [number, number][] = [];
  const page = async (from: number, to: number) => {
    asked.push([from, to]);
    return Array.from(
      { length: Math.max(0, Math.min(to, total - 1) - from + 1) },
      (_, i) => from + i,
    );
  };
  const answer = (from: number, to: number) =>
    page(from, to).then((data) => ({ data, error: null }));
  return { asked, page, answer };
}

describe('collectPages', () => {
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
    expect(t.asked).toEqual([
      [0, PAGE_ROWS - 1],
      [PAGE_ROWS, PAGE_ROWS + 4],
    ]);
  });

  it('stops at the end of a shorter table', async () => {
    const t = table(2);
    expect(await readFirstRows<number>(50, t.answer)).toEqual([0, 1]);
    expect(t.asked).toHaveLength(1);
  });

  it('throws the backend error of a page', async () => {
    const failing = async () => ({
      data: null,
      error: { message: 'permission denied', code: '42501' },
    });
    await expect(readFirstRows(50, failing)).rejects.toMatchObject({ code: '42501' });
  });
});
