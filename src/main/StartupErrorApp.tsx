/*
 * Draws one static screen around the message it is given, between a fixed title and fixed advice.
 * It brings its own theme and safe-area providers, so it needs nothing that start-up would have
 * made.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon, MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { useDocumentTitle } from './useDocumentTitle';

/** The one-screen app shown when start-up fails; it offers no action and no retry. */
export function StartupErrorApp({ message }: { message: string }) {
  useDocumentTitle('Quillmont');
  return (
    <PaperProvider theme={MD3LightTheme}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.page}>
          <View style={styles.column}>
            <View style={styles.icon}>
              <Icon source="alert-circle" size={48} color="#F44336" />
            </View>
            <Text style={styles.title}>Quillmont could not start</Text>
            <Text style={[styles.body, styles.gap]}>{message}</Text>
            <Text style={[styles.body, styles.gap]}>
              Please reinstall the latest version. If this persists, contact support.
            </Text>
          </View>
        </SafeAreaView>
      </SafeAreaProvider>
    </PaperProvider>
  );
}

/**
 * `page` and `column` both take `flex: 1`, which gives the column the full height to centre its
 * content in. The column stretches its children across the width, so the icon needs a centring box
 * of its own and the title centres its text itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: MD3LightTheme.colors.background },
  column: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  icon: { alignItems: 'center', marginBottom: 16 },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  body: { fontSize: 13 },
  gap: { marginTop: 12 },
});
