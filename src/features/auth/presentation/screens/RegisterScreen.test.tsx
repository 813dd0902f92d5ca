/*
 * Drives the registration page with a fake bloc, a mocked router and replaced photo and profile
 * calls. The tests cover two stages: what the form checks and sends on "Create Account", and what
 * happens once the bloc reports success. That second stage depends on mockSession: without a user
 * the page asks for e-mail confirmation, with one it stores the profile details and goes home.
 * Messages are checked through a spy on AppMessenger.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppMessenger } from '@/core/services/AppMessenger';
import { FakeAuthBloc } from '@/testing/fakeAuthBloc';
import { renderScreen } from '@/testing/propertiesTestKit';
import { SignUpRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthAuthenticated,
  AppAuthError,
  AppAuthLoading,
} from '@/features/auth/presentation/bloc/AuthState';

import { avatarObjectPath, ProfileRepository } from '@/features/profile/data/ProfileRepository';

import { CONFIRM_EMAIL_TEXT, RegisterScreen } from './RegisterScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: () => false },
}));
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as Record<
  string,
  jest.Mock
>;
let mockBloc: FakeAuthBloc;
jest.mock('@/features/auth/presentation/bloc/useAuthBloc', () => ({ useAuthBloc: () => mockBloc }));
/**
 * Read by getCurrentUser below at the time of the call, so a test can sign a user in by assigning
 * it before the bloc reports success.
 */
let mockSession: { user: { id: string } } | null = null;
jest.mock('@/shared/services/SupabaseInit', () => ({
  getCurrentUser: () => mockSession?.user ?? null,
  getSupabase: () => ({}),
}));
jest.mock('@/features/profile/data/pickAvatar', () => ({ pickAvatar: jest.fn() }));
const { pickAvatar } = jest.requireMock('@/features/profile/data/pickAvatar');
// The profile writes stand in for the repository's, which have their own backend tests.
const profile = {
  pickAvatar: pickAvatar as jest.Mock,
  uploadAvatar: jest.spyOn(ProfileRepository.prototype, 'uploadAvatarOnline'),
  updateProfileAfterSignup: jest
    .spyOn(ProfileRepository.prototype, 'saveSignupDetailsOnline')
    .mockResolvedValue(),
};

async function fill(name: string, email: string, phone: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('register-name'), name);
  await fireEvent.changeText(screen.getByTestId('register-email'), email);
  await fireEvent.changeText(screen.getByTestId('register-phone'), phone);
  await fireEvent.changeText(screen.getByTestId('register-password'), password);
}

describe('RegisterScreen', () => {
  let show: jest.SpyInstance;
  beforeEach(() => {
    mockBloc = new FakeAuthBloc();
    mockSession = null;
    // Clears recorded calls but not the behaviour given to the mocks, so the resolved result of
    // saveSignupDetailsOnline, set once above, still holds in each test.
    jest.clearAllMocks();
    show = jest.spyOn(AppMessenger, 'show').mockReturnValue(true);
  });
  // Gives running field animations time to end before the test environment is taken down.
  afterAll(() => new Promise((r) => setTimeout(r, 500)));

  // The second row holds near misses: a name of spaces, an address without a dot in its domain and
  // a password of 7 characters, one short of 8.
  it.each([
    [
      '',
      '',
      '',
      '',
      [
        'Full name is required',
        'Email is required',
        'Phone number is required',
        'Password is required',
      ],
    ],
    [
      '   ',
      'jane@x',
      ' ',
      '1234567',
      [
        'Full name is required',
        'Enter a valid email address',
        'Password must be at least 8 characters',
      ],
    ],
  ])(
    'refuses %j %j %j %j with the field messages only',
    async (name, email, phone, password, messages) => {
      await renderScreen(<RegisterScreen />);
      await fill(name, email, phone, password);
      await fireEvent.press(screen.getByText('Create Account'));
      for (const m of messages) expect(screen.getByText(m)).toBeTruthy();
      // A single space counts as an entered phone number, unlike the blank name, so its message
      // must be absent.
      if (phone === ' ') expect(screen.queryByText('Phone number is required')).toBeNull();
      // Field errors are shown in the fields alone; the message about the terms must not appear as
      // well.
      expect(show).not.toHaveBeenCalled();
      expect(mockBloc.events).toHaveLength(0);
    },
  );

  it('asks for the terms first, then sends the trimmed sign-up', async () => {
    await renderScreen(<RegisterScreen />);
    await fill(' Jane Nakato ', 'jane@example.com', '0771000000', 'secret-pass');
    await fireEvent.press(screen.getByText('Create Account'));
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'You must accept the terms and conditions' }),
    );
    // The fields are valid here, so the unticked terms alone hold the sign-up back.
    expect(mockBloc.events).toHaveLength(0);
    // The fields are not filled again: the refused attempt has to leave the typed values in place.
    await fireEvent.press(screen.getByTestId('register-terms'));
    await fireEvent.press(screen.getByText('Create Account'));
    expect(mockBloc.events).toEqual([
      new SignUpRequested('jane@example.com', 'secret-pass', 'Jane Nakato'),
    ]);
  });

  it('an error re-enables the form; a sign-up without a session asks to confirm the e-mail', async () => {
    await renderScreen(<RegisterScreen />);
    // Puts the form into its busy state first, so the check below shows that the error really
    // releases the button.
    await act(() => mockBloc.put(new AppAuthLoading()));
    await act(() => mockBloc.put(new AppAuthError('User already registered')));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: 'User already registered' }));
    expect(screen.getByTestId('register-submit')).toBeEnabled();

    // The bloc reports success while mockSession is null. No user is signed in to own a profile,
    // so nothing may be written, and the page leads to the sign-in.
    await act(() => mockBloc.put(new AppAuthAuthenticated('new-user')));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: CONFIRM_EMAIL_TEXT }));
    expect(mockRouter.go).toHaveBeenCalledWith('/login');
    expect(profile.updateProfileAfterSignup).not.toHaveBeenCalled();
  });

  it('signed in without a photo: stores the phone and goes home', async () => {
    mockSession = { user: { id: 'u1' } };
    await renderScreen(<RegisterScreen />);
    await fill('Jane', 'jane@example.com', ' 0771000000 ', 'secret-pass');
    await act(() => mockBloc.put(new AppAuthAuthenticated('u1')));
    // The phone was typed with spaces around it and must arrive trimmed, under the id of the
    // signed-in user.
    expect(profile.updateProfileAfterSignup).toHaveBeenCalledWith('u1', { phone: '0771000000' });
    expect(profile.uploadAvatar).not.toHaveBeenCalled();
    expect(mockRouter.go).toHaveBeenCalledWith('/dashboard');
  });

  it('signed in with a photo: uploads it, and a failed upload still goes home with the message', async () => {
    mockSession = { user: { id: 'u1' } };
    profile.pickAvatar.mockResolvedValue({ uri: 'file:///photo.jpg' });
    // Without a replaced result the spy would run the real upload.
    profile.uploadAvatar.mockRejectedValue(new Error('Network request failed'));
    await renderScreen(<RegisterScreen />);
    await fireEvent.press(screen.getByText('Add Photo'));
    await act(() => mockBloc.put(new AppAuthAuthenticated('u1')));
    // Lets the rejected upload run through to its message and the navigation.
    await act(async () => {});
    expect(profile.uploadAvatar).toHaveBeenCalledWith('u1', { uri: 'file:///photo.jpg' });
    // Matches just the start of the message, so the detail that follows the colon may vary.
    expect(show).toHaveBeenCalledWith(
      expect.objectContaining({ text: expect.stringMatching(/^Failed to upload profile photo: /) }),
    );
    expect(mockRouter.go).toHaveBeenCalledWith('/dashboard');
  });

  it('names the photo object by user and time, keeping only path-safe characters', () => {
    expect(avatarObjectPath('3f1c-9a', 1700000000000)).toBe('3f1c-9a/1700000000000.jpg');
    // Dots and slashes are dropped, so "../x/y" becomes "xy" and the id can't add folders to the
    // path. The hyphen in the case above is kept.
    expect(avatarObjectPath('../x/y', 5)).toBe('xy/5.jpg');
  });
});
