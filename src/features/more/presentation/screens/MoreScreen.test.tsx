/*
 * Checks which menu entries each kind of account gets, and how the screen shows the unread count
 * and follows a tap. buildMoreMenu is called directly with a small hand-made context, while
 * MoreScreen is rendered with the account, the router and the unread query mocked. In both, a
 * granted value of null stands for an owner and a list for a team member. A screen test sets the
 * unread mock before rendering, since the query runs on mount.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PermissionKey } from '@/core/auth/teamPermissions';
import { account, renderScreen } from '@/testing/propertiesTestKit';

import { buildMoreMenu, MoreScreen } from './MoreScreen';

jest.mock('@/core/auth/AccountContext', () => {
  // Jest lifts this factory above the imports, so it fetches the kit itself instead of using the
  // imported name.
  const kit = jest.requireActual('@/testing/propertiesTestKit');
  // Built anew at each call, so a change to account.granted shows at the next render.
  const snapshot = () => ({
    ownerId: kit.account.ownerId,
    isTeamMember: kit.account.granted !== null,
    can: (k: string) => kit.account.granted === null || kit.account.granted.includes(k),
  });
  return { useAccountContext: () => snapshot() };
});
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
jest.mock('@/features/notifications/data/queries', () => ({
  unreadCountQuery: (ownerId: string) => ({
    queryKey: ['unread', ownerId],
    // The arrow puts off reading mockUnread until the query runs; the factory itself runs before
    // that constant is set.
    queryFn: () => mockUnread(),
  }),
}));
/**
 * The "mock" prefix is what lets a lifted factory refer to a variable outside it.
 */
const mockUnread = jest.fn();

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const unread = mockUnread;

const ctx = (granted: PermissionKey[] | null) => ({
  isTeamMember: granted !== null,
  can: (k: PermissionKey) => granted === null || granted.includes(k),
});
const titles = (granted: PermissionKey[] | null) =>
  buildMoreMenu(ctx(granted), 0).map((s) => [s.title, s.items.map((i) => i.title)]);

describe('buildMoreMenu', () => {
  test.each<[string, PermissionKey[] | null, unknown]>([
    [
      'an owner',
      null,
      [
        ['Money', ['Wallet', 'Reports']],
        ['Business', ['Communication Center', 'Users & Team', 'Receipt Details']],
        ['App', ['Notifications', 'Settings']],
      ],
    ],
    [
      'a member who may read notices',
      ['can_view_notices'],
      [
        ['Business', ['Communication Center', 'My Access']],
        ['App', ['Notifications', 'Settings']],
      ],
    ],
    [
      'a member with the wallet only',
      ['can_view_wallet'],
      [
        ['Money', ['Wallet']],
        ['Business', ['My Access']],
        ['App', ['Notifications', 'Settings']],
      ],
    ],
    [
      'a member without wallet or reports',
      ['can_view_dashboard'],
      [
        ['Business', ['My Access']],
        ['App', ['Notifications', 'Settings']],
      ],
    ],
  ])('%s', (_who, granted, expected) => {
    expect(titles(granted)).toEqual(expected);
  });

  test('the unread count rides on Notifications only', () => {
    const items = buildMoreMenu(ctx(null), 7).flatMap((s) => s.items);
    expect(items.filter((i) => i.count > 0).map((i) => [i.title, i.count])).toEqual([
      ['Notifications', 7],
    ]);
  });
});

describe('MoreScreen', () => {
  beforeEach(() => {
    // Clears the recorded calls but keeps implementations, so each test sets its own unread
    // result.
    jest.clearAllMocks();
    account.granted = null;
  });

  test.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %s shows %s', async (count, shown) => {
    unread.mockResolvedValue(count);
    await renderScreen(<MoreScreen />);
    // Lets the resolved count reach the screen. Without this wait the case of 0 would pass merely
    // because the query was still loading.
    await act(async () => undefined);
    if (shown === null) expect(screen.queryByTestId('more-count-badge')).toBeNull();
    else expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('no badge while the count loads; a tap pushes the item route', async () => {
    // A promise that never settles holds the query in its loading state for the whole test.
    unread.mockReturnValue(new Promise(() => undefined));
    await renderScreen(<MoreScreen />);
    expect(screen.queryByTestId('more-count-badge')).toBeNull();
    expect(screen.getByText('Additional tools and settings.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Receipt Details'));
    expect(AppRouter.push).toHaveBeenCalledWith('/business-details');
    await fireEvent.press(screen.getByText('Communication Center'));
    expect(AppRouter.push).toHaveBeenCalledWith('/communication');
  });
});
