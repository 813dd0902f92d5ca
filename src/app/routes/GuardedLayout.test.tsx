import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AccountContext, SELECTION_KEY_PREFIX } from '@/core/auth/AccountContext';
import { installFakeBackend } from '@/testing/fakeAccountBackend';
import { AppMessenger } from '@/core/services/AppMessenger';
import {
  AppAuthInitial,
  AppAuthUnauthenticated,
  type AppAuthState,
} from '@/features/auth/presentation/bloc/AuthState';

import GuardedLayout from './GuardedLayout';
import { REFUSED_TEXT } from './redirect';

/** Stands in for AuthBloc: only its state is read. */
const mockAuthBloc = {
  state: new AppAuthInitial() as AppAuthState,
  listeners: new Set<(s: AppAuthState) => void>(),
  subscribe(l: (s: AppAuthState) => void) {
    mockAuthBloc.listeners.add(l);
    return () => mockAuthBloc.listeners.delete(l);
  },
  // The state is stored before the listeners run, so one that reads it back sees the new value.
  set(state: AppAuthState) {
    mockAuthBloc.state = state;
    for (const l of mockAuthBloc.listeners) l(state);
  },
};
// Jest hoists this call above the imports and lets the factory use outside variables only if their
// names start with "mock". The object is read when the hook runs, by which time it exists.
jest.mock('@/features/auth/presentation/bloc/useAuthBloc', () => ({
  useAuthBloc: () => mockAuthBloc,
}));
// Only readiness is replaced; until it is true the layout draws an empty view and no redirect is
// decided.
jest.mock('@/core/providers/RootProviders', () => ({
  ...jest.requireActual('@/core/providers/RootProviders'),
  useRootReady: () => true,
}));

/**
 * Gets one entry per render, not per page, so a redrawn page appears twice.
 */
const drawn: string[] = [];
function page(name: string) {
  function Page() {
    drawn.push(name);
    return <Text>{name} page</Text>;
  }
  return Page;
}
const routes = {
  '(app)/_layout': GuardedLayout,
  '(app)/index': page('splash'),
  '(app)/login': page('login'),
  '(app)/dashboard': page('dashboard'),
  '(app)/properties/index': page('properties'),
  '(app)/wallet/index': page('wallet'),
  '(app)/settings': page('settings'),
  '(app)/access-paused': page('paused'),
};

const ME = 'me';
const own = { owner_id: ME, is_team_member: false, member_id: ME, has_portfolio: true };
const team = (active: boolean, permissions: Record<string, boolean>) => ({
  owner_id: 'boss',
  is_team_member: true,
  member_id: ME,
  member_active: active,
  has_portfolio: true,
  permissions,
});

let backend: ReturnType<typeof installFakeBackend>;

beforeEach(async () => {
  // Emptied in place, because the page components hold on to this same array.
  drawn.length = 0;
  await AsyncStorage.clear();
  // The context is a singleton; without the reset, the workspace loaded by one test would carry
  // over into the next.
  AccountContext.resetForTests();
  backend = installFakeBackend();
  mockAuthBloc.set(new AppAuthInitial());
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The stored selection must be written before load() so that the load can pick the 'boss'
 * workspace over the user's own. With only the own row, as in the sign-out test, the selection
 * matches nothing and the dashboard still opens.
 */
async function signedInAs(rows: Record<string, unknown>[]) {
  backend.signIn(ME, { email: 'me@x.ug' });
  backend.workspaces(rows);
  await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'boss');
  await AccountContext.instance.load();
}

describe('the redirect gate', () => {
  it('never draws a guarded page for a signed-out user', async () => {
    const view = await renderRouter(routes, { initialUrl: '/dashboard' });
    expect(await view.findByText('login page')).toBeTruthy();
    expect(drawn).not.toContain('dashboard');
  });

  it('holds a paused member on the access-paused page', async () => {
    await signedInAs([team(false, { can_view_properties: true }), own]);
    const view = await renderRouter(routes, { initialUrl: '/settings' });
    expect(await view.findByText('paused page')).toBeTruthy();
    // Exact equality also proves that settings was never drawn and that the paused page rendered
    // just once.
    expect(drawn).toEqual(['paused']);
  });

  it('tells a member sent away from a screen their permissions leave out', async () => {
    const show = jest.spyOn(AppMessenger, 'show');
    await signedInAs([team(true, { can_view_properties: true }), own]);
    const view = await renderRouter(routes, { initialUrl: '/wallet' });
    expect(await view.findByText('properties page')).toBeTruthy();
    expect(drawn).not.toContain('wallet');
    expect(show).toHaveBeenCalledWith({ text: REFUSED_TEXT, duration: 4000 });
    // The message effect depends on the refusal and the path, so further renders must not repeat
    // it.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('says nothing on a redirect that is not a refusal', async () => {
    const show = jest.spyOn(AppMessenger, 'show');
    await signedInAs([team(false, { can_view_properties: true }), own]);
    // The wallet permission is missing here too, but the membership is inactive: the pause
    // decides, and no refusal is announced.
    const view = await renderRouter(routes, { initialUrl: '/wallet' });
    expect(await view.findByText('paused page')).toBeTruthy();
    expect(show).not.toHaveBeenCalled();
  });

  it('runs again when the account context changes', async () => {
    await signedInAs([team(true, { can_view_properties: true, can_view_wallet: true }), own]);
    const view = await renderRouter(routes, { initialUrl: '/wallet' });
    expect(await view.findByText('wallet page')).toBeTruthy();

    // Same member, now without can_view_wallet. Reloading the context alone must move the user off
    // the open page, with no navigation.
    backend.workspaces([team(true, { can_view_properties: true }), own]);
    await act(() => AccountContext.instance.load());
    expect(await view.findByText('properties page')).toBeTruthy();
  });

  it('loads the workspace before drawing a page opened directly', async () => {
    // Leaves out the load() that signedInAs does, as on a browser reload, so the layout has to
    // load the workspace itself and hold the page back meanwhile.
    backend.signIn(ME, { email: 'me@x.ug' });
    backend.workspaces([team(false, { can_view_properties: true }), own]);
    await AsyncStorage.setItem(SELECTION_KEY_PREFIX + ME, 'boss');
    const view = await renderRouter(routes, { initialUrl: '/properties' });
    expect(await view.findByText('paused page')).toBeTruthy();
    expect(drawn).not.toContain('properties');
  });

  it('sends every guarded page to the login page once signed out', async () => {
    await signedInAs([own]);
    const view = await renderRouter(routes, { initialUrl: '/dashboard' });
    expect(await view.findByText('dashboard page')).toBeTruthy();
    // The fake backend still has its user; only the auth state changes, and the gate has to follow
    // it.
    act(() => mockAuthBloc.set(new AppAuthUnauthenticated()));
    drawn.length = 0;
    act(() => router.push('/settings'));
    expect(await view.findByText('login page')).toBeTruthy();
    expect(drawn).not.toContain('settings');
  });
});
