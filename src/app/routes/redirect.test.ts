/*
 * Checks the navigation rule from its parts up to the whole: the route table and its matching, the
 * first stage that looks at the session alone, the full rule with a loaded workspace, and the loop
 * that follows redirects to a page. The full rule runs against a real AccountContext fed by a fake
 * backend, so these cases also depend on how that context picks a workspace and computes its home
 * route. The context is a singleton and its choice is kept in AsyncStorage, so both are cleared
 * before a profile is built.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AccountContext, SELECTION_KEY_PREFIX } from '@/core/auth/AccountContext';
import { installFakeBackend } from '@/testing/fakeAccountBackend';
import type { RoleUser } from '@/core/auth/userRole';

import { redirect, resolveNavigation } from './redirect';
import { resolveRedirect } from './resolveRedirect';
import { matchRoute, publicRoutes, routeTable } from './routeTable';

const ME = 'me';
/**
 * Carries no role: `redirect` counts a signed-in user who is not a tenant as a landlord.
 */
const LANDLORD: RoleUser = { email: 'me@x.ug', app_metadata: {} };
const TENANT: RoleUser = { email: 'a@b.c', app_metadata: { role: 'tenant' } };
const own = { owner_id: ME, is_team_member: false, member_id: ME, has_portfolio: true };
/**
 * A membership in another owner's workspace; `active` false stands for access taken away, whatever
 * the permissions say.
 */
const team = (active: boolean, permissions: Record<string, boolean>) => ({
  owner_id: 'boss',
  is_team_member: true,
  member_id: ME,
  member_active: active,
  has_portfolio: true,
  permissions,
});

/**
 * The context a case runs under. The two member profiles differ only in can_view_dashboard, which
 * moves their home route from /properties to /dashboard.
 */
type Profile = 'owner' | 'unloaded' | 'member' | 'memberWithDashboard' | 'paused';

/** A real account context, loaded through a stand-in answer of the workspaces procedure. */
async function accountFor(profile: Profile): Promise<AccountContext> {
  AccountContext.resetForTests();
  await AsyncStorage.clear();
  const backend = installFakeBackend();
  backend.signIn(ME);
  const ctx = AccountContext.instance;
  // Signed in but never loaded, so `loaded` is false and the rule skips the workspace checks.
  if (profile === 'unloaded') return ctx;
  const perms = { can_view_properties: true, can_view_wallet: true };
  const rows = {
    owner: [own],
    member: [team(true, perms), own],
    memberWithDashboard: [team(true, { ...perms, can_view_dashboard: true }), own],
    paused: [team(false, perms), own],
  }[profile];
  backend.workspaces(rows);
  // The own workspace has a portfolio and would be chosen by default; the saved choice puts the
  // context into the team workspace instead. It must be stored before the load that reads it.
  if (profile !== 'owner') await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'boss');
  await ctx.load();
  return ctx;
}

afterEach(() => AccountContext.resetForTests());

describe('route table', () => {
  it('holds the 38 routes plus the password-recovery page and the reminder preview, 11 public', () => {
    const signIn = [
      '/',
      '/onboarding',
      '/login',
      '/register',
      '/forgot-password',
      '/reset-password',
      '/terms-of-service',
      '/privacy-policy',
    ];
    const portalSignIn = ['/tenant/login', '/tenant/activate', '/tenant/forgot-pin'];
    // The order is part of the check, since the first matching pattern wins: /tenant/receipt has
    // to stand before /tenant/:id.
    expect(routeTable.map((r) => r.path)).toEqual([
      ...signIn,
      '/dashboard',
      '/properties',
      '/add-building',
      '/properties/:id',
      '/tenants',
      '/add-tenant',
      '/debt-reminder',
      '/tenant-dashboard',
      ...portalSignIn,
      '/tenant/receipt',
      '/tenant/:id',
      '/rent',
      '/record-payment',
      '/reports',
      '/settings',
      '/edit-profile',
      '/change-password',
      '/delete-account',
      '/payment-methods',
      '/business-details',
      '/communication',
      '/more',
      '/team',
      '/access-paused',
      '/send-notice',
      '/notifications',
      '/receipt-preview',
      '/tenant-portal',
      '/wallet',
      '/wallet/withdraw',
    ]);
    expect(publicRoutes).toEqual([...signIn, ...portalSignIn]);
    // The public list and the guards in the table are written separately; this ties each listed
    // path to a public guard.
    for (const p of publicRoutes) expect(matchRoute(p)?.route.guard.kind).toBe('public');
  });

  it.each([
    ['/tenant/login', '/tenant/login', {}],
    ['/tenant/receipt', '/tenant/receipt', {}],
    ['/tenant/t-42', '/tenant/:id', { id: 't-42' }],
    ['/properties', '/properties', {}],
    ['/properties/b%201', '/properties/:id', { id: 'b 1' }],
    ['/wallet/withdraw', '/wallet/withdraw', {}],
  ])('%s matches %s in list order', (location, path, params) => {
    // /tenant/login also fits /tenant/:id, with "login" as the id, and gets its own route only
    // because that stands earlier. The id in /properties/b%201 comes back decoded, as "b 1".
    const m = matchRoute(location);
    expect(m?.route.path).toBe(path);
    expect(m?.params).toEqual(params);
  });

  // Each fails in its own way: no such path, one segment too many, an empty id, and a last segment
  // that equals no fixed one.
  it.each(['/nowhere', '/properties/a/b', '/tenant/', '/wallet/history'])(
    '%s matches nothing',
    (location) => {
      expect(matchRoute(location)).toBeNull();
    },
  );
});

describe('resolveRedirect', () => {
  // [signed in, unauthenticated, tenant, location, target]
  it.each<[boolean, boolean, boolean, string, string | null]>([
    [false, false, false, '/dashboard', '/login'],
    [false, false, false, '/terms-of-service', null],
    [false, false, false, '/tenant/activate', null],
    [false, false, false, '/reset-password', null],
    [true, false, false, '/reset-password', null],
    [false, false, false, '/tenant-portal', '/login'],
    [false, false, false, '/tenant/receipt', '/login'],
    [true, false, true, '/login', '/tenant-portal'],
    [true, false, true, '/register', '/tenant-portal'],
    [true, false, true, '/forgot-password', '/tenant-portal'],
    [true, false, true, '/dashboard', '/tenant-portal'],
    [true, false, true, '/tenant/t-1', '/tenant-portal'],
    [true, false, true, '/receipt-preview', '/tenant-portal'],
    [true, false, true, '/tenant/receipt', null],
    [true, false, true, '/onboarding', null],
    [true, false, true, '/tenant/login', null],
    [true, false, false, '/login', '/dashboard'],
    [true, false, false, '/tenant-portal', '/dashboard'],
    [true, false, false, '/tenant/receipt', '/dashboard'],
    [true, false, false, '/tenant/login', '/dashboard'],
    [true, false, false, '/register', null],
    [true, false, false, '/forgot-password', null],
    [true, true, false, '/dashboard', '/login'],
    [true, true, false, '/settings', '/login'],
    [true, true, false, '/login', null],
  ])('signedIn=%p unauth=%p tenant=%p %s → %p', (signedIn, unauth, tenant, location, target) => {
    // The session flag and the bloc's state can disagree: signed in but unauthenticated is handled
    // like signed out, so /dashboard leads to /login while /login itself stays. A tenant is judged
    // before either flag.
    expect(resolveRedirect(signedIn, unauth, tenant, location)).toBe(target);
  });
});

describe('redirect', () => {
  // [profile, user, unauthenticated, location, target]
  it.each<[Profile, RoleUser | null, boolean, string, string | null]>([
    ['unloaded', null, false, '/dashboard', '/login'],
    ['unloaded', TENANT, false, '/dashboard', '/tenant-portal'],
    // before the first load the first stage's target stays /dashboard, no workspace checks
    ['unloaded', LANDLORD, false, '/login', '/dashboard'],
    ['unloaded', LANDLORD, false, '/access-paused', null],
    ['member', LANDLORD, false, '/login', '/properties'],
    ['member', LANDLORD, false, '/tenant/login', '/properties'],
    ['memberWithDashboard', LANDLORD, false, '/login', '/dashboard'],
    ['member', LANDLORD, false, '/wallet/withdraw', '/properties'],
    ['member', LANDLORD, false, '/wallet', null],
    ['member', LANDLORD, false, '/tenants', '/properties'],
    ['member', LANDLORD, false, '/debt-reminder', '/properties'],
    ['owner', LANDLORD, false, '/debt-reminder', null],
    ['member', LANDLORD, false, '/business-details', '/properties'],
    ['member', LANDLORD, false, '/payment-methods', '/properties'],
    ['member', LANDLORD, false, '/access-paused', '/properties'],
    // the dashboard's figures need can_view_dashboard
    ['member', LANDLORD, false, '/dashboard', '/properties'],
    ['memberWithDashboard', LANDLORD, false, '/dashboard', null],
    ['member', LANDLORD, false, '/settings', null],
    ['member', LANDLORD, false, '/team', null],
    ['member', LANDLORD, false, '/notifications', null],
    ['member', LANDLORD, false, '/more', null],
    ['paused', LANDLORD, false, '/dashboard', '/access-paused'],
    ['paused', LANDLORD, false, '/settings', '/access-paused'],
    ['paused', LANDLORD, false, '/access-paused', null],
    ['paused', LANDLORD, false, '/privacy-policy', null],
    ['paused', LANDLORD, false, '/reset-password', null],
    ['paused', LANDLORD, false, '/login', '/access-paused'],
    ['owner', LANDLORD, false, '/access-paused', '/dashboard'],
    ['owner', LANDLORD, false, '/business-details', null],
    ['owner', LANDLORD, false, '/payment-methods', null],
    ['owner', LANDLORD, true, '/dashboard', '/login'],
    ['owner', LANDLORD, true, '/register', null],
  ])('%s user=%p unauth=%p %s → %p', async (profile, user, unauthenticated, location, target) => {
    const account = await accountFor(profile);
    // A first-stage target of /dashboard is swapped for the home route once the context is loaded.
    // For `member`, /login gives /dashboard and then /properties; for `paused` it gives
    // /access-paused; for `unloaded` it stays /dashboard. Public pages skip the workspace checks,
    // which is why a paused member can still read /privacy-policy.
    expect(redirect({ user, unauthenticated, location, account })).toBe(target);
  });

  it('makes the one-time home jump once, and clears the flag on a public page too', async () => {
    AccountContext.resetForTests();
    await AsyncStorage.clear();
    const backend = installFakeBackend();
    backend.signIn(ME);
    backend.workspaces([team(true, { can_view_wallet: true }), own]);
    // Names a workspace the answer does not contain, which makes the load fall back to the own one
    // and raise the flag.
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'vanished');
    const account = AccountContext.instance;
    await account.load();
    expect(account.forceHome).toBe(true);
    const run = (location: string) =>
      redirect({ user: LANDLORD, unauthenticated: false, location, account });
    // The first run spends the flag and goes home. The second finds it down, and an owner may stay
    // on /settings.
    expect(run('/settings')).toBe('/dashboard');
    expect(account.forceHome).toBe(false);
    expect(run('/settings')).toBeNull();

    // The load above replaced the saved choice with the workspace it chose, so the missing one has
    // to be written again to raise the flag a second time.
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'vanished');
    await account.load();
    // The flag is consumed before the page is looked at, so a public page stays open and yet uses
    // up the jump.
    expect(run('/terms-of-service')).toBeNull();
    expect(account.forceHome).toBe(false);
  });
});

describe('resolveNavigation', () => {
  it('follows redirects to the page to show', () => {
    // A location without an entry gives null, which ends the walk: /dashboard goes to /login and
    // stops there.
    const rule = (l: string) => ({ '/dashboard': '/login' })[l] ?? null;
    expect(resolveNavigation('/dashboard', rule)).toEqual({ kind: 'show', location: '/login' });
    expect(resolveNavigation('/more', rule)).toEqual({ kind: 'show', location: '/more' });
  });

  it('allows 5 redirects in a row and shows the error page on the 6th', () => {
    // Past the first entry these must be real routes, because each stop is matched against the
    // table before the rule is asked. The first one only shifts the others, so that /more has
    // index 1.
    const chain = [
      '/a0',
      '/more',
      '/team',
      '/settings',
      '/rent',
      '/wallet',
      '/reports',
      '/dashboard',
    ];
    // Redirects from index 1 up to n - 1, each to its successor, which makes n - 1 redirects from
    // /more.
    const path = (n: number) => (l: string) => {
      const i = chain.indexOf(l);
      return i >= 1 && i < n ? chain[i + 1] : null;
    };
    // With n = 6 the walk is /more, /team, /settings, /rent, /wallet, /reports: 5 redirects, then
    // null. With n = 7 /reports asks for a sixth, to /dashboard, and the walk gives up.
    expect(resolveNavigation('/more', path(6))).toEqual({ kind: 'show', location: '/reports' });
    expect(resolveNavigation('/more', path(7)).kind).toBe('tooManyRedirects');
  });

  it('ends an unknown location on the error page', () => {
    // The rule would let the location stay; the failed match is noticed before the rule is asked.
    expect(resolveNavigation('/nowhere', () => null).kind).toBe('notFound');
  });
});
