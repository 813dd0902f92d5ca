/*
 * Checks that a screen's code is fetched once, whether a preload or the first draw asks for it
 * first, and that a failed fetch leaves room for another try. The loaders sit in one map for the
 * whole module, keyed by export name, so each test uses a name of its own.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadScreen } from './lazyScreen';

function Page() {
  return <Text>the page</Text>;
}

describe('lazyScreen', () => {
  it('loaded ahead, the first open draws the page at once, without the spinner', async () => {
    const load = jest.fn(async () => ({ PreloadedPage: Page }));
    const Screen = lazyScreen(load, 'PreloadedPage');
    await preloadScreen('PreloadedPage');
    await render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('not loaded ahead, it shows the spinner until its code is there, fetched once', async () => {
    // Gets its real value when `load` runs, as the screen first draws; until then calling it does
    // nothing.
    let resolve: (m: { ColdPage: typeof Page }) => void = () => undefined;
    const load = jest.fn(() => new Promise<{ ColdPage: typeof Page }>((r) => (resolve = r)));
    const Screen = lazyScreen(load, 'ColdPage');
    await render(<Screen />);
    expect(screen.queryByText('the page')).toBeNull();
    // Joins the fetch still pending, so the count below stays at 1.
    void preloadScreen('ColdPage');
    await act(async () => resolve({ ColdPage: Page }));
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is tried again on the next preload', async () => {
    const load = jest
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ RetriedPage: Page });
    const Screen = lazyScreen(load, 'RetriedPage');
    // Swallows the rejection but forgets the failed promise, which lets the second preload call
    // `load` again.
    await preloadScreen('RetriedPage');
    await preloadScreen('RetriedPage');
    await render(<Screen />);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloading an unknown screen does nothing', async () => {
    await expect(preloadScreen('NoSuchScreen')).resolves.toBeUndefined();
  });
});
