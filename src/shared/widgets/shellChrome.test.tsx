/*
 * Checks the bottom navigation, the app header and the choice of a profile photo address, mostly
 * by rendering them and reading labels, badges and styles. The router and the account context are
 * mocked: `workspace` fills the shared `mockSnapshot`, so it must run before a component is
 * rendered. `withQueries` gives each header its own query cache, with or without a ready unread
 * count. The header tests also share the installed shell, so those that swap its notification
 * panel install the shell again when they end.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { SupabaseClient } from '@supabase/supabase-js';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import type { AccountSnapshot } from '@/core/auth/AccountContext';
import { queryKeys } from '@/core/providers/queryKeys';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppNotification, ReminderType } from '@/core/services/AppNotification';
import { NotificationStore } from '@/core/services/NotificationStore';
import { renderShell } from '@/testing/shellRender';
import type { PermissionKey } from '@/core/auth/teamPermissions';

import { Overlay } from '@/core/widgets/OverlayHost';

import { setSupabaseForTests } from '@/shared/services/SupabaseInit';

import { installShell } from '@/main/shell/installShell';

import { AppHeader } from './AppHeader';
import {
  headerNotifications,
  installHeaderNotifications,
  type PanelRenderer,
} from '@/core/widgets/headerNotifications';
import { activeTabOf, MobileBottomNav, PAUSED_TEXT } from '@/core/widgets/MobileBottomNav';
import { photoAddressOf } from './ProfileAvatar';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: {
    go: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    backOr: jest.fn(),
    canGoBack: jest.fn(() => false),
  },
}));
/**
 * The same mocked object the components import, typed so that tests can read its calls and change
 * its return values.
 */
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as Record<
  string,
  jest.Mock
>;

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names begin with `mock`. The hook reads this one at each call, so assigning it before a
 * render is enough.
 */
let mockSnapshot: AccountSnapshot;
jest.mock('@/core/auth/AccountContext', () => ({ useAccountContext: () => mockSnapshot }));

interface Ws {
  team?: boolean;
  allowed?: boolean;
  perms?: PermissionKey[];
  ownerName?: string | null;
}
/**
 * Builds the account snapshot for the next render. An owner may do everything; a member needs both
 * access and the stored permission. With `{ team: true, allowed: false, perms:
 * ['can_view_tenants'] }`, `can('can_view_tenants')` is false although `permissions` still holds
 * it as true, and the paused tests rely on that difference.
 */
function workspace({ team = false, allowed = true, perms = [], ownerName = null }: Ws) {
  const map = Object.fromEntries(perms.map((k) => [k, true])) as AccountSnapshot['permissions'];
  mockSnapshot = {
    isTeamMember: team,
    ownerName,
    ownerId: 'o1',
    permissions: map,
    accessAllowed: !team || allowed,
    can: (k: PermissionKey) => !team || (allowed && map[k] === true),
  } as unknown as AccountSnapshot;
}

/**
 * Makes a new client at each call, so no cached count passes from one test to another. Infinite
 * `staleTime` keeps a seeded count from being fetched again on mount. A count of 0 is seeded too,
 * since only `undefined` leaves the cache empty. The key's `'o1'` must stay equal to the `ownerId`
 * that `workspace` sets.
 */
function withQueries(unread?: number) {
  const client = new QueryClient({
    defaultOptions: { queries: { staleTime: Infinity, retry: false } },
  });
  if (unread !== undefined) client.setQueryData([queryKeys.unreadCount, 'o1'], unread);
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}

const tabs = () => screen.queryAllByRole('tab').map((t) => t.props.accessibilityLabel);

describe('MobileBottomNav', () => {
  beforeEach(() => jest.clearAllMocks());

  // The last two members both lack access: unpaused, only More is left, while the paused bar goes
  // by the stored permissions and still lists Properties and Tenants.
  it.each<[string, Ws, boolean, string[]]>([
    ['an owner', {}, false, ['Dashboard', 'Properties', 'Tenants', 'Rent', 'More']],
    [
      'a member with only the dashboard',
      { team: true, perms: ['can_view_dashboard'] },
      false,
      ['Dashboard', 'More'],
    ],
    [
      'a member without access',
      { team: true, allowed: false, perms: ['can_view_tenants'] },
      false,
      ['More'],
    ],
    [
      'a paused member with stored tenants access',
      { team: true, allowed: false, perms: ['can_view_properties', 'can_view_tenants'] },
      true,
      ['Properties', 'Tenants', 'More'],
    ],
  ])('shows %s the allowed tabs', async (_label, ws, paused, expected) => {
    workspace(ws);
    await renderShell(<MobileBottomNav currentRoute="/dashboard" paused={paused} />);
    expect(tabs()).toEqual(expected);
  });

  // Detail and nested routes light up the tab they belong to: `/tenant-dashboard` counts as
  // tenants despite its ending, and `/delete-account`, which belongs to no listed tab, falls back
  // to the dashboard.
  it.each([
    ['/properties/abc', 'properties'],
    ['/add-building', 'properties'],
    ['/tenant/abc', 'tenants'],
    ['/tenant-dashboard', 'tenants'],
    ['/receipt-preview', 'rent'],
    ['/wallet', 'more'],
    ['/wallet/withdraw', 'more'],
    ['/delete-account', 'dashboard'],
  ])('highlights %s as %s', (route, tab) => {
    expect(activeTabOf(route)).toBe(tab);
  });

  it('highlights nothing when the active tab is hidden, and goes even to the current tab', async () => {
    workspace({ team: true, perms: ['can_view_properties'] });
    await renderShell(<MobileBottomNav currentRoute="/dashboard" />);
    // The route belongs to Dashboard, which this member may not see; the selection must not move
    // to a tab that happens to be visible.
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('Properties'));
    expect(mockRouter.go).toHaveBeenCalledWith('/properties');
  });

  it('paused, every tap shows the message and stays', async () => {
    workspace({ team: true, allowed: false, perms: ['can_view_tenants'] });
    // The spy still calls the real `show`; it only records what each tap asked for.
    const show = jest.spyOn(AppMessenger, 'show');
    await renderShell(<MobileBottomNav currentRoute="/access-paused" paused />);
    await fireEvent.press(screen.getByLabelText('More'));
    await fireEvent.press(screen.getByLabelText('Tenants'));
    expect(show).toHaveBeenCalledTimes(2);
    expect(show).toHaveBeenCalledWith({ text: PAUSED_TEXT, duration: 4000 });
    expect(mockRouter.go).not.toHaveBeenCalled();
  });

  it('paused, draws every tab inactive, the one of its own route too', async () => {
    workspace({ team: true, allowed: false, perms: ['can_view_tenants'] });
    await renderShell(<MobileBottomNav currentRoute="/access-paused" paused />);
    expect(screen.queryAllByRole('tab', { selected: true })).toHaveLength(0);
    // `getAllByRole` throws when it finds nothing, so this loop cannot pass on an empty bar.
    for (const tab of screen.getAllByRole('tab')) expect(tab).toHaveStyle({ opacity: 0.45 });
  });

  it('with access, draws the tab of its route as the current one, at full strength', async () => {
    workspace({});
    await renderShell(<MobileBottomNav currentRoute="/more" />);
    expect(screen.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('More');
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toHaveStyle({ opacity: 0.45 });
  });
});

describe('AppHeader', () => {
  // The header tests need the shell's installed parts; `withPanel` copies the installed
  // notification settings and replaces just the panel.
  beforeAll(() => installShell());
  beforeEach(() => jest.clearAllMocks());
  // The bell's panel as the composition root gives it, replaced by a test.
  const withPanel = (panel: PanelRenderer | null) =>
    installHeaderNotifications({ ...headerNotifications(), panel });
  const trailing = <></>;

  // An owner's own name is never the title, so 'Someone' gives way to 'Quillmont'. A member sees
  // the owner's name trimmed, or 'Quillmont' when nothing is left after trimming; the team line
  // depends on membership, not on the name.
  it.each<[string, Ws, string, boolean]>([
    ['an owner', { ownerName: 'Someone' }, 'Quillmont', false],
    ['a member with a blank owner name', { team: true, ownerName: '   ' }, 'Quillmont', true],
    [
      'a member with a padded owner name',
      { team: true, ownerName: '  Kato Estates ' },
      'Kato Estates',
      true,
    ],
  ])('titles %s', async (_label, ws, title, teamLine) => {
    workspace(ws);
    await renderShell(<AppHeader isRoot trailing={trailing} />, { wrapper: withQueries() });
    expect(screen.getByText(title)).toBeTruthy();
    expect(!!screen.queryByText('TEAM WORKSPACE')).toBe(teamLine);
  });

  // The cap starts above 99: 99 is shown as it is, 100 and 250 both become '99+', and 0 draws no
  // badge at all.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('an unread count of %s shows the badge %s', async (count, badge) => {
    workspace({});
    await renderShell(<AppHeader isRoot trailing={trailing} />, { wrapper: withQueries(count) });
    if (badge === null) expect(screen.queryByTestId('header-badge')).toBeNull();
    else expect(screen.getByTestId('header-badge')).toHaveTextContent(badge);
  });

  // No count is seeded here, so the badge has to come from the store itself. Storage is cleared
  // first to make the first note count as 1, and the store is opened for `'o1'`, the owner the
  // header is drawn for. The second `add` happens after the render and must move the badge to 2
  // without a new mount.
  it('the badge follows notifications written outside any view, as the generator does', async () => {
    workspace({});
    await AsyncStorage.clear();
    setSupabaseForTests({
      auth: { onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }) },
    } as unknown as SupabaseClient);
    const store = new NotificationStore('o1');
    const note = (id: string) =>
      new AppNotification({
        id,
        tenantId: '',
        tenantName: 'Weekly Arrears Check',
        amount: 250_000,
        type: ReminderType.weeklyArrearsCheck,
        dueDate: new Date(),
        createdAt: new Date(),
        isRead: false,
      });
    await store.add(note('n1'));
    await renderShell(<AppHeader isRoot trailing={trailing} />, { wrapper: withQueries() });
    await waitFor(() => expect(screen.getByTestId('header-badge')).toHaveTextContent('1'));
    await act(() => store.add(note('n2')));
    await waitFor(() => expect(screen.getByTestId('header-badge')).toHaveTextContent('2'));
  });

  it('with its own bell action: no badge, always "Quillmont", and the bell calls it', async () => {
    workspace({ team: true, ownerName: 'Kato Estates' });
    const tap = jest.fn();
    // The seeded 7 would otherwise show as a badge, so its absence below shows that the header's
    // own bell action turns the badge off.
    await renderShell(<AppHeader isRoot onNotificationsTap={tap} trailing={trailing} />, {
      wrapper: withQueries(7),
    });
    expect(screen.getByText('Quillmont')).toBeTruthy();
    expect(screen.queryByText('TEAM WORKSPACE')).toBeNull();
    expect(screen.queryByTestId('header-badge')).toBeNull();
    await fireEvent.press(screen.getByTestId('header-bell'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('shows the back arrow only off a tab root with a page to go back to', async () => {
    workspace({});
    // True for both renders, so only `isRoot` decides whether the arrow appears. `clearAllMocks`
    // forgets calls but not return values, so this answer also outlasts the test.
    mockRouter.canGoBack.mockReturnValue(true);
    const root = await renderShell(<AppHeader isRoot trailing={trailing} />, {
      wrapper: withQueries(),
    });
    expect(screen.queryByLabelText('Back')).toBeNull();
    // The first header has to go before the second is drawn, or the queries would search both.
    await root.unmount();
    await renderShell(<AppHeader isRoot={false} trailing={trailing} />, { wrapper: withQueries() });
    await fireEvent.press(screen.getByLabelText('Back'));
    expect(mockRouter.backOr).toHaveBeenCalledWith('/dashboard');
  });

  it('the bell toggles the panel: a second tap closes it at once', async () => {
    workspace({});
    // Pressing the panel's text calls `onClose`, so the test covers both ways to close it: the
    // bell's second tap and the panel itself.
    withPanel((onClose) => <Text onPress={onClose}>panel body</Text>);
    try {
      await renderShell(<AppHeader isRoot trailing={trailing} />, { wrapper: withQueries() });
      await fireEvent.press(screen.getByTestId('header-bell'));
      expect(screen.getByText('panel body')).toBeTruthy();
      await fireEvent.press(screen.getByTestId('header-bell'));
      expect(screen.queryByText('panel body')).toBeNull();
      await fireEvent.press(screen.getByTestId('header-bell'));
      await fireEvent.press(screen.getByText('panel body'));
      expect(screen.queryByText('panel body')).toBeNull();
      expect(mockRouter.push).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the test's panel installed for
      // the tests after it.
      installShell();
      Overlay.reset();
    }
  });

  // With a null panel the bell has nothing to open in place and goes to the notifications route
  // instead.
  it('opens the notifications screen while no panel is available', async () => {
    workspace({});
    withPanel(null);
    try {
      await renderShell(<AppHeader isRoot trailing={trailing} />, { wrapper: withQueries() });
      await fireEvent.press(screen.getByTestId('header-bell'));
      expect(mockRouter.push).toHaveBeenCalledWith('/notifications');
    } finally {
      installShell();
    }
  });
});

// `photo_url` wins over `avatar_url`. A row with another user's id gives nothing, while a row
// without an id is accepted. An empty address comes back as `''`, not `undefined`, so callers must
// handle both.
describe('photoAddressOf', () => {
  it.each([
    ['no profile', null, undefined],
    ['own row with photo', { id: 'u1', photo_url: 'p', avatar_url: 'a' }, 'p'],
    ['own row, avatar only', { id: 'u1', avatar_url: 'a' }, 'a'],
    ["another user's row", { id: 'u2', photo_url: 'p' }, undefined],
    ['row without id', { photo_url: 'p' }, 'p'],
    ['empty address', { id: 'u1', photo_url: '' }, ''],
  ])('%s', (_label, row, expected) => {
    expect(photoAddressOf(row, 'u1')).toBe(expected);
  });
});
