/*
 * Checks which text `friendlyError` gives for a failure, using real supabase-js error objects,
 * plain objects of the same shape and the app's own exceptions. One table feeds each value to the
 * function and compares the answer with a `FriendlyText` entry or with a message passed through.
 * The classifier tries its kinds in a fixed order and the first match wins, so many rows pin down
 * that order as well as the text. A separate test covers values that throw while being read or
 * cannot be turned into JSON.
 */
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  FunctionsFetchError,
  PostgrestError,
} from '@supabase/supabase-js';

import { TimeoutError } from './async';
import { FriendlyText as T, friendlyError } from './friendlyError';
import { ApiException, AuthException, UnknownException } from '../errors/AppException';

/**
 * The classifier knows this one by its error name, while the result of `plainQuery` has no name
 * and is known by its `code` next to `details` or `hint`.
 */
const query = (message: string, code: string) =>
  new PostgrestError({ message, code, details: '', hint: '' });

// The plain object that a supabase-js query answers with in `{ error }`.
const plainQuery = (message: string, code: string) => ({
  message,
  code,
  details: null,
  hint: null,
});

/**
 * Carries no `details` or `hint`, so the classifier does not take it for a query error; only the
 * code, on the error itself or on its `cause`, decides.
 */
function nodeError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('friendlyError', () => {
  // Rows that look alike differ in one deciding mark. "fetch failed" with cause ECONNREFUSED means
  // no connection, but with UND_ERR_HEADERS_OVERFLOW the HTTP check overrides the fetch message
  // and the text is the network one. A retryable auth error with status 0 means no connection,
  // with 502 an unavailable server. "JWT expired" ends the session as a query error, yet stays
  // generic inside an `UnknownException`, because app exceptions are kept out of the query branch.
  it.each<[string, unknown, string]>([
    // nothing and plain values
    ['null', null, T.generic],
    ['undefined', undefined, T.generic],
    ['a plain string', 'boom', T.generic],
    ['a string about connection refused', 'Connection Refused by peer', T.noConnection],
    ['a number', 42, T.generic],
    // socket errors of the network layer
    ['RN fetch failure', new TypeError('Network request failed'), T.noConnection],
    ['browser fetch failure', new TypeError('Failed to fetch'), T.noConnection],
    [
      'Node fetch failure with socket cause',
      Object.assign(new TypeError('fetch failed'), { cause: nodeError('x', 'ECONNREFUSED') }),
      T.noConnection,
    ],
    [
      'socket error code',
      nodeError('getaddrinfo ENOTFOUND example.org', 'ENOTFOUND'),
      T.noConnection,
    ],
    [
      'auth client fetch failure',
      new AuthRetryableFetchError('Failed to fetch', 0),
      T.noConnection,
    ],
    ['edge function fetch failure', new FunctionsFetchError(new TypeError('x')), T.noConnection],
    [
      'query answered after a failed fetch',
      plainQuery('TypeError: Failed to fetch', ''),
      T.noConnection,
    ],
    // HTTP protocol errors
    [
      'protocol error of the HTTP layer',
      Object.assign(new TypeError('fetch failed'), {
        cause: nodeError('x', 'UND_ERR_HEADERS_OVERFLOW'),
      }),
      T.network,
    ],
    // time-outs
    ['withTimeout', new TimeoutError(8000), T.timeOut],
    ['aborted request', Object.assign(new Error('aborted'), { name: 'AbortError' }), T.timeOut],
    [
      'query cut off by its abort signal',
      plainQuery('AbortError: This operation was aborted', ''),
      T.timeOut,
    ],
    // backend query errors
    ['JWT in capitals', query('JWT expired', 'PGRST301'), T.sessionExpired],
    ['token in message', plainQuery('invalid token supplied', '400'), T.sessionExpired],
    ['code PGRST303', query('claims rejected', 'PGRST303'), T.sessionExpired],
    [
      'P0001 trimmed in its own case',
      query('   Rent Already Recorded  ', 'P0001'),
      'Rent Already Recorded',
    ],
    ['P0001 with a blank message', query('   ', 'P0001'), T.requestRefused],
    [
      'PT429, a limit the backend words',
      query('Too many wrong invite codes. Try again in 15 minutes.', 'PT429'),
      'Too many wrong invite codes. Try again in 15 minutes.',
    ],
    ['another PT status', query('Some internal text', 'PT418'), T.requestRefused],
    ['42501 not authenticated', query('Not Authenticated', '42501'), T.sessionExpired],
    [
      '42501 denied permission',
      query('permission denied for table tenants', '42501'),
      T.requestRefused,
    ],
    ['other query error', plainQuery('duplicate key value', '23505'), T.requestRefused],
    // backend authentication errors
    [
      'invalid credentials any case',
      new AuthApiError('INVALID Login Credentials', 400, 'x'),
      T.wrongCredentials,
    ],
    ['503 in message', new AuthApiError('upstream 503 error', 503, undefined), T.unavailable],
    [
      'cloudflare error code: 5xx',
      new AuthApiError('error code: 524', 400, undefined),
      T.unavailable,
    ],
    ['gateway failure by status', new AuthRetryableFetchError('{}', 502), T.unavailable],
    [
      'other auth message unchanged',
      new AuthApiError('Email not confirmed', 400, 'x'),
      'Email not confirmed',
    ],
    ['auth session missing', new AuthSessionMissingError(), 'Auth session missing!'],
    [
      'weak password',
      new AuthWeakPasswordError('Password is too weak', 422, ['length']),
      'Password is too weak',
    ],
    // format and invalid-argument errors
    ['JSON parse failure', new SyntaxError('Unexpected token < in JSON'), T.generic],
    ['format error about the network', new SyntaxError('No host in URL'), T.noConnection],
    ['range error', new RangeError('Invalid array length'), T.generic],
    ['range error about a uri', new RangeError('bad URI component'), T.noConnection],
    [
      'invalid-argument TypeError',
      Object.assign(new TypeError('The "url" argument must be of type string'), {
        code: 'ERR_INVALID_ARG_TYPE',
      }),
      T.generic,
    ],
    // anything else, the app's own failures included
    [
      'permission ApiException',
      new ApiException('You do not have permission to delete tenants in this workspace.'),
      T.generic,
    ],
    [
      'ApiException about a refused connection',
      new ApiException('Connection refused'),
      T.noConnection,
    ],
    [
      'AuthException is not the client auth error',
      new AuthException('Invalid login credentials'),
      T.generic,
    ],
    [
      'UnknownException with a JWT text',
      new UnknownException('JWT expired', 'PGRST301'),
      T.generic,
    ],
    ['plain error, connection reset', new Error('Connection RESET by peer'), T.noConnection],
    ['plain error', new Error('undefined is not a function'), T.generic],
    ['plain TypeError', new TypeError('x is not a function'), T.generic],
    ['object with network words', { reason: 'network is unreachable' }, T.noConnection],
  ])('%s', (_name, input, expected) => {
    // The exact match also proves that passed-through messages keep their case and lose their
    // outer spaces, as in the P0001 row.
    expect(friendlyError(input)).toBe(expected);
  });

  it('never throws, even for hostile values', () => {
    // The query check inside the socket check reads `message` first, so the getter throws there
    // and the catch around the whole classification answers.
    const hostile = {
      get message(): string {
        throw new Error('no');
      },
      // An own `toString` makes the text form skip JSON and call `String(value)`, which would
      // throw here too.
      toString() {
        throw new Error('no');
      },
    };
    expect(friendlyError(hostile)).toBe(T.generic);
    // `JSON.stringify` throws on the cycle, but the text form catches that itself and falls back
    // to "[object Object]", which holds none of the network words.
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(friendlyError(circular)).toBe(T.generic);
  });
});
