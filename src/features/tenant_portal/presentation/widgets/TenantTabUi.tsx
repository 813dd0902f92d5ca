/*
 * Provides the shared building blocks of the tenant portal's tabs, from the hero card and its
 * buttons to the panel, section header and pull-to-refresh list. The components written here take
 * props and return elements, with colours mostly from TenantColors and shapes from the one style
 * sheet at the end. Only the list keeps state, the flag behind its spinner. A missing callback
 * changes what is drawn: a panel becomes a plain view, a header loses its link and a hero button
 * is disabled. The ring and the segmented filter are re-exported so that a tab can import them
 * from the same place.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState, type ReactNode } from 'react';
import {
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { TenantColors } from './tenantTheme';

export { ringArc, TenantProgressRing } from './TenantProgressRing';
export { TenantSegmentedFilter } from './TenantSegmentedFilter';

/**
 * Taken from ViewStyle, so whatever React Native accepts as padding, a number or a percentage
 * string, passes straight through to the view.
 */
type Padding = ViewStyle['padding'];

/** The dark hero card of each tab: a navy-to-blue gradient with two soft circles behind the child. */
export function TenantHeroShell({
  children,
  padding = 18,
}: {
  children: ReactNode;
  padding?: Padding;
}) {
  // Two nested views are needed because the inner one clips: its hidden overflow cuts the circles
  // at the rounded corners, and on iOS it would cut off its own shadow too. The shadow therefore
  // sits on the outer view. The children come after the two absolutely placed circles, so they are
  // drawn on top of them.
  return (
    <View style={styles.heroShadow}>
      <LinearGradient
        colors={[TenantColors.navy, TenantColors.navyMid, TenantColors.royal]}
        locations={[0, 0.55, 1]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <View style={[styles.orb, styles.orbTop]} />
        <View style={[styles.orb, styles.orbBottom]} />
        <View style={{ padding }}>{children}</View>
      </LinearGradient>
    </View>
  );
}

/** A white card with a thin border; tappable only when given an action. */
export function TenantPanel({
  children,
  padding = 16,
  backgroundColor = TenantColors.panel,
  borderColor = TenantColors.panelBorder,
  onPress,
  testID,
}: {
  children: ReactNode;
  padding?: Padding;
  backgroundColor?: string;
  borderColor?: string;
  onPress?: () => void;
  testID?: string;
}) {
  // The caller's padding and colours follow the fixed panel style, so they win over it. Both
  // branches below use this array, which keeps a tappable card and a plain one alike at rest.
  const style = [styles.panel, { padding, backgroundColor, borderColor }];
  // A card without an action stays a plain View, so a screen reader does not announce a button
  // that does nothing. Going from no action to an action swaps the element type, which makes React
  // remount the children and drop their state.
  if (!onPress) {
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => [style, pressed ? styles.pressed : null]}
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: '#E3E8F5', borderless: false }}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/** Title over subtitle, an optional pill, and a link shown only with both label and action. */
export function TenantTabSectionHeader({
  title,
  subtitle,
  actionLabel,
  onAction,
  trailing,
}: {
  title: string;
  subtitle: string;
  actionLabel?: string;
  onAction?: () => void;
  trailing?: ReactNode;
}) {
  // The text block takes the width left over and may shrink to nothing, so a long title wraps
  // instead of pushing the pill and link out of the row. An empty label counts as missing, and the
  // ternary then yields null rather than a bare empty string outside a Text.
  return (
    <View style={styles.section}>
      <View style={styles.sectionText}>
        <Text style={styles.sectionTitle}>{title}</Text>
        <Text style={styles.sectionSubtitle}>{subtitle}</Text>
      </View>
      {trailing}
      {actionLabel && onAction ? (
        <Pressable onPress={onAction} style={styles.link} accessibilityRole="button">
          <Text style={styles.linkText}>{actionLabel}</Text>
          <Icon source="arrow-right" size={14} color={TenantColors.link} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** A translucent pill for hero cards. */
export function TenantGlassPill({ label, icon }: { label: string; icon?: string }) {
  // An empty icon name is treated as no icon. The pill's own style aligns it to the start, so in a
  // column it is as wide as its content and does not stretch.
  return (
    <View style={styles.glass}>
      {icon ? <Icon source={icon} size={12} color="#FFFFFF" /> : null}
      <Text style={styles.glassText}>{label}</Text>
    </View>
  );
}

/** A hero button: primary is white with a navy label, secondary translucent; none means disabled. */
export function TenantHeroAction({
  label,
  icon,
  onPress,
  primary = false,
}: {
  label: string;
  icon: string;
  onPress?: () => void;
  primary?: boolean;
}) {
  // One flag drives the press handling, the state told to screen readers and the faded look, so
  // the three cannot disagree.
  const disabled = !onPress;
  const color = primary ? TenantColors.navy : '#FFFFFF';
  // The disabled style comes last in the list, so its background replaces the white of a primary
  // button as well as the translucent one of a secondary.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[
        styles.heroAction,
        primary ? styles.heroPrimary : styles.heroSecondary,
        disabled ? styles.heroDisabled : null,
      ]}
    >
      <Icon source={icon} size={18} color={color} />
      <Text style={[styles.heroActionText, { color, opacity: disabled ? 0.5 : 1 }]}>{label}</Text>
    </Pressable>
  );
}

/** A small grey tag naming a payment method. */
export function TenantMethodTag({ label }: { label: string }) {
  // The label is held to one line, so a long one ends in an ellipsis instead of making the tag
  // taller.
  return (
    <View style={styles.tag}>
      <Text style={styles.tagText} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/**
 * The layout every tab shares: a list that can always be pulled, 18 at the sides, 12 on top and 30
 * at the bottom; the spinner stays until the refresh completes.
 */
export function TenantTabList({
  children,
  onRefresh,
  testID,
}: {
  children: ReactNode;
  /**
   * Has to return a promise, because the spinner is cleared only when that promise settles.
   */
  onRefresh: () => Promise<unknown>;
  testID?: string;
}) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    // The spinner is controlled by this flag, so it is set before the work starts and stays on
    // however long the refresh takes.
    setRefreshing(true);
    // A rejection is swallowed before the flag is cleared, so a failed refresh also stops the
    // spinner and leaves no unhandled rejection. Nothing is shown for it here: a tab that wants to
    // report the failure must do so inside its own onRefresh.
    onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };
  // The vertical bounce lets iOS pull the list even when its content is shorter than the screen.
  // The refresh colour is given twice because Android reads `colors` and iOS reads `tintColor`.
  return (
    <ScrollView
      testID={testID}
      alwaysBounceVertical
      contentContainerStyle={styles.tabList}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[TenantColors.brand]}
          tintColor={TenantColors.brand}
          progressViewOffset={40}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

/**
 * A radius of 999 is more than half of the shapes that use it, so they come out fully round. The
 * circles hang over the card's edge: the top one is 176 wide and high, shifted by 52 and 72, which
 * leaves 124 by 104 inside. The shadow view and the card must keep the same radius of 22, or the
 * shadow no longer follows the corners.
 */
const styles = StyleSheet.create({
  heroShadow: {
    borderRadius: 22,
    shadowColor: '#2F5BEA',
    shadowOpacity: 0.28,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 10 },
    elevation: 6,
  },
  hero: { borderRadius: 22, overflow: 'hidden' },
  orb: { position: 'absolute', borderRadius: 999 },
  orbTop: {
    width: 176,
    height: 176,
    top: -72,
    right: -52,
    backgroundColor: 'rgba(255,255,255,0.06)',
  },
  orbBottom: {
    width: 190,
    height: 190,
    left: -52,
    bottom: -94,
    backgroundColor: 'rgba(147,197,253,0.18)',
  },
  panel: {
    borderRadius: 18,
    borderWidth: 1,
    shadowColor: '#1F2A44',
    shadowOpacity: 0.05,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.9 },
  section: { flexDirection: 'row', alignItems: 'flex-end', gap: 8, marginBottom: 10 },
  sectionText: { flex: 1, minWidth: 0 },
  sectionTitle: { fontSize: 18, fontWeight: '700', color: TenantColors.ink },
  sectionSubtitle: { fontSize: 12, color: TenantColors.muted, marginTop: 2 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 4 },
  linkText: { color: TenantColors.link, fontWeight: '600', fontSize: 13 },
  glass: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255,255,255,0.14)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.12)',
  },
  glassText: { color: '#FFFFFF', fontSize: 11, fontWeight: '600' },
  heroAction: {
    height: 46,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 14,
  },
  heroPrimary: { backgroundColor: '#FFFFFF' },
  heroSecondary: {
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  heroDisabled: { backgroundColor: 'rgba(255,255,255,0.55)' },
  heroActionText: { fontSize: 13.5, fontWeight: '700' },
  tag: {
    borderRadius: 6,
    backgroundColor: '#F2F4F8',
    borderWidth: 1,
    borderColor: TenantColors.panelBorder,
    paddingHorizontal: 6,
    paddingVertical: 2,
    alignSelf: 'flex-start',
  },
  tagText: { fontSize: 9.5, fontWeight: '600', color: TenantColors.muted },
  tabList: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 30, flexGrow: 1 },
});
