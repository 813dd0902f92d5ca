import { FlashList } from '@shopify/flash-list';
import { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { ErrorRetryView } from '@/core/widgets/ErrorRetryView';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { TenantCard } from './TenantCard';
import { TenantsListHeader } from './TenantsListParts';
import { emptyText } from './tenantsListRules';
import { useTenantsList, type TenantsList } from './useTenantsList';

const ROUTE = '/tenants';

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

function EmptyList({ list }: { list: TenantsList }) {
  const { activeQuery, retry, tab, query } = list;
  if (activeQuery.isPending) {
    return <ActivityIndicator style={styles.spinner} color={AppColors.primary} />;
  }
  if (activeQuery.isError && !activeQuery.data) {
    return <ErrorRetryView message={friendlyError(activeQuery.error)} onRetry={retry} />;
  }
  return <Text style={styles.empty}>{emptyText(tab, query)}</Text>;
}

/**
 * The workspace's tenants: count and monthly revenue, tabs for active, expiring and in-arrears
 * tenants, search, lease-type filter, and one card per tenant in a virtualised list. Card figures
 * are worked out once per change of the data, not on every draw.
 */
export function TenantsScreen({ initialTab = 0 }: { initialTab?: number }) {
  const list = useTenantsList(initialTab);
  const { items, onDelete } = list;
  useFirstVisitTutorial('tenants_v1', TUTORIAL);
  const empty: ReactElement = <EmptyList list={list} />;

  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <FlashList
        data={items ?? []}
        keyExtractor={(item) => item.tenant.id}
        renderItem={({ item }) => <TenantCard item={item} onDelete={onDelete} />}
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={<TenantsListHeader list={list} />}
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
  spinner: { marginTop: 48 },
  empty: { textAlign: 'center', marginTop: 48, color: AppColors.onSurfaceVariant },
  separator: { height: 12 },
  footer: { height: 24 },
});
