/*
 * Renders the tenant dashboard at a chosen window width and checks which parts are drawn there and
 * where its buttons and links lead. The window hook, the router and the current path are mocks, so
 * a test first sets a width with `at`, then renders, presses and reads the calls the router mock
 * recorded. The mocked `canGoBack` answers false, which is why the wide bar shows the brand and no
 * back arrow.
 */
import '@/testing/mockShell';
import { fireEvent, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { AppRouter } from '@/core/navigation/AppRouter';
import { renderScreen } from '@/testing/propertiesTestKit';

import { TenantDashboardScreen } from './TenantDashboardScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
jest.mock('expo-router', () => ({ usePathname: () => '/tenant-dashboard' }));
// React Native loads this module behind its `useWindowDimensions` export, so the screen and this
// test share one mock. `__esModule` makes `default` count as the default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(),
}));

const size = useWindowDimensions as jest.Mock;
const at = (width: number) => size.mockReturnValue({ width, height: 900, scale: 1, fontScale: 1 });

// Clears recorded calls only; a size set by `mockReturnValue` outlives it, so a test has to call
// `at` for the width it needs.
beforeEach(() => jest.clearAllMocks());

describe('TenantDashboardScreen', () => {
  it('stacks the sample cards on a phone, without the top bar, above the bottom navigation', async () => {
    at(390);
    await renderScreen(<TenantDashboardScreen />);
    expect(screen.queryByTestId('tenant-dashboard-top-bar')).toBeNull();
    for (const text of [
      'Current Balance',
      'UGX 1,250',
      'Auto-Pay Active',
      'Maintenance',
      'In Progress',
      'Resolved',
      'Notices & Docs',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('landlord nav /tenant-dashboard')).toBeTruthy();
  });

  it('shows the top bar on a wide screen; its links replace the location', async () => {
    at(1024);
    await renderScreen(<TenantDashboardScreen />);
    expect(screen.getByTestId('tenant-dashboard-top-bar')).toBeTruthy();
    expect(screen.getByText('Quillmont')).toBeTruthy();
    expect(screen.getByRole('link', { name: /Dashboard/ }).props.accessibilityState.selected).toBe(
      true,
    );
    await fireEvent.press(screen.getByText('Payments'));
    await fireEvent.press(screen.getByText('Documents'));
    expect((AppRouter.go as jest.Mock).mock.calls).toEqual([['/rent'], ['/communication']]);
  });

  it.each([
    ['Pay Now', '/rent'],
    ['History', '/rent'],
    ['Manage Payment Methods', '/payment-methods'],
    ['New Request', '/communication'],
  ])('"%s" pushes %s', async (label, path) => {
    at(390);
    await renderScreen(<TenantDashboardScreen />);
    await fireEvent.press(screen.getByText(label));
    expect(AppRouter.push).toHaveBeenCalledWith(path);
  });

  it.each([
    ['Download document', 'Downloading document...'],
    ['View All Documents', 'Loading all documents...'],
  ])('"%s" only says "%s"', async (label, message) => {
    at(390);
    await renderScreen(<TenantDashboardScreen />);
    // The download control is an icon with only an accessibility label, the other a button with
    // text. `queryByLabelText` gives null instead of throwing, so the text lookup can follow.
    await fireEvent.press(screen.queryByLabelText(label) ?? screen.getByText(label));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(AppRouter.push).not.toHaveBeenCalled();
  });
});
