// The outcome table of the log-in e-mail change, including the auth-service path taken where the
// function is not deployed, over a client whose function call and user update are scripted.
import {
  AuthApiError,
  FunctionsFetchError,
  FunctionsHttpError,
  type SupabaseClient,
} from '@supabase/supabase-js';

import {
  CONFIRM_LINK_MESSAGE,
  EMAIL_NOT_CHANGED,
  EMAIL_OFFLINE,
  SettingsDataSource,
} from './SettingsDataSource';

/**
 * A failed function call is scripted in the `error` field of a resolved result. Throwing from
 * either script instead drives the catch blocks of the source.
 */
type Invoke = () => Promise<{ data: unknown; error: unknown }>;
type UpdateUser = () => Promise<{ error: unknown }>;

/**
 * The stub client has just the two calls that `changeLoginEmail` can reach. A table row with
 * `undefined` for `updateUser` gets the default, an auth change that succeeds.
 */
function sourceWith(invoke: Invoke, updateUser: UpdateUser = async () => ({ error: null })) {
  const updates: unknown[] = [];
  const client = {
    functions: { invoke },
    auth: {
      updateUser: (attrs: unknown) => {
        // Recorded before the scripted answer runs, so an attempt that throws is still listed in
        // `updates`.
        updates.push(attrs);
        return updateUser();
      },
    },
  } as unknown as SupabaseClient;
  return { source: new SettingsDataSource(client), updates };
}

const reply =
  (data: unknown): Invoke =>
  async () => ({ data, error: null });
/**
 * The error carries a real `Response`, because the source reads its body only after an `instanceof
 * Response` check. Without `body` the text is `x`, which is not JSON, so no reason can be read
 * from it. `statusText` defaults to empty, which leads the source to its own fallback text.
 */
const status =
  (code: number, body?: unknown, statusText = ''): Invoke =>
  async () => ({
    data: null,
    error: new FunctionsHttpError(
      new Response(body === undefined ? 'x' : JSON.stringify(body), { status: code, statusText }),
    ),
  });
/**
 * A real `AuthApiError` is needed for `isAuthError` to recognise it; a plain `Error` would be
 * reported as no connection.
 */
const authError = (message: string) => new AuthApiError(message, 400, 'validation_failed');

describe('changeLoginEmail', () => {
  test.each<[string, Invoke, UpdateUser | undefined, { message: string; ok: boolean }]>([
    [
      'a reply carrying an error text',
      reply({ error: 'Taken' }),
      undefined,
      { message: 'Taken', ok: false },
    ],
    ['a plain reply', reply({ email: 'a@b.co' }), undefined, { message: '', ok: true }],
    [
      'a reply saying the change waits for confirmation',
      reply({ pending: true, message: 'Check your inbox' }),
      undefined,
      { message: 'Check your inbox', ok: true },
    ],
    [
      '404, then the auth change',
      status(404),
      undefined,
      { message: CONFIRM_LINK_MESSAGE, ok: true },
    ],
    [
      '404, then a refused auth change',
      status(404),
      async () => ({ error: authError('Email address is invalid') }),
      { message: 'Email address is invalid', ok: false },
    ],
    [
      '404, then an auth refusal without text',
      status(404),
      async () => ({ error: authError('') }),
      { message: EMAIL_NOT_CHANGED, ok: false },
    ],
    [
      '404, then no connection',
      status(404),
      async () => {
        // Caught inside the auth fallback itself: a `TypeError` is not an auth error, so the
        // outcome is the offline text.
        throw new TypeError('Failed to fetch');
      },
      { message: EMAIL_OFFLINE, ok: false },
    ],
    [
      '409 with its reason',
      status(409, { error: 'This email address is already used by another account.' }),
      undefined,
      { message: 'This email address is already used by another account.', ok: false },
    ],
    [
      '500 with a reason phrase',
      status(500, {}, 'Internal Server Error'),
      undefined,
      {
        message: 'Internal Server Error',
        ok: false,
      },
    ],
    ['500 without one', status(500, 'oops'), undefined, { message: EMAIL_NOT_CHANGED, ok: false }],
    [
      'an auth error',
      async () => {
        // Thrown rather than returned in `error`; the source rethrows a returned error inside its
        // own try, so both forms end in the same catch.
        throw authError('Session expired');
      },
      undefined,
      { message: 'Session expired', ok: false },
    ],
    [
      'no connection',
      async () => ({ data: null, error: new FunctionsFetchError(new TypeError('fetch failed')) }),
      undefined,
      { message: EMAIL_OFFLINE, ok: false },
    ],
  ])('%s', async (_what, invoke, updateUser, expected) => {
    const { source } = sourceWith(invoke, updateUser);
    expect(await source.changeLoginEmail('new@quillmont.example')).toEqual(expected);
  });

  // The table checks outcomes only. This test looks at the recorded updates: a 404 leads to
  // exactly one auth change with the typed address, while a 409 must leave the log-in address
  // alone.
  test('only a missing function falls back to the auth change, with the same address', async () => {
    const missing = sourceWith(status(404));
    await missing.source.changeLoginEmail('new@quillmont.example');
    expect(missing.updates).toEqual([{ email: 'new@quillmont.example' }]);
    const refused = sourceWith(status(409, { error: 'Taken' }));
    await refused.source.changeLoginEmail('new@quillmont.example');
    expect(refused.updates).toEqual([]);
  });
});
