/*
 * Shows the portfolio as a single card: an icon, a summary line worded by portfolioLine, and
 * occupancy counts on the right. It only displays the numbers it receives and doesn't check that
 * occupied and vacant add up to the building count.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, interFont } from '@/core/theme/AppTheme';

import { portfolioLine } from './dashboardTexts';

interface Props {
  /**
   * Also decides whether the occupancy counts are rendered; the dashboard may pass the sum of
   * occupied and vacant here.
   */
  buildingCount: number;
  occupied: number;
  vacant: number;
  tenantCount: number;
}

/** Buildings and tenants in one line, with occupied and vacant counts once there is a building. */
export function PortfolioCard({ buildingCount, occupied, vacant, tenantCount }: Props) {
  // With 3 buildings and 1 tenant the line reads "3 properties · 1 tenant". With 0 buildings the
  // counts are left out, so a new owner doesn't see "0 Occupied" and "0 Vacant".
  return (
    <View style={styles.card} testID="portfolio-card">
      <View style={styles.icon}>
        <Icon source="office-building" size={22} color={AppColors.primary} />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Portfolio</Text>
        <Text style={styles.line} testID="portfolio-line">
          {portfolioLine(buildingCount, tenantCount)}
        </Text>
      </View>
      {buildingCount > 0 ? (
        <View style={styles.stats}>
          <PortfolioStat label="Occupied" count={occupied} dot="#2E7D32" />
          <PortfolioStat label="Vacant" count={vacant} dot="#9E9E9E" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Count and label are joined into one string, so "2 Occupied" is a single text node that tests can
 * find whole.
 */
function PortfolioStat({ label, count, dot }: { label: string; count: number; dot: string }) {
  return (
    <View style={styles.stat}>
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={styles.statText}>{`${count} ${label}`}</Text>
    </View>
  );
}

/**
 * The body's flex: 1 takes the free width and pushes the counts to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: 16,
  },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: '#E8F0FF',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  body: { flex: 1 },
  title: { ...interFont(700), fontSize: 15, color: AppColors.onSurface },
  line: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant, marginTop: 2 },
  stats: { alignItems: 'flex-end', gap: 4 },
  stat: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  statText: { ...interFont(500), fontSize: 12, color: AppColors.onSurface },
});
