import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { routeTable } from './routeTable';

/** Stands at the route of a screen that is still to come: its title under a back bar. */
export function PlaceholderScreen({ path }: { path: string }) {
  const title = routeTable.find((r) => r.path === path)?.title ?? '';
  return (
    <View style={styles.page} testID="placeholder-screen">
      <Appbar.Header>
        {AppRouter.canGoBack() ? <Appbar.BackAction onPress={() => AppRouter.back()} /> : null}
        <Appbar.Content title={title} />
      </Appbar.Header>
    </View>
  );
}

/** A route component for `path` (route files stay one line). */
export function placeholder(path: string) {
  const Screen = () => <PlaceholderScreen path={path} />;
  Screen.displayName = `Placeholder(${path})`;
  return Screen;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
