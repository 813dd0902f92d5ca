/*
 * Pins the wording of whole numbers and of amounts with cents. `amountInWords` splits an amount
 * into shillings and cents and passes both through `convert`, so a change in the first table's
 * wording shows up in the second as well. The cases cluster at the edges: teens, empty groups of
 * three, the last number the word tables cover, and cents that round up.
 */
import { NumberToWords } from './NumberToWords';

describe('NumberToWords.convert', () => {
  it.each([
    [0, 'Zero'],
    [1, 'One'],
    [7, 'Seven'],
    [10, 'Ten'],
    [11, 'Eleven'],
    [15, 'Fifteen'],
    [19, 'Nineteen'],
    [20, 'Twenty'],
    [21, 'Twenty-One'],
    [40, 'Forty'],
    [99, 'Ninety-Nine'],
    [100, 'One Hundred'],
    [101, 'One Hundred One'],
    [110, 'One Hundred Ten'],
    [999, 'Nine Hundred Ninety-Nine'],
    [1000, 'One Thousand'],
    [1001, 'One Thousand One'],
    [12_000, 'Twelve Thousand'],
    [250_000, 'Two Hundred Fifty Thousand'],
    [1_000_000, 'One Million'],
    [1_000_005, 'One Million Five'],
    [1_005_000, 'One Million Five Thousand'],
    [1_234_567, 'One Million Two Hundred Thirty-Four Thousand Five Hundred Sixty-Seven'],
    [1_000_000_000, 'One Billion'],
    [1_000_000_005, 'One Billion Five'],
    [2_000_000_000, 'Two Billion'],
    [
      999_999_999_999,
      'Nine Hundred Ninety-Nine Billion Nine Hundred Ninety-Nine Million Nine Hundred Ninety-Nine Thousand Nine Hundred Ninety-Nine',
    ],
  ])('%p → %p', (n, words) => {
    expect(NumberToWords.convert(n)).toBe(words);
  });

  it('never leaves double or edge blanks', () => {
    // Each number has empty groups, which add no scale word. 700,000,000,100 also tests the trim
    // inside a group: "Seven Hundred " must lose its blank before " Billion " brings its own.
    for (const n of [1_000_000_001, 20_000_019, 700_000_000_100]) {
      const words = NumberToWords.convert(n);
      expect(words).not.toMatch(/ {2}|^ | $/);
    }
  });

  // One trillion is the first value past the tables and comes back as digits. -25 is converted as
  // 25 behind "Minus", and NaN fails the finite check and reads as zero.
  it.each([
    [-25, 'Minus Twenty-Five'],
    [1_000_000_000_000, '1,000,000,000,000'],
    [Number.NaN, 'Zero'],
  ])('outside the word tables %p → %p', (n, words) => {
    expect(NumberToWords.convert(n)).toBe(words);
  });
});

// Cents are cleaned to six decimals, then rounded half away from zero: 15.005 gives 0.5 cents and
// so 1, while 15.004 gives 0.4 and so none. For -0.5 the shillings are zero and carry no sign, so
// `amountInWords` adds "Minus" itself; for -1500 it comes from `convert`.
describe('NumberToWords.amountInWords', () => {
  it.each([
    [0, 'Zero Shillings'],
    [1, 'One Shillings'],
    [13, 'Thirteen Shillings'],
    [1000, 'One Thousand Shillings'],
    [650_000, 'Six Hundred Fifty Thousand Shillings'],
    [3_000_000, 'Three Million Shillings'],
    [250.5, 'Two Hundred Fifty Shillings and Fifty Cents'],
    [15.25, 'Fifteen Shillings and Twenty-Five Cents'],
    [15.004, 'Fifteen Shillings'],
    [15.005, 'Fifteen Shillings and One Cents'],
    [0.01, 'Zero Shillings and One Cents'],
    [10.29, 'Ten Shillings and Twenty-Nine Cents'],
    [10.285, 'Ten Shillings and Twenty-Nine Cents'],
    // 100 cents carry into the shillings.
    [15.995, 'Sixteen Shillings'],
    [999.999, 'One Thousand Shillings'],
    [
      999_999_999_999,
      'Nine Hundred Ninety-Nine Billion Nine Hundred Ninety-Nine Million Nine Hundred Ninety-Nine Thousand Nine Hundred Ninety-Nine Shillings',
    ],
    [
      999_999_999.99,
      'Nine Hundred Ninety-Nine Million Nine Hundred Ninety-Nine Thousand Nine Hundred Ninety-Nine Shillings and Ninety-Nine Cents',
    ],
    [-1500, 'Minus One Thousand Five Hundred Shillings'],
    [-0.5, 'Minus Zero Shillings and Fifty Cents'],
  ])('%p → %p', (amount, words) => {
    expect(NumberToWords.amountInWords(amount)).toBe(words);
  });
});
