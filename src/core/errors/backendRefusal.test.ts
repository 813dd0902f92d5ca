/*
 * Fixes which backend error codes count as a final answer and which may pass if the request is
 * sent again.
 */
import { isLastingRefusalCode } from './backendRefusal';

describe('isLastingRefusalCode', () => {
  // Most SQLSTATE codes are judged by their first two characters: '40P01' falls in class 40 and
  // passes, '42501' in class 42 and lasts. '55P03' is matched whole, and PGRST codes by the digit
  // after the prefix.
  it.each<[string, unknown, boolean]>([
    ['an access rule', '42501', true],
    ['a foreign key', '23503', true],
    ['a check constraint', '23514', true],
    ['a raised exception', 'P0001', true],
    ['no row for a single-row answer', 'PGRST116', true],
    ['an unknown column', 'PGRST204', true],
    ['no code (a page in front of the backend)', undefined, false],
    ['an empty code (a failed fetch)', '', false],
    ['a code that is no text', 1020, false],
    ['the database unreachable', 'PGRST001', false],
    ['an expired token', 'PGRST303', false],
    ['a serialization failure', '40001', false],
    ['a deadlock', '40P01', false],
    ['a statement time-out', '57014', false],
    ['too many connections', '53300', false],
    ['a lost connection', '08006', false],
    ['a lock not available', '55P03', false],
    ['an internal error', 'XX000', false],
  ])('%s (%p): %p', (_, code, lasting) => {
    expect(isLastingRefusalCode(code)).toBe(lasting);
  });
});
