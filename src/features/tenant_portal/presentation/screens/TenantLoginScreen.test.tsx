/*
 * Exercises sign-in and activation on one screen, checking field messages, the events a fake bloc
 * receives, the SMS code step, mode switching and the remembered phone. Each test begins with
 * empty storage, a new bloc and cleared mocks; stored values have to be written before `open`,
 * which mounts the screen and lets the storage read settle. An empty event list is the proof that
 * validation stopped a submit before it reached the bloc.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderShell } from '@/testing/shellRender';

import { REMEMBERED_TENANT_PHONE, REMEMBERED_TENANT_PHONE_AT } from '../../data/TenantContactStore';
import { TenantSession } from '../../domain/TenantSession';
import {
  TenantActivateRequested,
  TenantAuthError,
  TenantAuthLoading,
  TenantAuthenticated,
  TenantLoginRequested,
} from '../bloc/TenantAuthBloc';
import { FakeTenantAuthBloc } from '@/testing/tenantPortalTestKit';
import { TenantAccessMode, TenantLoginScreen } from './TenantLoginScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: {
    go: jest.fn(),
    push: jest.fn(),
    back: jest.fn(),
    backOr: jest.fn(),
    canGoBack: () => false,
  },
}));
/**
 * Typed view of the mocked router, so that tests can assert on its calls. It is the same object
 * the screen gets.
 */
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as {
  go: jest.Mock;
  push: jest.Mock;
};
/**
 * The `mock` prefix is what allows the hoisted factory below to refer to this variable. It is read
 * when the hook runs, so it must be assigned before the screen renders.
 */
let mockBloc: FakeTenantAuthBloc;
jest.mock('@/features/tenant_portal/presentation/bloc/useTenantAuthBloc', () => ({
  useTenantAuthBloc: () => mockBloc,
}));

/**
 * One day in milliseconds, the unit of `Date.now()`.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Mounts in sign-in mode unless told otherwise, then flushes pending promises so that a remembered
 * phone is in place before a test types or reads.
 */
async function open(mode = TenantAccessMode.signIn) {
  await renderShell(<TenantLoginScreen mode={mode} />);
  await act(async () => {});
}

/**
 * `getByTestId` throws when the field is absent, so typing into a field also proves that it is
 * drawn.
 */
async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Returns the press as a promise; callers await it so that the messages are rendered before they
 * look.
 */
const submit = () => fireEvent.press(screen.getByTestId('tenant-submit'));

describe('TenantLoginScreen', () => {
  // Gives running banner animations, 250 ms each, time to end before teardown.
  afterAll(() => new Promise((r) => setTimeout(r, 500)));
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockBloc = new FakeTenantAuthBloc();
    jest.clearAllMocks();
  });

  // Empty values get the "required" messages; eight phone digits and a five-digit PIN get the
  // format messages. One submit reports both fields together.
  it.each([
    ['', '', ['Phone number is required', 'PIN is required']],
    ['07721234', '12345', ['Enter a valid phone number', 'PIN must be 6 digits']],
  ])('refuses phone %j and PIN %j with field messages', async (phone, pin, messages) => {
    await open();
    await type('tenant-phone', phone);
    await type('tenant-pin', pin);
    await submit();
    for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
    expect(mockBloc.events).toHaveLength(0);
  });

  // The letter in 12a456 passes here, while activation refuses 1234a6: the digits-only rule
  // belongs to new PINs. Nine phone digits are enough after trimming.
  it('sends the trimmed phone and PIN; any six characters pass when signing in', async () => {
    await open();
    await type('tenant-phone', ' 077212345 ');
    await type('tenant-pin', '12a456');
    await submit();
    expect(mockBloc.events).toEqual([new TenantLoginRequested('077212345', '12a456')]);
  });

  // These must match the rule's messages word for word, as the tests look them up by full text.
  const REPEATED = 'Choose a stronger PIN: not one digit repeated (like 111111)';
  const RUN = 'Choose a stronger PIN: not a run of digits (like 123456 or 654321)';
  const PATTERN =
    'Choose a stronger PIN: not a repeated pair or group (like 121212, 123123 or 112233)';
  // Rows with a reason expect that message and no event; rows with null expect the activation to
  // go out. 789012 is accepted because a run does not carry on from 9 to 0, while 234567 and
  // 876543 are refused as rising and falling runs.
  it.each([
    ['111111', REPEATED],
    ['234567', RUN],
    ['876543', RUN],
    ['121212', PATTERN],
    ['123123', PATTERN],
    ['112233', PATTERN],
    ['123321', 'Choose a stronger PIN: not the same read backwards (like 123321)'],
    ['147258', 'Choose a stronger PIN: this one is among the most common PINs'],
    ['1234a6', 'PIN must be 6 digits'],
    ['789012', null],
    ['583920', null],
  ])('in activation the PIN %s is refused with its reason: %s', async (pin, reason) => {
    await open(TenantAccessMode.activate);
    await type('tenant-phone', '0774567890');
    await type('tenant-landlord-phone', '0772410233');
    // The code field appears only once this request has resolved, so both numbers come before it
    // and the code after the flush.
    await fireEvent.press(screen.getByTestId('tenant-send-code'));
    await act(async () => {});
    await type('tenant-code', '246810');
    await type('tenant-pin', pin);
    await type('tenant-confirm-pin', pin);
    await submit();
    if (reason) expect(screen.getByText(reason)).toBeTruthy();
    expect(mockBloc.events).toEqual(
      reason ? [] : [new TenantActivateRequested('0774567890', '0772410233', '246810', pin)],
    );
  });

  // Walks the step in order: submitting with no code requested, requesting without the landlord's
  // number, a good request, then submitting with the code left blank. Each stage has its own
  // message, and no activation is sent at any of them.
  it('activation needs the SMS code: sent for both numbers, to the number shown masked', async () => {
    await open(TenantAccessMode.activate);
    await type('tenant-phone', '0774567890');
    await type('tenant-pin', '583920');
    await type('tenant-confirm-pin', '583920');
    await submit();
    expect(screen.getByText('Tap "Send code" to get a 6-digit code by SMS.')).toBeTruthy();
    // The tenant's number is checked first and passes, so the banner names the landlord's number,
    // and the repository is not called.
    await fireEvent.press(screen.getByTestId('tenant-send-code'));
    expect(screen.getByTestId('tenant-error')).toHaveTextContent(/Landlord phone is required/);
    expect(mockBloc.codesAsked).toEqual([]);
    await type('tenant-landlord-phone', '0772410233');
    await fireEvent.press(screen.getByTestId('tenant-send-code'));
    await act(async () => {});
    expect(mockBloc.codesAsked).toEqual([['0774567890', '0772410233', 'activate']]);
    expect(screen.getByText('Enter the 6-digit code we sent to 07xx xxx x90')).toBeTruthy();
    // Matches any number of seconds, because the countdown follows the real clock.
    expect(screen.getByText(/^Resend code in \d+ s$/)).toBeTruthy();
    await submit();
    expect(screen.getByText('Enter the 6-digit code')).toBeTruthy();
    expect(mockBloc.events).toEqual([]);
  });

  it('activation asks for the landlord phone and a matching confirmation', async () => {
    await open(TenantAccessMode.activate);
    await type('tenant-phone', '0774567890');
    await type('tenant-pin', '583920');
    // Differs from the PIN in its last digit only. The landlord's number is left blank, so one
    // submit has to show both messages.
    await type('tenant-confirm-pin', '583921');
    await submit();
    expect(screen.getByText('Landlord phone is required')).toBeTruthy();
    expect(screen.getByText('PINs do not match')).toBeTruthy();
  });

  it('switching mode keeps the phone, empties the PIN and clears the banner', async () => {
    await open();
    await type('tenant-phone', '0772123456');
    await type('tenant-pin', '000000');
    await act(() => mockBloc.put(new TenantAuthError('Incorrect phone number or PIN.')));
    expect(screen.getByText('Incorrect phone number or PIN.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Activate'));
    await act(async () => {});
    expect(screen.getByText('Activate Your Account')).toBeTruthy();
    expect(screen.getByTestId('tenant-phone').props.value).toBe('0772123456');
    expect(screen.getByTestId('tenant-pin').props.value).toBe('');
    // Longer than the banner's 250 ms animation, so a closing banner would have dropped its
    // remembered text by now.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByText('Incorrect phone number or PIN.')).toBeNull();
  });

  it('disables the button while loading and opens the portal when signed in', async () => {
    await open();
    await act(() => mockBloc.put(new TenantAuthLoading()));
    expect(screen.getByTestId('tenant-submit')).toBeDisabled();
    // A small session with a tenant id and a refresh token is enough here, as the test only checks
    // where the screen goes.
    const session = TenantSession.fromJson({ tenant: { id: 't' }, refresh_token: 'r' });
    await act(() => mockBloc.put(new TenantAuthenticated(session)));
    expect(mockRouter.go).toHaveBeenCalledWith('/tenant-portal');
  });

  describe('remembered phone', () => {
    // One age lies just inside the 30 days and one a second past them. The expired phone is not
    // shown, and its stored time is removed as well.
    it.each([
      ['29 days ago', 29 * DAY, '0772123456'],
      ['30 days and a second ago', 30 * DAY + 1000, ''],
    ])('a phone remembered %s', async (_l, age, shown) => {
      await AsyncStorage.setItem(REMEMBERED_TENANT_PHONE, '0772123456');
      // AsyncStorage holds strings, so the time is saved as text.
      await AsyncStorage.setItem(REMEMBERED_TENANT_PHONE_AT, String(Date.now() - age));
      await open();
      expect(screen.getByTestId('tenant-phone').props.value).toBe(shown);
      if (!shown) expect(await AsyncStorage.getItem(REMEMBERED_TENANT_PHONE_AT)).toBeNull();
    });

    it('submitting with the box unticked forgets a remembered phone', async () => {
      await AsyncStorage.setItem(REMEMBERED_TENANT_PHONE, '0772123456');
      await open();
      // The box starts ticked, so one press unticks it. The phone needs no typing, since the
      // stored one is already filled in.
      await fireEvent.press(screen.getByTestId('tenant-remember'));
      await type('tenant-pin', '582936');
      await submit();
      // Lets the removal from storage finish before it is read back.
      await act(async () => {});
      expect(await AsyncStorage.getItem(REMEMBERED_TENANT_PHONE)).toBeNull();
    });
  });
});
