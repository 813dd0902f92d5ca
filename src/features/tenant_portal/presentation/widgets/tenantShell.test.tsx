/*
 * Checks the tenant portal's navigation, avatar and view rules by rendering components through
 * renderShell and pressing them by test id. The router and the signed-in user are mocked: a test
 * sets the user before it renders, then reads the navigation calls from the mocked router. The
 * ring cases need no rendering and look at the points that ringArc returns.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderShell } from '@/testing/shellRender';

import { TenantBackButton } from './TenantBackButton';
import { TenantBottomNav } from './TenantBottomNav';
import { TenantAppBottomNav } from './TenantAppBottomNav';
import { TenantPortalShell } from './TenantPortalShell';
import { ringArc, TenantTabSectionHeader } from './TenantTabUi';
import { TenantAvatar } from './TenantWidgets';

// Jest lifts this call above the imports, so the components load the mocked router. Its canGoBack
// answers false, which is the "nothing behind" state the back button test depends on.
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), backOr: jest.fn(), canGoBack: jest.fn(() => false) },
}));
/**
 * The name has to start with "mock", or Jest refuses to let the lifted factory below refer to it.
 * Tests change the field, not the variable.
 */
const mockUser: { current: Record<string, unknown> | null } = { current: null };
// The hook reads the field at each call, so a user set just before rendering is the one the
// component sees.
jest.mock('@/shared/services/session/signedInUser', () => ({
  useSignedInUser: () => mockUser.current,
}));
const TENANT = { id: 'u-t', email: 'x@y.z', app_metadata: { role: 'tenant' } };
const LANDLORD = { id: 'u-l', email: 'l@y.z', app_metadata: { role: 'landlord' } };

/**
 * Fetches the same mocked object the components use, with a type that exposes the Jest mock
 * methods.
 */
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as {
  go: jest.Mock;
  backOr: jest.Mock;
  canGoBack: jest.Mock;
};

// Clears the recorded calls but keeps the implementations, so canGoBack still answers false. The
// mocked user is not reset, so a test that depends on it must set it.
beforeEach(() => jest.clearAllMocks());

describe('TenantAvatar', () => {
  // The one initials rule: the first two words, so a middle name wins over the last.
  it.each([
    ['', 'T'],
    ['   ', 'T'],
    ['  brian  ', 'B'],
    ['brian paul okello', 'BP'],
  ])('the avatar of %j shows %s', async (name, initials) => {
    await renderShell(<TenantAvatar name={name} size={40} />);
    // The text must match as a whole, so the "BP" case would fail if a third initial were shown.
    expect(screen.getByText(initials)).toBeTruthy();
  });
});

describe('TenantBottomNav', () => {
  it('index -1 selects nothing, and a tap still reports its index', async () => {
    const onTap = jest.fn();
    // No item has index -1, so no selection dot may appear, yet the bar must stay usable.
    await renderShell(<TenantBottomNav selectedIndex={-1} onTap={onTap} />);
    expect(screen.queryByTestId('tenant-tab-dot')).toBeNull();
    await fireEvent.press(screen.getByTestId('tenant-tab-3'));
    expect(onTap).toHaveBeenCalledWith(3);
  });

  it('shows the notice dot on Notices only, when asked', async () => {
    await renderShell(<TenantBottomNav selectedIndex={0} onTap={jest.fn()} showNoticeDot />);
    // The flag is given to the whole bar, so the exact count is what shows that the dot is not
    // repeated on other items.
    expect(screen.getAllByTestId('tenant-notice-dot')).toHaveLength(1);
  });

  it('outside the portal, a tap on the selected item still opens the portal on that tab', async () => {
    mockUser.current = TENANT;
    await renderShell(<TenantAppBottomNav selectedIndex={1} />);
    expect(screen.queryByTestId('tenant-notice-dot')).toBeNull();
    // Item 1 is already selected here, and the tap must still navigate, because the selected tab
    // is not the page on screen.
    await fireEvent.press(screen.getByTestId('tenant-tab-1'));
    expect(mockRouter.go).toHaveBeenCalledWith('/tenant-portal?tab=1');
  });

  it.each([
    ['nobody is signed in', null],
    ['a landlord is signed in', LANDLORD],
  ])('outside the portal shows no portal tabs when %s', async (_, user) => {
    mockUser.current = user;
    await renderShell(<TenantAppBottomNav selectedIndex={-1} />);
    expect(screen.queryByTestId('tenant-bottom-nav')).toBeNull();
  });
});

describe('TenantPortalShell', () => {
  it('keeps every tab mounted and hands taps to the host', async () => {
    const onTabChanged = jest.fn();
    await renderShell(
      <TenantPortalShell
        header={<Text>header</Text>}
        tabs={['A', 'B', 'C', 'D'].map((t) => (
          <Text key={t}>{`tab ${t}`}</Text>
        ))}
        selectedIndex={2}
        onTabChanged={onTabChanged}
        hasNotices={false}
      />,
    );
    // Unselected tabs are hidden with display none, so the query must be told to include hidden
    // elements to prove that they are still mounted.
    for (const t of ['A', 'B', 'C', 'D']) {
      expect(screen.getByText(`tab ${t}`, { includeHiddenElements: true })).toBeTruthy();
    }
    expect(screen.getByTestId('tenant-tab-view-2')).not.toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('tenant-tab-view-0', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    // The selected index belongs to the host, so the tap is checked through the callback and not
    // by a change of tab.
    await fireEvent.press(screen.getByTestId('tenant-tab-0'));
    expect(onTabChanged).toHaveBeenCalledWith(0);
  });
});

describe('TenantBackButton', () => {
  it('takes no room with nothing behind, unless always shown; then it leaves to its fallback', async () => {
    const view = await renderShell(<TenantBackButton fallbackRoute="/login" />);
    expect(screen.queryByTestId('tenant-back')).toBeNull();
    // Removed before the second render, so the next queries see only the button that is always
    // shown.
    view.unmount();
    await renderShell(<TenantBackButton fallbackRoute="/tenant/login" alwaysShow />);
    await fireEvent.press(screen.getByTestId('tenant-back'));
    expect(mockRouter.backOr).toHaveBeenCalledWith('/tenant/login');
  });
});

describe('view kit rules', () => {
  // A full ring is 121 points, the start plus 120 steps. A fraction of 1.4 gives no more than
  // that, and zero or less gives an empty list rather than a single point.
  it.each([
    [1.4, 121, 'full circle'],
    [-0.2, 0, 'track only'],
    [0, 0, 'track only'],
  ])('a ring given %s draws %s points (%s)', (fraction, points) => {
    expect(ringArc(fraction)).toHaveLength(points);
  });

  it('half a ring ends at six o’clock', () => {
    const arc = ringArc(0.5);
    const start = arc[0];
    const end = arc[arc.length - 1];
    // Both ends lie on the vertical centre line at x 39. Since y grows downwards, the arc starts
    // near the top, below 10, and half a turn later ends near the bottom, above 68.
    expect(start.x).toBeCloseTo(39);
    expect(start.y).toBeLessThan(10);
    expect(end.x).toBeCloseTo(39);
    expect(end.y).toBeGreaterThan(68);
  });

  it.each([
    ['a label without an action', { actionLabel: 'See all' }],
    ['an action without a label', { onAction: () => undefined }],
  ])('a section header with %s shows no link', async (_l, props) => {
    await renderShell(<TenantTabSectionHeader title="T" subtitle="S" {...props} />);
    expect(screen.queryByText('See all')).toBeNull();
    // The case without a label has no text to search for, so only the missing button role proves
    // that nothing tappable was drawn.
    expect(screen.queryByRole('button')).toBeNull();
  });
});
