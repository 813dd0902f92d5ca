import { AppRouter } from './AppRouter';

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
  router: Record<'canGoBack' | 'back' | 'replace', jest.Mock>;
};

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
    expect(router[call === 'back' ? 'replace' : 'back']).not.toHaveBeenCalled();
  });
});
