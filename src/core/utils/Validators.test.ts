/*
 * Pins the message each form check returns, where `undefined` means the value is acceptable. The
 * checks differ in how they treat blanks, which is what many of the cases are about.
 */
import { Validators } from './Validators';

describe('Validators', () => {
  it.each<[string | null | undefined, string | undefined]>([
    [null, 'Phone number is required'],
    ['', 'Phone number is required'],
    ['   ', 'Enter a valid phone number'],
    ['0772 123 456', undefined],
    ['+256772123456', undefined],
    ['0772-123456', 'Enter a valid phone number'],
    ['077212345', 'Enter a valid phone number'],
    ['1234567890123456', 'Enter a valid phone number'],
    ['123456789012345', undefined],
  ])('validatePhone(%p) → %p', (value, expected) => {
    // Three blanks are not an empty string, so they pass the required check, then shrink to
    // nothing and fail the pattern. Only spaces are removed, so a hyphen is refused; 15 digits are
    // the most accepted.
    expect(Validators.validatePhone(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string | undefined]>([
    [undefined, 'Email is required'],
    ['', 'Email is required'],
    ['jane.doe-1@mail.example.ug', undefined],
    ['JANE_D@Example.COM', undefined],
    [' jane@example.com', 'Enter a valid email address'],
    ['jane@example.co ', 'Enter a valid email address'],
    ['jane@example.travel', 'Enter a valid email address'],
    ['jane@example', 'Enter a valid email address'],
    ['jane+tag@example.com', 'Enter a valid email address'],
    ['jane@@example.com', 'Enter a valid email address'],
  ])('validateEmail(%p) → %p', (value, expected) => {
    // The text is not trimmed, so a blank at either edge fails. The last label takes two to four
    // characters, which refuses "travel".
    expect(Validators.validateEmail(value)).toBe(expected);
  });

  it.each<[string | null | undefined, string | undefined]>([
    [null, 'Full Name is required'],
    ['', 'Full Name is required'],
    ['   ', 'Full Name is required'],
    [' Jane ', undefined],
  ])('validateRequired(%p) → %p', (value, expected) => {
    expect(Validators.validateRequired(value)).toBe(expected);
  });
});
