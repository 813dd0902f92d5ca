/*
 * Checks halves on both sides of zero; `Object.is` rejects -0 for -0.4.
 */
import { roundHalfAwayFromZero } from './math';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-0.4, 0],
    [0, 0],
  ])('%p → %p', (input, expected) => {
    expect(Object.is(roundHalfAwayFromZero(input), expected)).toBe(true);
  });
});
