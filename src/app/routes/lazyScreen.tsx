import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';

/**
 * A route's screen loaded when the route is first opened, so that it stays out of the start-up
 * bundle on the web. Route files stay one line:
 * `export default lazyScreen(() => import('@/features/x/…/XScreen'), 'XScreen');`
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  const Lazy = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  function Screen() {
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

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
