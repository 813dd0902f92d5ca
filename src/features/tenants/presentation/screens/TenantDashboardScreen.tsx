// A static sample of what a tenant's dashboard could look like; every value on it is made up.
import { usePathname } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { ProfileAvatar } from '@/shared/widgets/ProfileAvatar';

/**
 * Used twice: as the path of the "Dashboard" link, and as the bottom navigation's route when the
 * router reports no path.
 */
const ROUTE = '/tenant-dashboard';
/**
 * Inclusive: a 768 wide window already gets the top bar. From 768 up to 839 the bar sits above
 * cards that are still stacked in one column.
 */
const TOP_BAR_MIN_WIDTH = 768;
/**
 * Compared with the window width, not the width left for the cards: 839 stacks them, 840 puts them
 * in two columns.
 */
const TWO_COLUMN_MIN_WIDTH = 840;

/**
 * `as const` keeps each status a literal type, so the compiler notices if the comparison with
 * 'Resolved' in MaintenanceCard stops matching an entry. The titles serve as React keys there and
 * must stay unique.
 */
const MAINTENANCE_REQUESTS = [
  {
    title: 'Leaking kitchen tap',
    date: 'Submitted 12 Dec 2026',
    icon: 'water-outline',
    status: 'In Progress',
  },
  {
    title: 'Bedroom light fitting',
    date: 'Submitted 28 Nov 2026',
    icon: 'lightbulb-outline',
    status: 'Resolved',
  },
] as const;

/**
 * One link of the top bar, whose background fades in when it becomes the active one. `fill` runs
 * between 0 (inactive) and 1 (active) and is turned into a colour; the label's style switches at
 * once, without a fade.
 */
function TopNavItem(props: { icon: string; label: string; active: boolean; onTap: () => void }) {
  // The initializer function creates the Animated.Value once and keeps it over re-renders.
  // Starting at the end value means a link that is active from the start is drawn filled, with no
  // fade on the first render.
  const [fill] = useState(() => new Animated.Value(props.active ? 1 : 0));
  // Runs again only when `active` changes, and starts from whatever value `fill` has then, so a
  // change in the middle of a fade does not jump. The native driver stays off because it cannot
  // animate a background colour.
  useEffect(() => {
    Animated.timing(fill, {
      toValue: props.active ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    }).start();
  }, [fill, props.active]);
  // Both ends share the same blue and differ only in opacity, so the fade passes through no other
  // hue: at 0.5 the opacity is 0.06.
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(0,81,213,0)', 'rgba(0,81,213,0.12)'],
  });
  return (
    <Pressable
      onPress={props.onTap}
      accessibilityRole="link"
      accessibilityState={{ selected: props.active }}
    >
      <Animated.View style={[styles.navItem, { backgroundColor }]}>
        <Icon source={props.icon} size={18} color={AppColors.primary} />
        <Text style={[styles.navLabel, props.active && styles.navLabelActive]}>{props.label}</Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The left end depends on the router: a back arrow when there is a page to return to, otherwise
 * the brand. The links use `AppRouter.go`, while the buttons inside the cards use `push`.
 * `currentPath` is compared for exact equality, so a path with anything appended highlights no
 * link.
 */
function DesktopTopBar({ currentPath }: { currentPath: string }) {
  // Two entries share the path '/communication', so the list below is keyed by label and not by
  // path; labels must therefore stay unique.
  const items = [
    { icon: 'view-dashboard-outline', label: 'Dashboard', path: ROUTE },
    { icon: 'credit-card-outline', label: 'Payments', path: '/rent' },
    { icon: 'wrench-outline', label: 'Maintenance', path: '/communication' },
    { icon: 'file-document-outline', label: 'Documents', path: '/communication' },
  ];
  return (
    <View style={styles.topBar} testID="tenant-dashboard-top-bar">
      {AppRouter.canGoBack() ? (
        <IconButton icon="arrow-left" accessibilityLabel="Back" onPress={() => AppRouter.back()} />
      ) : (
        <View style={styles.brand}>
          <Icon source="office-building" size={22} color={AppColors.primary} />
          <Text style={styles.brandName}>Quillmont</Text>
        </View>
      )}
      <View style={styles.navItems}>
        {items.map((i) => (
          <TopNavItem
            key={i.label}
            icon={i.icon}
            label={i.label}
            active={currentPath === i.path}
            onTap={() => AppRouter.go(i.path)}
          />
        ))}
      </View>
      <ProfileAvatar />
    </View>
  );
}

/**
 * The shared frame of the dashboard's cards. A passed `style` comes last in the array and so wins
 * over `styles.card`; leaving it out is fine, since React Native skips undefined entries.
 */
function Card({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The amount is a plain number run through CurrencyUtil, so 1250 is drawn as "UGX 1,250". Both
 * buttons push the same '/rent' route.
 */
function RentBalanceCard() {
  return (
    <Card>
      <Text style={styles.cardLabel}>Current Balance</Text>
      <Text style={styles.balance}>{CurrencyUtil.formatUGX(1250)}</Text>
      <View style={styles.row}>
        <Icon source="calendar" size={18} color={AppColors.onSurfaceVariant} />
        <Text style={styles.muted}>Due on 5 January 2027</Text>
      </View>
      <View style={[styles.row, styles.buttons]}>
        <Button mode="contained" onPress={() => AppRouter.push('/rent')}>
          Pay Now
        </Button>
        <Button mode="outlined" onPress={() => AppRouter.push('/rent')}>
          History
        </Button>
      </View>
    </Card>
  );
}

function AutoPayCard() {
  return (
    <Card>
      <Icon source="autorenew" size={28} color={AppColors.primary} />
      <Text style={styles.cardTitle}>Auto-Pay Active</Text>
      <Text style={styles.muted}>Stanbic Bank account •••• 4821</Text>
      <Button mode="text" onPress={() => AppRouter.push('/payment-methods')}>
        Manage Payment Methods
      </Button>
    </Card>
  );
}

/**
 * Draws one line per entry of MAINTENANCE_REQUESTS, in the order of that array. The middle column
 * grows to take the free width, which pushes the status chip to the right edge.
 */
function MaintenanceCard() {
  return (
    <Card>
      <View style={[styles.row, styles.spread]}>
        <Text style={styles.cardTitle}>Maintenance</Text>
        <Button mode="text" onPress={() => AppRouter.push('/communication')}>
          New Request
        </Button>
      </View>
      {MAINTENANCE_REQUESTS.map((r) => {
        // Picks the chip's background and its text colour together. Only 'Resolved' turns green;
        // 'In Progress', or any status added later, falls to grey.
        const resolved = r.status === 'Resolved';
        return (
          <View key={r.title} style={[styles.row, styles.request]}>
            <Icon source={r.icon} size={22} color={AppColors.onSurfaceVariant} />
            <View style={styles.grow}>
              <Text style={styles.requestTitle}>{r.title}</Text>
              <Text style={styles.muted}>{r.date}</Text>
            </View>
            <View style={[styles.chip, resolved ? styles.chipGreen : styles.chipGrey]}>
              <Text
                style={[styles.chipText, resolved ? styles.chipTextGreen : styles.chipTextGrey]}
              >
                {r.status}
              </Text>
            </View>
          </View>
        );
      })}
    </Card>
  );
}

/**
 * Its content scrolls inside a box of fixed height, within the page's own vertical scroll view.
 * `nestedScrollEnabled` is what lets the inner one scroll on Android. The two buttons only show a
 * message through AppMessenger: nothing is fetched and no route changes.
 */
function NoticesCard() {
  return (
    <Card>
      <Text style={styles.cardTitle}>Notices & Docs</Text>
      <ScrollView style={styles.noticesBox} nestedScrollEnabled>
        <View style={styles.notice}>
          <Text style={styles.requestTitle}>Water maintenance on Saturday</Text>
          <Text style={styles.muted}>Water will be off from 9 am to 1 pm.</Text>
        </View>
        <View style={[styles.row, styles.request]}>
          <Icon source="file-pdf-box" size={22} color={AppColors.error} />
          <View style={styles.grow}>
            <Text style={styles.requestTitle}>Lease_Agreement_2026.pdf</Text>
            <Text style={styles.muted}>PDF · 1.2 MB</Text>
          </View>
          <IconButton
            icon="download"
            accessibilityLabel="Download document"
            onPress={() => AppMessenger.show('Downloading document...')}
          />
        </View>
        <Button mode="text" onPress={() => AppMessenger.show('Loading all documents...')}>
          View All Documents
        </Button>
      </ScrollView>
    </Card>
  );
}

/**
 * Chooses between one column and two rows of two cards. The flex numbers add up to 12 per row. In
 * a 1024 wide window, 992 remain after the page padding and 968 after the gap, so the first row
 * splits into about 645 and 323 and the second into 484 each.
 */
function BentoGrid({ width }: { width: number }) {
  // Crossing this width swaps the whole tree, so the cards mount anew. They hold no state of their
  // own; what is lost is the scroll position of the notices box.
  if (width < TWO_COLUMN_MIN_WIDTH) {
    return (
      <View style={styles.stack}>
        <RentBalanceCard />
        <AutoPayCard />
        <MaintenanceCard />
        <NoticesCard />
      </View>
    );
  }
  return (
    <View style={styles.stack}>
      <View style={styles.gridRow}>
        <View style={{ flex: 8 }}>
          <RentBalanceCard />
        </View>
        <View style={{ flex: 4 }}>
          <AutoPayCard />
        </View>
      </View>
      <View style={styles.gridRow}>
        <View style={{ flex: 6 }}>
          <MaintenanceCard />
        </View>
        <View style={{ flex: 6 }}>
          <NoticesCard />
        </View>
      </View>
    </View>
  );
}

/** The sample tenant dashboard at "/tenant-dashboard". */
export function TenantDashboardScreen() {
  // The hook renders the screen again when the window is resized or rotated. The same width feeds
  // both the top bar check and BentoGrid, so the two breakpoints are judged on one measurement.
  const { width } = useWindowDimensions();
  const path = usePathname();
  // Header, top bar and bottom navigation stand outside the ScrollView and stay in place while the
  // cards scroll. The top bar receives the path as it is, whereas the bottom navigation falls back
  // to ROUTE when the path is falsy.
  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      {width >= TOP_BAR_MIN_WIDTH ? <DesktopTopBar currentPath={path} /> : null}
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.gap40} />
        <Text style={styles.greeting}>Welcome back, Grace</Text>
        <Text style={styles.muted}>Unit B4 · Ntinda Court</Text>
        <View style={styles.gap24} />
        <BentoGrid width={width} />
        <View style={styles.gap40} />
      </ScrollView>
      <MobileBottomNav currentRoute={path || ROUTE} />
    </View>
  );
}

/**
 * Variant styles such as `navLabelActive`, `chipGreen` and `chipTextGrey` hold only what differs,
 * and rely on being listed after their base style. The radius of 999 exceeds half the height of a
 * chip or link, which gives fully rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F8F9FF' },
  content: { paddingHorizontal: 16 },
  topBar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: 1,
    borderBottomColor: '#E2E8F0',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  brandName: { ...interFont(700), fontSize: 18 },
  navItems: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 8 },
  navItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
  },
  navLabel: { ...interFont(500), fontSize: 14, color: AppColors.onSurfaceVariant },
  navLabelActive: { ...interFont(700), color: AppColors.primary },
  greeting: { ...interFont(700), fontSize: 28 },
  stack: { gap: 24 },
  gridRow: { flexDirection: 'row', gap: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#E2E8F0',
    padding: 20,
    gap: 8,
  },
  cardLabel: { ...interFont(500), fontSize: 14, color: AppColors.onSurfaceVariant },
  cardTitle: { ...interFont(600), fontSize: 18 },
  balance: { ...interFont(700), fontSize: 32 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { justifyContent: 'space-between' },
  buttons: { marginTop: 8 },
  muted: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  request: { paddingVertical: 6 },
  requestTitle: { ...interFont(600), fontSize: 14 },
  grow: { flex: 1 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipGreen: { backgroundColor: '#DCFCE7' },
  chipGrey: { backgroundColor: '#E2E8F0' },
  chipText: { ...interFont(600), fontSize: 12 },
  chipTextGreen: { color: '#166534' },
  chipTextGrey: { color: '#475569' },
  noticesBox: { height: 180 },
  notice: {
    borderLeftWidth: 4,
    borderLeftColor: AppColors.primary,
    paddingLeft: 12,
    paddingVertical: 4,
  },
  gap24: { height: 24 },
  gap40: { height: 40 },
});
