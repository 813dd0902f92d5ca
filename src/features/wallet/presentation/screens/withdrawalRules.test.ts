/*
 * Checks the form's pure rules with tables of inputs: the message for an amount, the message for a
 * phone number, and the number read from the amount text.
 */
import { typedAmount, validateAmount, validatePhone } from './withdrawalRules';

describe('withdrawal form rules', () => {
  // Null means accepted. A max_amount or total_cost of 0 sets no limit, so 500,000 passes with
  // only 10 available, while a total of 5500 against 5000 is refused.
  it.each([
    ['', null, 1e6, 'Amount is required'],
    ['   ', null, 1e6, 'Amount is required'],
    ['abc', null, 1e6, 'Enter a valid amount'],
    ['0', null, 1e6, 'Enter a valid amount'],
    ['999', null, 1e6, 'Minimum withdrawal is UGX 1,000'],
    ['-50,000', null, 1e6, 'Amount cannot be negative'],
    ['1e4', null, 1e6, 'Enter a valid amount'],
    ['5,000.5', null, 1e6, 'Enter whole shillings, without cents'],
    ['500,000', { max_amount: 480000 }, 1e6, 'Maximum withdrawable is UGX 480,000'],
    ['500,000', { max_amount: 0, total_cost: 0 }, 10, null],
    ['5,000', { total_cost: 5500 }, 5000, 'Amount plus fees exceeds available balance'],
    ['1,000', { charge: 500, total_cost: 1500, max_amount: 9000 }, 10_000, null],
  ])('amount %j with quote %j and %d available', (text, quote, available, message) => {
    expect(validateAmount(text, quote, available)).toBe(message);
  });

  // Only digits count: +256 772 123 456 has 12 and passes, 13 are too many and 6 too few.
  it.each([
    ['', 'Phone number is required'],
    ['+256 772 123 456', null],
    ['0771234567', null],
    ['123-456', 'Enter a valid phone number'],
    ['1234567890123', 'Enter a valid phone number'],
  ])('phone %j', (text, message) => {
    expect(validatePhone(text)).toBe(message);
  });

  // Unusable and negative text gives 0, not NaN or a negative number.
  it.each([
    ['1,500', 1500],
    [' 2,000 ', 2000],
    ['x', 0],
    ['-50,000', 0],
    ['', 0],
  ])('typed amount of %j is %d', (text, n) => {
    expect(typedAmount(text)).toBe(n);
  });
});
