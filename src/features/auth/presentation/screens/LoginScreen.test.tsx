/*
 * Drives the sign-in page through its visible fields and buttons, with a fake bloc in place of the
 * real one and a mocked router. Events the page sends are read from the bloc, and states put into
 * the bloc play the answers. The remembered e-mail goes through AsyncStorage, which is cleared
 * before each test. Storage work is asynchronous, so tests flush it with an empty act before they
 * look at the results.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAuthBloc } from '@/testing/fakeAuthBloc';
import { renderShell } from '@/testing/shellRender';
import { LoginRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';

import { LoginScreen, REMEMBERED_EMAIL_AT_KEY, REMEMBERED_EMAIL_KEY } from './LoginScreen';

// Jest lifts this call above the imports, so the page gets the mocked router when it is loaded.
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as {
  go: jest.Mock;
  push: jest.Mock;
};
let mockBloc: FakeAuthBloc;
// The hook reads mockBloc when it is called, not when the mock is set up, so each test's page gets
// the bloc made in beforeEach. The "mock" prefix is what lets a lifted factory refer to an outer
// variable.
jest.mock('@/features/auth/presentation/bloc/useAuthBloc', () => ({ useAuthBloc: () => mockBloc }));

const DAY = 24 * 60 * 60 * 1000;

async function open() {
  await renderShell(<LoginScreen />);
  // Lets the read of the remembered e-mail settle; without it a late result could overwrite what a
  // test types.
  await act(async () => {});
}

async function fill(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
}

describe('LoginScreen', () => {
  // Lets the fields' last animations end before the environment goes.
  afterAll(() => new Promise((r) => setTimeout(r, 500)));
  beforeEach(async () => {
    await AsyncStorage.clear();
    mockBloc = new FakeAuthBloc();
    // Clears the recorded router calls, which the link test compares as a complete list.
    jest.clearAllMocks();
  });

  // The third row sits on the edges: a trailing space makes the address invalid, so it is not
  // trimmed before the check, and the password has 7 characters, one below the minimum of 8.
  it.each([
    ['', '', ['Email is required', 'Password is required']],
    [
      'landlord',
      'short',
      ['Enter a valid email address', 'Password must be at least 8 characters'],
    ],
    [
      'landlord@demo.app ',
      '1234567',
      ['Enter a valid email address', 'Password must be at least 8 characters'],
    ],
  ])(
    'refuses %j / %j with the field messages and sends nothing',
    async (email, password, messages) => {
      await open();
      await fill(email, password);
      await fireEvent.press(screen.getByText('Sign In'));
      for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
      expect(mockBloc.events).toHaveLength(0);
    },
  );

  it('sends the e-mail and password and remembers the e-mail when ticked', async () => {
    await open();
    await fill('landlord@demo.app', '12345678');
    await fireEvent.press(screen.getByText('Remember me for 30 days'));
    // Taken before the press, so the stored time can be compared with it without knowing the exact
    // millisecond.
    const before = Date.now();
    await fireEvent.press(screen.getByText('Sign In'));
    await act(async () => {});
    expect(mockBloc.events).toEqual([new LoginRequested('landlord@demo.app', '12345678')]);
    expect(await AsyncStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe('landlord@demo.app');
    expect(Number(await AsyncStorage.getItem(REMEMBERED_EMAIL_AT_KEY))).toBeGreaterThanOrEqual(
      before,
    );
  });

  it('signs in on Enter in the password field, once while a sign-in runs', async () => {
    await open();
    await fill('landlord@demo.app', '12345678');
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    await act(async () => {});
    expect(mockBloc.events).toEqual([new LoginRequested('landlord@demo.app', '12345678')]);
    // While this state holds, a second Enter must add no event, so the count stays at 1.
    await act(() => mockBloc.put(new AppAuthLoading()));
    await fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    expect(mockBloc.events).toHaveLength(1);
  });

  it('forgets a remembered e-mail when submitted unticked', async () => {
    // Stored with the current time, so the address is still remembered and the box opens ticked.
    await AsyncStorage.multiSet([
      [REMEMBERED_EMAIL_KEY, 'old@demo.app'],
      [REMEMBERED_EMAIL_AT_KEY, String(Date.now())],
    ]);
    await open();
    // This press therefore unticks the box, and submitting must remove both the address and its
    // time.
    await fireEvent.press(screen.getByText('Remember me for 30 days'));
    await fill('landlord@demo.app', '12345678');
    await fireEvent.press(screen.getByText('Sign In'));
    await act(async () => {});
    expect(await AsyncStorage.getItem(REMEMBERED_EMAIL_KEY)).toBeNull();
    expect(await AsyncStorage.getItem(REMEMBERED_EMAIL_AT_KEY)).toBeNull();
  });

  // The limit counts whole days: 30 days and 5 hours is still kept, 31 days and 1 second is
  // dropped. An address without a stored time is kept too.
  it.each([
    ['30 days and some hours ago', true, 30 * DAY + 5 * 3600_000],
    ['31 whole days ago', false, 31 * DAY + 1000],
    ['without a time', true, null],
  ])('a remembered e-mail stored %s: kept %s', async (_label, kept, age) => {
    await AsyncStorage.setItem(REMEMBERED_EMAIL_KEY, 'me@demo.app');
    if (age !== null) await AsyncStorage.setItem(REMEMBERED_EMAIL_AT_KEY, String(Date.now() - age));
    await open();
    expect(screen.getByTestId('login-email').props.value).toBe(kept ? 'me@demo.app' : '');
    // An expired address must leave the storage as well as the field, merely by opening the page.
    expect(await AsyncStorage.getItem(REMEMBERED_EMAIL_KEY)).toBe(kept ? 'me@demo.app' : null);
    expect(screen.getAllByRole('checkbox', { checked: kept }).length).toBeGreaterThan(0);
  });

  it('shows a failed sign-in in the banner until closed, and goes home on success', async () => {
    await open();
    await act(() => mockBloc.put(new AppAuthLoading()));
    await act(() => mockBloc.put(new AppAuthError('Incorrect email or password.')));
    expect(screen.getByText('Incorrect email or password.')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Dismiss error'));
    // Waits in real time, since the banner keeps its text drawn during its 250 ms closing
    // animation; 300 ms leaves a little room.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(screen.queryByText('Incorrect email or password.')).toBeNull();

    await act(() => mockBloc.put(new AppAuthAuthenticated('u1')));
    expect(mockRouter.go).toHaveBeenCalledWith('/dashboard');
  });

  it('opens its links on top of itself', async () => {
    await open();
    await fireEvent.press(screen.getByText('Forgot Password?'));
    await fireEvent.press(screen.getByText('Sign Up'));
    await fireEvent.press(screen.getByText('Tenant? Sign in or activate your portal'));
    // Compares the whole call list, so the order and the absence of extra calls are checked too.
    expect(mockRouter.push.mock.calls).toEqual([
      ['/forgot-password'],
      ['/register'],
      ['/tenant/login'],
    ]);
  });
});
