/*
 * Checks which errors count as a refused token and how withTokenRetry repeats a request after one.
 * A scripted operation hands out results or errors in order, and a fake client records the session
 * refreshes. Fake timers step through the waits to the millisecond, so the tests can tell a
 * refresh that has happened from a repeat that is still due. The last group swaps in a rule with
 * its own test, bound and refresh.
 */
import { PostgrestError } from '@supabase/supabase-js';

import { isTokenFailure, withTokenRetry } from './tokenRetry';

/**
 * The default code matches no token rule, so without a code of its own an error is judged by its
 * message.
 */
const queryError = (message: string, code = 'XX000') =>
  new PostgrestError({ message, code, details: '', hint: '' });
const jwtExpired = () => queryError('JWT expired', 'PGRST301');

/**
 * Holds just auth.refreshSession, the one part of the client that the retry uses.
 */
function fakeClient(refresh: () => Promise<unknown> = async () => ({ error: null })) {
  const refreshSession = jest.fn(refresh);
  return { client: { auth: { refreshSession } } as never, refreshSession };
}

/** An operation answering from a script of results, counting its calls. */
function scripted(...answers: (unknown | Error)[]) {
  // Takes one answer per call and throws those that are errors. Once the script is used up it
  // answers undefined.
  return jest.fn(async () => {
    const next = answers.shift();
    if (next instanceof Error) throw next;
    return next;
  });
}

describe('isTokenFailure', () => {
  // The message is compared without regard to case, the code exactly: PGRST303 is enough by
  // itself, pgrst303 is not.
  it.each([
    ['JWT expired', 'PGRST301', true],
    ['invalid jwt signature', '', true],
    ['Token: JwT malformed', 'X', true],
    ['JWT issued at future', 'PGRST303', true],
    ['anything else', 'PGRST303', true],
    ['anything else', 'pgrst303', false],
    ['new row violates row-level security policy', '42501', false],
    ['JSON object requested, multiple (or no) rows returned', 'PGRST116', false],
  ])('%s / %s → %s', (message, code, expected) => {
    expect(isTokenFailure(queryError(message, code))).toBe(expected);
  });

  // The first two mention a JWT, so it is the check for a backend query error, made before the
  // text is read, that keeps them out.
  it.each([
    ['a connection failure mentioning a JWT', new TypeError('Network request failed: jwt')],
    ['a plain error', new Error('jwt expired')],
    [
      'a failed fetch in the query-error shape',
      { message: 'TypeError: fetch failed', code: '', details: '', hint: '' },
    ],
  ])('is false for %s', (_name, e) => {
    expect(isTokenFailure(e)).toBe(false);
  });
});

describe('withTokenRetry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs a succeeding request once, without refresh', async () => {
    const { client, refreshSession } = fakeClient();
    const op = scripted('rows');
    await expect(withTokenRetry(client, op)).resolves.toBe('rows');
    expect(op).toHaveBeenCalledTimes(1);
    expect(refreshSession).not.toHaveBeenCalled();
  });

  it('refreshes, waits 1 s and repeats after a token failure', async () => {
    const { client, refreshSession } = fakeClient();
    const op = scripted(jwtExpired(), 'rows');
    const result = withTokenRetry(client, op);
    // One millisecond short of the wait: the refresh is done, but the request has not been
    // repeated.
    await jest.advanceTimersByTimeAsync(999);
    expect(refreshSession).toHaveBeenCalledTimes(1);
    expect(op).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe('rows');
    expect(op).toHaveBeenCalledTimes(2);
  });

  it('gives up after three token failures with the last error, refreshing twice', async () => {
    const { client, refreshSession } = fakeClient();
    const last = jwtExpired();
    const op = scripted(jwtExpired(), jwtExpired(), last);
    const result = withTokenRetry(client, op);
    // The handler is attached before the clock moves, so the rejection never goes unhandled while
    // the timers advance.
    const settled = result.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(1000);
    expect(op).toHaveBeenCalledTimes(2);
    // The second wait is 2 s, so at 1,999 ms the third attempt is still to come.
    await jest.advanceTimersByTimeAsync(1999);
    expect(op).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    // The very error object of the third attempt, neither wrapped nor replaced by an earlier one.
    expect(await settled).toBe(last);
    expect(op).toHaveBeenCalledTimes(3);
    expect(refreshSession).toHaveBeenCalledTimes(2);
  });

  it('ignores a failing refresh', async () => {
    // The refresh error is swallowed and the wait still follows, so the repeated request decides
    // the outcome.
    const { client } = fakeClient(async () => {
      throw new Error('Auth session missing!');
    });
    const op = scripted(jwtExpired(), 'rows');
    const result = withTokenRetry(client, op);
    await jest.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe('rows');
  });

  it.each([
    ['an access-rule refusal', queryError('permission denied', '42501')],
    ['a connection failure', new TypeError('Network request failed')],
  ])('raises %s at once', async (_name, error) => {
    // No timer is advanced here: these errors must come out without any wait.
    const { client, refreshSession } = fakeClient();
    const op = scripted(error);
    await expect(withTokenRetry(client, op)).rejects.toBe(error);
    expect(op).toHaveBeenCalledTimes(1);
    expect(refreshSession).not.toHaveBeenCalled();
  });

  describe('with a rule of its own', () => {
    const refused = new Error('401');
    // Recognises one error object by identity and allows one repeat, so two attempts in all.
    const rule = (refresh: jest.Mock) => ({
      isTokenFailure: (e: unknown) => e === refused,
      maxRepeats: 1,
      refresh,
    });

    it("repeats once after its own refresh, not the client's", async () => {
      const { client, refreshSession } = fakeClient();
      const refresh = jest.fn(async () => undefined);
      const op = scripted(refused, 'reply');
      const result = withTokenRetry(client, op, rule(refresh));
      await jest.advanceTimersByTimeAsync(1000);
      await expect(result).resolves.toBe('reply');
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(refreshSession).not.toHaveBeenCalled();
    });

    it('gives up after its bound with the last failure; a token error it does not name is raised', async () => {
      const { client } = fakeClient();
      // The third answer would come back if the bound of one repeat were not kept.
      const op = scripted(refused, refused, 'never');
      const settled = withTokenRetry(client, op, rule(jest.fn())).catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(1000);
      expect(await settled).toBe(refused);
      expect(op).toHaveBeenCalledTimes(2);
      const jwt = jwtExpired();
      // The given rule replaces the default test instead of adding to it, so an expired JWT is
      // raised on the first attempt.
      await expect(withTokenRetry(client, scripted(jwt), rule(jest.fn()))).rejects.toBe(jwt);
    });
  });
});
