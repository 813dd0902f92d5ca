/*
 * Drives lazyScreen and preloadScreen through loaders whose outcome each test chooses, and reads
 * the result from the rendered text. A load can succeed, fail, be retried by hand or by a
 * connection report, or be done ahead of the first open. Call counts show whether the screen's
 * code was fetched again or reused. Connectivity, navigation, the current path and the account are
 * mocked, while the error boundary and the theme are real.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ConnectivityService } from '@/core/services/ConnectivityService';
import { AppTheme } from '@/core/theme/AppTheme';
import { ViewErrorBoundary } from '@/main/ViewErrorBoundary';

import { AppRouter } from '@/core/navigation/AppRouter';
import { lazyScreen, preloadScreen, SCREEN_NEEDS_CONNECTION } from './lazyScreen';

// The stream is a real Emitter, so tests can report a connection change with emit. It is required
// inside the factory because jest lifts jest.mock above the imports.
jest.mock('@/core/services/ConnectivityService', () => {
  const { Emitter } = jest.requireActual('@/core/utils/Emitter');
  return { ConnectivityService: { instance: { isOnline: true, connectionStream: new Emitter() } } };
});
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { backOr: jest.fn(), go: jest.fn() },
}));
/**
 * Read at each call of the mocked hooks, so a test can change the path or workspace before it
 * renders. The mock prefix is what lets a lifted jest.mock factory refer to it.
 */
const mockWhere = { path: '/rent', ownerId: '' };
jest.mock('expo-router', () => ({ usePathname: () => mockWhere.path }));
jest.mock('@/core/auth/AccountContext', () => ({
  useAccountContext: () => ({
    ownerId: mockWhere.ownerId,
    isTeamMember: false,
    permissions: {},
    can: () => true,
  }),
}));

function RentPage() {
  return <Text>Rent page</Text>;
}
const offline = () => Promise.reject(new TypeError('Failed to fetch'));
const module = () => Promise.resolve({ RentPage });

/** A loader answering with each of `answers` in turn (the last one again once used up). */
function loader(...answers: (() => Promise<{ RentPage: typeof RentPage }>)[]) {
  const calls = { count: 0 };
  // The index stops at the last answer: with (offline, module) the first call fails, and the
  // second and any later one succeed. The count goes on rising past the end of the list.
  const load = () => answers[Math.min(calls.count++, answers.length - 1)]();
  return { load, calls };
}

/**
 * The boundary is there to show whether a failed load escapes the screen: its view-error element
 * must stay absent.
 */
const show = (Screen: React.ComponentType) =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ViewErrorBoundary>
        <Screen />
      </ViewErrorBoundary>
    </PaperProvider>,
  );

/**
 * An empty async act lets pending promise callbacks and the state updates they cause finish before
 * the next expectation.
 */
const settle = () => act(async () => undefined);

describe('lazyScreen', () => {
  it('shows a spinner, then the screen; later opens draw it at once without loading again', async () => {
    // Holds the promise's resolve function, so the test can look at the screen while the load is
    // still pending.
    let arrive: (m: { RentPage: typeof RentPage }) => void = () => undefined;
    let calls = 0;
    const Screen = lazyScreen(
      () =>
        new Promise<{ RentPage: typeof RentPage }>((resolve) => {
          calls++;
          arrive = resolve;
        }),
      'RentPage',
    );
    await show(Screen);
    expect(screen.queryByText('Rent page')).toBeNull();
    await act(async () => arrive({ RentPage }));
    expect(screen.getByText('Rent page')).toBeTruthy();

    // Unmounting drops the component's own state, so the second open can draw at once only from
    // something kept outside the mounted tree.
    await screen.unmount();
    await show(Screen);
    expect(screen.getByText('Rent page')).toBeTruthy();
    expect(calls).toBe(1);
  });

  it('a load that fails says the screen needs a connection, in place of the screen only', async () => {
    const Screen = lazyScreen(loader(offline).load, 'RentPage');
    await show(Screen);
    await settle();
    expect(screen.getByText(SCREEN_NEEDS_CONNECTION)).toBeTruthy();
    // Finding no view-error means the failure was handled in the screen's place and did not reach
    // the boundary around it.
    expect(screen.queryByTestId('view-error')).toBeNull();
    expect(screen.getByText('Retry')).toBeTruthy();
  });

  it('Retry loads again; a second failure says so again, a success shows the screen', async () => {
    // One answer for the first open and one for each press of Retry, which gives the three calls
    // counted at the end.
    const { load, calls } = loader(offline, offline, module);
    const Screen = lazyScreen(load, 'RentPage');
    await show(Screen);
    await settle();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText(SCREEN_NEEDS_CONNECTION)).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByText('Rent page')).toBeTruthy();
    expect(calls.count).toBe(3);
  });

  it('loads by itself when the device is back online, not on an offline report', async () => {
    const { load, calls } = loader(offline, module);
    const Screen = lazyScreen(load, 'RentPage');
    await show(Screen);
    await settle();
    await act(async () => ConnectivityService.instance.connectionStream.emit(false));
    // Still the single call of the first open: an offline report must not start a load.
    expect(calls.count).toBe(1);
    await act(async () => ConnectivityService.instance.connectionStream.emit(true));
    expect(screen.getByText('Rent page')).toBeTruthy();
    expect(calls.count).toBe(2);
  });

  it('Back leaves the page that could not load', async () => {
    await show(lazyScreen(loader(offline).load, 'RentPage'));
    await settle();
    await fireEvent.press(screen.getByText('Back'));
    expect(AppRouter.backOr).toHaveBeenCalledWith('/');
  });

  // Both a tenant's page and the forgotten PIN page lie under '/tenant/', yet only the first keeps
  // the tabs, so the prefix alone does not decide. The last row shows that an empty workspace id
  // removes them even on a landlord path.
  it.each([
    ['a landlord tab', '/rent', 'owner-1', true],
    ['a landlord page', '/tenant/t-1', 'owner-1', true],
    ['a portal page', '/tenant/forgot-pin', 'owner-1', false],
    ['a landlord page without a workspace', '/rent', '', false],
  ])('the page of %s (%s, workspace %j) keeps the tab bar: %s', async (_l, path, ownerId, tabs) => {
    // These values outlive the test. The last row sets the path and workspace back to what they
    // were at the start, so the tests after it see the initial ones.
    mockWhere.path = path;
    mockWhere.ownerId = ownerId;
    await show(lazyScreen(loader(offline).load, 'RentPage'));
    await settle();
    expect(screen.getByText(SCREEN_NEEDS_CONNECTION)).toBeTruthy();
    expect(screen.queryByText('Tenants') !== null).toBe(tabs);
    if (tabs) {
      await fireEvent.press(screen.getByText('Tenants'));
      expect(AppRouter.go).toHaveBeenCalledWith('/tenants');
    }
  });

  // Both copies mount in the same render, before the load has answered, so the second has to share
  // the pending load of the first.
  it('two pages opening the same screen at once load its code once', async () => {
    const { load, calls } = loader(module);
    const Screen = lazyScreen(load, 'RentPage');
    await render(
      <PaperProvider theme={AppTheme.lightTheme}>
        <Screen />
        <Screen />
      </PaperProvider>,
    );
    await settle();
    expect(screen.getAllByText('Rent page')).toHaveLength(2);
    expect(calls.count).toBe(1);
  });
});

describe('preloadScreen', () => {
  it('loaded ahead, the first open draws the screen at once, without the spinner', async () => {
    const { load, calls } = loader(module);
    const Screen = lazyScreen(load, 'RentPage');
    // The screen is found by the name given to lazyScreen, so that call has to come before the
    // preload.
    await preloadScreen('RentPage');
    await show(Screen);
    expect(screen.getByText('Rent page')).toBeTruthy();
    expect(calls.count).toBe(1);
  });

  it('a failed fetch ahead is tried again by the next one', async () => {
    const { load, calls } = loader(offline, module);
    const Screen = lazyScreen(load, 'RentPage');
    // The loader rejects here, yet the await does not throw: a failed preload stays silent, and
    // the next one calls the loader again. The count of 2 shows that the open itself loads nothing
    // more.
    await preloadScreen('RentPage');
    await preloadScreen('RentPage');
    await show(Screen);
    expect(screen.getByText('Rent page')).toBeTruthy();
    expect(calls.count).toBe(2);
  });

  it('an unknown screen is nothing to fetch', async () => {
    await expect(preloadScreen('NoSuchScreen')).resolves.toBeUndefined();
  });
});
