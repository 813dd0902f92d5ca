/*
 * Checks the password rules, the failure texts and the whole screen against a scripted backend.
 * The first group calls the rules and `passwordChangeFailureText` directly. The second fills in
 * the form, presses the button, then looks at the recorded backend calls, the text on screen and
 * the navigation. Backend, messenger and router mock are shared by the tests, so they are reset
 * before each screen test.
 */
import '@/testing/mockShell';
import { AuthApiError } from '@supabase/supabase-js';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { renderScreen } from '@/testing/propertiesTestKit';

import { NoUserError, passwordChangeFailureText } from '../../data/SettingsDataSource';
import { ChangePasswordScreen, passwordRules } from './ChangePasswordScreen';
import { backend, callsOf, resetBackend } from '@/testing/settingsTestKit';

jest.mock(
  '@/shared/services/SupabaseInit',
  () => require('@/testing/settingsTestKit').supabaseModule,
);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { backOr: jest.fn() } }));

/**
 * Fetches the same mock object the screen imports, so its `backOr` calls can be inspected here.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');

describe('the rules', () => {
  // Seven characters fail and eight pass. The last row has two leading spaces and six letters,
  // which shows that spaces count and nothing is trimmed.
  test.each([
    ['', 'New password is required'],
    ['1234567', 'Password must be at least 8 characters'],
    ['12345678', null],
    ['  abcdef', null],
  ])('new password %j → %j', (value, message) => {
    expect(passwordRules.next(value)).toBe(message);
  });

  // The comparison is exact: a capital S alone makes the confirmation differ.
  test.each([
    ['', 'Please confirm your new password'],
    ['Secret-pass', 'Passwords do not match'],
    ['secret-pass', null],
  ])('confirmation %j of "secret-pass" → %j', (value, message) => {
    expect(passwordRules.confirm('secret-pass')(value)).toBe(message);
  });

  // The wrong-password text depends on the message containing `invalid login` in any letter case,
  // not on the status or code. Other auth errors go through `friendlyError`, and an error of no
  // known kind gets the generic text.
  test.each<[string, unknown, string]>([
    [
      'wrong password',
      new AuthApiError('Invalid login credentials', 400, 'x'),
      'Current password is incorrect',
    ],
    ['other case', new AuthApiError('invalid LOGIN', 400, 'x'), 'Current password is incorrect'],
    [
      'refused new password',
      new AuthApiError('Password is too weak', 422, 'x'),
      'Password is too weak',
    ],
    ['no user', new NoUserError(), 'No user found. Please log in again.'],
    ['anything else', new Error('boom'), 'Something went wrong. Please try again.'],
  ])('%s', (_what, error, text) => {
    expect(passwordChangeFailureText(error)).toBe(text);
  });
});

describe('ChangePasswordScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    resetAppMessengerForTests();
    resetBackend();
  });

  // `confirm` defaults to `next`, so a test that leaves it out passes the matching rule. The empty
  // `act` at the end lets promises started by the press settle before the caller asserts.
  async function submit(current: string, next: string, confirm = next) {
    await renderScreen(<ChangePasswordScreen />);
    await fireEvent.changeText(screen.getByTestId('current-password'), current);
    await fireEvent.changeText(screen.getByTestId('new-password'), next);
    await fireEvent.changeText(screen.getByTestId('confirm-password'), confirm);
    await fireEvent.press(screen.getByTestId('update-password'));
    await act(async () => undefined);
  }

  test('proves the current password, sets the new one as typed and leaves', async () => {
    // The surrounding spaces are deliberate: both calls must receive them unchanged, or the
    // password set would differ from the one typed.
    await submit(' old-pass ', ' new-pass-1 ');
    expect(callsOf('signIn')[0].payload).toEqual({ email: 'me@x.co', password: ' old-pass ' });
    expect(callsOf('updateUser')[0].payload).toEqual({ password: ' new-pass-1 ' });
    expect(screen.getByText('Password updated successfully')).toBeTruthy();
    expect(AppRouter.backOr).toHaveBeenCalledWith('/settings');
  });

  test('a wrong current password changes nothing and says so', async () => {
    // Only the sign-in is refused; an update would be answered without an error. The empty
    // `updateUser` list therefore shows that the change stopped at the sign-in.
    backend.answer = (call) =>
      call.kind === 'signIn'
        ? { data: null, error: new AuthApiError('Invalid login credentials', 400, 'x') }
        : { data: null, error: null };
    await submit('wrong-pass', 'new-pass-1');
    expect(screen.getByText('Current password is incorrect')).toBeTruthy();
    expect(callsOf('updateUser')).toEqual([]);
    expect(AppRouter.backOr).not.toHaveBeenCalled();
  });

  test('a short new password is refused before anything is sent', async () => {
    await submit('old-pass', '1234567');
    expect(screen.getByText('Password must be at least 8 characters')).toBeTruthy();
    // The list covers calls of every kind, so not even the sign-in that proves the current
    // password was tried.
    expect(backend.calls).toEqual([]);
  });
});
