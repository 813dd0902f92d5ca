/*
 * Checks the new-PIN rule through pinRule: six digits are refused as the end of a typed phone
 * number or as a date, while near-dates pass.
 */
import { pinRule } from './tenantPinRules';

/**
 * Spaces and the plus sign are dropped before the last six digits are compared, so the second
 * number ends in 410233.
 */
const PHONES = ['0705 678 901', '+256 772 410 233'];
const PHONE_END = "Choose a stronger PIN: not the end of your or your landlord's phone number";
const DATE = 'Choose a stronger PIN: not a date (like 170590, 900517 or 051990)';

describe('a new PIN anyone near the tenancy could guess', () => {
  it.each([
    ['678901', PHONE_END, 'the end of the tenant’s number'],
    ['410233', PHONE_END, 'the end of the landlord’s number'],
    ['170590', DATE, 'DDMMYY'],
    ['900517', DATE, 'YYMMDD'],
    ['051990', DATE, 'MMYYYY'],
    ['199005', DATE, 'YYYYMM'],
    ['290200', DATE, '29 February 2000'],
    ['583920', null, 'no date and no number'],
    ['300299', null, '30 February'],
    ['290297', null, '29 February 1997'],
    ['132019', null, 'a thirteenth month'],
  ])('%s: %s (%s)', (pin, message, _why) => {
    expect(pinRule(true, PHONES)(pin)).toBe(message);
  });

  it('signing in checks none of it, and the numbers count only once typed', () => {
    expect(pinRule(false, PHONES)('170590')).toBeNull();
    // Empty phone fields have no six-digit end to match.
    expect(pinRule(true, ['', ''])('678901')).toBeNull();
  });
});
