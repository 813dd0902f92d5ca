/*
 * Drives the dialog through a hand-made bloc: a test pushes a state, presses a button and compares
 * the events the dialog added. The bloc object is shared by all the tests here, so its state and
 * recorded events carry over from one test to the next unless they are reset.
 */
import { act, fireEvent, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { LogoutRequested, SignInAnswered } from '../bloc/AuthEvent';
import { AppAuthInitial, AppAuthUnsentChanges, type AppAuthState } from '../bloc/AuthState';
import { UnsentChangesDialog } from './UnsentChangesDialog';

const mockBloc = {
  state: new AppAuthInitial() as AppAuthState,
  listeners: new Set<(s: AppAuthState) => void>(),
  added: [] as unknown[],
  subscribe(l: (s: AppAuthState) => void) {
    mockBloc.listeners.add(l);
    return () => mockBloc.listeners.delete(l);
  },
  add(e: unknown) {
    mockBloc.added.push(e);
    return Promise.resolve();
  },
  // The state is stored before the listeners run, so a listener that reads `state` sees the new
  // value.
  set(state: AppAuthState) {
    mockBloc.state = state;
    for (const l of mockBloc.listeners) l(state);
  },
};
// Jest lifts this call above the imports. The factory may refer to `mockBloc` because of its
// `mock` prefix, and reads it only when the hook is called, by which time the object exists.
jest.mock('@/features/auth/presentation/bloc/useAuthBloc', () => ({ useAuthBloc: () => mockBloc }));

it('asks before discarding unsent changes and signs out only when told to', async () => {
  const view = await render(
    <PaperProvider>
      <UnsentChangesDialog />
    </PaperProvider>,
  );
  expect(view.queryByText(AppAuthUnsentChanges.message)).toBeNull();
  await act(async () => mockBloc.set(new AppAuthUnsentChanges(2)));
  expect(view.getByText(AppAuthUnsentChanges.message)).toBeTruthy();
  await act(async () => fireEvent.press(view.getByText('Log out anyway')));
  expect(mockBloc.added).toEqual([new LogoutRequested({ force: true })]);
});

describe('on a sign-in as another user', () => {
  beforeEach(() => {
    mockBloc.added = [];
    mockBloc.state = new AppAuthInitial();
  });

  it.each([
    ['Sign in anyway', new SignInAnswered(true)],
    ['Cancel', new SignInAnswered(false)],
  ])('“%s” answers the held sign-in', async (button, answer) => {
    const view = await render(
      <PaperProvider>
        <UnsentChangesDialog />
      </PaperProvider>,
    );
    await act(async () => mockBloc.set(new AppAuthUnsentChanges(1, 'signIn')));
    expect(view.getByText(AppAuthUnsentChanges.signInMessage)).toBeTruthy();
    expect(view.queryByText(AppAuthUnsentChanges.message)).toBeNull();
    await act(async () => fireEvent.press(view.getByText(button)));
    expect(mockBloc.added).toEqual([answer]);
    // The dialog closes on the press itself: the bloc emits no further state here.
    expect(view.queryByText(AppAuthUnsentChanges.signInMessage)).toBeNull();
  });
});
