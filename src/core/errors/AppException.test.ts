/*
 * Pins how the three failure classes print and which values isAppException accepts.
 */
import { ApiException, AuthException, isAppException, UnknownException } from './AppException';

describe('application failures', () => {
  it.each([
    [new ApiException('Permission denied', '42501', 403), 'ApiException: Permission denied'],
    [
      new AuthException('Email rate limit exceeded', 'over_email_send_rate_limit'),
      'AuthException: Email rate limit exceeded',
    ],
    [
      new UnknownException('Something went wrong. Please try again.'),
      'UnknownException: Something went wrong. Please try again.',
    ],
  ])('prints as its class name and message only', (failure, text) => {
    // Both forms go through toString, so the code and status given above must stay out of the
    // text.
    expect(String(failure)).toBe(text);
    expect(`${failure}`).toBe(text);
    expect(isAppException(failure)).toBe(true);
  });

  // The object with a message and a code is refused because the check goes by class, not by shape.
  it.each([new Error('x'), { message: 'x', code: 'P0001' }, null])('%p is not one', (value) => {
    expect(isAppException(value)).toBe(false);
  });
});
