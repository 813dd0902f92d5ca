/*
 * Drives the PIN reset screen through its rendered controls and checks what reaches a fake bloc
 * and what the tenant sees. Each test starts with empty storage, a new bloc and cleared mocks,
 * then calls `open`, and `fill` walks the whole form where a full submit is needed. The bloc has
 * to be assigned before `open`, because the mocked hook hands out whatever `mockBloc` holds at
 * render.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '@/testing/shellRender';

import { REMEMBERED_TENANT_PHONE } from '../../data/TenantContactStore';
import { TenantAuthError, TenantResetPinRequested } from '../bloc/TenantAuthBloc';
import { FakeTenantAuthBloc } from '@/testing/tenantPortalTestKit';
import { TenantForgotPinScreen } from './TenantForgotPinScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: {
    go: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    backOr: jest.fn(),
    canGoBack: () => false,
  },
}));
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as {
  backOr: jest.Mock;
};
/**
 * Jest hoists `jest.mock` above the other code and lets a factory use an outer variable only if
 * its name starts with `mock`. The arrow in the factory reads it on each call, so a new bloc per
 * test is picked up.
 */
let mockBloc: FakeTenantAuthBloc;
jest.mock('@/features/tenant_portal/presentation/bloc/useTenantAuthBloc', () => ({
  useTenantAuthBloc: () => mockBloc,
}));

/**
 * The empty `act` lets pending promises settle, such as the read of the remembered phone, before a
 * test looks at the fields.
 */
async function open() {
  await renderShell(<TenantForgotPinScreen />);
  await act(async () => {});
}

/**
 * The order matters: both numbers must be in before the code is requested, and the code field is
 * drawn only after that request has resolved. The spaces around the landlord's number and the code
 * are there to show that they get trimmed.
 */
async function fill(pin: string) {
  await fireEvent.changeText(screen.getByTestId('reset-phone'), '0772123456');
  await fireEvent.changeText(screen.getByTestId('reset-landlord-phone'), ' 0772410233 ');
  await fireEvent.press(screen.getByTestId('reset-send-code'));
  await act(async () => {});
  await fireEvent.changeText(screen.getByTestId('reset-code'), ' 135790 ');
  await fireEvent.changeText(screen.getByTestId('reset-pin'), pin);
  await fireEvent.changeText(screen.getByTestId('reset-confirm-pin'), pin);
  await fireEvent.press(screen.getByTestId('reset-submit'));
}

describe('TenantForgotPinScreen', () => {
  // Half a second outlasts the banner's 250 ms animation, so it can end before the test
  // environment goes away.
  afterAll(() => new Promise((r) => setTimeout(r, 500)));
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockBloc = new FakeTenantAuthBloc();
    jest.clearAllMocks();
  });

  it('refuses a weak new PIN, as activation does', async () => {
    await open();
    // Six digits and a matching confirmation, so only the weak-PIN rule can refuse it.
    await fill('000000');
    expect(
      screen.getByText('Choose a stronger PIN: not one digit repeated (like 111111)'),
    ).toBeTruthy();
    expect(mockBloc.events).toHaveLength(0);
  });

  it('sends the trimmed numbers, the SMS code and the new PIN; a failure shows in the banner', async () => {
    await open();
    await fill('693417');
    expect(mockBloc.codesAsked).toEqual([['0772123456', '0772410233', 'reset_pin']]);
    // The mask keeps the first two and last two digits: 0772123456 gives 07 and 56.
    expect(screen.getByText('Enter the 6-digit code we sent to 07xx xxx x56')).toBeTruthy();
    expect(mockBloc.events).toEqual([
      new TenantResetPinRequested('0772123456', '0772410233', '135790', '693417'),
    ]);
    await act(() => mockBloc.put(new TenantAuthError('Too many attempts.')));
    expect(screen.getByText('Too many attempts.')).toBeTruthy();
  });

  it('a refused code request shows its reason and no code field', async () => {
    await open();
    // Set before the press. A refused request never records a number as sent to, so the step keeps
    // showing its send button.
    mockBloc.codeRefusal = 'Wait 42 seconds before asking for another code.';
    await fireEvent.changeText(screen.getByTestId('reset-phone'), '0772123456');
    await fireEvent.changeText(screen.getByTestId('reset-landlord-phone'), '0772410233');
    await fireEvent.press(screen.getByTestId('reset-send-code'));
    await act(async () => {});
    expect(screen.getByText('Wait 42 seconds before asking for another code.')).toBeTruthy();
    expect(screen.queryByTestId('reset-code')).toBeNull();
  });

  it('fills the remembered phone and always offers the way back', async () => {
    // Stored without a time beside it, and still filled in.
    await AsyncStorage.setItem(REMEMBERED_TENANT_PHONE, '0772123456');
    await open();
    expect(screen.getByTestId('reset-phone').props.value).toBe('0772123456');
    await fireEvent.press(screen.getByTestId('tenant-back'));
    expect(mockRouter.backOr).toHaveBeenCalledWith('/tenant/login');
  });

  it('signed out, offers no portal tabs: there is no portal to open yet', async () => {
    await open();
    // Proves the screen was drawn, so the missing tabs below are not just an empty render.
    expect(screen.getByTestId('reset-submit')).toBeTruthy();
    expect(screen.queryByText('Payments')).toBeNull();
    expect(screen.queryByTestId('tenant-bottom-nav')).toBeNull();
  });
});
