/*
 * Draws four tabs from a fixed list, marks the one whose position equals `selected`, and on a tap
 * sends the router to the tenant portal with the tapped position in the query.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/app/routes/AppRouter';
import { AppColors, interFont } from '@/core/theme/AppTheme';

/**
 * The order matters: an item's position is both what `selected` is compared with and the `tab`
 * value in the route. Payments, at position 1, opens `/tenant-portal?tab=1`, so moving an item
 * changes where it leads.
 */
const ITEMS = [
  { label: 'Home', icon: 'home-outline' },
  { label: 'Payments', icon: 'receipt' },
  { label: 'Notices', icon: 'bell-outline' },
  { label: 'Profile', icon: 'account-outline' },
] as const;

/**
 * The tenant portal's bottom bar on the tenant's receipt pages: a tap opens the portal on that tab.
 * Stands in for the portal's own bar (`TenantAppBottomNav`) until the portal lands.
 */
export function ReceiptTenantNav({ selected }: { selected: number }) {
  // The bottom inset is added as padding, which keeps the labels above the system's gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {ITEMS.map((item, i) => {
        // A `selected` outside 0 to 3 matches no item, and all four tabs are then drawn as
        // unselected.
        const color = i === selected ? AppColors.primary : AppColors.onSurfaceVariant;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === selected }}
            onPress={() => AppRouter.go(`/tenant-portal?tab=${i}`)}
          >
            <Icon source={item.icon} size={22} color={color} />
            <Text style={[styles.label, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: '#E5EAF5',
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 8, gap: 2 },
  label: { ...interFont(500), fontSize: 12 },
});
