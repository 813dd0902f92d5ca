/*
 * Checks the settings screen and its support-link helpers with the router, session, link opener
 * and backend replaced by fakes. Profile tests set `backend.answer` before rendering, because
 * opening the screen triggers the read, and then look at the card. Navigation, sign-out and link
 * tests press rows and inspect the calls recorded by the mocks. The fakes are shared by the whole
 * file, so `beforeEach` clears their calls and installs a fresh user and bloc.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAuthBloc } from '@/testing/fakeAuthBloc';
import { LogoutRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import { queryKeys } from '@/core/providers/queryKeys';
import { newQueryClient, renderScreen } from '@/testing/propertiesTestKit';

import { ProfileRepository } from '@/features/profile/data/ProfileRepository';

import { useSaveProfileMutation } from '../../data/mutations';
import { SettingsScreen, supportLinks, supportPhones } from './SettingsScreen';
import { backend, resetBackend, settle } from '@/testing/settingsTestKit';

jest.mock(
  '@/shared/services/SupabaseInit',
  () => require('@/testing/settingsTestKit').supabaseModule,
);
jest.mock('@/core/navigation/AppRouter', () => ({ AppRouter: { push: jest.fn() } }));
// `mockBloc` is read when the hook is called, not when the module is mocked, so every test gets
// the bloc that `beforeEach` has just assigned. The `mock` prefix is required: Jest rejects other
// outer variables inside a hoisted factory.
jest.mock('@/core/auth/Session', () => ({ useSession: () => mockBloc.current }));
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
const mockBloc: { current: unknown } = { current: null };

/**
 * Returns the same object the screen imports, so the `jest.fn()` created inside the factory can be
 * inspected here.
 */
const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
const Linking = jest.requireMock('expo-linking');

describe('helpers', () => {
  test('support numbers: call with the plus sign and no spaces, WhatsApp with digits only', () => {
    // The second number proves that the list is split at the comma. The first gives "256700123456"
    // for the chat link, while the call link keeps the plus.
    const [phone] = supportPhones('+256 700 123 456, +256 780 000 001');
    expect(supportLinks.call(phone)).toBe('tel:+256700123456');
    expect(supportLinks.whatsApp(phone)).toBe('https://wa.me/256700123456');
    expect(supportLinks.email('help@q.app')).toBe(
      'mailto:help@q.app?subject=Quillmont%20Support%20Request',
    );
  });
});

describe('SettingsScreen', () => {
  let bloc: FakeAuthBloc;
  beforeEach(() => {
    // Clears recorded calls but keeps implementations, so a `canOpenURL` result set by one test
    // would carry over to later ones. The link test therefore sets its own result before each
    // press.
    jest.clearAllMocks();
    // The metadata name and the login e-mail differ from those in the rows, which shows which
    // source the card used.
    resetBackend({ id: 'u1', email: 'login@x.co', user_metadata: { full_name: 'Meta Name' } });
    bloc = new FakeAuthBloc();
    mockBloc.current = bloc;
    // The e-mail sync before the read has its own tests against the backend.
    jest.spyOn(ProfileRepository.prototype, 'syncEmailToAuth').mockResolvedValue();
  });

  async function show() {
    await renderScreen(<SettingsScreen />);
    await settle();
  }

  // The null name falls through to the metadata, whereas the row's e-mail wins over the login
  // e-mail.
  test('a row without a name shows the metadata name and the row e-mail', async () => {
    backend.answer = () => ({
      data: { id: 'u1', full_name: null, email: 'row@x.co' },
      error: null,
    });
    await show();
    expect(screen.getByText('Meta Name')).toBeTruthy();
    expect(screen.getByText('row@x.co')).toBeTruthy();
    expect(screen.getByText('MN')).toBeTruthy();
  });

  // Initials come from the first two words at most, a double space adds no empty word, and a
  // lower-case name is capitalised.
  test.each([
    ['Grace Namutebi Achieng', 'GN'],
    ['Grace  Namutebi', 'GN'],
    ['grace', 'G'],
  ])('the card of %j shows the initials %j', async (name, initials) => {
    backend.answer = () => ({ data: { id: 'u1', full_name: name }, error: null });
    await show();
    expect(screen.getByText(initials)).toBeTruthy();
  });

  test('a name saved in the profile form shows here at once, without a reload', async () => {
    let name = 'Ann Bee';
    // Acts as a tiny database: an update stores the new name in `name`, and later reads return it.
    // The screen passes whether it takes the name from the saved changes or from a fresh read.
    backend.answer = (call) =>
      call.kind === 'update'
        ? ((name = (call.payload as { full_name: string }).full_name),
          { data: [{ id: 'u1' }], error: null })
        : { data: { id: 'u1', full_name: name }, error: null };
    let saver: ReturnType<typeof useSaveProfileMutation> | undefined;
    // A hook can run only inside a component, so this empty one exposes the mutation to the test.
    // Rendering it beside the screen puts both under the same query client.
    function ProfileForm() {
      saver = useSaveProfileMutation();
      return null;
    }
    await renderScreen(
      <>
        <SettingsScreen />
        <ProfileForm />
      </>,
    );
    await settle();
    expect(screen.getByText('Ann Bee')).toBeTruthy();
    await act(() =>
      saver!.mutateAsync({
        userId: 'u1',
        changes: { full_name: 'Ann Nakato', email: 'row@x.co', phone: '' },
      }),
    );
    expect(await screen.findByText('Ann Nakato')).toBeTruthy();
    expect(screen.queryByText('Loading profile…')).toBeNull();
  });

  test('opening the screen reads the row again, also when a copy is kept', async () => {
    const client = newQueryClient();
    // The seeded key has to match the one the profile read uses; otherwise the kept copy plays no
    // part and the test proves nothing about it.
    client.setQueryData([queryKeys.profile, 'u1'], {
      id: 'u1',
      full_name: 'Ann',
      email: 'old@x.co',
    });
    backend.answer = () => ({
      data: { id: 'u1', full_name: 'Ann', email: 'new@x.co' },
      error: null,
    });
    await renderScreen(<SettingsScreen />, client);
    await settle();
    expect(screen.getByText('new@x.co')).toBeTruthy();
    expect(screen.queryByText('old@x.co')).toBeNull();
  });

  // An empty `photo_url` counts as a decision for no picture, so the filled `avatar_url` must not
  // step in.
  test('an empty photo_url shows the initials, not the avatar_url picture', async () => {
    backend.answer = () => ({
      data: { id: 'u1', full_name: 'Ann Bee', photo_url: '', avatar_url: 'https://x/a.jpg' },
      error: null,
    });
    await show();
    expect(screen.getByText('AB')).toBeTruthy();
    expect(screen.queryByTestId('settings-avatar-image')).toBeNull();
  });

  test('without a signed-in user the card shows its fallbacks at once', async () => {
    resetBackend(null);
    await show();
    expect(screen.getByText('User')).toBeTruthy();
    expect(screen.getByText('U')).toBeTruthy();
    expect(backend.calls).toEqual([]);
  });

  test('a read that times out offers Retry, which loads again', async () => {
    jest.useFakeTimers();
    try {
      // This promise never settles, so only the timeout can end the read. After Retry the second
      // read hangs as well, which keeps the loading text on screen for the last assertion.
      backend.answer = () => new Promise(() => undefined) as never;
      await renderScreen(<SettingsScreen />);
      await act(() => jest.advanceTimersByTimeAsync(10_000));
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Could not load your profile.')).toBeTruthy();
      await fireEvent.press(screen.getByText('Retry'));
      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(screen.getByText('Loading profile…')).toBeTruthy();
    } finally {
      // Restored even when an assertion throws, or later tests would go on running with fake
      // timers.
      jest.useRealTimers();
    }
  });

  test('rows lead to their screens; log out signs out at once', async () => {
    backend.answer = () => ({ data: { id: 'u1', full_name: 'Ann' }, error: null });
    await show();
    await fireEvent.press(screen.getByText('Change password'));
    await fireEvent.press(screen.getByText('Delete account'));
    // Pressed by test id because the card shows profile data instead of a fixed title. It opens
    // the same route as the "Edit personal info" row.
    await fireEvent.press(screen.getByTestId('settings-profile-card'));
    expect(AppRouter.push.mock.calls).toEqual([
      ['/change-password'],
      ['/delete-account'],
      ['/edit-profile'],
    ]);
    await fireEvent.press(screen.getByText('Log out'));
    expect(bloc.events).toEqual([new LogoutRequested()]);
  });

  test('a support link is opened only when the platform can open it', async () => {
    backend.answer = () => ({ data: { id: 'u1' }, error: null });
    Linking.canOpenURL.mockResolvedValue(false);
    await show();
    // Each support number has its own pair of buttons with identical labels, so the first match is
    // taken.
    await fireEvent.press(screen.getAllByLabelText('Call')[0]);
    await settle();
    // Has to be checked before the second press, which does open a link.
    expect(Linking.openURL).not.toHaveBeenCalled();
    Linking.canOpenURL.mockResolvedValue(true);
    await fireEvent.press(screen.getAllByLabelText('WhatsApp')[0]);
    await settle();
    expect(Linking.openURL).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/wa\.me\/\d+$/));
  });
});
