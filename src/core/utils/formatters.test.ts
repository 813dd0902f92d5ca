/*
 * Compares the exact text that amounts get when shown and while being typed. The two input
 * formatters take the field's old and new values and return the one it should hold. They differ on
 * stray characters: the whole-shilling one filters them out, the decimal one returns the old
 * value. For these values `toBe` checks that the very same object came back, while `toEqual`
 * compares text and selection.
 */
import { CurrencyInputFormatter } from './CurrencyInputFormatter';
import { CurrencyUtil } from './CurrencyUtil';
import { DecimalCurrencyInputFormatter } from './DecimalCurrencyInputFormatter';
import type { TextEditingValue } from './TextEditingValue';

describe('CurrencyUtil.formatUGX', () => {
  // The fraction is cut toward zero, so -1500.7 shows -1,500 and -0.4 loses its sign along with
  // its fraction.
  it.each<[number, boolean, string]>([
    [1234567.89, true, 'UGX 1,234,567'],
    [999.999, false, '999'],
    [0, true, 'UGX 0'],
    [-0, true, 'UGX 0'],
    [-0.4, false, '0'],
    [-2500.5, true, 'UGX -2,500'],
    [1234.99, false, '1,234'],
    [-1500.7, false, '-1,500'],
    [100, false, '100'],
    [1000, false, '1,000'],
    [123456789012345680000, false, '123,456,789,012,345,683,968'],
    [1500000.75, true, 'UGX 1,500,000'],
    [-12345, true, 'UGX -12,345'],
  ])('%p (withSymbol %p) → %p', (amount, withSymbol, expected) => {
    expect(CurrencyUtil.formatUGX(amount, { withSymbol })).toBe(expected);
  });

  it('adds the symbol by default', () => {
    expect(CurrencyUtil.formatUGX(5000)).toBe('UGX 5,000');
  });
});

// The sign comes from `isCredit` alone, which is why a debit of 0 still shows a minus.
describe('CurrencyUtil.formatSignedUGX', () => {
  it.each<[number, boolean, string]>([
    [150000, true, '+ UGX 150,000'],
    [150000, false, '- UGX 150,000'],
    [2500.9, true, '+ UGX 2,500'],
    [0, false, '- UGX 0'],
  ])('%p (credit %p) → %p', (amount, isCredit, expected) => {
    expect(CurrencyUtil.formatSignedUGX(amount, isCredit)).toBe(expected);
  });
});

const value = (text: string, cursor = text.length): TextEditingValue => ({
  text,
  selection: { start: cursor, end: cursor },
});

describe('CurrencyInputFormatter', () => {
  const old = value('1,23', 2);
  // In "-1 2.5" the minus leads and stays, "1 2" becomes 12 and the decimals follow the point,
  // giving -12.5. In "12-3" the minus is inside and is dropped like a letter.
  it.each<[string, string, string]>([
    ['typed', '12a34', '1,234'],
    ['leading zeros', '007', '7'],
    ['spaces inside', '1 2 5', '125'],
    // Kept so the field's check can refuse them, not read as another amount.
    ['a leading minus and a point', '-1 2.5', '-12.5'],
    ['a minus alone', '-', '-'],
    ['a point with letters after it', '10.x5', '10.5'],
    ['a minus inside', '12-3', '123'],
    ['only letters', 'abc', ''],
    ['regrouping', '1,2345', '12,345'],
    ['largest 64-bit value', '9223372036854775807', '9,223,372,036,854,775,807'],
  ])('%s: %p → %p with the cursor at its end', (_n, typed, expected) => {
    // The typed value has its cursor at 1, so a cursor at the end can only come from the
    // formatter.
    const out = CurrencyInputFormatter.formatEditUpdate(old, value(typed, 1));
    expect(out).toEqual(value(expected));
  });

  it('keeps an empty edit as it came', () => {
    const cleared = { text: '', selection: { start: 0, end: 0 } };
    expect(CurrencyInputFormatter.formatEditUpdate(old, cleared)).toBe(cleared);
  });

  // The second number is one above the largest accepted value. Telling the two apart needs BigInt,
  // since as plain numbers they are equal.
  it.each(['12345678901234567890', '9223372036854775808'])('refuses %p', (typed) => {
    expect(CurrencyInputFormatter.formatEditUpdate(old, value(typed))).toBe(old);
  });
});

describe('DecimalCurrencyInputFormatter', () => {
  const old = value('12.34');
  // Commas are removed before the shape is checked, so "1,2,3,4" is read as 1234 and regrouped. An
  // empty whole part becomes 0, which turns "." into "0." so typing can go on.
  it.each<[string, string]>([
    ['1234.5', '1,234.5'],
    ['.5', '0.5'],
    ['.', '0.'],
    ['1,2,3,4', '1,234'],
    ['0012.5', '12.5'],
    ['12.', '12.'],
    ['1234567.89', '1,234,567.89'],
  ])('%p → %p with the cursor at its end', (typed, expected) => {
    expect(DecimalCurrencyInputFormatter.formatEditUpdate(old, value(typed, 0))).toEqual(
      value(expected),
    );
  });

  // The last case has an allowed shape and is refused by the 64-bit limit; the others fail the
  // pattern.
  it.each([
    ['a third decimal digit', '12.345'],
    ['a minus sign', '-12'],
    ['a letter', '12a'],
    ['a second point', '1.2.3'],
    ['a blank', '12 3'],
    ['an overlong whole part', '99999999999999999999.5'],
  ])('refuses %s and keeps the previous text', (_n, typed) => {
    expect(DecimalCurrencyInputFormatter.formatEditUpdate(old, value(typed))).toBe(old);
  });

  it('keeps an empty edit as it came', () => {
    const cleared = value('');
    expect(DecimalCurrencyInputFormatter.formatEditUpdate(old, cleared)).toBe(cleared);
  });
});
