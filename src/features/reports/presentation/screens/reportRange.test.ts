// Date rules: also run under UTC and west of it (scripts/test.sh), so expectations are written out.
import { presetRange, rangeLabel } from './reportRange';

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the 0-based month of `Date`.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

// Each row gives the preset index, the day it is, and the expected start and end. They cover
// February with and without a leap day, a step back over New Year and an index that no preset has.
describe('report presets', () => {
  it.each([
    [0, d(2025, 3, 15), d(2025, 3, 1), d(2025, 3, 15)],
    [1, d(2025, 3, 15), d(2025, 2, 1), d(2025, 2, 28)],
    [1, d(2024, 3, 15), d(2024, 2, 1), d(2024, 2, 29)],
    [1, d(2025, 1, 10), d(2024, 12, 1), d(2024, 12, 31)],
    [2, d(2025, 3, 15), d(2025, 2, 14), d(2025, 3, 15)],
    [2, d(2024, 3, 15), d(2024, 2, 15), d(2024, 3, 15)],
    [3, d(2025, 3, 15), d(2025, 1, 1), d(2025, 3, 15)],
    [9, d(2025, 3, 15), d(2025, 3, 1), d(2025, 3, 15)],
  ])('preset %d on %s', (index, now, start, end) => {
    // Moves "now" to 13 hours after midnight, so the test fails if the time of day leaks into
    // either end.
    expect(presetRange(index, new Date(now.getTime() + 13 * 3600_000))).toEqual({ start, end });
  });

  it('labels one day once and a range with both ends', () => {
    expect(rangeLabel({ start: d(2025, 3, 5), end: d(2025, 3, 5) })).toBe('5 Mar 2025');
    expect(rangeLabel({ start: d(2025, 3, 1), end: d(2025, 3, 15) })).toBe(
      '1 Mar 2025 – 15 Mar 2025',
    );
  });
});
