/*
 * Tests the reset screen against a fake bloc and a mocked router, so no request is sent and no
 * navigation happens. Input goes in through the rendered form, the events it adds are read from
 * the bloc, and states are then put in by hand to stand for the answers.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppMessenger } from '@/core/services/AppMessenger';
import { FakeAuthBloc } from '@/testing/fakeAuthBloc';
import { renderShell } from '@/testing/shellRender';
import { ResetPasswordRequested } from '@/features/auth/presentation/bloc/AuthEvent';
import {
  AppAuthError,
  AppAuthLoading,
  AppAuthPasswordResetSent,
} from '@/features/auth/presentation/bloc/AuthState';

import { ForgotPasswordScreen } from './ForgotPasswordScreen';

jest.mock('@/core/navigation/AppRouter', () => ({
  AppRouter: { go: jest.fn(), push: jest.fn(), back: jest.fn(), backOr: jest.fn() },
}));
const mockRouter = jest.requireMock('@/core/navigation/AppRouter').AppRouter as Record<
  string,
  jest.Mock
>;
/**
 * Jest hoists the mock factory below above the imports and lets it refer to outside variables only
 * if their names start with `mock`. The hook reads this one when called, so each test gets the
 * bloc made in `beforeEach`.
 */
let mockBloc: FakeAuthBloc;
jest.mock('@/features/auth/presentation/bloc/useAuthBloc', () => ({ useAuthBloc: () => mockBloc }));

describe('ForgotPasswordScreen', () => {
  beforeEach(() => {
    mockBloc = new FakeAuthBloc();
    jest.clearAllMocks();
  });
  // Leaves half a second for timers still pending from the rendered components before the
  // environment is torn down.
  afterAll(() => new Promise((r) => setTimeout(r, 500)));

  // The second address fails only because of its trailing space: the validator gets the text as
  // typed, before the screen trims it.
  it.each([
    ['', 'Email is required'],
    ['landlord@demo.app ', 'Enter a valid email address'],
  ])('refuses %j with %s', async (email, message) => {
    await renderShell(<ForgotPasswordScreen />);
    await fireEvent.changeText(screen.getByTestId('forgot-email'), email);
    await fireEvent.press(screen.getByText('Send Reset Link'));
    expect(screen.getByText(message)).toBeTruthy();
    // An empty event list shows that validation stopped the submit before it reached the bloc.
    expect(mockBloc.events).toHaveLength(0);
  });

  it('shows a failure in a snack bar, then the confirmation naming the address', async () => {
    const show = jest.spyOn(AppMessenger, 'show').mockReturnValue(true);
    await renderShell(<ForgotPasswordScreen />);
    await fireEvent.changeText(screen.getByTestId('forgot-email'), 'landlord@demo.app');
    await fireEvent.press(screen.getByText('Send Reset Link'));
    expect(mockBloc.events).toEqual([new ResetPasswordRequested('landlord@demo.app')]);
    await act(() => mockBloc.put(new AppAuthLoading()));
    await act(() => mockBloc.put(new AppAuthError('No internet connection.')));
    expect(show).toHaveBeenCalledWith(expect.objectContaining({ text: 'No internet connection.' }));
    // After an error the form must still be there, so that the user can try again.
    expect(screen.getByText('Send Reset Link')).toBeTruthy();

    await act(() => mockBloc.put(new AppAuthPasswordResetSent()));
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(screen.getByText('landlord@demo.app')).toBeTruthy();
    await fireEvent.press(screen.getByText('Back to Login'));
    expect(mockRouter.backOr).toHaveBeenCalledWith('/login');
  });
});
