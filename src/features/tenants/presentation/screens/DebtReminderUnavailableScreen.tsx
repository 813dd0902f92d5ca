/*
 * Fills the reminder page when there is no letter to preview. It holds no state: the caller says
 * whether the letter is still being prepared and, if not, supplies the text that explains why none
 * can be shown.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { interFont } from '@/core/theme/AppTheme';

/** Where the reminder preview stands while a letter opened afresh is written, or has none. */
export function DebtReminderUnavailableScreen({
  loading,
  message,
}: {
  /**
   * Takes precedence over the message: while true, only the spinner is drawn in the body.
   */
  loading: boolean;
  /**
   * Shown under the fixed title once loading is false, so it should already be wording meant for
   * the user.
   */
  message: string;
}) {
  // The app bar stays in both states, so the user can leave while loading. Its arrow goes through
  // backOr with the tenants list as the argument, whereas the button goes straight to that list.
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.BackAction onPress={() => AppRouter.backOr('/tenants')} />
        <Appbar.Content title="Debt Reminder" />
      </Appbar.Header>
      <View style={styles.body}>
        {loading ? (
          <ActivityIndicator testID="debt-reminder-loading" />
        ) : (
          <>
            <Icon source="file-document-outline" size={48} color="#45464D" />
            <View style={styles.gap12} />
            <Text style={styles.title}>No reminder to show</Text>
            <View style={styles.gap6} />
            <Text style={styles.text}>{message}</Text>
            <View style={styles.gap16} />
            <Button mode="text" onPress={() => AppRouter.go('/tenants')}>
              Back to tenants
            </Button>
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#EEEEEE' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { ...interFont(600), fontSize: 20 },
  text: { ...interFont(400), fontSize: 14, color: '#45464D', textAlign: 'center' },
  gap6: { height: 6 },
  gap12: { height: 12 },
  gap16: { height: 16 },
});
