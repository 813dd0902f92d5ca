/*
 * Pins down `initialsOf` for letter case, spare white space, one to three words and the fallback
 * for a blank name.
 */
import { initialsOf } from './initials';

describe('initialsOf', () => {
  it.each([
    ['Amina Nakato', 'U', 'AN'],
    ['amina grace nakato', 'W', 'AG'],
    ['amina', 'U', 'A'],
    [' amina', 'U', 'A'],
    ['', 'U', 'U'],
    ['   ', 'W', 'W'],
    ['\tjohn\n  okello ', 'U', 'JO'],
  ])('%j with fallback %s gives %s', (name, fallback, expected) => {
    expect(initialsOf(name, fallback)).toBe(expected);
  });
});
