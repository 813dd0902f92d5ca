/*
 * Checks how AppRouter leaves a page, with expo-router and the navigation container both replaced
 * by mocks. The go cases set what the container reports against what the router has recorded, then
 * look at which of the two was acted on. The backOr cases depend on the router alone.
 */
import { AppRouter } from './AppRouter';

const mockContainer = { isReady: jest.fn(), canGoBack: jest.fn(), dispatch: jest.fn() };

jest.mock('expo-router', () => ({
  router: {
    canGoBack: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    push: jest.fn(),
    canDismiss: jest.fn(() => false),
    dismissAll: jest.fn(),
  },
  usePathname: jest.fn(),
}));

const { router } = jest.requireMock('expo-router') as {
  router: Record<'canGoBack' | 'back' | 'replace' | 'canDismiss' | 'dismissAll', jest.Mock>;
};

describe('AppRouter.go', () => {
  // Clearing forgets the calls but keeps the return values, so each case sets the ones it depends
  // on.
  beforeEach(() => {
    jest.clearAllMocks();
    AppRouter.attach(mockContainer);
  });

  // The router's own record of the stack can lag behind the navigators drawn (a redirect that took
  // the stack away): only the navigators as they are decide whether there is anything to empty.
  it.each([
    ['a page behind, as drawn now', true, true, false, 1],
    ['a stack already taken away, though the record still shows one', true, false, true, 0],
    ['a container not ready yet', false, true, true, 0],
  ] as const)('with %s', (_label, ready, canGoBack, recorded, dismissals) => {
    mockContainer.isReady.mockReturnValue(ready);
    mockContainer.canGoBack.mockReturnValue(canGoBack);
    router.canDismiss.mockReturnValue(recorded);
    AppRouter.go('/login');
    // POP_TO_TOP needs both container answers to be true. In the last row canGoBack is true, but
    // the container is not ready, so nothing is dispatched.
    expect(mockContainer.dispatch.mock.calls).toEqual(dismissals ? [[{ type: 'POP_TO_TOP' }]] : []);
    expect(router.dismissAll).not.toHaveBeenCalled();
    // The replacement happens in all three cases, whether or not the stack was emptied first.
    expect(router.replace.mock.calls).toEqual([['/login']]);
  });
});

describe('AppRouter.backOr', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['a page behind it', true, 'back', undefined],
    ['opened directly (reload, bookmark, link)', false, 'replace', '/properties'],
  ] as const)('with %s it goes %s', (_label, canGoBack, call, target) => {
    router.canGoBack.mockReturnValue(canGoBack);
    AppRouter.backOr('/properties');
    expect(router[call]).toHaveBeenCalledTimes(1);
    if (target) expect(router.replace).toHaveBeenCalledWith(target);
    // Going back and replacing exclude each other; doing both would leave two pages instead of
    // one.
    expect(router[call === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });
});
