/*
 * Shows the tenant's notices as a filterable list under a hero with the totals. The selected
 * filter is the one piece of state held here; the notices come from the portal data, and the
 * acknowledged ids come from the parent. On each render the filter picks the rows to show, while
 * the hero counts the whole inbox. Acknowledging and paying go back to the parent through
 * callbacks, so a card changes once new props arrive.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';

import { TenantPortalData } from '../../../domain/TenantPortalData';
import {
  TenantGlassPill,
  TenantHeroShell,
  TenantPanel,
  TenantSegmentedFilter,
  TenantTabList,
} from '../../widgets/TenantTabUi';
import { TenantEmptyState } from '../../widgets/TenantWidgets';
import { NoticeCard } from './NoticeCard';
import { filterNotices, NOTICE_FILTERS, type NoticeFilter } from './noticeRules';

/** Tab 2: the notices from the landlord, by category, with acknowledge, share and pay. */
export function TenantNoticesTab({
  data,
  acknowledgedIds,
  onAcknowledge,
  onPay,
  onRefresh,
}: {
  data: TenantPortalData;
  /**
   * Read-only here: the parent adds to the set after onAcknowledge, and it must store the same id
   * that was passed out.
   */
  acknowledgedIds: ReadonlySet<string>;
  onAcknowledge: (id: string) => void;
  onPay: () => void;
  onRefresh: () => Promise<unknown>;
}) {
  // The segmented control works by index, so its labels must stay in the order of NOTICE_FILTERS:
  // index 2 is both "Rent" and 'rent'. An index outside the list falls back to 'all'.
  const [filter, setFilter] = useState<NoticeFilter>('all');
  // One instant per render, shared by the unread count and the cards so that they judge dates
  // against the same moment.
  const now = new Date();
  const notices = data.notices;
  const shown = filterNotices(notices, filter);
  const unread = notices.filter((n) => TenantPortalData.isNewNotice(n, now)).length;
  const outstanding = CurrencyUtil.formatUGX(data.outstanding);
  // The months the balance shown is for: this month's name unless older months are owed too.
  const month = data.outstandingPeriodLabel;
  // The empty inbox is tested before the empty filter result. With no notices both lists are
  // empty, and the reverse order would tell the tenant to try another filter.
  return (
    <TenantTabList onRefresh={onRefresh} testID="tenant-notices-tab">
      <NoticesHero count={notices.length} unread={unread} />
      <View style={styles.gap} />
      <TenantSegmentedFilter
        labels={['All', 'Urgent', 'Rent', 'General']}
        selected={NOTICE_FILTERS.indexOf(filter)}
        onChange={(i) => setFilter(NOTICE_FILTERS[i] ?? 'all')}
      />
      <View style={styles.gap} />
      {notices.length === 0 ? (
        <TenantPanel padding={0}>
          <TenantEmptyState
            icon="bullhorn-outline"
            title="No notices yet"
            message="Notices from your landlord will appear here. Pull down to refresh."
          />
        </TenantPanel>
      ) : shown.length === 0 ? (
        <TenantPanel padding={0}>
          <TenantEmptyState
            compact
            icon="filter-off-outline"
            title="No notices in this view"
            message="Try another filter to see the rest of your inbox."
          />
        </TenantPanel>
      ) : (
        shown.map((row, i) => {
          // The same id serves as the list key, the acknowledged lookup and the callback argument.
          // A row with an empty id uses its place in the shown list, counted from 1.
          const id = row.id || String(i + 1);
          return (
            <View key={id} style={styles.cardGap}>
              <NoticeCard
                row={row}
                now={now}
                acknowledged={acknowledgedIds.has(id)}
                onAcknowledge={() => onAcknowledge(id)}
                onPay={onPay}
                outstanding={outstanding}
                month={month}
              />
            </View>
          );
        })
      )}
    </TenantTabList>
  );
}

/** How many notices there are and how many are new. */
function NoticesHero({ count, unread }: { count: number; unread: number }) {
  return (
    <TenantHeroShell>
      <View style={styles.heroRow}>
        <View style={styles.heroIcon}>
          <Icon source="bullhorn-outline" size={20} color="#FFFFFF" />
        </View>
        <View style={styles.flex}>
          <Text style={styles.heroCaps}>NOTICE CENTER</Text>
          <Text style={styles.heroCount}>
            {`${count} ${count === 1 ? 'update' : 'updates'} • ${unread} unread`}
          </Text>
          <Text style={styles.heroFrom}>From Your landlord</Text>
        </View>
        <TenantGlassPill label="Live" icon="circle" />
      </View>
    </TenantHeroShell>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, minWidth: 0 },
  gap: { height: 16 },
  cardGap: { marginBottom: 12 },
  heroRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heroIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.14)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroCaps: {
    color: 'rgba(255,255,255,0.7)',
    fontSize: 10.5,
    fontWeight: '700',
    letterSpacing: 0.6,
  },
  heroCount: { color: '#FFFFFF', fontSize: 17, fontWeight: '800', marginTop: 2 },
  heroFrom: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
});
