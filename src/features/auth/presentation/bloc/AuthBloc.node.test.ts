// The sign-in chain against the local backend with the real client, in plain Node (real fetch).
// Platform modules the chain touches only in passing are replaced by small stand-ins.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import net from 'node:net';

import WebSocket from 'ws';

import { AccountContext } from '@/core/auth/AccountContext';
import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { SyncService } from '@/core/services/SyncService';
import { Emitter } from '@/core/utils/Emitter';
import { AuthDataSource } from '@/features/auth/data/AuthDataSource';
import { AuthRepositoryImpl } from '@/features/auth/data/AuthRepositoryImpl';
import { LoginUseCase } from '@/features/auth/domain/usecases/LoginUseCase';
import { LogoutUseCase } from '@/features/auth/domain/usecases/LogoutUseCase';
import { ResetPasswordUseCase } from '@/features/auth/domain/usecases/ResetPasswordUseCase';
import { SignUpUseCase } from '@/features/auth/domain/usecases/SignUpUseCase';
import { profileRepository } from '@/features/profile/data/profileAccess';
import { getCurrentSession, setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { startTestServer, type RunningServer } from '../../../../../server/src/index';
import {
  DEMO_BUILDINGS,
  DEMO_EMAILS,
  DEMO_TENANTS,
  DEMO_USERS,
  demoPassword,
} from '../../../../../supabase/tests/demoIds';
import { AuthBloc } from './AuthBloc';
import {
  LoginRequested,
  LogoutRequested,
  ResetPasswordRequested,
  SignInAnswered,
  SignUpRequested,
} from './AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
  AppAuthPasswordResetSent,
  AppAuthUnauthenticated,
  AppAuthUnsentChanges,
  type AppAuthState,
} from './AuthState';
import { closeRealtime } from '../../../../../supabase/tests/closeRealtime';

// jest.mock calls are hoisted above the imports.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Code that asks for the platform takes its web branch here, and app state listeners are accepted
// but never called.
jest.mock('react-native', () => ({
  AppState: { addEventListener: () => ({ remove: () => undefined }) },
  Platform: { OS: 'web' },
}));
// Navigation calls are recorded and lead nowhere, so the tests judge routes by AccountContext
// instead.
jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
  usePathname: () => '/',
}));
jest.mock('expo-linking', () => ({}));
jest.mock('expo-crypto', () => ({}));
jest.mock('expo-secure-store', () => ({}));
// Reports that no directory exists, so a clean-up finds no files to delete.
jest.mock('expo-file-system', () => ({
  Directory: class {
    exists = false;
    delete() {}
  },
  Paths: { document: '/' },
}));
jest.mock('expo-image', () => ({ Image: { clearDiskCache: async () => true } }));

// Each test makes real requests to the local server, which can outlast Jest's default limit.
jest.setTimeout(30_000);

let server: RunningServer;
let client: SupabaseClient;

/** A loopback port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The server is closed again before the number is
    // handed out, so a later connection to it is refused.
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * The session lives only in this client's memory and is not refreshed by a timer, so a new client
 * starts signed out. Realtime gets the `ws` socket class as its transport.
 */
function clientFor(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/**
 * Builds the real chain: client, data source, repository, four use cases, bloc. Without `sync` the
 * bloc has no service to send queued changes with.
 */
function blocOver(c: SupabaseClient, sync?: SyncService) {
  const repo = new AuthRepositoryImpl(new AuthDataSource(c));
  return new AuthBloc(
    new LoginUseCase(repo),
    new SignUpUseCase(repo),
    new ResetPasswordUseCase(repo),
    new LogoutUseCase(repo),
    { syncService: sync },
  );
}

/**
 * Returns the states emitted by one event. It listens before adding the event and stops once `add`
 * has resolved, so the lists the tests compare hold nothing from earlier events.
 */
async function run(bloc: AuthBloc, event: Parameters<AuthBloc['add']>[0]) {
  const states: AppAuthState[] = [];
  const stop = bloc.subscribe((s) => states.push(s));
  await bloc.add(event);
  stop();
  return states;
}

/**
 * For tests where the order of states matters but not what they carry.
 */
const names = (states: AppAuthState[]) => states.map((s) => s.constructor.name);
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));
const password = demoPassword();

/**
 * Counts the saved buildings and the queued changes straight from the device database, to tell
 * cleared data from kept data.
 */
async function localRows(): Promise<{ buildings: number; queue: number }> {
  const db = await LocalDatabase.instance.database;
  const [b] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM buildings');
  const [q] = await db.query<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue');
  return { buildings: Number(b.n), queue: Number(q.n) };
}

beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  // One seeded server serves the whole file, so rows written by a test are still there for the
  // next one. The start gets its own limit of 60 seconds.
  server = await startTestServer({ seed: true });
}, 60_000);

afterAll(async () => {
  // `server` is still undefined when the start failed; the `?.` keeps that first error from being
  // followed by a second one.
  await server?.stop();
});

beforeEach(async () => {
  // Everything the device remembers is emptied first: key-value storage, database and account
  // context.
  await AsyncStorage.clear();
  await LocalDatabase.resetForTests();
  AccountContext.resetForTests();
  client = clientFor(server.url, server.anonKey);
  // Code that reads the shared client, such as getCurrentSession, has to see the same session as
  // the bloc built over `client`.
  setSupabaseForTests(client);
});

afterEach(async () => {
  // Ends only this client's session; then its realtime connection is closed, as an open socket can
  // keep the test process alive.
  await client.auth.signOut({ scope: 'local' });
  await closeRealtime(client);
  AccountContext.resetForTests();
});

describe('signing in', () => {
  it('the owner lands in the own workspace with every permission', async () => {
    const bloc = blocOver(client);
    const states = await run(bloc, new LoginRequested(DEMO_EMAILS.landlord, password));
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthAuthenticated']);
    expect((states[1] as AppAuthAuthenticated).userId).toBe(DEMO_USERS.landlord);
    const ctx = AccountContext.instance;
    // The workspace owner is the signed-in user, which is what makes this no team membership.
    expect(ctx.ownerId).toBe(DEMO_USERS.landlord);
    expect(ctx.isTeamMember).toBe(false);
    expect(ctx.homeRoute).toBe('/dashboard');
    expect(ctx.can('can_withdraw')).toBe(true);
  });

  it('a member whose own portfolio is empty lands in the team workspace', async () => {
    await run(blocOver(client), new LoginRequested(DEMO_EMAILS.manager, password));
    const ctx = AccountContext.instance;
    expect(ctx.ownerId).toBe(DEMO_USERS.landlord);
    expect(ctx.isTeamMember).toBe(true);
    expect(ctx.accessAllowed).toBe(true);
    // Both workspaces stay on offer, the manager's own one first, although the landlord's is the
    // one opened.
    expect(ctx.workspaces.map((w) => w.ownerId)).toEqual([DEMO_USERS.manager, DEMO_USERS.landlord]);
    expect(ctx.canRoute('/business-details')).toBe(false);
    // The start page must itself be allowed, or the member would land on a page closed to them.
    expect(ctx.canRoute(ctx.homeRoute)).toBe(true);
  });

  it('a paused member is held on the access-paused page and the owner rows are removed', async () => {
    await LocalDatabase.instance.insertOrUpdate('buildings', {
      id: DEMO_BUILDINGS.kiraRoad,
      owner_id: DEMO_USERS.landlord,
      name: 'Kira Road',
    });
    // The caretaker was signed in on this device before: no stale-data clear runs.
    await client.auth.signInWithPassword({ email: DEMO_EMAILS.caretaker, password });
    // Makes the caretaker the known user of this device, so the sign-in below is not a change of
    // user.
    await AccountContext.instance.load();
    // Saved again after the load, so that the row is surely there when the bloc's sign-in begins.
    await LocalDatabase.instance.insertOrUpdate('buildings', {
      id: DEMO_BUILDINGS.kiraRoad,
      owner_id: DEMO_USERS.landlord,
      name: 'Kira Road',
    });
    await run(blocOver(client), new LoginRequested(DEMO_EMAILS.caretaker, password));
    const ctx = AccountContext.instance;
    expect(ctx.isTeamMember).toBe(true);
    expect(ctx.memberActive).toBe(false);
    expect(ctx.homeRoute).toBe('/access-paused');
    // As the user did not change, the row can only have gone because the membership is paused.
    expect((await localRows()).buildings).toBe(0);
  });

  it('shows a refused sign-in each time it happens', async () => {
    const bloc = blocOver(client);
    // The second round ends in an error equal to the first, and it still has to reach the
    // listeners.
    for (let i = 0; i < 2; i++) {
      const states = await run(bloc, new LoginRequested(DEMO_EMAILS.landlord, 'wrong-password'));
      expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthError']);
      expect((states[1] as AppAuthError).message).toBe('Incorrect email or password.');
    }
  });

  it('clears the local data of another user before loading, but not for the same user', async () => {
    const bloc = blocOver(client);
    await run(bloc, new LoginRequested(DEMO_EMAILS.landlord, password));
    await LocalDatabase.instance.insertOrUpdate('buildings', {
      id: 'b-1',
      owner_id: DEMO_USERS.landlord,
      name: 'x',
    });
    // One saved row and one queued change are what the next sign-ins must keep or clear.
    await LocalDatabase.instance.enqueueSync('building', 'update', { id: 'b-1', name: 'y' });
    await AsyncStorage.setItem('cached_names', 'x');

    await run(bloc, new LoginRequested(DEMO_EMAILS.landlord, password));
    // The same user signs in again: the row and the unsent change are both still there.
    expect(await localRows()).toEqual({ buildings: 1, queue: 1 });

    // The queued change is the landlord's: the other user is asked before it is discarded.
    const asked = await run(bloc, new LoginRequested(DEMO_EMAILS.other, password));
    // The count is the landlord's one queued change; 'signIn' tells this question from the one
    // asked when signing out.
    expect(asked).toEqual([new AppAuthLoading(), new AppAuthUnsentChanges(1, 'signIn')]);
    // True means go on and discard: row, queue and cached names are gone, and the other user's
    // workspace is open.
    await run(bloc, new SignInAnswered(true));
    expect(await localRows()).toEqual({ buildings: 0, queue: 0 });
    expect(await AsyncStorage.getItem('cached_names')).toBeNull();
    expect(AccountContext.instance.ownerId).toBe(DEMO_USERS.other);
  });

  it('signs a new user up and in', async () => {
    const states = await run(
      blocOver(client),
      new SignUpRequested('new.landlord@test.quillmont.app', 'Str0ng-pass!', 'New Landlord'),
    );
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthAuthenticated']);
    // The new id is not known beforehand, so it is read from the session the sign-up opened.
    expect(AccountContext.instance.ownerId).toBe(getCurrentSession()?.user.id);
  });
});

describe('signing in after a start whose saved session was lost', () => {
  // Online from the start, with a stream on which these tests emit nothing: sending has to be set
  // off by the sign-in, not by a returning connection.
  const connectivity = () => ({ isOnline: true, connectionStream: new Emitter<boolean>() });
  const services: SyncService[] = [];
  const syncOver = (c: SupabaseClient) => {
    const sync = new SyncService(connectivity(), { client: c, onRefused: () => undefined });
    services.push(sync);
    return sync;
  };
  afterEach(() => {
    // `splice(0)` empties the list while handing over its services, so none is disposed a second
    // time after the next test.
    for (const s of services.splice(0)) s.dispose();
  });
  // Shared by the tests below; `lostSession` gives it a new id each time.
  const payment = {
    id: randomUUID(),
    owner_id: DEMO_USERS.landlord,
    tenant_id: DEMO_TENANTS.portal,
    amount: 150000,
    payment_method: 'cash',
    payment_date: '2026-12-20',
    status: 'completed',
    receipt_generated: false,
    recorded_by: DEMO_USERS.landlord,
  };
  // Asks the server's database directly, so 1 means the payment really arrived and 0 that it did
  // not.
  const stored = async (id: string) =>
    (await server.query('select id from public.payments where id = $1', [id])).length;

  /** The landlord signed in and recorded a payment offline; the app restarted without its session. */
  async function lostSession() {
    await run(blocOver(client), new LoginRequested(DEMO_EMAILS.landlord, password));
    // The server keeps its rows between tests, so a reused id would find the payment sent by an
    // earlier one.
    payment.id = randomUUID();
    await LocalDatabase.instance.insertOrUpdate('payments', payment);
    await LocalDatabase.instance.enqueueSync('payment', 'create', payment);
    // Signs out on the client and not through the bloc, so the bloc's clean-up does not run and
    // the payment stays queued.
    await client.auth.signOut({ scope: 'local' });
    // Memory no longer tells whose changes these are, just as after a restart; the next sign-in
    // has to work it out from what is on the device.
    AccountContext.resetForTests();
    expect(AccountContext.instance.authUserId).toBeNull();
  }

  it('the same landlord keeps what was saved on the device, and it is sent', async () => {
    await lostSession();
    const states = await run(
      blocOver(client, syncOver(client)),
      new LoginRequested(DEMO_EMAILS.landlord, password),
    );
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthAuthenticated']);
    // The queue may still be on its way when the sign-in is done, so this looks up to 100 times,
    // 20 ms apart, about two seconds in all.
    for (let i = 0; i < 100 && (await localRows()).queue > 0; i++) await delay(20);
    expect((await localRows()).queue).toBe(0);
    expect(await stored(payment.id)).toBe(1);
    const db = await LocalDatabase.instance.database;
    // Sending empties the queue but keeps the saved payment on the device.
    expect(await db.query('SELECT id FROM payments WHERE id = ?', [payment.id])).toHaveLength(1);
  });

  it('another user is asked first, and nothing is sent under that user’s session', async () => {
    await lostSession();
    const bloc = blocOver(client, syncOver(client));
    const states = await run(bloc, new LoginRequested(DEMO_EMAILS.other, password));
    expect(states).toEqual([new AppAuthLoading(), new AppAuthUnsentChanges(1, 'signIn')]);
    // While the question is open there is no session at all, so the landlord's payment cannot go
    // out under the other user's name.
    expect(getCurrentSession()).toBeNull();
    expect((await localRows()).queue).toBe(1);
    expect(await stored(payment.id)).toBe(0);

    // Cancelled: the changes wait for their own user.
    expect(await run(bloc, new SignInAnswered(false))).toEqual([]);
    // Saying no emits no state and leaves the payment queued.
    expect((await localRows()).queue).toBe(1);

    // The cancelled attempt is over, so the sign-in has to be requested anew before it can be
    // answered with yes.
    await run(bloc, new LoginRequested(DEMO_EMAILS.other, password));
    const on = await run(bloc, new SignInAnswered(true));
    // The answer carries no e-mail or password: it completes the sign-in requested just before it.
    expect(on).toEqual([new AppAuthLoading(), new AppAuthAuthenticated(DEMO_USERS.other)]);
    expect((await localRows()).queue).toBe(0);
    // The queue is empty because the payment was discarded, not because it was sent.
    expect(await stored(payment.id)).toBe(0);
    expect(AccountContext.instance.ownerId).toBe(DEMO_USERS.other);
  });
});

describe('password reset', () => {
  it('reports the e-mail as sent', async () => {
    const states = await run(blocOver(client), new ResetPasswordRequested(DEMO_EMAILS.landlord));
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthPasswordResetSent']);
    expect(states[1]).toBeInstanceOf(AppAuthPasswordResetSent);
  });

  it('names a missing connection as such', async () => {
    // Points at a local port where no server is expected, so the request fails before the service
    // can answer.
    const offline = clientFor('http://127.0.0.1:9', server.anonKey);
    const states = await run(blocOver(offline), new ResetPasswordRequested(DEMO_EMAILS.landlord));
    expect(states[1]).toEqual(
      new AppAuthError('No internet connection. Please check your network and try again.'),
    );
  });
});

describe('signing out', () => {
  // The storage key of one workspace's notification history.
  const store = (id: string) => `app_notifications_${id}`;

  async function signedIn(email: string, sync?: SyncService) {
    const bloc = blocOver(client, sync);
    await run(bloc, new LoginRequested(email, password));
    // Written after the sign-in, so nothing cleared during it can remove them. Two belong to the
    // manager's workspaces, one to a workspace that is not theirs.
    for (const id of [DEMO_USERS.landlord, DEMO_USERS.manager, 'elsewhere']) {
      await AsyncStorage.setItem(store(id), '[]');
    }
    await AsyncStorage.setItem('app_notifications', '[]');
    return bloc;
  }

  it('clears every workspace history and the local data, then ends the session', async () => {
    const bloc = await signedIn(DEMO_EMAILS.manager);
    await LocalDatabase.instance.insertOrUpdate('buildings', { id: 'b', owner_id: 'x', name: 'x' });
    const states = await run(bloc, new LogoutRequested());
    // Nothing is queued, so there is no sending step and no loading state before the end.
    expect(names(states)).toEqual(['AppAuthUnauthenticated']);
    expect(await AsyncStorage.getItem(store(DEMO_USERS.landlord))).toBeNull();
    expect(await AsyncStorage.getItem(store(DEMO_USERS.manager))).toBeNull();
    // A workspace the user does not have keeps its history, and so does the key without an id.
    expect(await AsyncStorage.getItem(store('elsewhere'))).toBe('[]');
    expect(await AsyncStorage.getItem('app_notifications')).toBe('[]');
    expect((await localRows()).buildings).toBe(0);
    expect(AccountContext.instance.authUserId).toBeNull();
    expect(getCurrentSession()).toBeNull();
    // a second request emits nothing new but cleans up again
    expect(await run(bloc, new LogoutRequested())).toEqual([]);
  });

  it('a sign-in made while the sign-out is still cleaning up keeps its session', async () => {
    const bloc = await signedIn(DEMO_EMAILS.manager);
    // Not awaited on purpose: the sign-in is added while the sign-out is still running.
    const out = bloc.add(new LogoutRequested());
    const back = bloc.add(new LoginRequested(DEMO_EMAILS.landlord, password));
    await Promise.all([out, back]);
    expect(bloc.state).toEqual(new AppAuthAuthenticated(DEMO_USERS.landlord));
    // The earlier sign-out must not end the session opened after it, so both the state and the
    // client have to show the landlord.
    expect(getCurrentSession()?.user.id).toBe(DEMO_USERS.landlord);
  });

  it('sends queued changes first and signs out once they are through', async () => {
    const connectivity = { isOnline: true, connectionStream: new Emitter<boolean>() };
    const sync = new SyncService(connectivity, { client });
    const bloc = await signedIn(DEMO_EMAILS.landlord, sync);
    // Takes a building that exists on the server and queues its present name, an update the
    // backend can accept without changing the data.
    const { data } = await client.from('buildings').select('id, name').limit(1).single();
    await LocalDatabase.instance.enqueueSync('building', 'update', {
      id: data!.id,
      name: data!.name,
    });
    const states = await run(bloc, new LogoutRequested());
    // The loading state covers the sending; the sign-out follows without a question because the
    // queue is then empty.
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthUnauthenticated']);
    expect((await localRows()).queue).toBe(0);
  });

  it('asks before discarding changes that could not be sent', async () => {
    const connectivity = { isOnline: true, connectionStream: new Emitter<boolean>() };
    // The backend cannot be reached: the change is kept to send later, not refused.
    const unreachable = clientFor(`http://127.0.0.1:${await closedPort()}`, server.anonKey);
    // Only the sync service uses the unreachable client. The bloc signs in through the working
    // one, so the sending alone fails.
    const bloc = await signedIn(
      DEMO_EMAILS.manager,
      new SyncService(connectivity, { client: unreachable }),
    );
    await LocalDatabase.instance.enqueueSync('building', 'update', {
      id: DEMO_BUILDINGS.kiraRoad,
      name: 'Renamed',
    });
    let states = await run(bloc, new LogoutRequested());
    // One change is left, so the sign-out stops at the question, with the session and the queue
    // untouched.
    expect(states).toEqual([new AppAuthLoading(), new AppAuthUnsentChanges(1)]);
    expect(getCurrentSession()).not.toBeNull();
    expect((await localRows()).queue).toBe(1);

    // asking again shows the question again
    states = await run(bloc, new LogoutRequested());
    expect(names(states)).toEqual(['AppAuthLoading', 'AppAuthUnsentChanges']);

    // Forced, it skips both the sending and the question: no loading state, the change is dropped
    // and the session ended.
    states = await run(bloc, new LogoutRequested({ force: true }));
    expect(states).toEqual([new AppAuthUnauthenticated()]);
    expect((await localRows()).queue).toBe(0);
    expect(getCurrentSession()).toBeNull();
  });
});

describe('profile e-mail sync', () => {
  // Reads the stored e-mail from the server's database, past anything the app has saved itself.
  const profileEmail = async () =>
    (
      await server.query<{ email: string }>(
        'select email from public.user_profiles where id = $1',
        [DEMO_USERS.landlord],
      )
    )[0].email;

  // The last column is the e-mail expected afterwards, with null for "left as stored". A really
  // different address is replaced by the sign-in one; an address that differs only in capitals and
  // outer blanks is not rewritten.
  it.each([
    ['differs', 'old@example.com', DEMO_EMAILS.landlord],
    ['differs only in case and blanks', ` ${DEMO_EMAILS.landlord.toUpperCase()} `, null],
  ])('when the stored e-mail %s', async (_name, stored, expected) => {
    await server.query('update public.user_profiles set email = $2 where id = $1', [
      DEMO_USERS.landlord,
      stored,
    ]);
    // Signs in without the bloc, so the sync called in the next step is the one under test.
    await client.auth.signInWithPassword({ email: DEMO_EMAILS.landlord, password });
    await profileRepository().syncEmailToAuth(getCurrentSession()?.user ?? null);
    expect(await profileEmail()).toBe(expected ?? stored);
  });

  it('makes no call without a signed-in user', async () => {
    await expect(profileRepository().syncEmailToAuth(null)).resolves.toBeUndefined();
  });
});
