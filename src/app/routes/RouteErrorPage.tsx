/*
 * Shows a plain error page with a button back to the start route. The guarded layout draws it
 * instead of its stack when the navigation decision is anything but 'show', passing that kind as
 * the reason.
 */
import { usePathname } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';

/** The plain page for a location no route matches, or for a navigation that redirects too often. */
export default function RouteErrorPage({ reason }: { reason?: 'notFound' | 'tooManyRedirects' }) {
  const pathname = usePathname();
  // Without a reason the not-found text is used: /foo gives "There is no page at /foo."
  const text =
    reason === 'tooManyRedirects'
      ? 'This page could not be opened.'
      : `There is no page at ${pathname}.`;
  return (
    <View style={styles.page}>
      <Text variant="titleLarge">Page not found</Text>
      <Text style={styles.text}>{text}</Text>
      <Button mode="contained" onPress={() => AppRouter.go('/')}>
        Go to start
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  text: { textAlign: 'center' },
});
