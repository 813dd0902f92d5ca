/*
 * Drives the account menu through showAccountSwitcher in a rendered shell, then checks the version
 * label of AppInfo. The account context is one mutable object, mockCtx, whose workspace list the
 * tests replace before or after opening the menu. A test opens the menu, presses an entry, lets
 * the closing animation finish with settle, and then inspects the router, the query client or the
 * logout callback. Navigation is checked only after that wait, because the choice is acted on once
 * the menu has closed.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { AppMessenger } from '@/core/services/AppMessenger';
import { renderShell } from '@/testing/shellRender';
import { Workspace } from '@/core/auth/Workspace';
import { Overlay } from '@/core/widgets/OverlayHost';

import { AppInfo } from '@/core/widgets/AppVersionLabel';
import { showAccountSwitcher } from './WorkspaceSwitcher';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
/**
 * Fetched back from the mocked module so that the assertions see the same functions the menu
 * calls.
 */
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as Record<
  string,
  jest.Mock
>;

const own = Workspace.fromJson({ owner_id: 'u1', owner_name: 'Grace Akello', has_portfolio: true });
/**
 * A membership that is no longer active, which gives the "Access removed" subtitle. The lower-case
 * name of three words shows that the avatar takes two capital initials, "KE".
 */
const team = Workspace.fromJson({
  owner_id: 'o2',
  owner_name: 'kato estates uganda',
  is_team_member: true,
  member_active: false,
});
/**
 * The "mock" prefix matters: Jest moves jest.mock calls to the top and lets their factories refer
 * only to outside variables named this way.
 */
const mockCtx: {
  workspaces: Workspace[];
  selectedOwnerId: string | null;
  ownerEmail: string | null;
  homeRoute: string;
  switchWorkspace: jest.Mock<Promise<boolean>, [string]>;
} = {
  workspaces: [own],
  selectedOwnerId: 'u1',
  ownerEmail: null,
  homeRoute: '/access-paused',
  switchWorkspace: jest.fn(async (id: string) =>
    mockCtx.workspaces.some((w: Workspace) => w.ownerId === id),
  ),
};
jest.mock('@/core/auth/AccountContext', () => ({
  AccountContext: {
    // A getter, so mockCtx is read when the code asks for the instance and not while the factory
    // runs, when the constant may not be set yet.
    get instance() {
      return mockCtx;
    },
  },
  useAccountContext: () => mockCtx,
}));
jest.mock('@/shared/services/SupabaseInit', () => ({
  getCurrentUser: () => ({ id: 'u1', email: 'grace@example.com', user_metadata: {} }),
}));

/**
 * Does not wait for the menu, since its promise settles only after the menu closes. isDone is a
 * function so that a test reads the current flag, not its value at opening.
 */
function open(names = {}) {
  const queryClient = new QueryClient();
  const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
  const logout = jest.fn();
  let done = false;
  void showAccountSwitcher({ queryClient, logout }, names).then(() => (done = true));
  return { invalidate, logout, isDone: () => done };
}

/**
 * Waits in real time for longer than the 220 ms closing animation, after which the menu is removed
 * and its choice handled.
 */
async function settle(ms = 400) {
  await act(async () => {
    await new Promise((r) => setTimeout(r, ms));
  });
}

describe('account switcher', () => {
  beforeEach(async () => {
    // Keeps mock implementations, so switchWorkspace still answers from the current workspace
    // list.
    jest.clearAllMocks();
    mockCtx.workspaces = [own];
    await renderShell(<View />);
  });
  // Some tests end with the menu still open; the reset keeps it out of the next one.
  afterEach(async () => {
    await act(() => Overlay.reset());
  });

  it('names the account from the user when no name is given; one workspace shows no count', async () => {
    // A name of spaces counts as missing, so the email serves as the name as well as the email
    // line.
    await act(async () => void open({ displayName: '   ' }));
    expect(screen.getAllByText('grace@example.com').length).toBeGreaterThan(0);
    expect(screen.getByText('WORKSPACES')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.getByText('My workspace')).toBeTruthy();
  });

  it('tapping the current workspace keeps the menu open; closing changes nothing', async () => {
    mockCtx.workspaces = [own, team];
    let s!: ReturnType<typeof open>;
    await act(async () => void (s = open({ displayName: 'Grace Akello' })));
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Access removed')).toBeTruthy();
    expect(screen.getByText('KE')).toBeTruthy();
    // The current tile is disabled, so this press must do nothing.
    await fireEvent.press(screen.getByTestId('workspace-u1'));
    await settle();
    expect(screen.getByTestId('account-switcher')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close'));
    await settle();
    expect(screen.queryByTestId('account-switcher')).toBeNull();
    expect(s.isDone()).toBe(true);
    expect(mockCtx.switchWorkspace).not.toHaveBeenCalled();
    expect(mockRouter.go).not.toHaveBeenCalled();
  });

  it('choosing another workspace switches, reloads every query and goes to its home', async () => {
    mockCtx.workspaces = [own, team];
    let s!: ReturnType<typeof open>;
    await act(async () => void (s = open()));
    await fireEvent.press(screen.getByTestId('workspace-o2'));
    await settle();
    expect(mockCtx.switchWorkspace).toHaveBeenCalledWith('o2');
    // Every query family of the old workspace, the notifications' too: no key filter.
    expect(s.invalidate.mock.calls).toEqual([[]]);
    // The first jump leaves the current stack; the second, a frame later, goes to the home route.
    expect(mockRouter.go.mock.calls).toEqual([['/more'], ['/access-paused']]);
  });

  it('a workspace gone meanwhile shows the message and changes nothing', async () => {
    mockCtx.workspaces = [own, team];
    const show = jest.spyOn(AppMessenger, 'show').mockReturnValue(true);
    await act(async () => void open());
    // The list shrinks after the menu was drawn, so the tile can still be pressed although its
    // workspace is gone.
    mockCtx.workspaces = [own];
    mockCtx.switchWorkspace.mockResolvedValueOnce(false);
    await fireEvent.press(screen.getByTestId('workspace-o2'));
    await settle();
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'That workspace is no longer available.', duration: 4000 }),
    );
    expect(mockRouter.go).not.toHaveBeenCalled();
  });

  it.each([
    ['Profile', 'push', '/edit-profile'],
    ['Join or manage a team', 'push', '/team'],
  ])('"%s" opens its screen', async (label, method, route) => {
    await act(async () => void open());
    await fireEvent.press(screen.getByText(label));
    await settle();
    expect(mockRouter[method]).toHaveBeenCalledWith(route);
  });

  it('"Log out" signs out', async () => {
    let s!: ReturnType<typeof open>;
    await act(async () => void (s = open()));
    await fireEvent.press(screen.getByText('Log out'));
    await settle();
    expect(s.logout).toHaveBeenCalledTimes(1);
  });
});

describe('AppInfo', () => {
  // Version and build fall back separately: an empty version reads 1.0.6 and an empty build reads
  // 7, so "2.0.1" with no build gives "Version 2.0.1 (7)".
  it.each([
    ['', '', 'Version 1.0.6 (7)'],
    ['2.0.1', '', 'Version 2.0.1 (7)'],
    ['2.0.1', '12', 'Version 2.0.1 (12)'],
  ])('version %j and build %j read %s', (version, build, label) => {
    AppInfo.version = version;
    AppInfo.buildNumber = build;
    expect(AppInfo.displayLabel).toBe(label);
    AppInfo.reset();
  });
});
