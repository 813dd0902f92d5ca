/*
 * Pins down payRefusal as a table: part payments open the dialog even with no rent or nothing
 * owed, while full payment needs a rent above 0 and something outstanding.
 */
import { payRefusal } from './rentPaymentRules';

describe('when the pay dialog may open', () => {
  it.each([
    [true, null, 0, null],
    [true, 450000, 0, null],
    [false, null, 450000, 'Your landlord has not set the monthly rent yet.'],
    [false, 0, 450000, 'Your landlord has not set the monthly rent yet.'],
    [false, 450000, 0, 'This month’s rent is already fully paid.'],
    [false, 450000, -10, 'This month’s rent is already fully paid.'],
    [false, 450000, 1, null],
  ])(
    'part payments %p, rent %p, owed %p: %p',
    (allowPartialPayments, monthlyRent, outstanding, refusal) => {
      expect(payRefusal({ allowPartialPayments, monthlyRent, outstanding })).toBe(refusal);
    },
  );
});
