/*
 * Draws the landlord tab bar and decides from a route's prefix which tab is current and whether
 * the bar belongs on that screen. Account permissions filter the tabs, and a press goes either to
 * the router or, while the workspace is paused, to a message. The tab definitions and the prefix
 * table share the same keys, which is how a route matched in one highlights an entry in the other.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppRouter } from '@/core/navigation/AppRouter';
import { type AccountSnapshot, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors } from '@/core/theme/AppTheme';
import type { PermissionKey } from '@/core/auth/teamPermissions';

type TabKey = 'dashboard' | 'properties' | 'tenants' | 'rent' | 'more';

/**
 * Tabs appear in this order. A null permission means the tab is shown to everyone, paused or not.
 */
const TABS: readonly {
  key: TabKey;
  label: string;
  icon: string;
  route: string;
  permission: PermissionKey | null;
}[] = [
  {
    key: 'dashboard',
    label: 'Dashboard',
    icon: 'view-dashboard-outline',
    route: '/dashboard',
    permission: 'can_view_dashboard',
  },
  {
    key: 'properties',
    label: 'Properties',
    icon: 'office-building-outline',
    route: '/properties',
    permission: 'can_view_properties',
  },
  {
    key: 'tenants',
    label: 'Tenants',
    icon: 'account-group-outline',
    route: '/tenants',
    permission: 'can_view_tenants',
  },
  {
    key: 'rent',
    label: 'Rent',
    icon: 'cash-multiple',
    route: '/rent',
    permission: 'can_view_rent',
  },
  { key: 'more', label: 'More', icon: 'menu', route: '/more', permission: null },
];

/**
 * Maps the start of a route to its tab, so detail screens light up the tab they belong to:
 * "/record-payment" gives `rent`. The first match wins, so a new prefix that begins with an
 * existing one must be placed before it. The trailing slash in "/tenant/" keeps it from matching
 * "/tenants" or "/tenant-dashboard", which have entries of their own.
 */
const PREFIXES: readonly [string, TabKey][] = [
  ['/dashboard', 'dashboard'],
  ['/properties', 'properties'],
  ['/add-building', 'properties'],
  ['/tenants', 'tenants'],
  ['/add-tenant', 'tenants'],
  ['/tenant/', 'tenants'],
  ['/tenant-dashboard', 'tenants'],
  ['/rent', 'rent'],
  ['/record-payment', 'rent'],
  ['/receipt-preview', 'rent'],
  ['/settings', 'more'],
  ['/edit-profile', 'more'],
  ['/change-password', 'more'],
  ['/business-details', 'more'],
  ['/payment-methods', 'more'],
  ['/communication', 'more'],
  ['/send-notice', 'more'],
  ['/reports', 'more'],
  ['/more', 'more'],
  ['/notifications', 'more'],
  ['/team', 'more'],
  ['/access-paused', 'more'],
  ['/wallet', 'more'],
];

export const PAUSED_TEXT =
  'Workspace access is unavailable. Switch workspace or contact the owner.';

// The tenant portal's own pages under "/tenant/", which the landlord's tab bar never carries.
const PORTAL_PAGES = ['/tenant/login', '/tenant/activate', '/tenant/forgot-pin', '/tenant/receipt'];

/** Whether a location is a landlord screen, one the tab bar belongs under. */
export function hasLandlordTabs(route: string): boolean {
  // Must come before the prefix test: "/tenant/login" also starts with "/tenant/" and would
  // otherwise count as a landlord screen.
  if (PORTAL_PAGES.some((p) => route.startsWith(p))) return false;
  return PREFIXES.some(([prefix]) => route.startsWith(prefix));
}

/** The tab a location belongs to: a plain prefix test, dashboard when nothing matches. */
export function activeTabOf(route: string): TabKey {
  // Portal pages aren't excluded here, so "/tenant/login" yields `tenants`; `hasLandlordTabs` is
  // the one that tells whether a bar belongs there at all.
  return PREFIXES.find(([prefix]) => route.startsWith(prefix))?.[1] ?? 'dashboard';
}

/**
 * While paused, someone who isn't a team member sees every tab, and a team member sees those whose
 * stored permission is exactly true, so a missing key hides the tab. Otherwise `can` decides.
 */
function visible(ctx: AccountSnapshot, key: PermissionKey, paused: boolean): boolean {
  // Paused, the stored permissions of the workspace show, whether access is allowed or not.
  if (paused) return !ctx.isTeamMember || ctx.permissions[key] === true;
  return ctx.can(key);
}

interface Props {
  currentRoute: string;
  paused?: boolean;
}

/** The landlord screens' tab bar, its tabs filtered by the workspace permissions. */
export function MobileBottomNav({ currentRoute, paused = false }: Props) {
  const ctx = useAccountContext();
  const insets = useSafeAreaInsets();
  const active = activeTabOf(currentRoute);

  // Paused tabs stay pressable so that a tap can explain why nothing opens; the message takes the
  // place of navigation.
  const go = (route: string) => {
    if (paused) AppMessenger.show({ text: PAUSED_TEXT, duration: 4000 });
    else AppRouter.go(route);
  };

  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="bottom-nav">
      <View style={styles.row}>
        {TABS.filter((t) => t.permission === null || visible(ctx, t.permission, paused)).map(
          (t) => {
            // Paused, no tab leads anywhere, so none is drawn as the current one.
            const on = !paused && t.key === active;
            const color = on ? '#FFFFFF' : AppColors.onSurfaceVariant;
            return (
              <Pressable
                key={t.key}
                onPress={() => go(t.route)}
                style={[styles.item, paused && styles.itemPaused]}
                accessibilityRole="tab"
                accessibilityState={{ selected: on }}
                accessibilityLabel={t.label}
                testID={`tab-${t.key}`}
              >
                <View style={[styles.pill, on && styles.pillOn]}>
                  <Icon source={t.icon} size={22} color={color} />
                  <Text style={[styles.label, { color }, on && styles.labelOn]}>{t.label}</Text>
                </View>
              </Pressable>
            );
          },
        )}
      </View>
    </View>
  );
}

/**
 * The row is 68 high and the safe-area inset is added below it as padding on the bar, so the tabs
 * keep their size on devices with a bottom inset. On wide screens the row stops at 720 and is
 * centred, while the bar's background still spans the full width.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.pageBackground,
    borderTopWidth: 1,
    borderTopColor: '#E5EAF5',
    elevation: 8,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    height: 68,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  item: { flex: 1, alignItems: 'center' },
  itemPaused: { opacity: 0.45 },
  pill: { alignItems: 'center', paddingHorizontal: 10, paddingVertical: 6, borderRadius: 16 },
  pillOn: { backgroundColor: AppColors.primary },
  label: { fontSize: 11, marginTop: 2 },
  labelOn: { fontWeight: '700' },
});
