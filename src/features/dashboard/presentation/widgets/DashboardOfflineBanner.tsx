/*
 * Draws a notice strip without any state of its own: the caller decides when it appears, supplies
 * the text and receives the retry press.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { interFont } from '@/core/theme/AppTheme';

/** The amber line over saved or zero figures, with a retry. */
export function DashboardOfflineBanner({
  message,
  onRetry,
}: {
  message: string;
  onRetry: () => void;
}) {
  // The text takes the space left between icon and button, so a long message wraps instead of
  // pushing Retry off the edge.
  return (
    <View style={styles.banner} testID="dashboard-offline-banner">
      <Icon source="wifi-off" size={20} color="#8A5300" />
      <Text style={styles.text}>{message}</Text>
      <Button compact textColor="#8A5300" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: '#FFF4D6',
    borderBottomWidth: 1,
    borderBottomColor: '#F5C66B',
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  text: { ...interFont(500), flex: 1, fontSize: 13, color: '#5C3A00' },
});
