/*
 * Draws a row of equal tabs from a fixed list and marks the one whose position equals the index
 * passed in. A tap only calls onTap with that position; the mark moves when the owner renders the
 * bar again with a new index. The notice dot is a separate flag from the owner and does not depend
 * on which tab is selected.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { TenantColors } from './tenantTheme';

/** The portal's four destinations, in tab-index order. */
const tenantNavItems = [
  { label: 'Home', icon: 'home-outline', selectedIcon: 'home' },
  { label: 'Payments', icon: 'receipt-text-outline', selectedIcon: 'receipt-text' },
  { label: 'Notices', icon: 'bullhorn-outline', selectedIcon: 'bullhorn' },
  { label: 'Profile', icon: 'account-outline', selectedIcon: 'account' },
] as const;

/**
 * Position of Notices in tenantNavItems; reordering that list means changing this too, or the dot
 * lands on another tab.
 */
const NOTICES_TAB = 2;

/**
 * The portal's bottom bar. An index outside 0..3 selects nothing; a tap reports the item's index
 * and the bar keeps no selection of its own.
 */
export function TenantBottomNav({
  selectedIndex,
  onTap,
  showNoticeDot = false,
}: {
  selectedIndex: number;
  onTap: (index: number) => void;
  showNoticeDot?: boolean;
}) {
  // The bottom inset is padding outside the 62-high row, so the tabs keep their height on devices
  // with a system gesture area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="tenant-bottom-nav">
      <View style={styles.row}>
        {tenantNavItems.map((item, i) => {
          // With selectedIndex 1 only Payments is marked; with -1 or 4 no item matches and all
          // four are drawn in their outline form.
          const selected = i === selectedIndex;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => onTap(i)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              accessibilityLabel={item.label}
              android_ripple={{ color: '#DCE4FA', radius: 36, borderless: false }}
              testID={`tenant-tab-${i}`}
            >
              <View style={styles.dotSlot}>
                {selected ? <View style={styles.selectionDot} testID="tenant-tab-dot" /> : null}
              </View>
              <View>
                <Icon
                  source={selected ? item.selectedIcon : item.icon}
                  size={23}
                  color={selected ? TenantColors.brand : '#8A90A2'}
                />
                {i === NOTICES_TAB && showNoticeDot ? (
                  <View style={styles.noticeDot} testID="tenant-notice-dot" />
                ) : null}
              </View>
              <Text
                numberOfLines={1}
                style={[styles.label, selected ? styles.labelOn : styles.labelOff]}
              >
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * dotSlot keeps its height of 9 even when empty, so icon and label do not jump as the selection
 * moves. noticeDot is positioned against the View around the icon: 8 high at top -9, it ends 1
 * above the icon and sticks out 3 to the right.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: '#FFFFFF',
    paddingTop: 2,
    shadowColor: '#1F2A44',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -3 },
    elevation: 8,
  },
  row: { height: 62, flexDirection: 'row' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  dotSlot: { height: 9, justifyContent: 'center' },
  selectionDot: { width: 5, height: 5, borderRadius: 3, backgroundColor: TenantColors.brand },
  noticeDot: {
    position: 'absolute',
    top: -9,
    right: -3,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: TenantColors.brand,
  },
  label: { fontSize: 12, marginTop: 2 },
  labelOn: { fontWeight: '700', color: TenantColors.brand },
  labelOff: { fontWeight: '500', color: '#8A90A2' },
});
