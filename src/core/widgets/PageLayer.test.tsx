/*
 * Checks the ways a page opened over the current screen can close: its own close function, the
 * device back button and a move of the router. Each test opens one page through a shared helper,
 * triggers one way out, then expects both the page's text gone and the promise settled.
 */
import { act, screen } from '@testing-library/react-native';
import { BackHandler, Text, View } from 'react-native';

import { renderShell } from '@/testing/shellRender';

import { Overlay } from './OverlayHost';
import { openPage } from './PageLayer';

/**
 * Read on each `usePathname` call, so a test moves the router by assigning it and rendering again.
 */
let mockPath = '/wallet';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

afterEach(() => {
  // Layers live in module state and would otherwise carry over into the next test.
  Overlay.reset();
  mockPath = '/wallet';
});

async function openOne() {
  let closed = false;
  // Filled in only when the overlay draws the page, hence the wrapper returned below, which looks
  // it up at call time.
  let close: () => void = () => undefined;
  void openPage((c) => {
    close = c;
    return <Text>On the page</Text>;
  }).then(() => {
    closed = true;
  });
  await renderShell(<View />);
  expect(screen.getByText('On the page')).toBeTruthy();
  return { isClosed: () => closed, close: () => close() };
}

describe('openPage', () => {
  it('closes on its own close and settles', async () => {
    const page = await openOne();
    await act(async () => page.close());
    expect(screen.queryByText('On the page')).toBeNull();
    expect(page.isClosed()).toBe(true);
  });

  it('closes on the device back button, which goes no further', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    const page = await openOne();
    // The newest registration is taken as the page's own; argument 1 is its handler.
    const onBack = added.mock.calls.at(-1)![1] as () => boolean;
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = onBack();
    });
    expect(handled).toBe(true);
    expect(screen.queryByText('On the page')).toBeNull();
    expect(page.isClosed()).toBe(true);
    added.mockRestore();
  });

  it('closes once the router moves elsewhere', async () => {
    const page = await openOne();
    mockPath = '/more';
    await act(async () => {
      screen.rerender(<View />);
    });
    expect(screen.queryByText('On the page')).toBeNull();
    expect(page.isClosed()).toBe(true);
  });
});
