/*
 * Checks how the profile form is filled from the database row and the log-in user, and in which
 * order a save touches the log-in address, the picture and the row. The screen runs with its real
 * repository code on a scripted backend; only the router, the picture picker and single repository
 * methods are replaced. A test may override `answer`, then shows the screen, presses Save and
 * inspects the recorded calls. `settle` has to follow each step that starts a request, or the
 * checks would run too early.
 */
import '@/testing/mockShell';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { fireEvent, screen } from '@testing-library/react-native';

import { resetAppMessengerForTests } from '@/core/services/AppMessenger';
import { renderScreen } from '@/testing/propertiesTestKit';

import { CONFIRM_LINK_MESSAGE } from '../../data/SettingsDataSource';
import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

import { EditProfileScreen } from './EditProfileScreen';
import { profileFormOf } from './useEditProfileForm';
import { backend, type Call, callsOf, resetBackend, settle } from '@/testing/settingsTestKit';

jest.mock(
  '@/shared/services/SupabaseInit',
  () => require('@/testing/settingsTestKit').supabaseModule,
);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { backOr: jest.fn() } }));
// No real picker opens; until a test gives this mock a result, picking yields undefined.
jest.mock('@/features/profile/data/pickAvatar', () => ({ pickAvatar: jest.fn() }));

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const { pickAvatar } = jest.requireMock('@/features/profile/data/pickAvatar');
let uploadAvatar: jest.SpyInstance;

/**
 * The names in the row and in the log-in metadata differ on purpose, so a check on the name
 * reveals which source was used.
 */
const ROW = { id: 'u1', full_name: 'Grace N', email: 'me@x.co', phone: '+256772000111' };
const USER = { id: 'u1', email: 'me@x.co', user_metadata: { full_name: 'Meta Name' } };

describe('profileFormOf', () => {
  // Each case names only the columns it is about, and toMatchObject ignores the other form fields.
  // For the picture, null and empty differ: null moves on to `avatar_url`, while '' or blanks mean
  // no picture even when `avatar_url` holds 'a.jpg'.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof profileFormOf>>]>([
    [
      'a row without a name takes the metadata name',
      { full_name: null },
      { fullName: 'Meta Name' },
    ],
    ['a row without e-mail takes the log-in e-mail', { email: null }, { email: 'me@x.co' }],
    [
      'photo_url null falls back to avatar_url',
      { photo_url: null, avatar_url: 'a.jpg' },
      { photoUrl: 'a.jpg' },
    ],
    [
      'photo_url empty shows no picture',
      { photo_url: '', avatar_url: 'a.jpg' },
      { photoUrl: null },
    ],
    ['a blank photo_url shows no picture', { photo_url: '  ' }, { photoUrl: null }],
  ])('%s', (_what, row, expected) => {
    expect(profileFormOf(row, USER)).toMatchObject(expected);
  });
});

describe('EditProfileScreen', () => {
  let answer: (call: Call) => { data: unknown; error: unknown };
  beforeEach(() => {
    jest.clearAllMocks();
    resetAppMessengerForTests();
    resetBackend(USER);
    // The e-mail sync before the read has its own tests against the backend.
    jest.spyOn(ProfileRepository.prototype, 'syncEmailToAuth').mockResolvedValue();
    // A bare spy still runs the real upload; the picture test gives it a result of its own.
    uploadAvatar = jest.spyOn(ProfileRepository.prototype, 'uploadAvatarOnline');
    // By default the read finds the row, and the update returns the id of the row it changed.
    answer = (call) =>
      call.kind === 'select'
        ? { data: ROW, error: null }
        : call.kind === 'update'
          ? { data: [{ id: 'u1' }], error: null }
          : { data: null, error: null };
    // The extra arrow looks up `answer` at each call, so a test can replace the variable after
    // this set-up and still be heard.
    backend.answer = (call) => answer(call);
  });

  // The fields are on screen only after the profile has been read, so the first `settle` must come
  // before any typing.
  async function show() {
    await renderScreen(<EditProfileScreen />);
    await settle();
  }
  async function saveWithEmail(email: string) {
    await show();
    await fireEvent.changeText(screen.getByTestId('profile-email'), email);
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
  }

  test('an e-mail changed only in letter case is no log-in change; the row keeps the typed case', async () => {
    await saveWithEmail('Me@X.co');
    expect(callsOf('invoke')).toEqual([]);
    expect(callsOf('update')[0]).toMatchObject({
      filters: [['id', 'u1']],
      payload: { full_name: 'Grace N', email: 'Me@X.co', phone: '+256772000111' },
    });
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    expect(AppRouter.backOr).toHaveBeenCalled();
  });

  test('a refused log-in change shows its reason and writes nothing', async () => {
    answer = (call) =>
      call.kind === 'select'
        ? { data: ROW, error: null }
        : call.kind === 'invoke'
          ? {
              data: null,
              error: new FunctionsHttpError(
                new Response(JSON.stringify({ error: 'Already used by another account.' }), {
                  status: 409,
                }),
              ),
            }
          : { data: null, error: null };
    await saveWithEmail('taken@x.co');
    expect(callsOf('invoke')[0]).toMatchObject({
      table: 'update-login-email',
      payload: { email: 'taken@x.co' },
    });
    expect(screen.getByText('Already used by another account.')).toBeTruthy();
    // The log-in change comes before the row update, so a refusal leaves both addresses as they
    // were.
    expect(callsOf('update')).toEqual([]);
  });

  test('without the function the auth change asks for confirmation, then the row is saved', async () => {
    // Status 404 stands for a function that is not deployed, which sends the save down the second
    // path through the auth service's own `updateUser`.
    answer = (call) =>
      call.kind === 'select'
        ? { data: ROW, error: null }
        : call.kind === 'invoke'
          ? { data: null, error: new FunctionsHttpError(new Response('{}', { status: 404 })) }
          : call.kind === 'update'
            ? { data: [{ id: 'u1' }], error: null }
            : { data: null, error: null };
    await saveWithEmail('New@x.co');
    expect(callsOf('updateUser')[0].payload).toEqual({ email: 'new@x.co' });
    expect(callsOf('refresh')).toHaveLength(1);
    expect(screen.getByText(CONFIRM_LINK_MESSAGE)).toBeTruthy();
    expect(callsOf('update')[0].payload).toMatchObject({ email: 'New@x.co' });
  });

  test('a picture is uploaded only on save, and a failed row update keeps the screen', async () => {
    pickAvatar.mockResolvedValue({ uri: 'file:///p.jpg' });
    uploadAvatar.mockResolvedValue('https://x/avatars/u1/1.jpg');
    // Only the read succeeds; the row update is refused. The upload is stubbed separately and is
    // not affected.
    answer = (call) =>
      call.kind === 'select'
        ? { data: ROW, error: null }
        : { data: null, error: { message: 'refused', code: '42501', details: null, hint: null } };
    await show();
    await fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    await settle();
    // Picking a picture alone must not upload it, so leaving without saving stores nothing.
    expect(uploadAvatar).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    // The upload has to finish before the row update, because the address it returns is what the
    // row stores as `photo_url`.
    expect(uploadAvatar).toHaveBeenCalledWith('u1', { uri: 'file:///p.jpg' });
    expect(callsOf('update')[0].payload).toMatchObject({
      photo_url: 'https://x/avatars/u1/1.jpg',
    });
    expect(screen.getByText('Failed to update profile. Please try again.')).toBeTruthy();
    expect(AppRouter.backOr).not.toHaveBeenCalled();
  });

  // Spaces between the digits are accepted. A null message means the save goes through with one
  // update; otherwise the message shows and no update is sent.
  test.each([
    ['+256 772 000 111', null],
    ['123456', 'Enter a valid phone number'],
  ])('the phone %j → %j', async (phone, message) => {
    await show();
    await fireEvent.changeText(screen.getByTestId('profile-phone'), phone);
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(callsOf('update')).toHaveLength(message ? 0 : 1);
  });

  test('no profile row shows the error view with Retry', async () => {
    answer = () => ({
      data: null,
      error: { message: 'no rows', code: 'PGRST116', details: null, hint: null },
    });
    await show();
    expect(screen.getByText('Unable to complete that request. Please try again.')).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
  });
});
