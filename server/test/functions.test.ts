// The gateway in front of the edge functions, with the functions mounted in Node and served by
// Deno: both modes must answer alike, as the hosted gateway does.
import type { SupabaseClient } from '@supabase/supabase-js';
import { FunctionsHttpError } from '@supabase/supabase-js';

import { type FunctionsRuntime, type RunningServer } from '../src/index';
import { signedIn, startFixtureServer } from './helpers';
import { closeRealtime } from '../../supabase/tests/closeRealtime';

// The hooks sit inside the block, so each mode gets its own server and its own user, and every
// test below runs once per mode.
describe.each<FunctionsRuntime>(['node', 'deno'])('edge functions in the %s mode', (runtime) => {
  let server: RunningServer;
  let alice: SupabaseClient;
  let aliceEmail: string;

  beforeAll(async () => {
    server = await startFixtureServer({ functionsRuntime: runtime });
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block.
    ({ client: alice, email: aliceEmail } = await signedIn(server, 'alice'));
  }, 60_000);

  afterAll(async () => {
    // If the start failed, alice was never assigned. Her realtime connection is closed before the
    // server it belongs to.
    if (alice) await closeRealtime(alice);
    await server?.stop();
  });

  // The caller's settings are spread last and can replace the method or body. No token is added,
  // so each test states its own headers.
  const call = (name: string, init: RequestInit = {}) =>
    fetch(`${server.url}/functions/v1/${name}`, { method: 'POST', body: '{}', ...init });

  it("reaches the function with the caller's token and the body", async () => {
    const { data, error } = await alice.functions.invoke('echo', { body: { hello: 'world' } });
    expect(error).toBeNull();
    expect(data).toEqual({ echo: { hello: 'world' }, user: aliceEmail });
  });

  it('hands a non-2xx reply back as an error with its response', async () => {
    const { error } = await alice.functions.invoke('echo', { body: { fail: true } });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    // The client reports a non-2xx reply as an error and keeps the Response in context with its
    // body unread, so status and JSON can still be checked.
    const res = (error as FunctionsHttpError).context as Response;
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Asked to fail' });
  });

  it('answers 500 when the function throws', async () => {
    const res = await call('echo', {
      headers: { authorization: `Bearer ${server.anonKey}` },
      body: JSON.stringify({ throw: true }),
    });
    expect(res.status).toBe(500);
  });

  it('lets a function deployed without token checks through without a token, appending the source to what the client forwarded', async () => {
    const res = await call('open-echo', { headers: { apikey: server.anonKey } });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ source: '127.0.0.1' });
    const named = await call('open-echo', { headers: { 'x-forwarded-for': '10.1.2.3' } });
    expect(await named.json()).toEqual({ source: '10.1.2.3, 127.0.0.1' });
  });

  it('hands a function deployed without token checks a forged token, for it to judge', async () => {
    const res = await call('open-echo', { headers: { authorization: 'Bearer abc.def.ghi' } });
    expect(res.status).toBe(200);
  });

  // An undefined token falls back to the anon key, so the unknown function is refused for its name
  // alone. A string is sent as given, because the fallback applies only to null and undefined.
  it.each([
    ['an unknown function', 'nope', undefined, 404],
    ['a forged token', 'echo', 'Bearer abc.def.ghi', 401],
    ['no token', 'echo', '', 401],
  ])('refuses %s itself', async (_l, name, auth, status) => {
    const res = await call(name, {
      headers: { authorization: auth ?? `Bearer ${server.anonKey}` },
    });
    expect(res.status).toBe(status);
    // A JSON message is required from each of the gateway's refusals.
    expect(await res.json()).toMatchObject({ message: expect.any(String) });
  });

  it('refuses a body over 10 MB itself', async () => {
    // That makes 10485761 bytes, one more than 10 MB. The token is valid, so only the size can
    // cause the refusal.
    const res = await call('echo', {
      headers: { authorization: `Bearer ${server.anonKey}` },
      body: 'x'.repeat(10 * 1024 * 1024 + 1),
    });
    expect(res.status).toBe(413);
  });

  it("passes a preflight on to the function, without a token, and relays the function's own headers", async () => {
    const res = await fetch(`${server.url}/functions/v1/echo`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-echo',
      },
    });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('ok');
    // The function allows x-echo only; the gateway adds none of its own.
    expect(res.headers.get('access-control-allow-headers')).toBe('x-echo');
    // The preflight asked for POST, yet no methods header comes back, since the function sets
    // none.
    expect(res.headers.get('access-control-allow-methods')).toBeNull();
  });
});
