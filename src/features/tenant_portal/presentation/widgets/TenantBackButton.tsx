import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';

import { TenantColors } from './tenantTheme';

/**
 * The "Back" pill of the tenant sign-in screens: shown when there is a page behind or when
 * `alwaysShow` is set; leaves to `fallbackRoute` when there is nothing behind.
 */
export function TenantBackButton({
  fallbackRoute,
  alwaysShow = false,
}: {
  fallbackRoute: string;
  alwaysShow?: boolean;
}) {
  if (!alwaysShow && !AppRouter.canGoBack()) return null;
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.pill}
        onPress={() => AppRouter.backOr(fallbackRoute)}
        accessibilityRole="button"
        testID="tenant-back"
      >
        <Icon source="arrow-left" size={18} color={TenantColors.ink} />
        <Text style={styles.label}>Back</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginBottom: 12 },
  pill: {
    minHeight: 36,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#D9DDE8',
  },
  label: { fontSize: 14, fontWeight: '600', color: TenantColors.ink },
});
