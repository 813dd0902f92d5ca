/*
 * Checks from which moment the splash counts as seen and how much of its two-second wait is then
 * left. The arithmetic is tested with plain numbers, while the starting moment is read through a
 * fake page, a fixed clock and a list of paint entries that tests adjust before calling.
 */
import { removeBootSplash, splashShownAt, splashWaitLeft } from './bootSplash';

describe('splashWaitLeft', () => {
  // The result stays between 0 and 2000: 6500 ms elapsed gives -4500 and becomes 0, while a clock
  // 100 ms behind gives 2100 and becomes 2000.
  it.each([
    ['seen just now', 1000, 1000, 2000],
    ['seen 1.2 s ago', 300, 1500, 800],
    ['seen exactly 2 s ago', 0, 2000, 0],
    ['seen long ago (slow start-up)', 0, 6500, 0],
    ['a clock that went back', 1000, 900, 2000],
  ])('%s', (_label, shownAt, now, left) => {
    expect(splashWaitLeft(shownAt, now)).toBe(left);
  });
});

describe('splashShownAt', () => {
  const page = { element: null as null | { remove: jest.Mock } };
  const paints: { startTime: number }[] = [];
  beforeEach(() => {
    page.element = null;
    paints.length = 0;
    (globalThis as { document?: unknown }).document = { getElementById: () => page.element };
    jest.spyOn(performance, 'now').mockReturnValue(4000);
    (performance as { getEntriesByName?: unknown }).getEntriesByName = () => paints;
  });
  afterEach(() => {
    // A plain assignment, which restoreAllMocks does not undo.
    delete (globalThis as { document?: unknown }).document;
    jest.restoreAllMocks();
  });

  it('without the page splash the splash shows from now', () => {
    paints.push({ startTime: 600 });
    expect(splashShownAt()).toBe(4000);
  });

  it("with the page splash up it counts from the page's first paint", () => {
    page.element = { remove: jest.fn() };
    paints.push({ startTime: 600 });
    expect(splashShownAt()).toBe(600);
  });

  it('with the page splash up and no paint timing it counts from navigation start', () => {
    page.element = { remove: jest.fn() };
    expect(splashShownAt()).toBe(0);
  });

  it('removing the page splash takes it off the page once', () => {
    const el = { remove: jest.fn() };
    page.element = el;
    removeBootSplash();
    expect(el.remove).toHaveBeenCalledTimes(1);
    page.element = null;
    expect(() => removeBootSplash()).not.toThrow();
  });
});
