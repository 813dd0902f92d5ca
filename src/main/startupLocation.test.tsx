/*
 * Mounts the real root and guarded layouts over small named pages and checks where a directly
 * opened address ends up. `main` is replaced by a promise that the test settles by hand, so the
 * time before start-up finishes can be examined apart from the time after it. Each page adds its
 * name to `drawn` as it renders, which also reveals a page shown only briefly before a redirect.
 */
import { usePathname } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import GuardedLayout from '@/app/routes/GuardedLayout';

import RootLayout from '../../app/_layout';
import type { StartupResult } from './runApp';

/**
 * The `mock` prefix matters: Jest lifts `jest.mock` calls above the imports and rejects factories
 * that use other outer variables.
 */
const mockStartup: { finish?: (r: StartupResult) => void } = {};
jest.mock('./runApp', () => ({
  main: () => new Promise((resolve) => (mockStartup.finish = resolve)),
}));
jest.mock('@/shared/services/SupabaseInit', () => ({
  getSupabase: () => ({}),
  getCurrentUser: () => null,
}));
jest.mock('./RealtimeSync', () => ({ RealtimeSync: () => null }));

const drawn: string[] = [];
function page(name: string) {
  return function Page() {
    const pathname = usePathname();
    drawn.push(name);
    return <Text>{`${name} page at ${pathname}`}</Text>;
  };
}
const routes = {
  _layout: RootLayout,
  '(app)/_layout': GuardedLayout,
  '(app)/index': page('splash'),
  '(app)/login': page('login'),
  '(app)/register': page('register'),
  '(app)/settings': page('settings'),
};

const started = {
  kind: 'app',
  connectivity: { isOnline: true, connectionStream: { subscribe: () => () => undefined } },
  syncService: { processQueue: async () => undefined },
} as unknown as StartupResult;

beforeEach(() => {
  drawn.length = 0;
});

describe('a page opened directly', () => {
  it.each([
    ['a public page stays where it was opened', '/register', 'register page at /register'],
    ['a guarded page goes on to the login page', '/settings', 'login page at /login'],
  ])('%s once start-up has finished', async (_, initialUrl, shown) => {
    await renderRouter(routes, { initialUrl });
    // No page is drawn, and so no redirect decided, before the session is known.
    await act(async () => undefined);
    expect(drawn).toEqual([]);

    await act(async () => mockStartup.finish!(started));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The final text alone would not reveal a passing render of the splash or guarded page; the
    // list does.
    expect(drawn).not.toContain('splash');
    expect(drawn).not.toContain('settings');
  });
});
