/*
 * Renders the paused screen against a fake account context and checks its wording, its buttons and
 * where a retry leads. A test sets the fake account before rendering, then changes it through
 * fake.set or a one-time fake.load, as the real context would change during a load. The switcher,
 * session and router are replaced by stubs, so only the calls made to them are checked.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AccessPausedScreen } from './AccessPausedScreen';
import { fake, memberAccount, renderTeam, resetFakes } from '@/testing/teamTestKit';

// Jest hoists this call above the imports, so the factory has to require the kit itself instead of
// using an imported name.
jest.mock('@/core/auth/AccountContext', () => require('@/testing/teamTestKit').accountModule);
/**
 * The `mock` prefix lets a hoisted factory refer to this variable. It is read only when the hook
 * is called, by which time it has its value.
 */
const mockOpenSwitcher = jest.fn(async () => {});
jest.mock('@/shared/widgets/WorkspaceSwitcher', () => ({
  useAccountSwitcher: () => mockOpenSwitcher,
}));
const mockSession = { logOut: jest.fn(async () => {}) };
jest.mock('@/core/auth/Session', () => ({ useSession: () => mockSession }));
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { go: jest.fn() } }));

/**
 * The same mocked object the screen imports, so calls to its `go` can be checked here.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

/**
 * A member whose removal is confirmed; `extra` is spread last, so a case can override any of these
 * fields.
 */
const removed = (extra = {}) =>
  memberAccount({
    accessAllowed: false,
    memberActive: false,
    homeRoute: '/access-paused',
    ...extra,
  });

// clearAllMocks forgets recorded calls but keeps implementations, so the async stubs still return
// promises and no call leaks into the next test.
beforeEach(() => {
  resetFakes();
  jest.clearAllMocks();
});

describe('AccessPausedScreen', () => {
  it.each<[string, object, string, string]>([
    [
      'removed',
      removed(),
      'Team access removed',
      'Peter Owner removed your access to this workspace. Choose another workspace to keep working.',
    ],
    [
      'removed by an owner without a name',
      removed({ ownerName: null }),
      'Team access removed',
      'the workspace owner removed your access to this workspace. Choose another workspace to keep working.',
    ],
    [
      'not verified',
      removed({ accessUnverified: true }),
      'Team access paused',
      'We could not verify your workspace access. Connect to the internet and try again, or switch to your own workspace.',
    ],
  ])('%s', async (_what, account, title, text) => {
    // The table types the account loosely as object, hence the cast.
    fake.account = account as typeof fake.account;
    await renderTeam(<AccessPausedScreen />);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The tab bar stays, in its paused state.
    expect(screen.getByLabelText('landlord nav /access-paused paused')).toBeTruthy();
  });

  it('offers switching only with workspaces, and signing out always', async () => {
    fake.account = removed({ workspaces: [] });
    await renderTeam(<AccessPausedScreen />);
    // queryByTestId gives null for an absent button, where getByTestId would throw.
    expect(screen.queryByTestId('paused-switch')).toBeNull();
    await fireEvent.press(screen.getByTestId('paused-sign-out'));
    expect(mockSession.logOut).toHaveBeenCalledWith();
  });

  it('opens the workspace switcher', async () => {
    fake.account = removed();
    await renderTeam(<AccessPausedScreen />);
    await fireEvent.press(screen.getByTestId('paused-switch'));
    expect(mockOpenSwitcher).toHaveBeenCalledWith();
  });

  it('"Try again" waits while any load runs, then goes home once access is back', async () => {
    fake.account = removed({ loading: true });
    await renderTeam(<AccessPausedScreen />);
    expect(screen.getByTestId('paused-retry')).toBeDisabled();
    // act lets the re-render caused by the new state finish before the button is looked at again.
    await act(async () => fake.set({ loading: false }));
    expect(screen.getByTestId('paused-retry')).not.toBeDisabled();

    // This one load grants access while it runs, so the check the screen makes after awaiting it
    // already sees the new state and the new home route.
    fake.load.mockImplementationOnce(async () => {
      fake.set({ accessAllowed: true, memberActive: true, homeRoute: '/properties' });
    });
    await fireEvent.press(screen.getByTestId('paused-retry'));
    await waitFor(() => expect(AppRouter.go).toHaveBeenCalledWith('/properties'));
  });

  it('"Try again" stays while access is still not allowed', async () => {
    fake.account = removed();
    await renderTeam(<AccessPausedScreen />);
    await fireEvent.press(screen.getByTestId('paused-retry'));
    // The load ran without granting access, so accessAllowed is still false and no navigation may
    // follow.
    expect(fake.load).toHaveBeenCalled();
    expect(AppRouter.go).not.toHaveBeenCalled();
  });
});
