/*
 * Builds and shows a menu of further screens as titled cards of tappable rows. ScreenGrid reads
 * the account and the unread count and passes both to buildMoreMenu, which picks the entries by
 * role and permission. Each row then pushes its own route. Nothing is stored here: the menu is
 * worked out again on each render, so a changed permission or count shows with the next one.
 */
import { useQuery } from '@tanstack/react-query';
import { Fragment } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { type AccountSnapshot, useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { unreadCountQuery } from '@/features/notifications/data/queries';
import { AppHeader, badgeText } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

export interface ScreenItem {
  /**
   * Also the React key, so it must be unique within its section.
   */
  title: string;
  subtitle: string;
  icon: string;
  /**
   * Pushed on a tap, matched in visible to find the needed permission, and used without its slash
   * in the test id: '/wallet' gives 'more-item-wallet'. A route changed in the menu must change in
   * visible too, or the item falls through to being listed for everyone.
   */
  route: string;
  /** 0 shows no badge. */
  count: number;
}

export interface ScreenSection {
  title: string;
  items: ScreenItem[];
}

/**
 * Just the two members the menu needs, so a test can pass a plain object without an owner id.
 */
type MenuContext = Pick<AccountSnapshot, 'isTeamMember' | 'can'>;

/** An item may be listed: the wallet and reports need their permission, receipt details an owner. */
function visible(ctx: MenuContext, item: ScreenItem): boolean {
  if (item.route === '/wallet') return ctx.can('can_view_wallet');
  if (item.route === '/reports') return ctx.can('can_view_reports');
  if (item.route === '/business-details') return !ctx.isTeamMember;
  if (item.route === '/communication') return ctx.can('can_view_notices');
  // A route not named above is open to every account, so a new restricted item needs its own line
  // here.
  return true;
}

/** The menu for the account context, sections without items left out. */
export function buildMoreMenu(ctx: MenuContext, unread: number): ScreenSection[] {
  const item = (title: string, subtitle: string, icon: string, route: string, count = 0) => ({
    title,
    subtitle,
    icon,
    route,
    count,
  });
  // Wallet and reports are tested here and again in visible; a change of permission has to be made
  // in both places.
  const money: ScreenItem[] = [];
  if (ctx.can('can_view_wallet'))
    money.push(item('Wallet', 'Balance and withdrawals', 'wallet-outline', '/wallet'));
  if (ctx.can('can_view_reports'))
    money.push(item('Reports', 'Money in and out', 'chart-line', '/reports'));
  // The communication centre has no tab of its own: More is where the bottom bar marks it.
  const notices = item(
    'Communication Center',
    'Notices to your tenants',
    'bullhorn-outline',
    '/communication',
  );
  // Both roles reach '/team', under different titles. The notices item goes into both lists
  // untested, and visible drops it for an account without can_view_notices.
  const business: ScreenItem[] = ctx.isTeamMember
    ? [
        notices,
        item('My Access', 'Your permissions in this workspace', 'account-group-outline', '/team'),
      ]
    : [
        notices,
        item('Users & Team', 'Staff access and permissions', 'account-group-outline', '/team'),
        item(
          'Receipt Details',
          'Invoices and receipts',
          'receipt-text-outline',
          '/business-details',
        ),
      ];
  // Neither route is restricted in visible, so this section is there for every account.
  const app: ScreenItem[] = [
    item('Notifications', 'Alerts and reminders', 'bell-outline', '/notifications', unread),
    item('Settings', 'Profile, password and support', 'cog-outline', '/settings'),
  ];
  // Items are filtered before sections, so a section emptied by the first step is caught by the
  // second and leaves no bare heading. A member with only can_view_wallet keeps Wallet, loses
  // Communication Center but keeps My Access, and sees all three sections; with only
  // can_view_dashboard, Money is empty and goes.
  return [
    { title: 'Money', items: money },
    { title: 'Business', items: business },
    { title: 'App', items: app },
  ]
    .map((s) => ({ ...s, items: s.items.filter((i) => visible(ctx, i)) }))
    .filter((s) => s.items.length > 0);
}

/**
 * The imported badgeText shortens large numbers: 99 stays "99", 100 becomes "99+". The style of
 * the same name is unrelated.
 */
function CountBadge({ count }: { count: number }) {
  return (
    <View style={styles.badge} testID="more-count-badge">
      <Text style={styles.badgeText}>{badgeText(count)}</Text>
    </View>
  );
}

function ScreenRow({ item }: { item: ScreenItem }) {
  return (
    <Pressable
      onPress={() => AppRouter.push(item.route)}
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      testID={`more-item-${item.route.slice(1)}`}
    >
      <View style={styles.iconBox}>
        <Icon source={item.icon} size={22} color={AppColors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.rowTitle} numberOfLines={1}>
          {item.title}
        </Text>
        <Text style={styles.rowSubtitle} numberOfLines={1}>
          {item.subtitle}
        </Text>
      </View>
      {item.count > 0 ? <CountBadge count={item.count} /> : null}
      <Icon source="chevron-right" size={22} color={AppColors.onSurfaceVariant} />
    </Pressable>
  );
}

function ScreenGrid() {
  const ctx = useAccountContext();
  const unread = useQuery(unreadCountQuery(ctx.ownerId));
  // Loading and failure both count as 0, so the menu appears at once and a failed read costs only
  // the badge.
  const count = unread.status === 'success' ? unread.data : 0;
  const sections = buildMoreMenu(ctx, count);
  return (
    <View style={styles.sections}>
      {sections.map((section) => (
        <View key={section.title}>
          <Text style={styles.sectionTitle}>{section.title.toUpperCase()}</Text>
          <View style={styles.card}>
            {section.items.map((item, i) => (
              <Fragment key={item.title}>
                {i > 0 ? <View style={styles.divider} /> : null}
                <ScreenRow item={item} />
              </Fragment>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

/** The menu of the screens the bottom navigation does not reach. */
export function MoreScreen() {
  // The header and the bottom bar sit outside the scroll view, so they stay in place while the
  // menu scrolls.
  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <ScrollView contentContainerStyle={styles.scroll}>
        <Text style={styles.title}>More</Text>
        <Text style={styles.subtitle}>Additional tools and settings.</Text>
        <ScreenGrid />
      </ScrollView>
      <MobileBottomNav currentRoute="/more" />
    </View>
  );
}

/**
 * The divider's left margin of 68 is the row padding of 16, the icon box of 40 and its margin of
 * 12, so the line starts under the titles. Change one and the other has to follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 720, alignSelf: 'center' },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant, marginTop: 4 },
  sections: { marginTop: 20, gap: 20 },
  sectionTitle: {
    ...interFont(700),
    fontSize: 12,
    letterSpacing: 0.8,
    color: AppColors.onSurfaceVariant,
    marginBottom: 8,
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#E5EAF5',
    overflow: 'hidden',
  },
  divider: { height: 1, backgroundColor: '#EEF1F8', marginLeft: 68 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#EEF3FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1, minWidth: 0 },
  rowTitle: { ...interFont(600), fontSize: 15, color: AppColors.onSurface },
  rowSubtitle: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  badge: {
    backgroundColor: '#D32F2F',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginRight: 8,
  },
  badgeText: { ...interFont(700), fontSize: 12, color: '#FFFFFF' },
});
