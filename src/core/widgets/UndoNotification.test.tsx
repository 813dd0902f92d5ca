/*
 * Follows the undo toast through its life on fake timers: 4000 ms on screen, then a 300 ms exit.
 * The tests step the clock to either side of those limits and check two things, whether the toast
 * is still drawn and how often its undo callback ran. The shell is rendered before each test so
 * that the overlay has a host, and layers are dropped afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { renderShell } from '@/testing/shellRender';
import { Overlay } from '@/core/widgets/OverlayHost';

import { dismissCurrentNotification, showUndoNotification } from './UndoNotification';

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('showUndoNotification', () => {
  beforeEach(async () => {
    jest.useFakeTimers();
    await renderShell(<View />);
  });
  afterEach(async () => {
    await act(() => Overlay.reset());
    jest.useRealTimers();
  });

  // Returns the undo mock, so a test with two toasts can tell their callbacks apart.
  async function show(text = 'Deleted UGX 50,000 payment for Amina. Balances updated.') {
    const undo = jest.fn();
    await act(() => showUndoNotification(text, undo));
    return undo;
  }

  it('starts leaving after 4 seconds and is gone 300 ms later, without undo', async () => {
    const undo = await show();
    await advance(3999);
    expect(screen.getByText('Undo')).toBeTruthy();
    // Reaches 4250 ms, 250 ms into the exit, so the toast is fading but still mounted.
    await advance(1 + 250);
    expect(screen.queryByText('Undo')).toBeTruthy();
    // At 4350 ms the exit is over; the extra 50 ms allows for frame rounding.
    await advance(100);
    expect(screen.queryByText('Undo')).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('calls undo once and removes the toast at once', async () => {
    const undo = await show();
    await advance(2000);
    await fireEvent.press(screen.getByText('Undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Undo')).toBeNull();
    // Runs past the original 4-second limit to show that no leftover timer acts on the removed
    // toast.
    await advance(5000);
    expect(undo).toHaveBeenCalledTimes(1);
  });

  it('still undoes once when Undo is tapped while leaving', async () => {
    const undo = await show();
    // 100 ms into the exit the button is still pressable, and undo must win over the pending
    // dismissal.
    await advance(4100);
    await fireEvent.press(screen.getByText('Undo'));
    expect(undo).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Undo')).toBeNull();
  });

  it('replaces an older toast without calling its actions; the new one runs its full 4 s', async () => {
    const first = await show('first');
    await advance(3000);
    const second = await show('second');
    expect(screen.queryByText('first')).toBeNull();
    // The first toast's timer would have fired 1000 ms into this step, so a surviving second toast
    // proves it has its own.
    await advance(3000);
    expect(screen.getByText('second')).toBeTruthy();
    // 4400 ms after the second toast appeared, past its 4000 + 300 ms.
    await advance(1400);
    expect(screen.queryByText('second')).toBeNull();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('leaves after the exit animation when the body is tapped', async () => {
    const undo = await show('body');
    await fireEvent.press(screen.getByText('body'));
    // A tap on the body only starts the exit, unlike Undo, which removes the toast immediately.
    expect(screen.getByText('body')).toBeTruthy();
    await advance(350);
    expect(screen.queryByText('body')).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('dismissCurrentNotification removes it at once', async () => {
    await show('x');
    await act(() => dismissCurrentNotification());
    expect(screen.queryByText('x')).toBeNull();
  });
});
