// Functions under Deno: also run with each index.ts served by Deno (scripts/test.sh).
// What the functions answer when something fails that they did not expect, and the provider's
// callback while the provider's settings are missing.
import fs from 'node:fs';
import path from 'node:path';

import { type RunningServer, startTestServer } from '../../server/src/index';
import { DEMO_EMAILS, DEMO_USERS, demoPassword } from './demoIds';
import { callFunction, signIn } from './harness';
import { closeRealtime } from './closeRealtime';

const FUNCTIONS = path.join(__dirname, '..', 'functions');
/**
 * The names come from the folder itself, so a new function is covered as soon as its directory
 * exists. Directories starting with an underscore are skipped; each of the others must have a
 * handler.ts for the import below.
 */
const NAMES = fs
  .readdirSync(FUNCTIONS, { withFileTypes: true })
  .filter((e) => e.isDirectory() && !e.name.startsWith('_'))
  .map((e) => e.name);

/**
 * The body must be exactly one error field holding a string, so an answer with extra fields fails
 * as well. This reads the response body, which can be read just once.
 */
const expectJsonFailure = async (res: Response, status: number) => {
  expect(res.status).toBe(status);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await res.json()).toEqual({ error: expect.any(String) });
};

describe('an unexpected failure', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  }, 60_000);
  afterAll(() => server?.stop());

  it('is answered as JSON 500 with the CORS headers, in the runtime serving the function', async () => {
    const owner = await signIn(server, DEMO_EMAILS.landlord, demoPassword());
    // The sweep's own read fails: its error is nothing the function answers by itself.
    await server.query(
      'revoke execute on function public.open_collections(uuid, uuid, integer) from service_role',
    );
    try {
      const token = (await owner.auth.getSession()).data.session!.access_token;
      const res = await fetch(`${server.url}/functions/v1/collections-sweep`, {
        method: 'POST',
        headers: {
          apikey: server.anonKey,
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          origin: 'http://localhost:8081',
        },
        body: JSON.stringify({ owner_id: DEMO_USERS.landlord }),
      });
      await expectJsonFailure(res, 500);
    } finally {
      // The other tests in this block use the same server, so the right is given back even when
      // the check above throws. The client is closed afterwards so that its socket does not keep
      // the worker alive.
      await server.query(
        'grant execute on function public.open_collections(uuid, uuid, integer) to service_role',
      );
      await closeRealtime(owner);
    }
  });

  // Every function, called as its runtime does, without the service-role key it needs.
  it.each(NAMES)('%s answers so too', async (name) => {
    // The handler runs inside the test process with the env object built below, which lets a
    // setting be left out without starting another server.
    const { default: handler } = (await import(path.join(FUNCTIONS, name, 'handler.ts'))) as {
      default: (req: Request, env: Record<string, string>) => Promise<Response>;
    };
    // Builds six settings, such as MOMO_COLLECTION_USER_ID, all filled with 'x', so that missing
    // provider settings are not what makes the function fail.
    const momo = Object.fromEntries(
      ['COLLECTION', 'DISBURSEMENT'].flatMap((p) =>
        ['USER_ID', 'API_KEY', 'SUBSCRIPTION_KEY'].map((k) => [`MOMO_${p}_${k}`, 'x']),
      ),
    );
    // One body serves all the functions: it combines the fields that different ones check first,
    // so that they get past their input checks.
    const req = new Request(`${server.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { Authorization: 'Bearer not-a-token', 'Content-Type': 'application/json' },
      // Whatever each needs before it reaches the backend.
      body: JSON.stringify({
        phone: '0772123456',
        pin: '582936',
        landlord_phone: '0772410233',
        code: '123456',
        purpose: 'activate',
      }),
    });
    // The service-role key is left out on purpose; adding it would remove the failure under test.
    // The SMS address is on the loopback interface, so no message can leave the machine.
    const env = {
      SUPABASE_URL: server.url,
      SUPABASE_ANON_KEY: server.anonKey,
      MOMO_BASE_URL: server.momo!.url,
      SMS_API_URL: 'http://127.0.0.1:9',
      SMS_USERNAME: 'x',
      SMS_API_KEY: 'x',
      ...momo,
    };
    await expectJsonFailure(await handler(req, env), 500);
  });
});

describe('the provider’s callback without the provider’s settings', () => {
  let server: RunningServer;
  beforeAll(async () => {
    // The provider is switched off when the server starts, so this block needs a server of its
    // own.
    server = await startTestServer({ seed: true, momo: false });
  }, 60_000);
  afterAll(() => server?.stop());

  // Both bodies must get the same 503, so the answer does not depend on whether a payment is
  // named.
  it.each([
    ['a payment', { externalId: '7c9e6679-7425-40de-944b-e07fc1f90ae7' }],
    ['nothing known', {}],
  ])('naming %s, refuses as unavailable, not as a fault', async (_what, body) => {
    const r = await callFunction(server, null, 'momo-callback', body);
    expect(r.status).toBe(503);
    expect(r.body).toEqual({ error: 'Mobile money is not configured.' });
  });
});
