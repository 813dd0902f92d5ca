/*
 * Draws small stateless pieces for tenant screens: an avatar, a label pill, an empty message and a
 * filled button. What they show follows from their props alone. Fixed looks live in the style
 * sheet at the end, and values worked out from props are placed after them in each style array, so
 * the computed ones win.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { initialsOf } from '@/core/utils/initials';

import { TenantColors } from './tenantTheme';

/** A pale-blue circle with the name's initials; with `badge`, a green check at its bottom right. */
export function TenantAvatar({
  name,
  size,
  badge = false,
}: {
  name: string;
  /**
   * The diameter of the circle itself. The initials, the badge and its check mark are fractions of
   * it, so they scale together.
   */
  size: number;
  badge?: boolean;
}) {
  // A badge makes the box 4 larger while the circle stays at its top left, so the badge, pinned to
  // the bottom right, reaches slightly past the circle. A size of 40 gives a box of 44.
  const outer = badge ? size + 4 : size;
  // The green part of the badge without its white border. React Native counts the border in the
  // width, so 4 is added below for 2 on each side: size 40 gives 12 of green, a badge of 16 and a
  // radius of 8.
  const check = size * 0.3;
  // The full name is the accessibility label of the circle, so a screen reader has more than the
  // initials to read. The second argument of initialsOf is what a blank name shows.
  return (
    <View style={{ width: outer, height: outer }} testID="tenant-avatar">
      <View
        style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
        accessibilityLabel={name}
      >
        <Text style={[styles.initials, { fontSize: size * 0.34 }]}>{initialsOf(name, 'T')}</Text>
      </View>
      {badge ? (
        <View
          style={[
            styles.badge,
            { width: check + 4, height: check + 4, borderRadius: (check + 4) / 2 },
          ]}
          testID="tenant-avatar-badge"
        >
          <Icon source="check" size={size * 0.19} color="#FFFFFF" />
        </View>
      ) : null}
    </View>
  );
}

/** A fully rounded label, with an optional dot before it. */
export function TenantPill({
  label,
  backgroundColor,
  textColor,
  dotColor,
  padding = { horizontal: 10, vertical: 5 },
}: {
  label: string;
  backgroundColor: string;
  textColor: string;
  dotColor?: string;
  /**
   * A given object replaces the default as a whole, so both directions must be set even when only
   * one changes.
   */
  padding?: { horizontal: number; vertical: number };
}) {
  // Without a dot colour no dot is drawn and its margin goes with it. A long label may wrap once
  // and is cut after the second line.
  return (
    <View
      style={[
        styles.pill,
        {
          backgroundColor,
          paddingHorizontal: padding.horizontal,
          paddingVertical: padding.vertical,
        },
      ]}
    >
      {dotColor ? <View style={[styles.dot, { backgroundColor: dotColor }]} /> : null}
      <Text style={[styles.pillText, { color: textColor }]} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/** Icon, title and message centred; compact or roomy. Shown inside a panel by its users. */
export function TenantEmptyState({
  icon,
  title,
  message,
  compact = false,
}: {
  icon: string;
  title: string;
  message: string;
  compact?: boolean;
}) {
  // The five sizes are chosen as one set, so the circle, icon and text stay in proportion: compact
  // puts a 24 icon in a circle of 48, roomy a 30 icon in one of 68.
  const m = compact
    ? { pad: 22, circle: 48, icon: 24, title: 15, message: 12.5 }
    : { pad: 44, circle: 68, icon: 30, title: 17, message: 13.5 };
  return (
    <View style={[styles.empty, { paddingVertical: m.pad }]}>
      <View
        style={[styles.emptyCircle, { width: m.circle, height: m.circle, borderRadius: m.circle }]}
      >
        <Icon source={icon} size={m.icon} color={TenantColors.brand} />
      </View>
      <Text style={[styles.emptyTitle, { fontSize: m.title }]}>{title}</Text>
      <Text style={[styles.emptyMessage, { fontSize: m.message }]}>{message}</Text>
    </View>
  );
}

/** A full-width brand-blue button; no action means disabled. */
export function TenantFilledButton({
  label,
  onPress,
  icon,
  height,
  radius,
  testID,
}: {
  label: string;
  onPress?: () => void;
  icon: string;
  height: number;
  radius: number;
  testID?: string;
}) {
  // There is no separate disabled prop: a caller turns the button off by leaving out the action.
  const disabled = !onPress;
  // When disabled, the opacity of the whole button multiplies with that of the label: 0.55 times
  // 0.7 leaves the text at about 0.39, fainter than the icon at 0.55.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      testID={testID}
      style={[styles.filled, { height, borderRadius: radius, opacity: disabled ? 0.55 : 1 }]}
    >
      <Icon source={icon} size={17} color="#FFFFFF" />
      <Text
        style={[styles.filledText, { color: disabled ? 'rgba(255,255,255,0.7)' : '#FFFFFF' }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The button label may shrink, which lets its one-line limit cut a long text inside the row
 * instead of squeezing the icon or running over the edge.
 */
const styles = StyleSheet.create({
  avatar: {
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { color: '#173B8F', fontWeight: '700', letterSpacing: 0.2 },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: TenantColors.green,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { flexDirection: 'row', alignItems: 'center', borderRadius: 999, alignSelf: 'flex-start' },
  dot: { width: 5.5, height: 5.5, borderRadius: 3, marginRight: 6 },
  pillText: { fontSize: 11.5, fontWeight: '600' },
  empty: { alignItems: 'center', paddingHorizontal: 20 },
  emptyCircle: {
    backgroundColor: TenantColors.paleBlue,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  emptyTitle: { fontWeight: '700', color: TenantColors.ink, textAlign: 'center' },
  emptyMessage: { color: TenantColors.muted, textAlign: 'center', marginTop: 4 },
  filled: {
    width: '100%',
    backgroundColor: TenantColors.brand,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  filledText: { fontSize: 13.5, fontWeight: '700', flexShrink: 1 },
});
