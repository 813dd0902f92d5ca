import { FlashList } from '@shopify/flash-list';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useReducer, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Icon,
  IconButton,
  Text,
  TextInput,
} from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { AccountContext, useAccountContext } from '@/core/auth/AccountContext';
import { AppMessenger } from '@/core/services/AppMessenger';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { Overlay } from '@/core/widgets/OverlayHost';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';
import { useMounted } from '@/core/widgets/useMounted';
import { tenantArrearsQuery } from '@/features/rent/data/queries';
import type { Tenant } from '@/shared/models/Tenant';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { useDeleteTenantMutation } from '../../data/mutations';
import { ownerRentHistoryQuery, tenantsListQuery } from '../../data/queries';
import { TenantCard } from './TenantCard';
import {
  arrearsByTenant,
  arrearsOfTab,
  cardFiguresOf,
  emptyText,
  headerFigures,
  searchQuery,
  TAB_LABELS,
  tenantsOfTab,
  type CardFigures,
  type LeaseFilter,
  type TenantListItem,
} from './tenantsListRules';

const ROUTE = '/tenants';
const NO_TENANTS: Tenant[] = [];

const TUTORIAL: readonly TutorialStep[] = [
  {
    title: 'Your Tenants',
    body: 'All residents with building, rent and phone. Count badge shows your total.',
    icon: 'account-group',
  },
  {
    title: 'Collect Rent in Seconds',
    body: 'Tap the wallet (Pay Rent) on any card. Choose Full or Partial and method — Cash first, now Mobile Money.',
    icon: 'cash-multiple',
  },
  {
    title: 'Arrears & Reminders',
    body: 'Switch to “In Arrears” tab to see who owes. Use ••• → Send Debt Reminder to generate a PDF.',
    icon: 'alert',
  },
];

const FILTER_CHOICES = [
  { value: 'all', label: 'All tenancies', icon: 'home-group' },
  { value: 'lease', label: 'Lease', icon: 'file-document-outline' },
  { value: 'rent', label: 'Rent', icon: 'calendar-month' },
] as const;

/** The lease-type choice; none when closed without one. */
function showFilterDialog(current: LeaseFilter): Promise<'all' | 'lease' | 'rent' | null> {
  return new Promise((resolve) => {
    const close = (v: 'all' | 'lease' | 'rent' | null) => {
      layer.remove();
      resolve(v);
    };
    const layer = Overlay.insert(() => (
      <Dialog visible onDismiss={() => close(null)} style={styles.filterDialog}>
        <View style={styles.filterTitleRow}>
          <Text style={styles.filterTitle}>Filter tenants</Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={() => close(null)} />
        </View>
        <Dialog.Content>
          <Text style={styles.muted}>Choose the tenancy type to show.</Text>
          {FILTER_CHOICES.map((c) => {
            const on = (current ?? 'all') === c.value;
            return (
              <Pressable
                key={c.value}
                accessibilityRole="button"
                accessibilityState={{ selected: on }}
                onPress={() => close(c.value)}
                style={styles.filterRow}
              >
                <Icon source={c.icon} size={20} color={AppColors.onSurfaceVariant} />
                <Text style={styles.filterLabel}>{c.label}</Text>
                {on ? <Icon source="check" size={20} color={AppColors.primary} /> : null}
              </Pressable>
            );
          })}
        </Dialog.Content>
      </Dialog>
    ));
  });
}

/** The filled, rounded action button of list headers. */
function PrimaryActionButton(props: { icon: string; label: string; onPress: () => void }) {
  return (
    <Button
      mode="contained"
      icon={props.icon}
      onPress={props.onPress}
      style={styles.primaryAction}
      contentStyle={styles.primaryActionContent}
    >
      {props.label}
    </Button>
  );
}

function TabButton(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  count?: number;
  danger?: boolean;
}) {
  const { label, selected, onPress, count, danger } = props;
  const color = danger
    ? AppColors.error
    : selected
      ? AppColors.primary
      : AppColors.onSurfaceVariant;
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.tab}
    >
      <View style={styles.tabLabelRow}>
        <Text style={[styles.tabLabel, { color }, selected && styles.tabLabelOn]} numberOfLines={2}>
          {label}
        </Text>
        {count !== undefined ? (
          <View style={[styles.tabBadge, { backgroundColor: color }]}>
            <Text style={styles.tabBadgeText} testID="arrears-count">
              {count}
            </Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.tabBar, selected && { backgroundColor: color }]} />
    </Pressable>
  );
}

/**
 * The workspace's tenants: count and monthly revenue, tabs for active, expiring and in-arrears
 * tenants, search, lease-type filter, and one card per tenant in a virtualised list. Card figures
 * are worked out once per change of the data, not on every draw.
 */
export function TenantsScreen({ initialTab = 0 }: { initialTab?: number }) {
  const contextOwner = useAccountContext((s) => s.ownerId);
  const can = useAccountContext((s) => s.can);
  const [ownerId, setOwnerId] = useState(contextOwner);
  if (contextOwner && contextOwner !== ownerId) setOwnerId(contextOwner);
  const [tab, setTab] = useState(initialTab);
  const [text, setText] = useState('');
  const [filter, setFilter] = useState<LeaseFilter>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  const deletion = useDeleteTenantMutation();

  useEffect(() => DataChangeBus.listen(redraw), []);
  useFirstVisitTutorial('tenants_v1', TUTORIAL);

  const tenantsQ = useQuery(tenantsListQuery(ownerId));
  const arrearsQ = useQuery(tenantArrearsQuery(ownerId));
  const historyQ = useQuery(ownerRentHistoryQuery(ownerId));

  // The header keeps the last loaded list while the list loads again or has failed.
  const [lastTenants, setLastTenants] = useState<Tenant[]>(NO_TENANTS);
  if (tenantsQ.data && tenantsQ.data !== lastTenants) setLastTenants(tenantsQ.data);
  const tenants = tenantsQ.data ?? lastTenants;

  const now = new Date();
  const monthKey = now.getFullYear() * 12 + now.getMonth();
  const figures = useMemo(
    () => cardFiguresOf(tenants, historyQ.data, new Date()),
    // Worked out again for new data or a new month only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tenants, historyQ.data, monthKey],
  );
  const arrearsRows = arrearsQ.data;
  const arrears = useMemo(() => arrearsByTenant(arrearsRows), [arrearsRows]);
  const query = searchQuery(text);

  const items = useMemo((): TenantListItem[] | null => {
    const figuresOf = (t: Tenant): CardFigures =>
      figures.get(t.id) ?? cardFiguresOf([t], historyQ.data, new Date()).get(t.id)!;
    if (tab === 2) {
      if (!arrearsRows) return null;
      return arrearsOfTab(arrearsRows, query).map((r) => ({
        tenant: r.tenant,
        figures: figuresOf(r.tenant),
        arrears: Number(r.arrears),
      }));
    }
    if (!tenantsQ.data) return null;
    return tenantsOfTab(tenantsQ.data, tab, query, filter, arrears, new Date()).map((t) => ({
      tenant: t,
      figures: figuresOf(t),
      arrears: null,
    }));
  }, [tab, arrearsRows, tenantsQ.data, query, filter, arrears, figures, historyQ.data]);

  const { mutateAsync: deleteTenantQueued } = deletion;
  const deleteTenant = useCallback(
    async (id: string) => {
      if (!AccountContext.instance.can('can_delete_tenants')) return;
      try {
        await deleteTenantQueued(id);
      } catch (e) {
        const failure = e instanceof Error ? e.message : String(e);
        if (mounted()) AppMessenger.show(`Failed to delete tenant: ${friendlyError(failure)}`);
        return;
      }
      if (mounted()) AppMessenger.show({ text: 'Tenant deleted', duration: 4000 });
    },
    [mounted, deleteTenantQueued],
  );
  const onDelete = useCallback((id: string) => void deleteTenant(id), [deleteTenant]);

  const retry = () => {
    void tenantsQ.refetch();
    void arrearsQ.refetch();
  };

  const openFilter = async () => {
    const choice = await showFilterDialog(filter);
    if (choice === null || !mounted()) return;
    setFilter(choice === 'all' ? null : choice);
  };

  const head = headerFigures(tenants);
  const activeQuery = tab === 2 ? arrearsQ : tenantsQ;
  const header = (
    <View>
      <View style={styles.pageHeader}>
        <View style={styles.titleBlock}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>Tenants</Text>
            <View style={styles.countPill}>
              <Text style={styles.countText} testID="tenant-count">
                {head.count}
              </Text>
            </View>
          </View>
          <Text style={styles.muted}>Manage your residents, leases, and contact information.</Text>
        </View>
        {tenants.length > 0 ? (
          <View style={styles.revenueBox}>
            <Text style={styles.revenueLabel}>Monthly Revenue</Text>
            <Text style={styles.revenue} testID="tenant-revenue">
              {CurrencyUtil.formatUGX(head.revenue)}
            </Text>
          </View>
        ) : null}
      </View>
      {can('can_edit_tenants') ? (
        <View style={styles.addRow}>
          <PrimaryActionButton
            icon="plus"
            label="Add Tenant"
            onPress={() => mounted() && AppRouter.push('/add-tenant')}
          />
        </View>
      ) : null}
      <View style={styles.controls}>
        <View style={styles.tabs}>
          {TAB_LABELS.map((label, i) => (
            <TabButton
              key={label}
              label={label}
              selected={tab === i}
              onPress={() => setTab(i)}
              // No count while the arrears are not known: "0" would say nobody owes.
              count={i === 2 ? arrearsRows?.length : undefined}
              danger={i === 2}
            />
          ))}
        </View>
        <View style={styles.searchRow}>
          <TextInput
            mode="outlined"
            dense
            placeholder="Name, building or phone"
            value={text}
            onChangeText={setText}
            left={<TextInput.Icon icon="magnify" />}
            outlineColor={AppColors.outlineVariant}
            style={styles.search}
            testID="tenants-search"
          />
          <IconButton
            icon="filter-variant"
            mode="outlined"
            accessibilityLabel="Filter tenants"
            onPress={() => void openFilter()}
            testID="tenants-filter"
          />
        </View>
      </View>
    </View>
  );

  let empty: ReactElement;
  if (activeQuery.isPending) {
    empty = <ActivityIndicator style={styles.spinner} color={AppColors.primary} />;
  } else if (activeQuery.isError && !activeQuery.data) {
    empty = <ErrorRetryView message={friendlyError(activeQuery.error)} onRetry={retry} />;
  } else {
    empty = <Text style={styles.empty}>{emptyText(tab, query)}</Text>;
  }

  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <FlashList
        data={items ?? []}
        keyExtractor={(item) => item.tenant.id}
        renderItem={({ item }) => <TenantCard item={item} onDelete={onDelete} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={Footer}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        // Keeping the visible card in place moved the list as cards arrived, filled in or came
        // back after a search: it opened scrolled down and jumped to the end. It stays put.
        maintainVisibleContentPosition={{ disabled: true }}
        testID="tenants-list"
      />
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

function Footer() {
  return <View style={styles.footer} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  list: { padding: 16 },
  pageHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titleBlock: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  countPill: {
    backgroundColor: '#DCE6FF',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  countText: { ...interFont(600), color: AppColors.primary, fontSize: 13 },
  muted: { color: AppColors.onSurfaceVariant, fontSize: 14, marginTop: 4 },
  revenueBox: {
    backgroundColor: AppColors.white,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: 10,
    alignItems: 'flex-end',
  },
  revenueLabel: { fontSize: 11, color: AppColors.onSurfaceVariant },
  revenue: { ...interFont(700), fontSize: 15, color: AppColors.onSurface },
  addRow: { flexDirection: 'row', marginTop: 12 },
  primaryAction: { borderRadius: 8 },
  primaryActionContent: { paddingHorizontal: 4 },
  controls: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    padding: 12,
    marginTop: 16,
    marginBottom: 16,
    gap: 12,
  },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', gap: 6 },
  tabLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 36 },
  tabLabel: { fontSize: 13, textAlign: 'center', flexShrink: 1 },
  tabLabelOn: { ...interFont(700) },
  tabBadge: { borderRadius: 9, minWidth: 18, paddingHorizontal: 5, alignItems: 'center' },
  tabBadgeText: { ...interFont(700), fontSize: 11, color: AppColors.white },
  tabBar: { height: 2, alignSelf: 'stretch', backgroundColor: 'transparent' },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  search: { flex: 1, backgroundColor: AppColors.white },
  spinner: { marginTop: 48 },
  empty: { textAlign: 'center', marginTop: 48, color: AppColors.onSurfaceVariant },
  separator: { height: 12 },
  footer: { height: 24 },
  filterDialog: { maxWidth: 380, width: '92%', alignSelf: 'center' },
  filterTitleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingTop: 8 },
  filterTitle: { ...interFont(700), fontSize: 20, flex: 1, color: AppColors.onSurface },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  filterLabel: { flex: 1, fontSize: 15 },
});
