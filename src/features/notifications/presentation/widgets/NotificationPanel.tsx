/*
 * Draws a drop-down of notifications above the current screen: a dimmed backdrop, a header, a
 * scrolling list and a link to the full screen. The outer component calls useNotificationPanel
 * once and hands the whole result down as p, so header and body act on the same queries, animation
 * and dismissed rows. A swipe on a tile leads to remove and a tap to open, with the row's own
 * gesture deciding which of the two a touch was. The backdrop and the close icon fade the panel
 * out before onClose runs, while the bottom link calls onClose at once.
 */
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Divider, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { type AppNotification, reminderLabel } from '@/core/services/AppNotification';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';

import { isRefusedChange, kindIcon, panelAccent, panelTime } from './notificationLooks';
import { SwipeToDelete, useSwipeTap } from './SwipeToDelete';
import { type NotificationPanelState, useNotificationPanel } from './useNotificationPanel';
/** The bell's drop-down: the workspace's stored notifications under the header. */
export function NotificationPanel({ onClose }: { onClose: () => void }) {
  // The panel's top edge is this inset plus 64, so an inset of 47 places it at 111.
  const insets = useSafeAreaInsets();
  // Called here and not in the header or body: each call makes its own progress value and
  // dismissed set, so a second one would animate and filter apart from this one.
  const p = useNotificationPanel(onClose);
  const { progress, translateY, close } = p;

  return (
    <View style={StyleSheet.absoluteFill} testID="notification-panel">
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: 'black', opacity: Animated.multiply(progress, 0.18) },
        ]}
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityLabel="Close notifications"
        />
      </Animated.View>
      <Animated.View
        style={[
          styles.panel,
          { top: insets.top + 64, opacity: progress, transform: [{ translateY }] },
        ]}
      >
        <PanelHeader p={p} />
        <Divider />
        <PanelBody p={p} />
        <Divider />
        <Pressable
          style={styles.viewAll}
          onPress={() => {
            // Skips the fade: onClose runs straight away and the push follows, whereas close calls
            // onClose only when its animation ends.
            onClose();
            AppRouter.push('/notifications');
          }}
          accessibilityRole="button"
        >
          <Text style={styles.viewAllText}>View all</Text>
          <Icon source="arrow-right" size={18} color={AppColors.primary} />
        </Pressable>
      </Animated.View>
    </View>
  );
}
/**
 * The count stays 0 until the unread query has succeeded, so while it loads or after it fails
 * neither the unread line nor the Read all button appears. With 3 unread, both do.
 */
function PanelHeader({ p }: { p: NotificationPanelState }) {
  const { count, readAll, close } = p;
  return (
    <View style={styles.header}>
      <Icon source="bell-outline" size={22} color={AppColors.primary} />
      <View style={styles.flex}>
        <Text style={styles.title}>Notifications</Text>
        {count > 0 ? <Text style={styles.count}>{`${count} unread`}</Text> : null}
      </View>
      {count >= 1 ? (
        <Button compact onPress={() => void readAll()} testID="panel-read-all">
          Read all
        </Button>
      ) : null}
      <IconButton icon="close" size={20} onPress={close} accessibilityLabel="Close" />
    </View>
  );
}

/**
 * The order of the checks matters. The visible array is also empty while there is no data, so
 * testing its length first would show "All caught up" during loading or after a failure. The same
 * message appears once the last row has been swiped away.
 */
function PanelBody({ p }: { p: NotificationPanelState }) {
  // Rows are keyed by notification id because each SwipeToDelete keeps its gesture in state; with
  // an index as key, the row after a removed one would inherit a finished, collapsed gesture. By
  // the time remove is called the row has already slid out and closed its gap.
  const { list, visible, remove, open } = p;
  return (
    <>
      {list.isPending ? (
        <ActivityIndicator style={styles.pad} size="small" color={AppColors.primary} />
      ) : list.isError ? (
        <Text style={[styles.pad, styles.muted]}>Failed to load</Text>
      ) : visible.length === 0 ? (
        <View style={[styles.pad, styles.empty]}>
          <Icon source="bell-off-outline" size={28} color={AppColors.outline} />
          <Text style={styles.emptyTitle}>All caught up</Text>
          <Text style={styles.muted}>No pending reminders right now.</Text>
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {visible.map((n) => (
            <SwipeToDelete
              key={n.id}
              onDismissed={() => void remove(n.id)}
              testID={`panel-tile-${n.id}`}
            >
              <Tile notification={n} onPress={() => void open(n)} />
            </SwipeToDelete>
          ))}
        </ScrollView>
      )}
    </>
  );
}

/**
 * One row of the list. The tenant line is dropped when it would repeat the label, and the building
 * line when there is no building. A refused change gets up to four lines for its text and hides an
 * amount of 0; other kinds show their amount even when it is 0.
 */
function Tile({
  notification: n,
  onPress,
}: {
  notification: AppNotification;
  onPress: () => void;
}) {
  // Has to be a six-digit hex colour, because the icon's background appends 1F as the alpha part:
  // #F59E0B becomes #F59E0B1F, about 12% opaque.
  const accent = panelAccent(n.type);
  const label = reminderLabel(n.type);
  // Relies on being rendered inside SwipeToDelete, whose context supplies the gesture. A press
  // within 400 ms of the last drag move is ignored, so ending a swipe does not open the
  // notification; without that context, every press would count as a tap.
  const tap = useSwipeTap(onPress);
  return (
    <Pressable style={styles.tile} onPress={tap} accessibilityRole="button">
      <View style={[styles.tileIcon, { backgroundColor: `${accent}1F` }]}>
        <Icon source={kindIcon(n.type)} size={20} color={accent} />
      </View>
      <View style={styles.flex}>
        <View style={styles.tileTop}>
          <Text style={styles.tileLabel} numberOfLines={1}>
            {label}
          </Text>
          <Text style={styles.time}>{panelTime(n.createdAt)}</Text>
        </View>
        {n.tenantName !== label ? (
          <Text style={styles.line} numberOfLines={isRefusedChange(n.type) ? 4 : 1}>
            {n.tenantName}
          </Text>
        ) : null}
        {n.buildingName ? (
          <Text style={styles.line} numberOfLines={1}>
            {n.buildingName}
          </Text>
        ) : null}
        {isRefusedChange(n.type) && n.amount === 0 ? null : (
          <Text style={[styles.amount, { color: accent }]}>{CurrencyUtil.formatUGX(n.amount)}</Text>
        )}
      </View>
    </Pressable>
  );
}

/**
 * Some of these values carry behaviour. The tile's white background hides the red delete strip
 * until the row is dragged, the list's maximum height makes long lists scroll while header and
 * link stay in place, and the hidden overflow cuts the tiles to the panel's rounded corners.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 16,
    right: 16,
    maxWidth: 420,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingVertical: 6,
    gap: 10,
  },
  flex: { flex: 1, minWidth: 0 },
  title: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  count: { ...interFont(500), fontSize: 12, color: AppColors.onSurfaceVariant },
  pad: { padding: 20 },
  empty: { alignItems: 'center', gap: 4 },
  emptyTitle: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  muted: {
    ...interFont(400),
    fontSize: 13,
    color: AppColors.onSurfaceVariant,
    textAlign: 'center',
  },
  list: { maxHeight: 360 },
  tile: {
    flexDirection: 'row',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.white,
  },
  tileIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tileLabel: { ...interFont(700), fontSize: 14, color: AppColors.onSurface, flex: 1 },
  time: { ...interFont(400), fontSize: 11, color: AppColors.onSurfaceVariant },
  line: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 2 },
  amount: { ...interFont(700), fontSize: 13, marginTop: 4 },
  viewAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 14,
  },
  viewAllText: { ...interFont(600), fontSize: 14, color: AppColors.primary },
});
