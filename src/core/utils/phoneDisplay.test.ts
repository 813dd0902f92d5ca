/*
 * Checks that local, bare and international spellings of a Ugandan number share one display form,
 * while other numbers come back as typed and null or undefined gives an empty text.
 */
import { phoneDisplay } from './phoneDisplay';

describe('phoneDisplay', () => {
  it.each<[string | null | undefined, string]>([
    ['0772123456', '+256 772 123 456'],
    ['+256772123456', '+256 772 123 456'],
    ['256772123456', '+256 772 123 456'],
    [' +256 772-123 456 ', '+256 772 123 456'],
    ['00256772123456', '+256 772 123 456'],
    ['772123456', '+256 772 123 456'],
    ['0414 123456', '+256 414 123 456'],
    // Not a Ugandan number, or not a whole one: shown as typed.
    ['+254712345678', '+254712345678'],
    ['07721234', '07721234'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%p → %p', (phone, shown) => {
    expect(phoneDisplay(phone)).toBe(shown);
  });
});
