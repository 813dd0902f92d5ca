/*
 * Checks which route `navigateFromSplash` picks for each kind of user, and when it does so. The
 * router, account context, session and tenancy lookup are replaced by mocks that read the shared
 * `mockBackend` and `mockCtx`, which a test fills before it runs. Time is faked, so the splash
 * wait passes only when a test advances the clock.
 */
import { PasswordRecovery } from '@/features/auth/presentation/PasswordRecovery';

import { navigateFromSplash } from './SplashScreen';

jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { go: jest.fn() } }));
const go = (jest.requireMock('@/core/navigation/AppRouter').AppRouter as { go: jest.Mock }).go;

const mockCtx = { load: jest.fn(async () => undefined), homeRoute: '/properties' };
// The spread keeps the real exports of `userRole`, so the role check under test is not faked.
jest.mock('@/core/auth/AccountContext', () => ({
  ...jest.requireActual('@/core/auth/userRole'),
  AccountContext: {
    // A getter, because Jest hoists `jest.mock` above the imports: `mockCtx` is read when the code
    // asks for `instance`, by which time it is initialised.
    get instance() {
      return mockCtx;
    },
  },
}));

type Lookup = 'tenant' | 'none' | 'failed';
const mockBackend = {
  user: null as null | Record<string, unknown>,
  lookup: 'none' as Lookup,
  lookups: [] as string[],
  signOut: jest.fn(async () => undefined),
};
jest.mock('@/shared/services/SupabaseInit', () => ({ getCurrentUser: () => mockBackend.user }));
// The lookup itself has its own table test (AuthDataSource.test.ts).
jest.mock('@/features/auth/data/AuthDataSource', () => ({
  authDataSource: () => ({
    tenancyOf: async (userId: string) => {
      // Records the ids asked for, so a test can tell a lookup that was skipped from one that
      // answered 'none'.
      mockBackend.lookups.push(userId);
      return mockBackend.lookup;
    },
    signOutEverywhere: mockBackend.signOut,
  }),
}));

const landlord = { id: 'u1', email: 'l@x.y', app_metadata: {} };
const tenant = { id: 't1', email: 't@x.y', app_metadata: { role: 'tenant' } };

/**
 * Starts the navigation first, then moves the clock, then awaits. Awaiting before the clock moves
 * would hang, since fake timers don't run by themselves.
 */
async function run(shown = () => true) {
  const done = navigateFromSplash(shown);
  await jest.advanceTimersByTimeAsync(2000);
  await done;
}

describe('navigateFromSplash', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Clears the recorded calls but keeps the implementations given to `jest.fn`.
    jest.clearAllMocks();
    // The recovery state is shared by the whole module, so one left pending by a test would change
    // the route in the next.
    PasswordRecovery.done();
  });
  afterEach(() => jest.useRealTimers());

  // Columns: label, expected route, user, tenancy answer, whether the session is ended. In the
  // second row a user without the tenant role still reaches the portal, as the tenancy is tested
  // before the role. The two tenant rows differ in the answer alone: 'none' signs out, 'failed'
  // does not.
  it.each<[string, string, Record<string, unknown> | null, Lookup, boolean]>([
    ['no session', '/onboarding', null, 'none', false],
    ['a user with a tenancy', '/tenant-portal', landlord, 'tenant', false],
    ['a tenant account without a tenancy', '/tenant/login', tenant, 'none', true],
    ['a tenant account when the lookup fails', '/tenant/login', tenant, 'failed', false],
    ['a landlord', '/properties', landlord, 'none', false],
    ['a landlord when the lookup fails', '/properties', landlord, 'failed', false],
  ])('%s goes to %s', async (_label, target, user, lookup, signedOut) => {
    mockBackend.user = user;
    mockBackend.lookup = lookup;
    mockBackend.lookups = [];
    await run();
    expect(go.mock.calls).toEqual([[target]]);
    // Without a user no lookup may happen; with one, exactly one for that id.
    expect(mockBackend.lookups).toEqual(user ? [user.id] : []);
    expect(mockBackend.signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (target === '/properties') expect(mockCtx.load).toHaveBeenCalled();
  });

  it('decides only once the wait is over and start-up is ready, whichever comes last', async () => {
    mockBackend.user = null;
    let ready!: () => void;
    const started = new Promise<void>((r) => (ready = r));
    // The 500 ms are long over after 5000, so `started` is all that still holds the navigation
    // back.
    const done = navigateFromSplash(() => true, 500, started);
    await jest.advanceTimersByTimeAsync(5000);
    expect(go).not.toHaveBeenCalled();
    ready();
    await done;
    expect(go.mock.calls).toEqual([['/onboarding']]);

    go.mockClear();
    // Here `ready` is left at its resolved default and the wait decides: nothing at 799 ms, the
    // route at 800.
    const left = navigateFromSplash(() => true, 800);
    await jest.advanceTimersByTimeAsync(799);
    expect(go).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    await left;
    expect(go.mock.calls).toEqual([['/onboarding']]);
  });

  it('does nothing once the splash is gone', async () => {
    mockBackend.user = landlord;
    await run(() => false);
    expect(go).not.toHaveBeenCalled();
  });

  it('a recovery link leads to the new-password screen', async () => {
    let listener: (event: string) => void = () => undefined;
    PasswordRecovery.attach({
      auth: { onAuthStateChange: (cb: (event: string) => void) => (listener = cb) },
    } as never);
    // Plays the auth event of a recovery link through the callback that `attach` registered.
    listener('PASSWORD_RECOVERY');
    expect(PasswordRecovery.pending).toBe(true);
    // Drops any navigation the event itself caused, so what follows counts just those made during
    // `run`.
    go.mockClear();
    mockBackend.user = landlord;
    await run();
    expect(go.mock.calls.length).toBeGreaterThan(0);
    // Compares the set of routes, so repeated calls are allowed as long as each goes to the same
    // place.
    expect(new Set(go.mock.calls.map((c) => c[0]))).toEqual(new Set(['/reset-password']));
  });
});
