// The tenant transport, data access and sign-in state holder against the local backend with the
// real client and real fetch; the exchanges the backend cannot produce come from a scripted fetch.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';

import { ApiException, UnknownException } from '@/core/errors/AppException';
import { CacheService } from '@/core/services/CacheService';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';

import { startTestServer, type RunningServer } from '../../../../../server/src/index';
import {
  DEMO_BUILDINGS,
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  PORTAL_TENANT_PHONE,
  demoId,
  demoPassword,
  demoTenantPin,
  demoUnit,
} from '../../../../../supabase/tests/demoIds';
import { PortalDataSource } from '../../data/PortalDataSource';
import { PortalRepository } from '../../data/PortalRepository';
import { GENERIC_FAILURE, SIGN_IN_AGAIN, UNREACHABLE } from '../../data/portalTransport';
import { TenantAuthDataSource } from '../../data/TenantAuthDataSource';
import { TenantAuthRepositoryImpl } from '../../data/TenantAuthRepositoryImpl';
import type { TenantSession } from '../../domain/TenantSession';
import { createTenantHttpClient } from '../../data/TenantHttpClient';
import {
  SESSION_NOT_STARTED,
  TenantAuthBloc,
  TenantAuthError,
  TenantAuthenticated,
  TenantLoggedOut,
  TenantLoginRequested,
  TenantLogoutRequested,
  type TenantAuthState,
} from './TenantAuthBloc';
import { closeRealtime } from '../../../../../supabase/tests/closeRealtime';

// Navigation calls do nothing here and the path stays '/', so code that imports the router can
// load and run outside the app.
jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
  usePathname: () => '/',
}));

// The tests talk to a running server, and one group waits over a second before each test, so the
// limit is raised well above Jest's default.
jest.setTimeout(30_000);

let server: RunningServer;
let client: SupabaseClient;

/**
 * The session lives in memory and no timer refreshes it, so the token changes only when a test or
 * the code under test asks for it. Realtime gets its WebSocket class from the ws package.
 */
const newClient = () =>
  createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });

/** A fetch answering from a script, recording what was sent. */
function scriptedFetch(answers: (() => Response | Promise<Response>)[]) {
  // Kept in call order: sent[0] is the first request and sent[1] its repeat, and the length tells
  // how many times a call went out.
  const sent: { url: string; headers: Record<string, string>; body: unknown }[] = [];
  const impl = (async (url: string, init: RequestInit) => {
    sent.push({
      url,
      headers: init.headers as Record<string, string>,
      body: JSON.parse(String(init.body)),
    });
    // Answers are used up in order. A request beyond the script is still recorded, then throws, so
    // a surplus call shows in `sent` even where the code under test turns the error into a result.
    const next = answers.shift();
    if (!next) throw new Error('no answer scripted');
    return next();
  }) as unknown as typeof fetch;
  return { impl, sent };
}

/**
 * Gives a function, so that a Response is built only when the request is made; a Response body can
 * be read only once. An undefined body becomes empty text, which is not JSON.
 */
const reply = (status: number, body: unknown) => () =>
  new Response(body === undefined ? '' : JSON.stringify(body), { status });

/**
 * A scripted fetch replaces only the edge-function calls. The client passed in still reaches the
 * test server, so a token refresh is real even when the replies around it are scripted.
 */
function dataSource(c: SupabaseClient, fetchImpl?: typeof fetch, connectTimeoutMs?: number) {
  return new TenantAuthDataSource(c, createTenantHttpClient(fetchImpl, connectTimeoutMs), {
    url: server.url,
    anonKey: server.anonKey,
  });
}

/** The portal's reads and payment calls over the same transport. */
const portalSource = (c: SupabaseClient, fetchImpl?: typeof fetch) =>
  new PortalDataSource(dataSource(c, fetchImpl).transport);
/**
 * Goes through the repository, whose failures the tests compare as exceptions; portalSource is
 * used where the raw reply matters.
 */
const portal = (c: SupabaseClient, fetchImpl?: typeof fetch) =>
  new PortalRepository(portalSource(c, fetchImpl));

/**
 * Sends one event and returns the states it caused. It subscribes before adding, so the loading
 * state is caught, and waits for the handler to finish before it stops. Since it unsubscribes, a
 * second run on the same bloc starts with an empty list.
 */
async function run(bloc: TenantAuthBloc, event: Parameters<TenantAuthBloc['add']>[0]) {
  const states: TenantAuthState[] = [];
  const stop = bloc.subscribe((s) => states.push(s));
  await bloc.add(event);
  stop();
  return states;
}
const names = (states: TenantAuthState[]) => states.map((s) => s.constructor.name);

beforeAll(async () => {
  // Must come before the first use of LocalDatabase, which the hook before each test makes.
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  server = await startTestServer({ seed: true });
}, 60_000);

afterAll(async () => {
  // The server is undefined when its start failed; the optional call keeps the teardown from
  // adding a second error.
  await server?.stop();
});

beforeEach(async () => {
  // Each test begins with a fresh local database, so the building counts below are 0 or 1 by that
  // test's own doing.
  await LocalDatabase.resetForTests();
  // Several tests sign in with a wrong PIN for the same phone number; clearing the table keeps
  // what one leaves behind from affecting the next.
  await server.query('delete from private.tenant_sign_in_limits');
  client = newClient();
});

afterEach(async () => {
  // The local scope ends this client's session and leaves the user's other sessions alone.
  await client.auth.signOut({ scope: 'local' });
  await closeRealtime(client);
});

describe('edge-function transport', () => {
  it('sends the apikey and JSON, and no token, to the sign-in functions', async () => {
    const { impl, sent } = scriptedFetch([reply(200, { tenant: {}, access_token: 'a' })]);
    await dataSource(client, impl).login('0772123456', '582936');
    expect(sent[0].url).toBe(`${server.url}/functions/v1/tenant-login`);
    // The whole header object is compared, so an added Authorization header would fail the test
    // too.
    expect(sent[0].headers).toEqual({
      apikey: server.anonKey,
      'Content-Type': 'application/json',
    });
    expect(sent[0].body).toEqual({ phone: '0772123456', pin: '582936' });
  });

  it('a refused sign-in fails once with the reply’s text and status, without a refresh', async () => {
    // The client is new for each test, so a spy on it needs no restoring.
    const refresh = jest.spyOn(client.auth, 'refreshSession');
    const result = await new TenantAuthRepositoryImpl(dataSource(client)).login(
      PORTAL_TENANT_PHONE,
      '000000',
    );
    expect(result.isLeft).toBe(true);
    const e = result.value as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect(e.message).toBe('Incorrect phone number or PIN. New here? Choose Activate first.');
    expect(e.statusCode).toBe(401);
    expect(refresh).not.toHaveBeenCalled();
  });

  it.each([
    ['a 500 with an empty body', reply(500, undefined), GENERIC_FAILURE, 500],
    ['an error that is a number', reply(400, { error: 42 }), GENERIC_FAILURE, 400],
    ['a body that is a list', reply(403, ['no']), GENERIC_FAILURE, 403],
    ['no connection', () => Promise.reject(new TypeError('fetch failed')), UNREACHABLE, undefined],
  ])('%s fails with the text by kind', async (_l, answer, message, status) => {
    const { impl } = scriptedFetch([answer]);
    // The scripted fetch answers whatever is sent, so the phone and PIN can be any text.
    const result = await new TenantAuthRepositoryImpl(dataSource(client, impl)).login('x', 'y');
    expect(result.value).toBeInstanceOf(ApiException);
    expect(result.value).toMatchObject({ message, statusCode: status });
  });

  it('a connect time-out gives the unreachable text with no status', async () => {
    // Never answers; gives up when aborted, as fetch does.
    const never = ((_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
      )) as unknown as typeof fetch;
    // The fake fetch settles only through the abort signal, so the 50 ms connect limit is what
    // ends this call.
    const result = await new TenantAuthRepositoryImpl(dataSource(client, never, 50)).login(
      'x',
      'y',
    );
    expect(result.value).toMatchObject({ message: UNREACHABLE, statusCode: undefined });
  });

  it('a success whose body is not an object is an unknown failure', async () => {
    // The status is 200 but the text is no JSON object, so there is no session to read; the
    // failure is an UnknownException, not the ApiException of a refused call.
    const { impl } = scriptedFetch([() => new Response('ok', { status: 200 })]);
    const result = await new TenantAuthRepositoryImpl(dataSource(client, impl)).login('x', 'y');
    expect(result.value).toBeInstanceOf(UnknownException);
  });

  it('an authenticated call without a session sends nothing', async () => {
    // The client has no session yet. The empty script means that any request would be recorded, so
    // an empty `sent` proves the call stopped before the network.
    const { impl, sent } = scriptedFetch([]);
    await expect(
      portal(client, impl).startRentPaymentOnline('0772123456', 650000),
    ).rejects.toMatchObject({ message: SIGN_IN_AGAIN, statusCode: 401 });
    expect(sent).toHaveLength(0);
  });

  describe('an authenticated call refused with 401', () => {
    beforeEach(async () => {
      const ds = dataSource(client);
      const session = await new TenantAuthRepositoryImpl(ds).login(
        PORTAL_TENANT_PHONE,
        demoTenantPin(),
      );
      // The login gives back tokens; exchanging the refresh token puts the session into this
      // client. Without it the calls below would stop at the sign-in-again failure and never meet
      // the scripted 401.
      await client.auth.refreshSession({
        refresh_token: String((session.value as TenantSession).refreshToken),
      });
      // Tokens are stamped to the second: a refresh within the same second gives the same one.
      await new Promise((r) => setTimeout(r, 1100));
    });

    it('is repeated with the refreshed token and answers the second reply', async () => {
      const { impl, sent } = scriptedFetch([
        reply(401, { error: 'expired' }),
        reply(200, { payment_id: 'p1' }),
      ]);
      // The data source is called directly, so the second reply can be compared as it came.
      // Between the two replies the session is refreshed at the test server.
      const result = await portalSource(client, impl).checkPaymentStatus('p1');
      expect(result).toEqual({ payment_id: 'p1' });
      // A different header shows that the repeat carries the new token, and the next check that
      // the body went along unchanged.
      expect(sent[1].headers.Authorization).not.toBe(sent[0].headers.Authorization);
      expect(sent[1].body).toEqual({ payment_id: 'p1' });
    });

    it('is repeated at most once, then fails with 401', async () => {
      // The third reply is a success that must stay unused: a second repeat would take it and the
      // call would not fail.
      const { impl, sent } = scriptedFetch([
        reply(401, { error: 'expired' }),
        reply(401, { error: 'still expired' }),
        reply(200, {}),
      ]);
      await expect(portal(client, impl).paymentStatus('p1')).rejects.toMatchObject({
        message: 'still expired',
        statusCode: 401,
      });
      expect(sent).toHaveLength(2);
    });

    it('is not sent again when the forced refresh gives no new token', async () => {
      // Only the next refresh fails, so the token stays as it was. The call then reports the first
      // reply's text, 'expired', and the scripted 200 stays unused.
      jest.spyOn(client.auth, 'refreshSession').mockRejectedValueOnce(new Error('offline'));
      const { impl, sent } = scriptedFetch([reply(401, { error: 'expired' }), reply(200, {})]);
      await expect(portal(client, impl).paymentStatus('p1')).rejects.toMatchObject({
        message: 'expired',
        statusCode: 401,
      });
      expect(sent).toHaveLength(1);
    });
  });
});

describe('portal reads under the tenant’s session', () => {
  let repo: PortalRepository;
  beforeEach(async () => {
    repo = portal(client);
    const session = await new TenantAuthRepositoryImpl(dataSource(client)).login(
      PORTAL_TENANT_PHONE,
      demoTenantPin(),
    );
    // The reads below go through the client itself, so it needs the tenant's session first.
    await client.auth.refreshSession({
      refresh_token: String((session.value as TenantSession).refreshToken),
    });
  });

  it('reads the profile, the payments newest first and the rent history; the building by the landlord context', async () => {
    const profile = await repo.profile(DEMO_TENANTS.portal);
    // The building row is the landlord's: the tenant gets only its name and location, elsewhere.
    expect(profile).toMatchObject({
      id: DEMO_TENANTS.portal,
      fullName: 'Brian Okello',
      building: null,
    });
    // The building that is null in the profile comes from here.
    expect(await repo.landlordContext()).toMatchObject({
      building: { name: 'Kira Road Apartments' },
    });
    const payments = await repo.payments(DEMO_TENANTS.portal);
    // His 2026 months, December first, with November's declined mobile-money attempt among them.
    expect(payments.map((p) => p.id)).toEqual(
      [112, 111, 1099, 110, 109, 108, 107, 106, 105, 104, 103, 102, 101].map((n) =>
        demoId('f2', n),
      ),
    );
    // A payment without a date becomes NaN, which the finite check below turns into a failure.
    const times = payments.map((p) => p.paymentDate?.getTime() ?? NaN);
    // Sorts a copy, because sort works in place and would otherwise change the list it is compared
    // with.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(times.every(Number.isFinite)).toBe(true);
    await expect(repo.rentHistory(DEMO_TENANTS.portal)).resolves.toBeInstanceOf(Array);
  });

  it('reads only the notices addressed to the tenant or to all tenants of the landlord', async () => {
    const notices = await repo.notices(DEMO_TENANTS.portal);
    // Both lists are sorted, so the test fixes which notices are visible and not their order.
    const ids = notices.map((n) => n.id).sort();
    expect(ids).toEqual([1, 3, 4, 5].map((n) => demoId('f3', n)).sort());
  });

  it('refuses a tenant id that would change the notices filter', async () => {
    // The brace and comma after the id would close its place in the filter and add a condition of
    // their own, so the read has to fail instead of running with a wider filter.
    await expect(
      repo.notices(`${DEMO_TENANTS.portal}},recipient_type.neq.x`),
    ).rejects.toBeInstanceOf(UnknownException);
  });

  it.each([
    ['the unit with its building', demoUnit('kiraRoad', 1), DEMO_BUILDINGS.kiraRoad, 'unit'],
    // A tenant reads no building row, so a missing unit gives nothing.
    ['nothing when the unit is missing', demoId('c0', 999), DEMO_BUILDINGS.kiraRoad, 'hidden'],
    ['nothing without either id', null, null, 'nothing'],
  ])('the unit read gives %s', async (_l, unitId, buildingId, kind) => {
    // Watches the client's table queries, to show that a call with neither id makes none.
    const from = jest.spyOn(client, 'from');
    const result = await repo.unit(unitId, buildingId);
    // The unit row is readable while its building stays null, as in the profile.
    if (kind === 'unit') expect(result).toMatchObject({ unitNumber: 'A1', building: null });
    if (kind === 'hidden') expect(result).toBeNull();
    if (kind === 'nothing') {
      expect(result).toBeNull();
      expect(from).not.toHaveBeenCalled();
    }
    from.mockRestore();
  });

  it('another tenant’s profile is not readable', async () => {
    // The read rejects for a row the tenant may not see; it does not resolve with null.
    await expect(repo.profile(DEMO_TENANTS.arrears)).rejects.toBeInstanceOf(UnknownException);
  });
});

describe('TenantAuthBloc', () => {
  // The default client is looked up at each call, so a bloc gets the client made for the current
  // test.
  const bloc = (c = client, fetchImpl?: typeof fetch) =>
    new TenantAuthBloc(new TenantAuthRepositoryImpl(dataSource(c, fetchImpl)));

  // Fills two separate stores: a building row in the local database and a tenant name cached under
  // the landlord's id. Tests call it before or after a sign-in, depending on which sign-in should
  // keep or remove the data.
  async function fillLocalData() {
    const db = await LocalDatabase.instance.database;
    await db.execute(
      "INSERT INTO buildings (id, owner_id, name, location, created_at, updated_at) VALUES ('b', 'o', 'B', '', '', '')",
    );
    await CacheService.instance.cacheTenants(DEMO_USERS.landlord, [{ id: 't1', full_name: 'Ann' }]);
  }
  async function localBuildings() {
    const db = await LocalDatabase.instance.database;
    const [row] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM buildings');
    return Number(row.n);
  }

  it('signs the tenant in and keeps the local data when no one was signed in', async () => {
    await fillLocalData();
    const states = await run(bloc(), new TenantLoginRequested('0772123456', demoTenantPin()));
    expect(names(states)).toEqual(['TenantAuthLoading', 'TenantAuthenticated']);
    // The state alone does not prove that the client has a session, so the client is asked as
    // well.
    const { data } = await client.auth.getSession();
    expect(data.session?.user.email).toBe(DEMO_EMAILS.tenant);
    expect((states[1] as TenantAuthenticated).session.tenantId).toBe(DEMO_TENANTS.portal);
    // Printing the state must not reveal the access token.
    expect(String(states[1])).not.toContain((states[1] as TenantAuthenticated).session.accessToken);
    expect(await localBuildings()).toBe(1);
  });

  it('the same tenant signing in again keeps the local data', async () => {
    const b = bloc();
    await run(b, new TenantLoginRequested(PORTAL_TENANT_PHONE, demoTenantPin()));
    // Filled after the first sign-in, so only the second one could remove it.
    await fillLocalData();
    await run(b, new TenantLoginRequested(PORTAL_TENANT_PHONE, demoTenantPin()));
    expect(await localBuildings()).toBe(1);
  });

  it('empties the local data and every cached name when another user was signed in', async () => {
    // With the landlord's session in the client, the tenant's sign-in is a change of user.
    await client.auth.signInWithPassword({ email: DEMO_EMAILS.landlord, password: demoPassword() });
    await fillLocalData();
    // Read anew at each call: 'Ann' while the cache holds the name, the fallback 'Tenant' once it
    // is gone.
    const name = async () =>
      (await CacheService.instance.getTenantNames(DEMO_USERS.landlord, ['t1'])).get('t1');
    // Checked beforehand, so that the fallback at the end can only come from the clearing.
    expect(await name()).toBe('Ann');
    const states = await run(
      bloc(),
      new TenantLoginRequested(PORTAL_TENANT_PHONE, demoTenantPin()),
    );
    expect(names(states)).toEqual(['TenantAuthLoading', 'TenantAuthenticated']);
    expect(await localBuildings()).toBe(0);
    expect(await name()).toBe('Tenant');
  });

  it('a reply without a refresh token ends in the session-start message', async () => {
    // The reply counts as a successful login, yet the session cannot be started from it, so the
    // failure arises in the bloc's second step.
    const { impl } = scriptedFetch([reply(200, { tenant: { id: 't' }, access_token: 'a' })]);
    const states = await run(bloc(client, impl), new TenantLoginRequested('x', 'y'));
    expect(names(states)).toEqual(['TenantAuthLoading', 'TenantAuthError']);
    expect((states[1] as TenantAuthError).message).toBe(SESSION_NOT_STARTED);
  });

  // Two errors with one message are equal by their props; the loading state between them makes the
  // second one a change again.
  it('two failures with the same text each show the error', async () => {
    const b = bloc();
    const first = await run(b, new TenantLoginRequested(PORTAL_TENANT_PHONE, '000000'));
    const second = await run(b, new TenantLoginRequested(PORTAL_TENANT_PHONE, '000000'));
    expect(names(first)).toEqual(['TenantAuthLoading', 'TenantAuthError']);
    expect(names(second)).toEqual(['TenantAuthLoading', 'TenantAuthError']);
  });

  it('signs out of this device', async () => {
    const b = bloc();
    await run(b, new TenantLoginRequested(PORTAL_TENANT_PHONE, demoTenantPin()));
    const states = await run(b, new TenantLogoutRequested());
    expect(states.at(-1)).toBeInstanceOf(TenantLoggedOut);
    // The state tells what the screen shows; this confirms that the client has dropped the session
    // too.
    expect((await client.auth.getSession()).data.session).toBeNull();
  });
});
