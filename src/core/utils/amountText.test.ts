/*
 * Pins which typed texts count as amounts and which problem is reported for the rest. `readAmount`
 * does the reading for whole shillings; `amountOrZero` and `amountMessage` turn its result into a
 * number or a message. `readAmountWithCents` shares the accepted shapes but has its own rules for
 * zero, decimals and failure.
 */
import {
  amountMessage,
  amountOrZero,
  readAmount,
  readAmountWithCents,
  type AmountProblem,
} from './amountText';

describe('readAmount', () => {
  it.each<[string, number]>([
    ['1000', 1000],
    ['1,000', 1000],
    [' 650,000 ', 650000],
    ['650,000.00', 650000],
    ['12.', 12],
    ['007', 7],
    ['1,000,000,000', 1_000_000_000],
  ])('%p reads as %p', (text, amount) => {
    expect(readAmount(text)).toEqual({ ok: true, amount });
  });

  // The order of the checks decides the answer. "-0" has the right shape and no value, yet its
  // minus makes it negative rather than zero, while "-" has no digits and is invalid. ".5" gets a
  // whole part of 0 and is still a fraction, because zero is reported only when the decimals are
  // empty or all zeros.
  it.each<[string | null, AmountProblem]>([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    ['-100', 'negative'],
    ['\u22125', 'negative'],
    ['-0', 'negative'],
    ['-', 'invalid'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['650,000.50', 'fraction'],
    ['.5', 'fraction'],
    ['99,999,999,999,999,999', 'tooLarge'],
    ['1,000,000,001', 'tooLarge'],
    ['1e3', 'invalid'],
    ['0x10', 'invalid'],
    ['+5', 'invalid'],
    ['Infinity', 'invalid'],
    ['1 000', 'invalid'],
    ['1,00', 'invalid'],
    ['12abc', 'invalid'],
    ['.', 'invalid'],
  ])('%p is refused as %p', (text, problem) => {
    expect(readAmount(text)).toEqual({ ok: false, problem });
  });

  // Both bounds are inclusive: 1,000 passes a minimum of 1000 and 12,000 a maximum of 12000, while
  // 12,001 is too large.
  it.each<[string, { minimum?: number; maximum?: number }, AmountProblem | number]>([
    ['999', { minimum: 1000 }, 'belowMinimum'],
    ['1,000', { minimum: 1000 }, 1000],
    ['12,000', { maximum: 12000 }, 12000],
    ['12,001', { maximum: 12000 }, 'tooLarge'],
  ])('%p under %p gives %p', (text, rule, expected) => {
    const r = readAmount(text, rule);
    expect(r.ok ? r.amount : r.problem).toBe(expected);
  });
});

// Zero is a valid amount here, so callers must compare with null and not test for a falsy value. A
// third decimal gives null instead of being rounded.
describe('readAmountWithCents', () => {
  it.each<[string | null, number | null]>([
    ['1,000', 1000],
    [' 500 ', 500],
    ['12.5', 12.5],
    ['1,250,000.50', 1250000.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    // What Number() would read but an amount field never shows.
    ['1e3', null],
    ['0x10', null],
    ['Infinity', null],
    ['-5', null],
    ['\u22125', null],
    ['12.345', null],
    ['1,00', null],
    ['1 000', null],
    ['.', null],
    ['', null],
    ['  ', null],
    [null, null],
  ])('%p reads as %p', (text, amount) => {
    expect(readAmountWithCents(text)).toBe(amount);
  });
});

describe('amountOrZero', () => {
  it.each<[string, number]>([
    ['2,500', 2500],
    ['-2,500', 0],
    ['1e3', 0],
    ['', 0],
  ])('%p → %p', (text, amount) => {
    expect(amountOrZero(text)).toBe(amount);
  });
});

// The rule sets only a minimum, so 5,000,000,000 is measured against the default maximum. "0" is
// reported as zero, not as below the minimum, because that check comes first.
describe('amountMessage', () => {
  it.each<[string, string | null]>([
    ['5,000', null],
    ['', 'Amount is required'],
    ['-5', 'Amount cannot be negative'],
    ['0', 'Amount must be more than 0'],
    ['12.5', 'Enter whole shillings, without cents'],
    ['1e3', 'Enter a valid amount'],
    ['5,000,000,000', 'Amount cannot be more than UGX 1,000,000,000'],
    ['500', 'Minimum amount is UGX 1,000'],
  ])('%p → %p', (text, message) => {
    expect(amountMessage(text, { minimum: 1000 })).toBe(message);
  });

  // Overrides apply per problem: "-1" has none here and falls back to the default text.
  it('lets a screen word a problem its own way', () => {
    expect(amountMessage('0', {}, { zero: 'Enter valid amount' })).toBe('Enter valid amount');
    expect(amountMessage('-1', {}, { zero: 'Enter valid amount' })).toBe(
      'Amount cannot be negative',
    );
  });
});
