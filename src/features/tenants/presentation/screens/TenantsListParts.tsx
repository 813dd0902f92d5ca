/*
 * Draws the top of the tenants list (count, revenue, add button, tabs, search) and the dialog that
 * picks a tenancy type. The header keeps no state: it reads a `TenantsList` object passed in and
 * reports changes through that object's functions. The dialog lives in an overlay layer instead
 * and hands its result back as a promise, so a caller can await the choice. What a member may do
 * comes from the account context.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { useAccountContext } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { Overlay } from '@/core/widgets/OverlayHost';

import { headerFigures, TAB_LABELS, type LeaseFilter } from './tenantsListRules';
import type { TenantsList } from './useTenantsList';

/**
 * 'all' is a real choice meaning no restriction. It differs from the null that the dialog gives
 * when it is closed, which lets a caller clear the filter in one case and leave it alone in the
 * other.
 */
const FILTER_CHOICES = [
  { value: 'all', label: 'All tenancies', icon: 'home-group' },
  { value: 'lease', label: 'Lease', icon: 'file-document-outline' },
  { value: 'rent', label: 'Rent', icon: 'calendar-month' },
] as const;

/** The lease-type choice; none when closed without one. */
export function showFilterDialog(current: LeaseFilter): Promise<'all' | 'lease' | 'rent' | null> {
  // The promise settles only through `close`, which the dismiss, the close icon and the three
  // choices share. It never rejects.
  return new Promise((resolve) => {
    // `layer` is assigned further down, but this runs only on a press or dismiss, after `insert`
    // has returned. The layer goes first, so the dialog is already being removed when the awaiting
    // caller continues. A second call could not change the result, since a promise settles once.
    const close = (v: 'all' | 'lease' | 'rent' | null) => {
      layer.remove();
      resolve(v);
    };
    // The content closes over `current` as it was on opening. It needs no state for the selection,
    // because a press on a choice closes the dialog at once.
    const layer = Overlay.insert(() => (
      <Dialog visible onDismiss={() => close(null)} style={styles.filterDialog}>
        <View style={styles.filterTitleRow}>
          <Text style={styles.filterTitle}>Filter tenants</Text>
          <IconButton icon="close" accessibilityLabel="Close" onPress={() => close(null)} />
        </View>
        <Dialog.Content>
          <Text style={styles.muted}>Choose the tenancy type to show.</Text>
          {FILTER_CHOICES.map((c) => {
            // No filter set counts as 'all', so exactly one row carries the check mark, also on
            // the first opening.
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

/**
 * One tab: its label, an optional count badge and an underline. One colour serves all three, so
 * they change together.
 */
function TabButton(props: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /**
   * Undefined leaves the badge out, while 0 is a known count and is drawn.
   */
  count?: number;
  danger?: boolean;
}) {
  const { label, selected, onPress, count, danger } = props;
  // `danger` is tested first, so such a tab is in the error colour even when not selected;
  // selection then shows only in the bold label and the underline.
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
 * Tabs, search field and filter button, all driven by `list`. A tab is known by its index in
 * TAB_LABELS, both for `tab === i` and for `setTab(i)`. Index 2 is the arrears tab, so reordering
 * the labels also means changing the two `i === 2` tests below. `openFilter` returns a promise
 * whose result is not needed here, hence the `void`.
 */
function TenantsListControls({ list }: { list: TenantsList }) {
  const { tab, setTab, arrearsRows, text, setText, openFilter } = list;
  return (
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
  );
}

/** The list's header: count and revenue, "Add Tenant", the tabs, search and filter. */
export function TenantsListHeader({ list }: { list: TenantsList }) {
  // Selects the permission function from the account store; it is called with a permission name
  // during the render to decide whether the add button exists at all.
  const can = useAccountContext((s) => s.can);
  const { tenants, mounted } = list;
  // Computed from `tenants`, not from the rows the current tab, search or filter leaves over, so
  // the figures stay put while the user narrows the list. Rents of 650,000, 900,000 and 300,000
  // plus one tenant without a rent give a count of 4 and a revenue of 1,850,000.
  const head = headerFigures(tenants);
  // The revenue box is dropped for an empty list, while the count still shows 0. The add button
  // asks `mounted()` before it pushes, so a press handled after the screen has gone does not
  // navigate.
  return (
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
      <TenantsListControls list={list} />
    </View>
  );
}

/**
 * `tabBar` is transparent but keeps its height of 2, so selecting a tab colours the line without
 * moving anything. `tabLabelRow` has a minimum height to keep the lines level when one label wraps
 * and another does not.
 */
const styles = StyleSheet.create({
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
  filterDialog: { maxWidth: 380, width: '92%', alignSelf: 'center' },
  filterTitleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 24, paddingTop: 8 },
  filterTitle: { ...interFont(700), fontSize: 20, flex: 1, color: AppColors.onSurface },
  filterRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  filterLabel: { flex: 1, fontSize: 15 },
});
