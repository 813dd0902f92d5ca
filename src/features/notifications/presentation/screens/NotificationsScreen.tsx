/*
 * Shows a workspace's notifications as cards under day headings, with a spinner while the first
 * load runs and a message when there are none. The list and its actions come from
 * useNotifications; the screen itself holds no state and only groups, draws and passes presses
 * back. A swipe removes a card, while a tap marks it read and may lead to another screen. Headings
 * rely on the list arriving newest first, since grouping does not sort.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import {
  type AppNotification,
  ReminderType,
  reminderDescription,
  reminderLabel,
} from '@/core/services/AppNotification';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import {
  createdText,
  dueLine,
  groupKey,
  isRefusedChange,
  kindIcon,
  screenAccent,
} from '../widgets/notificationLooks';
import { SwipeToDelete, useSwipeTap } from '../widgets/SwipeToDelete';

import { useNotifications } from './useNotifications';

/**
 * Tells the bottom navigation which route is showing; it is the same path that the panel's "View
 * all" pushes.
 */
const ROUTE = '/notifications';

/** Groups in the order of their first entry; entries keep the list's order. */
function groupByDay(list: readonly AppNotification[], now: Date = new Date()) {
  // A Map iterates in insertion order, so a list sorted newest first yields its headings in that
  // order too. Entries from today, yesterday and nine days ago give Today, Yesterday, Earlier.
  const groups = new Map<string, AppNotification[]>();
  for (const n of list) {
    // Every entry is compared with the same moment, so a list grouped around midnight cannot mix
    // two ideas of today.
    const key = groupKey(n.createdAt, now);
    const g = groups.get(key);
    // The array in the map is extended in place, so it needs setting only once, for the first
    // entry of a key.
    if (g) g.push(n);
    else groups.set(key, [n]);
  }
  return [...groups.entries()];
}

/** Every notification of the workspace: the stored ones and today's lease-end reminders. */
export function NotificationsScreen() {
  // Lease-end reminders are built unread at each load, so anyUnread stays true while one is
  // listed, even after everything stored has been marked read.
  const { notifications, loading, anyUnread, markAllRead, remove, open } = useNotifications();

  // Loading is tested before emptiness because the list starts out empty; the other order would
  // flash "No notifications" on opening. Cards are keyed by id, and a reminder gets a new id at
  // each load, so its card mounts afresh after a reload. The test id is built from the kind, so
  // two entries of one kind share it.
  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={AppColors.primary} />
        </View>
      ) : notifications.length === 0 ? (
        <View style={styles.center} testID="notifications-empty">
          <Icon source="bell-off-outline" size={48} color={AppColors.outline} />
          <Text style={styles.emptyTitle}>No notifications</Text>
          <Text style={styles.emptyBody}>
            {"You're all caught up! Payment reminders\nwill appear here when needed."}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.scroll}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Notifications</Text>
            {anyUnread ? (
              <Button compact onPress={() => void markAllRead()} testID="mark-all-read">
                Mark all read
              </Button>
            ) : null}
          </View>
          {groupByDay(notifications).map(([key, items]) => (
            <View key={key}>
              <Text style={styles.group}>{key}</Text>
              {items.map((n) => (
                <SwipeToDelete
                  key={n.id}
                  onDismissed={() => void remove(n.id)}
                  testID={`notification-card-${n.type}`}
                >
                  <NotificationCard notification={n} onTap={() => open(n)} />
                </SwipeToDelete>
              ))}
            </View>
          ))}
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/**
 * Draws one entry, with a body chosen by kind. A month-end entry shows its fixed description and
 * the amount; a refused change shows its headline, and the amount unless it is 0; the others show
 * name, building, amount and due line. It is a component of its own because it calls a hook, which
 * must not be called inside the screen's loop.
 */
function NotificationCard({
  notification: n,
  onTap,
}: {
  notification: AppNotification;
  onTap: () => void;
}) {
  // The accent must be a six-digit hex colour, because two alpha digits are appended to it: 4D
  // gives a border of about 30 percent opacity, 1F an icon background of about 12 percent.
  const accent = screenAccent(n.type);
  // Some entries carry a headline in tenantName. Where it equals this label, the general body
  // leaves the line out so that the title is not shown twice.
  const label = reminderLabel(n.type);
  const amount = CurrencyUtil.formatUGX(n.amount);
  // The card lies inside SwipeToDelete, so its press goes through this hook instead of calling
  // onTap directly.
  const tap = useSwipeTap(onTap);
  return (
    <Pressable
      onPress={tap}
      accessibilityRole="button"
      style={[
        styles.card,
        n.isRead ? styles.cardRead : { backgroundColor: '#EFF4FF', borderColor: `${accent}4D` },
      ]}
    >
      <View style={[styles.icon, { backgroundColor: `${accent}1F` }]}>
        <Icon source={kindIcon(n.type)} size={22} color={accent} />
      </View>
      <View style={styles.flex}>
        <View style={styles.cardTop}>
          <Text style={styles.cardTitle}>{label}</Text>
          {!n.isRead ? <View style={styles.dot} testID="unread-dot" /> : null}
        </View>
        {n.type === ReminderType.monthEnd ? (
          <>
            <Text style={styles.line}>{reminderDescription(ReminderType.monthEnd)}</Text>
            <Text style={[styles.amount, { color: accent }]}>{amount}</Text>
          </>
        ) : isRefusedChange(n.type) ? (
          <>
            <Text style={styles.line}>{n.tenantName}</Text>
            {n.amount !== 0 ? <Text style={styles.amount}>{amount}</Text> : null}
          </>
        ) : (
          <>
            {n.tenantName !== label ? <Text style={styles.line}>{n.tenantName}</Text> : null}
            {n.buildingName ? <Text style={styles.line}>{n.buildingName}</Text> : null}
            <View style={styles.dueRow}>
              <Text style={styles.amount}>{amount}</Text>
              <Text style={styles.line}>{dueLine(n.type, n.dueDate)}</Text>
            </View>
          </>
        )}
        <Text style={styles.created}>{`Created ${createdText(n.createdAt)}`}</Text>
      </View>
      <Icon source="chevron-right" size={20} color={AppColors.outline} />
    </Pressable>
  );
}

/**
 * The card style sets the border width but no colours; those come from cardRead or the unread
 * colours inline, so a card keeps its size when it becomes read. The scroll content fills narrow
 * screens and stops at 960, centred, on wide ones.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  emptyTitle: { ...interFont(700), fontSize: 18, color: AppColors.onSurface },
  emptyBody: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.onSurfaceVariant,
    textAlign: 'center',
  },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 960, alignSelf: 'center' },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...interFont(700), fontSize: 22, color: AppColors.onSurface },
  group: {
    ...interFont(600),
    fontSize: 12,
    color: AppColors.onSurfaceVariant,
    marginTop: 16,
    marginBottom: 8,
  },
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    marginBottom: 8,
    alignItems: 'center',
  },
  cardRead: { backgroundColor: AppColors.white, borderColor: '#C6C6CD' },
  icon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  flex: { flex: 1, minWidth: 0 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { ...interFont(700), fontSize: 14, color: AppColors.onSurface },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '#0051D5' },
  line: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 2 },
  dueRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4 },
  amount: { ...interFont(700), fontSize: 13, color: AppColors.onSurface },
  created: { ...interFont(400), fontSize: 11, color: AppColors.outline, marginTop: 6 },
});
