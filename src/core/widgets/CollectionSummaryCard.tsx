/*
 * Shows the rent collected against the rent expected as a pill, a large amount, a bar and two
 * smaller figures. The pill and the bar both take their value from `collectedShare`, so they agree
 * on the limits and on the case where nothing is expected. The amounts are formatted here but not
 * worked out here: arrears come from the caller and are never derived from the other two.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { roundHalfAwayFromZero } from '@/core/utils/math';

/**
 * Applied to the arrears figure only when it is above zero.
 */
const ARREARS_RED = '#BA1A1A';

/** The collected share of the expected rent, held between 0 and 1 (0 when nothing is expected). */
function collectedShare(expected: number, collected: number): number {
  // Written as a negated comparison so that NaN is caught along with zero and negative amounts;
  // the division below then always has a positive divisor.
  if (!(expected > 0)) return 0;
  // 300 of 400 gives 0.75; 500 of 400 would be 1.25 and is held at 1; a negative collected amount
  // is held at 0. The bar relies on this range for its width.
  return Math.min(Math.max(collected / expected, 0), 1);
}

/** "67% collected", or "No rent expected". */
function collectedPill(expected: number, collected: number): string {
  // Tested separately from the share, because a share of 0 can also mean that rent is expected and
  // none has come in, which must read "0% collected".
  if (!(expected > 0)) return 'No rent expected';
  // 200 collected of 300 is a share of 0.666…, or 66.6… after scaling, shown as 67.
  return `${roundHalfAwayFromZero(collectedShare(expected, collected) * 100)}% collected`;
}

/** The subtitle both screens give the card for their count of active tenants. */
export function summarySubtitle(activeTenantCount: number): string {
  return activeTenantCount !== 0 ? 'All active leases' : 'No active tenants yet';
}

/**
 * All three amounts must be in the same currency unit, since two of them are divided by each other
 * and each goes through the same formatter.
 */
interface Props {
  expected: number;
  collected: number;
  arrears: number;
  subtitle: string;
}

/** The "Rent summary" card of rent tracking and the dashboard; it shows only what it is given. */
export function CollectionSummaryCard({ expected, collected, arrears, subtitle }: Props) {
  return (
    <View style={styles.card} testID="collection-summary">
      <View style={styles.heading}>
        <View style={styles.titles}>
          <Text style={styles.title}>Rent summary</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{collectedPill(expected, collected)}</Text>
        </View>
      </View>
      <Text style={styles.label}>Collected</Text>
      <Text style={styles.collected} numberOfLines={1} testID="summary-collected">
        {CurrencyUtil.formatUGX(collected)}
      </Text>
      <ShareBar share={collectedShare(expected, collected)} />
      <View style={styles.stats}>
        <SummaryStat label="Expected" amount={expected} testID="summary-expected" />
        <View style={styles.divider} />
        <SummaryStat
          label="Arrears"
          amount={arrears}
          color={arrears > 0 ? ARREARS_RED : undefined}
          testID="summary-arrears"
        />
      </View>
    </View>
  );
}

/**
 * A plain bar of fixed height: Paper's progress bar on the web sits in a box as tall as its
 * parent, which here is the whole card, and pushed the figures out of it.
 */
function ShareBar({ share }: { share: number }) {
  // The fill's width uses the unrounded share while the value given to assistive technology is a
  // whole percentage: a share of 0.666… fills about 66.67% of the track and is announced as 67.
  // `share` must already lie between 0 and 1, as nothing is clamped here.
  return (
    <View
      style={styles.bar}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: roundHalfAwayFromZero(share * 100) }}
      testID="summary-bar"
    >
      <View style={[styles.barFill, { width: `${share * 100}%` }]} />
    </View>
  );
}

/**
 * Without a `color` the amount keeps the default text colour of `statAmount`.
 */
function SummaryStat(props: { label: string; amount: number; color?: string; testID: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.label}>{props.label}</Text>
      <Text
        style={[styles.statAmount, props.color ? { color: props.color } : null]}
        numberOfLines={1}
        testID={props.testID}
      >
        {CurrencyUtil.formatUGX(props.amount)}
      </Text>
    </View>
  );
}

/**
 * The two stats have equal flex, so they split the row evenly around the thin divider. The track
 * hides its overflow to keep the fill inside the rounded ends.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: 16,
  },
  heading: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  titles: { flex: 1 },
  title: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 12, color: AppColors.onSurfaceVariant, marginTop: 2 },
  pill: {
    backgroundColor: '#E8F0FF',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { ...interFont(600), fontSize: 12, color: AppColors.primary },
  label: { ...interFont(500), fontSize: 12, color: AppColors.onSurfaceVariant },
  collected: { ...interFont(700), fontSize: 26, color: AppColors.onSurface, marginVertical: 4 },
  bar: {
    height: 8,
    borderRadius: 4,
    backgroundColor: '#E5EAF5',
    marginVertical: 8,
    overflow: 'hidden',
  },
  barFill: { height: 8, borderRadius: 4, backgroundColor: AppColors.primary },
  stats: { flexDirection: 'row', marginTop: 8 },
  stat: { flex: 1 },
  divider: { width: 1, backgroundColor: AppColors.outlineVariant, marginHorizontal: 12 },
  statAmount: { ...interFont(600), fontSize: 15, color: AppColors.onSurface, marginTop: 2 },
});
