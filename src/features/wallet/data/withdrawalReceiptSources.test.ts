/*
 * Checks payeeOf on phone numbers in several spellings, a digit run one character too short and a
 * null description.
 */
import { payeeOf } from './withdrawalReceiptSources';

it.each([
  ['Withdrawal to 0771 234 567', '0771 234 567'],
  ['Withdrawal to +256772410233', '+256772410233'],
  ['Withdrawal to 0772-000-001 (MTN)', '0772-000-001'],
  ['Withdrawal to 123-456', '—'],
  [null, '—'],
])('payee of %j is %j', (description, payee) => {
  expect(payeeOf(description)).toBe(payee);
});
