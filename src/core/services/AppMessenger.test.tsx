/*
 * Checks the message queue with and without a mounted host. The first test must start with no host
 * attached, because `show` refuses messages then; the second mounts one and steps through the
 * queue.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppMessenger, resetAppMessengerForTests } from './AppMessenger';
import { AppMessengerHost } from './AppMessengerHost';

describe('AppMessenger', () => {
  beforeEach(() => resetAppMessengerForTests());

  it('drops a message while no root view shows the messenger', () => {
    expect(AppMessenger.show('Withdrawal completed.')).toBe(false);
    expect(AppMessenger.current).toBeUndefined();
  });

  it('shows messages from code without a screen, one at a time in order', async () => {
    await render(
      <PaperProvider>
        <AppMessengerHost />
      </PaperProvider>,
    );
    // Both calls land in one `act`, so the second message is already queued when the first is
    // checked.
    await act(async () => {
      AppMessenger.show('First');
      AppMessenger.show({ text: 'Second', backgroundColor: '#BA1A1A', duration: 2000 });
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();
    // Dropping the head of the queue brings up the next message without another `show`.
    await act(async () => AppMessenger.hideCurrent());
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => AppMessenger.clear());
    expect(screen.queryByText('Second')).toBeNull();
  });
});
