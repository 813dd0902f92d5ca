/*
 * Picks one of three bodies from the bloc state (error layout, loaded figures or spinner) and
 * frames it with the header and bottom navigation, which stay in place throughout. State, account
 * snapshot and reload come from useDashboard; the figures flow down into DashboardOverview and
 * presses come back up through callbacks. Receipt opening and deletion run asynchronously, so they
 * share the hook's mounted ref to learn whether the screen is still there. Permissions from the
 * account snapshot decide which actions are rendered.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { usePreloadScreens } from '@/core/navigation/lazyScreen';
import type { AccountSnapshot } from '@/core/auth/AccountContext';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { friendlyError } from '@/core/utils/friendlyError';
import { deletePayment as removePayment, undoPaymentDelete } from '@/features/rent/data/mutations';
import { CollectionSummaryCard, summarySubtitle } from '@/core/widgets/CollectionSummaryCard';
import { storedReceipts } from '@/features/receipts/data/storedReceipts';
import { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { deletePaymentWithUndo } from '@/shared/widgets/confirmPaymentDelete';

import { DashboardError, DashboardLoaded, type RecentPaymentRow } from '../bloc/DashboardState';
import { DashboardOfflineBanner } from '../widgets/DashboardOfflineBanner';
import { isSessionMessage } from '../widgets/dashboardTexts';
import { PortfolioCard } from '../widgets/PortfolioCard';
import { RecentPaymentsList } from '../widgets/RecentPaymentsList';

import { useDashboard } from './useDashboard';

const ROUTE = '/dashboard';
/** The landlord's home: rent summary, portfolio, quick actions and the latest payments. */
export function DashboardScreen() {
  usePreloadScreens('RecordPaymentScreen', 'AddBuildingScreen');
  const { state, ctx, mounted, refreshing, reload, onPull } = useDashboard();

  // The launcher's promise is deliberately not awaited, since a press handler has nothing to do
  // with its result.
  const openReceipt = (row: RecentPaymentRow) => {
    void ReceiptLauncher.open({
      receipts: storedReceipts,
      payment: row.payment,
      tenantName: row.tenantName,
      buildingName: row.buildingName,
      // A function rather than the plain value, so that the ref is read when the launcher asks.
      // Passing mounted.current would freeze the answer at the moment of the press.
      isMounted: () => mounted.current,
    });
  };

  // Hands the two mutations to the shared delete-and-undo flow; the imported one is renamed
  // removePayment so that this wrapper can keep the name. Nothing here takes the row off the list:
  // that happens when a data change makes useDashboard reload the figures.
  const deletePayment = (row: RecentPaymentRow) =>
    deletePaymentWithUndo(row.payment, row.tenantName, row.buildingName, {
      remove: removePayment,
      undo: undoPaymentDelete,
      // Read late for the same reason as isMounted above: the user can leave while the dialog or
      // the deletion is still pending.
      mayTell: () => mounted.current,
    });

  let body: React.ReactNode;
  // An error carries no owner id, so it is shown without the workspace check that loaded figures
  // have to pass.
  if (state instanceof DashboardError) {
    body = <ErrorLayout message={state.message} onRetry={reload} />;
  } else if (
    state instanceof DashboardLoaded &&
    state.ownerId !== '' &&
    state.ownerId === ctx.ownerId
  ) {
    // Figures appear only for the workspace now applied. After a switch from owner-1 to owner-2
    // the bloc can still hold the figures of owner-1, and the spinner covers them until the new
    // load arrives. The empty-id test is needed because two empty ids would otherwise count as a
    // match.
    body = (
      <DashboardOverview
        state={state}
        ctx={ctx}
        refreshing={refreshing}
        onPull={onPull}
        reload={reload}
        onAdd={() => mounted.current && AppRouter.push('/add-building')}
        openReceipt={openReceipt}
        deletePayment={deletePayment}
      />
    );
  } else {
    // Reached by the initial state, the loading state and loaded figures whose owner doesn't
    // match.
    body = (
      <View style={styles.center} testID="dashboard-loading">
        <ActivityIndicator color={AppColors.primary} />
        <Text style={styles.muted}>Loading dashboard...</Text>
      </View>
    );
  }

  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <View style={styles.body}>{body}</View>
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}
/** The loaded figures: summary, portfolio, quick actions and the latest payments. */
function DashboardOverview(props: {
  state: DashboardLoaded;
  ctx: AccountSnapshot;
  /**
   * Follows the pull timer of useDashboard, not the progress of the load.
   */
  refreshing: boolean;
  onPull: () => void;
  reload: () => void;
  onAdd: () => void;
  openReceipt: (row: RecentPaymentRow) => void;
  /**
   * The result is typed unknown because the list discards it; the delete flow does its own
   * reporting.
   */
  deletePayment: (row: RecentPaymentRow) => unknown;
}) {
  const { state, ctx, refreshing, onPull, reload, openReceipt, deletePayment } = props;
  // The banner sits outside the scroll view, so it stays visible while the figures scroll, and a
  // null message gets the fallback text. A building count of 0 is replaced by occupied plus
  // vacant, so 0 with 2 and 1 shows 3 properties. alwaysBounceVertical keeps pull-to-refresh
  // usable on iOS when the content is shorter than the screen.
  return (
    <>
      {state.isOffline || state.message ? (
        <DashboardOfflineBanner
          message={state.message ?? 'Offline — showing cached data.'}
          onRetry={reload}
        />
      ) : null}
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onPull} />}
        testID="dashboard-scroll"
      >
        <Text style={styles.title}>Overview</Text>
        <Text style={styles.subtitle}>Your rent and occupancy at a glance.</Text>
        <QuickActions
          canAdd={ctx.can('can_edit_properties')}
          canRecord={ctx.can('can_record_payments')}
          onAdd={props.onAdd}
          onRecord={() => AppRouter.push('/record-payment')}
        />
        <CollectionSummaryCard
          expected={state.expected}
          collected={state.collected}
          arrears={state.arrears}
          subtitle={summarySubtitle(state.activeTenantCount)}
        />
        <View style={styles.gap} />
        <PortfolioCard
          buildingCount={state.buildingCount || state.occupiedBuildings + state.vacantBuildings}
          occupied={state.occupiedBuildings}
          vacant={state.vacantBuildings}
          tenantCount={state.activeTenantCount}
        />
        <View style={styles.sectionHead}>
          <Text style={styles.section}>Recent payments</Text>
          {ctx.can('can_view_rent') ? (
            <Button compact onPress={() => AppRouter.push('/rent')}>
              View all
            </Button>
          ) : null}
        </View>
        <RecentPaymentsList
          rows={state.recentRows}
          onOpenReceipt={openReceipt}
          onDelete={(row) => void deletePayment(row)}
        />
      </ScrollView>
    </>
  );
}

/**
 * Each button depends on its own permission. Both share the row equally, and a single one fills
 * the whole width because of flex: 1.
 */
function QuickActions(props: {
  canAdd: boolean;
  canRecord: boolean;
  onAdd: () => void;
  onRecord: () => void;
}) {
  // Without this return, a member with neither permission would get an empty row that still takes
  // its 16-point margins above and below.
  if (!props.canAdd && !props.canRecord) return null;
  return (
    <View style={styles.actions} testID="quick-actions">
      {props.canAdd ? (
        <Button mode="outlined" icon="plus" onPress={props.onAdd} style={styles.action}>
          Add property
        </Button>
      ) : null}
      {props.canRecord ? (
        <Button
          mode="contained"
          icon="wallet"
          buttonColor={AppColors.primary}
          onPress={props.onRecord}
          style={styles.action}
        >
          Record rent
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Session errors and other failures share this layout and the same retry; only icon, colours and
 * wording differ. The raw message is never printed directly but goes through friendlyError first.
 */
function ErrorLayout({ message, onRetry }: { message: string; onRetry: () => void }) {
  // The message text alone decides the case, as DashboardError has no error code. "User not
  // authenticated" gives the "Session expired" title, while "Something broke" gives the general
  // one.
  const session = isSessionMessage(message);
  return (
    <View style={styles.center} testID="dashboard-error">
      <View style={[styles.errorIcon, { backgroundColor: session ? '#ECEFF1' : '#FFEBEE' }]}>
        <Icon
          source={session ? 'lock' : 'cloud-off-outline'}
          size={32}
          color={session ? '#607D8B' : AppColors.error}
        />
      </View>
      <Text style={styles.errorTitle}>
        {session ? 'Session expired' : "We couldn't load your dashboard"}
      </Text>
      <Text style={styles.errorText}>
        {session
          ? 'Please log in again to continue.'
          : 'Your data is safe. Please check your connection and tap retry.'}
      </Text>
      <Text style={styles.errorDetail}>{friendlyError(message)}</Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={styles.retry}>
        Try Again
      </Button>
    </View>
  );
}

/**
 * The scroll content fills a phone's width but stops at 1280 and is centred on wider windows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  scroll: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 1280, alignSelf: 'center' },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant, marginTop: 4 },
  actions: { flexDirection: 'row', gap: 12, marginVertical: 16 },
  action: { flex: 1, borderRadius: 10 },
  gap: { height: 12 },
  sectionHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  section: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  muted: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant },
  errorIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  errorTitle: { ...interFont(700), fontSize: 18, color: AppColors.onSurface, textAlign: 'center' },
  errorText: {
    ...interFont(400),
    fontSize: 14,
    color: AppColors.onSurfaceVariant,
    textAlign: 'center',
  },
  errorDetail: { ...interFont(400), fontSize: 12, color: AppColors.outline, textAlign: 'center' },
  retry: { marginTop: 12 },
});
