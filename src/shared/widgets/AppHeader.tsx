/*
 * Draws the top bar and runs its notification bell. Unless the screen supplies its own handler,
 * the bell toggles an overlay panel and shows the unread count. The open panel is kept in a module
 * variable, not in component state, so headers on different screens share it and a tap on one
 * closes a panel opened from another. When no panel can be shown, the tap goes to the
 * notifications screen instead.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Badge, Icon, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors } from '@/core/theme/AppTheme';
import { HintTooltip } from '@/core/widgets/HintTooltip';
import { Overlay, type OverlayEntry } from '@/core/widgets/OverlayHost';

import { headerNotifications } from '@/core/widgets/headerNotifications';
import { ProfileAvatar } from './ProfileAvatar';

/**
 * Without the top safe-area inset, which the bar adds to both its height and its padding.
 */
const HEADER_HEIGHT = 64;

let openPanel: OverlayEntry | null = null;

/** Opens the notification panel, or closes the one that is open; without a panel, the screen. */
function toggleNotificationPanel(isMounted: () => boolean = () => true): void {
  // An entry that is no longer mounted was closed in some other way; it doesn't count as open, so
  // the tap goes on to open a new panel.
  const previous = openPanel;
  openPanel = null;
  if (previous?.mounted) {
    previous.remove();
    return;
  }
  try {
    const render = headerNotifications().panel;
    // Thrown to reach the catch below, which handles a missing panel and a failed insert alike by
    // opening the screen.
    if (!render) throw new Error('No notification panel');
    const entry: OverlayEntry = Overlay.insert(() =>
      render(() => {
        // A late close from an old panel must not clear the reference to a newer one.
        if (openPanel === entry) openPanel = null;
        if (entry.mounted) entry.remove();
      }),
    );
    openPanel = entry;
    // Mounting may take until the next frame. An entry still not mounted by then is forgotten,
    // unless another has taken its place.
    requestAnimationFrame(() => {
      if (openPanel === entry && !entry.mounted) openPanel = null;
    });
  } catch {
    openPanel = null;
    if (isMounted()) AppRouter.push('/notifications');
  }
}

/**
 * Gives null for zero or less, so no badge is drawn; 99 stays "99" and 100 becomes "99+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? '99+' : String(count);
}

/**
 * With onNotificationsTap the screen takes over the bell, and the header then shows neither badge
 * nor team name. A trailing node replaces the avatar.
 */
interface Props {
  isRoot: boolean;
  onNotificationsTap?: () => void;
  trailing?: ReactNode;
}

/** The top bar of the landlord screens: back arrow or brand block, bell, avatar. */
export function AppHeader({ isRoot, onNotificationsTap, trailing }: Props) {
  const insets = useSafeAreaInsets();
  const ctx = useAccountContext();
  const own = !onNotificationsTap;
  const notifications = headerNotifications();
  // A hook, so it runs on every render even when the screen owns the bell; the second argument
  // tells it which case applies.
  const unread = notifications.useUnreadCount(ctx.ownerId, own);
  notifications.useFollowHistory();
  const count = own ? unread : 0;
  // A screen that isn't a root but has no history to go back to shows the brand block instead of
  // the arrow.
  const showBack = !isRoot && AppRouter.canGoBack();
  const team = own && ctx.isTeamMember;
  // A missing or blank owner name falls back to the app's name.
  const title = team ? ctx.ownerName?.trim() || 'Quillmont' : 'Quillmont';
  const badge = own ? badgeText(count) : null;

  const back = () => AppRouter.backOr('/dashboard');

  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: insets.top + HEADER_HEIGHT }]}>
      <View style={styles.inner}>
        {showBack ? (
          <>
            <IconButton icon="arrow-left" onPress={back} accessibilityLabel="Back" />
            <View style={styles.flex} />
          </>
        ) : (
          <View style={styles.brand}>
            <View style={styles.tile}>
              <Icon source="home-city" size={18} color="#FFFFFF" />
            </View>
            <View style={styles.flex}>
              <Text style={styles.title} numberOfLines={1}>
                {title}
              </Text>
              {team ? <Text style={styles.teamLabel}>TEAM WORKSPACE</Text> : null}
            </View>
          </View>
        )}
        <View>
          <HintTooltip title="Notifications">
            <IconButton
              icon="bell-outline"
              onPress={onNotificationsTap ?? (() => toggleNotificationPanel())}
              accessibilityLabel="Notifications"
              testID="header-bell"
            />
          </HintTooltip>
          {badge ? (
            <Badge style={styles.badge} size={18} testID="header-badge">
              {badge}
            </Badge>
          ) : null}
        </View>
        {trailing ?? <ProfileAvatar />}
      </View>
    </View>
  );
}

/**
 * The zero minWidth on the flexible boxes lets a long title shrink and be cut to one line instead
 * of pushing the bell aside.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.pageBackground,
    borderBottomWidth: 1,
    borderBottomColor: '#E5EAF5',
    justifyContent: 'center',
  },
  inner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    maxWidth: 1280,
    alignSelf: 'center',
    paddingHorizontal: 16,
  },
  flex: { flex: 1, minWidth: 0 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', minWidth: 0 },
  tile: {
    width: 32,
    height: 32,
    borderRadius: 8,
    backgroundColor: '#0B1C30',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  title: { fontSize: 18, fontWeight: '700', color: AppColors.onSurface },
  teamLabel: { fontSize: 10, fontWeight: '700', color: AppColors.primary, letterSpacing: 0.8 },
  badge: { position: 'absolute', top: 4, right: 4, backgroundColor: '#D32F2F' },
});
