/*
 * Runs the deletion screen against a scripted backend and a fake auth bloc, and checks what
 * reaches each of them. A test sets `backend.answer`, renders, drives the page with `type` and
 * `confirmDeletion`, then reads the recorded requests through `callsOf` and the log-out events
 * from `bloc.events`. The backend, the router mock and the bloc holder are shared by the tests, so
 * they have to be renewed before each render.
 */
import '@/testing/mockShell';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FunctionsHttpError } from '@supabase/supabase-js';

import { FakeAuthBloc } from '@/testing/fakeAuthBloc';
import { LogoutRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import { renderScreen } from '@/testing/propertiesTestKit';

import { DeleteAccountScreen } from './DeleteAccountScreen';
import { backend, callsOf, resetBackend } from '@/testing/settingsTestKit';

// Jest hoists this call above the imports, so the factory has to load the kit with require when it
// runs. It gets the same module instance as the import above, which is why setting
// `backend.answer` here reaches the screen.
jest.mock(
  '@/shared/services/SupabaseInit',
  () => require('@/testing/settingsTestKit').supabaseModule,
);
jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), backOr: jest.fn() },
}));
// The bloc is looked up at each useSession call, so the one created in `beforeEach` is seen
// although this factory is set up earlier. The holder's name must begin with `mock`, or Jest's
// hoisting step rejects a factory that refers to an outer variable.
jest.mock('@/core/auth/Session', () => ({ useSession: () => mockBloc.current }));
const mockBloc: { current: unknown } = { current: null };

const { AppRouter } = jest.requireMock('@/core/navigation/AppRouter');
let bloc: FakeAuthBloc;

// Clearing the mocks empties their call records. Without it a `go` from an earlier test would
// break the check that a screen already left does not navigate.
beforeEach(() => {
  jest.clearAllMocks();
  resetBackend();
  bloc = new FakeAuthBloc();
  mockBloc.current = bloc;
});

const button = () => screen.getByTestId('delete-account-button');
const type = (text: string) =>
  fireEvent.changeText(screen.getByTestId('delete-confirm-input'), text);

/**
 * Goes through the typed word, the button and the first dialog, then lets pending promises settle
 * with an empty act. It does not wait for the deletion itself: with a backend that never answers
 * it returns while the request is still running.
 */
async function confirmDeletion(answer: 'Cancel' | 'Delete Everything' = 'Delete Everything') {
  await type('DELETE');
  await fireEvent.press(button());
  await fireEvent.press(await screen.findByText(answer));
  await act(async () => undefined);
}

// Letter case counts but spaces around the word do not: ' DELETE ' is accepted, while 'delete' and
// the unfinished 'DELET' both block the button and bring up the hint.
test.each([
  ['delete', true, true],
  ['DELET', true, true],
  [' DELETE ', false, false],
  ['DELETE', false, false],
])('typing %j: button disabled %s, hint shown %s', async (text, disabled, hint) => {
  await renderScreen(<DeleteAccountScreen />);
  await type(text);
  expect(button().props.accessibilityState.disabled).toBe(disabled);
  expect(!!screen.queryByText('Please type DELETE (all caps)')).toBe(hint);
});

test('cancelling the dialog calls nothing', async () => {
  await renderScreen(<DeleteAccountScreen />);
  await confirmDeletion('Cancel');
  expect(callsOf('invoke')).toEqual([]);
  expect(bloc.events).toEqual([]);
});

test('a deletion signs out, runs the forced log-out and goes to the onboarding', async () => {
  backend.answer = () => ({ data: { deleted: true }, error: null });
  await renderScreen(<DeleteAccountScreen />);
  await confirmDeletion();
  expect(callsOf('invoke')).toMatchObject([{ table: 'delete-account', payload: undefined }]);
  // The scope 'local' ends only the session on this device.
  expect(callsOf('signOut')).toEqual([expect.objectContaining({ payload: { scope: 'local' } })]);
  expect(bloc.events).toEqual([new LogoutRequested({ force: true })]);
  expect(AppRouter.go).toHaveBeenCalledWith('/onboarding');
});

test('a deletion that ends after the screen was left still signs out and clears local data', async () => {
  // `finish` takes over the promise's resolver once the function is invoked, so the test decides
  // when the backend answers and can unmount the screen before that. Calls of another kind are
  // answered at once, or the sign-out would hang too.
  let finish: (a: unknown) => void = () => undefined;
  backend.answer = (call) =>
    call.kind === 'invoke'
      ? (new Promise((r) => (finish = r)) as never)
      : { data: null, error: null };
  const view = await renderScreen(<DeleteAccountScreen />);
  await confirmDeletion();
  await view.unmount();
  await act(async () => finish({ data: { deleted: true }, error: null }));
  expect(callsOf('signOut')).toHaveLength(1);
  expect(bloc.events).toEqual([new LogoutRequested({ force: true })]);
  // The user is already somewhere else, so the late answer must not move them to the onboarding.
  expect(AppRouter.go).not.toHaveBeenCalled();
});

test('a refused deletion keeps the account signed in and shows the error', async () => {
  // With status 500 the body's own text stays hidden and the general message appears, unlike the
  // 409 refusals below.
  backend.answer = () => ({
    data: null,
    error: new FunctionsHttpError(
      new Response(JSON.stringify({ error: 'Failed to delete account' }), { status: 500 }),
    ),
  });
  await renderScreen(<DeleteAccountScreen />);
  await confirmDeletion();
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  expect(callsOf('signOut')).toEqual([]);
  expect(bloc.events).toEqual([]);
  expect(button().props.accessibilityState.disabled).toBe(false);
});

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const refusal = (body: Record<string, unknown>) => ({
  data: null,
  error: new FunctionsHttpError(new Response(JSON.stringify(body), { status: 409 })),
});

test.each([
  'Withdraw your balance of UGX 12,500 first, then delete your account.',
  'Wait until your withdrawal completes, then delete your account.',
  "Wait until your tenants' pending payments complete, then delete your account.",
])("a refusal shows the backend's reason as it is: %s", async (reason) => {
  backend.answer = () => refusal({ error: reason });
  await renderScreen(<DeleteAccountScreen />);
  await confirmDeletion();
  expect(screen.getByText(reason)).toBeTruthy();
  expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
  expect(callsOf('signOut')).toEqual([]);
  expect(bloc.events).toEqual([]);
  expect(button().props.accessibilityState.disabled).toBe(false);
});

describe('a balance no withdrawal can take', () => {
  const LEFT =
    'Your wallet still holds UGX 1, less than the smallest withdrawal and its fee. Deleting your account gives it up.';
  // The first request carries no payload and is refused with the amount at stake; a request that
  // carries one succeeds. Both rounds of the conversation can therefore run against a single
  // answer function.
  beforeEach(() => {
    backend.answer = (call) =>
      call.kind !== 'invoke'
        ? { data: null, error: null }
        : call.payload === undefined
          ? refusal({ error: LEFT, balance_to_give_up: 1 })
          : { data: { deleted: true }, error: null };
  });

  test('is given up, naming its amount, once the user confirms, and the deletion goes on', async () => {
    await renderScreen(<DeleteAccountScreen />);
    await confirmDeletion();
    expect(screen.getByText('Give Up Your Balance?')).toBeTruthy();
    expect(screen.getByText(LEFT)).toBeTruthy();
    await fireEvent.press(screen.getByText('Give Up and Delete'));
    await act(async () => undefined);
    // The second request repeats the amount the refusal named, 1, so the consent covers that sum
    // and not just any balance.
    expect(callsOf('invoke').map((c) => c.payload)).toEqual([undefined, { give_up_balance: 1 }]);
    expect(bloc.events).toEqual([new LogoutRequested({ force: true })]);
    expect(AppRouter.go).toHaveBeenCalledWith('/onboarding');
  });

  test('is kept when the user cancels: that stops the deletion and says why', async () => {
    await renderScreen(<DeleteAccountScreen />);
    await confirmDeletion();
    // getByText throws on several matches, so this also requires that the first dialog with its
    // own Cancel is gone by now.
    await fireEvent.press(screen.getByText('Cancel'));
    await act(async () => undefined);
    expect(callsOf('invoke')).toHaveLength(1);
    // The dialog used the same sentence, so the search is limited to the error box to prove that
    // the reason stays on the page.
    expect(within(screen.getByTestId('delete-error')).getByText(LEFT)).toBeTruthy();
    expect(callsOf('signOut')).toEqual([]);
    expect(button().props.accessibilityState.disabled).toBe(false);
  });
});

test('an answer slower than 60 seconds is a time-out', async () => {
  // The fake clock must be in place before the screen starts its time-out, or advancing it by
  // 60,000 ms would not fire that timer. The `finally` gives later tests the real clock back even
  // when an expectation fails.
  jest.useFakeTimers();
  try {
    backend.answer = (call) =>
      call.kind === 'invoke'
        ? (new Promise(() => undefined) as never)
        : { data: null, error: null };
    await renderScreen(<DeleteAccountScreen />);
    await confirmDeletion();
    expect(screen.getByText('Deleting account and all data...')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Deletion timed out. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Deleting account and all data...')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});
