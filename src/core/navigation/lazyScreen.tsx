import { usePathname } from 'expo-router';
import { useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAccountContext } from '@/core/auth/AccountContext';
import { ConnectivityService } from '@/core/services/ConnectivityService';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { hasLandlordTabs, MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { AppRouter } from '@/core/navigation/AppRouter';

export const SCREEN_NEEDS_CONNECTION = 'This screen needs a connection';

const loaders = new Map<string, () => Promise<unknown>>();

/**
 * A route's screen loaded when the route is first opened, so that it stays out of the start-up
 * bundle on the web. Route files stay one line:
 * `export default lazyScreen(() => import('@/features/x/…/XScreen'), 'XScreen');`
 *
 * Not React's `lazy`: a screen drawn as the retry of a suspended render can wait for ever while
 * anything else on the page redraws every frame, and a failed load would stay failed and reach
 * the app's error box. Here a load that fails (offline before the code was kept) says so on the
 * route's page with Retry, and loads again by itself once the device is back online.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  let loaded: ComponentType | null = null;
  let loading: Promise<ComponentType> | null = null;
  const loadOnce = () =>
    (loading ??= load().then(
      (m) => {
        const screen = m[name] as ComponentType | undefined;
        if (!screen) throw new Error(`${name} is not exported by its module`);
        loaded = screen;
        return screen;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  loaders.set(name, loadOnce);

  function Screen() {
    const [state, setState] = useState<'loading' | 'failed' | 'ready'>(() =>
      loaded ? 'ready' : 'loading',
    );
    const [round, setRound] = useState(0);
    const retry = useCallback(() => {
      setState('loading');
      setRound((n) => n + 1);
    }, []);

    useEffect(() => {
      if (loaded) return;
      let shown = true;
      loadOnce().then(
        () => shown && setState('ready'),
        () => shown && setState('failed'),
      );
      return () => {
        shown = false;
      };
    }, [round]);

    const failed = state === 'failed';
    useEffect(() => {
      if (!failed) return;
      return ConnectivityService.instance.connectionStream.subscribe((online) => {
        if (online) retry();
      });
    }, [failed, retry]);

    if (loaded) {
      const Loaded = loaded;
      return <Loaded />;
    }
    if (failed) return <ScreenUnavailable onRetry={retry} />;
    return (
      // The platform's spinner: it turns without redrawing the page.
      <View style={styles.page}>
        <ActivityIndicator color={AppColors.primary} />
      </View>
    );
  }
  Screen.displayName = `Lazy(${name})`;
  return Screen;
}

/** Fetches a screen of `lazyScreen` (by its export name) ahead of its first open. */
export function preloadScreen(name: string): Promise<void> {
  const load = loaders.get(name);
  return load ? load().then(noop, noop) : Promise.resolve();
}

const noop = () => undefined;
const PRELOAD_DELAY_MS = 300;

/**
 * Fetches the screens this one leads to once it has drawn, so that their first open draws at once
 * instead of waiting for their code.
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

function ScreenUnavailable({ onRetry }: { onRetry: () => void }) {
  const path = usePathname();
  const ctx = useAccountContext();
  // The landlord's tabs stay: Back may lead only to another screen whose code never arrived, and
  // the tabs reach the ones already kept.
  const tabs = ctx.ownerId !== '' && hasLandlordTabs(path);
  return (
    <View style={styles.column}>
      <View style={styles.page} testID="screen-unavailable">
        <Icon source="wifi-off" size={40} color={AppColors.onSurfaceVariant} />
        <Text style={styles.title}>{SCREEN_NEEDS_CONNECTION}</Text>
        <Text style={styles.text}>It opens by itself once the device is back online.</Text>
        <View style={styles.actions}>
          <Button mode="outlined" icon="arrow-left" onPress={() => AppRouter.backOr('/')}>
            Back
          </Button>
          <Button mode="contained" icon="refresh" onPress={onRetry}>
            Retry
          </Button>
        </View>
      </View>
      {tabs ? <MobileBottomNav currentRoute={path} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: AppColors.pageBackground },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: AppColors.pageBackground,
  },
  title: { ...interFont(700), fontSize: 18, color: AppColors.onSurface, textAlign: 'center' },
  text: { fontSize: 14, color: AppColors.onSurfaceVariant, textAlign: 'center', maxWidth: 360 },
  actions: { flexDirection: 'row', gap: 12, marginTop: 4 },
});
