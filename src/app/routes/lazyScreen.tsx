import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

const loaders = new Map<string, () => Promise<unknown>>();

/**
 * A route's screen loaded when the route is first opened, so that it stays out of the start-up
 * bundle on the web. Route files stay one line:
 * `export default lazyScreen(() => import('@/features/x/…/XScreen'), 'XScreen');`
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const get = () =>
    (loading ??= load().then(
      (m) => (loaded = m[name] as ComponentType),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  loaders.set(name, get);
  const Lazy = lazy(async () => ({ default: await get() }));
  function Screen() {
    // A screen already fetched is drawn at once: a suspended first draw costs a fallback frame and
    // React's hold on revealing it. Decided once per mount, so the screen is never mounted twice.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready />;
    return (
      <Suspense
        fallback={
          <View style={styles.page}>
            <ActivityIndicator color={AppColors.primary} />
          </View>
        }
      >
        <Lazy />
      </Suspense>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

/** Fetches a screen of `lazyScreen` (by its export name) ahead of its first open. */
export function preloadScreen(name: string): Promise<void> {
  const load = loaders.get(name);
  return load
    ? load().then(
        () => undefined,
        () => undefined,
      )
    : Promise.resolve();
}

const PRELOAD_DELAY_MS = 300;

/**
 * Fetches the screens this one leads to once it has drawn, so that their first open does not wait
 * for their code.
 */
export function usePreloadScreens(...names: string[]): void {
  const key = names.join(',');
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const n of key.split(',')) void preloadScreen(n);
    }, PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [key]);
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
