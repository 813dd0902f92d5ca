/*
 * Shows the rent overview: a collection summary, the history of payments, and a button for
 * recording one if the account may do so. Summary and history are separate queries, so each loads,
 * fails and retries without holding up the other. A pull on the list marks the payment data as
 * stale, while messages on the change bus merely draw the screen again. Tapping a history row
 * hands its payment to the receipt launcher, together with a check that the screen is still
 * mounted.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Icon, Text } from 'react-native-paper';

import { AppRouter } from '@/core/navigation/AppRouter';
import { usePreloadScreens } from '@/core/navigation/lazyScreen';
import { useAccountContext } from '@/core/auth/AccountContext';
import { invalidateStale } from '@/core/providers/invalidation';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { delay } from '@/core/utils/async';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DataChangeBus } from '@/core/utils/DataChangeBus';
import { friendlyError } from '@/core/utils/friendlyError';
import { useFirstVisitTutorial, type TutorialStep } from '@/core/widgets/TutorialOverlay';
import { useMounted } from '@/core/widgets/useMounted';
import { storedReceipts } from '@/features/receipts/data/storedReceipts';
import { ReceiptLauncher } from '@/shared/widgets/ReceiptLauncher';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';
import { useCollectionSweep } from '@/features/rent/data/collectionSweep';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { MonthlyTenantSummary } from '../../domain/entities/MonthlyTenantSummary';
import { monthlyPaymentsQuery, rentDashboardQuery } from '../../data/queries';
import { CollectionSummaryCard, summarySubtitle } from '@/core/widgets/CollectionSummaryCard';

const ROUTE = '/rent';
/**
 * The history starts with this many rows, and the button for the rest appears beyond it: at 6
 * there is none, at 7 there is.
 */
const SHOWN_AT_FIRST = 6;

const TUTORIAL: readonly TutorialStep[] = [
  {
    title: 'Rent Tracking',
    body: 'The rent summary shows expected, collected and arrears for active leases.',
    icon: 'chart-bar',
  },
  { title: 'Payment History', body: 'Tap a row to preview its receipt.', icon: 'table' },
  {
    title: 'Record Payment',
    body: 'Use the Record payment button above or Dashboard → Record Payment. Receipts auto-generate with arrears.',
    icon: 'receipt-text-outline',
  },
];

/** Badge and colours of a history row: ahead of this month, less than a month, or paid. */
export function rowState(s: Pick<MonthlyTenantSummary, 'isAdvance' | 'isPartial'>) {
  // Advance is tested first, so a month that is both advance and partial gets the advance badge.
  // Swapping these two lines would change the label of such rows.
  if (s.isAdvance) return { label: 'Advance', amount: '#1565C0', text: '#1565C0', back: '#E3F2FD' };
  if (s.isPartial) return { label: 'Partial', amount: '#E65100', text: '#E65100', back: '#FFF3E0' };
  return { label: 'Paid', amount: '#009668', text: '#2E7D32', back: '#E8F5E9' };
}

/** The landlord's Rent tab: the rent summary and the recorded payments with their months. */
export function RentTrackingScreen() {
  // Names the screen that the record button leads to, so it can be loaded ahead of the press.
  usePreloadScreens('RecordPaymentScreen');
  // Owner id and permission check are selected separately, so the screen follows just these two
  // parts of the account.
  const ownerId = useAccountContext((s) => s.ownerId);
  const can = useAccountContext((s) => s.can);
  const queryClient = useQueryClient();
  // A counter whose value is never read: raising it forces a new render. The dispatch function
  // keeps its identity across renders, so the effect below can subscribe once with an empty
  // dependency list, and what `listen` returns ends the subscription on unmount.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [refreshing, setRefreshing] = useState(false);
  // Asked after waiting, to find out whether the screen is still there. The receipt launcher gets
  // the same check.
  const mounted = useMounted();
  useCollectionSweep(ownerId);

  // Writers refresh the figures through the one refresh path; a change redraws the month labels.
  useEffect(() => DataChangeBus.listen(redraw), []);
  useFirstVisitTutorial('rent_v1', TUTORIAL);

  // An empty owner id means that no account is known yet, so nothing is fetched. A disabled query
  // without data stays pending, which is why the spinner and not an error shows in the meantime.
  const summary = useQuery({ ...rentDashboardQuery(ownerId), enabled: ownerId !== '' });
  // Guarded by the same condition as the summary; without it a read would go out for an owner with
  // an empty id.
  const history = useQuery({ ...monthlyPaymentsQuery(ownerId), enabled: ownerId !== '' });

  // The refetch is started but not awaited, so the pull indicator does not depend on how long the
  // network takes. New figures appear when the queries deliver them, perhaps after the indicator
  // has gone.
  const refresh = async () => {
    setRefreshing(true);
    // The payments read again, and the figures computed from them with them.
    void invalidateStale(['payments'], queryClient);
    // Keeps the indicator visible for half a second, so that a very fast refresh is still
    // noticeable.
    await delay(500);
    // The user may have left during the wait, and then there is no state left to set.
    if (mounted()) setRefreshing(false);
  };

  // Passes the payment as an entity along with the names shown in the row. The mounted check goes
  // too, so the launcher can tell whether the user has left while it works.
  const openReceipt = (s: MonthlyTenantSummary) =>
    ReceiptLauncher.open({
      receipts: storedReceipts,
      payment: s.payment.toEntity(),
      buildingName: s.buildingName,
      tenantName: s.tenantName,
      isMounted: mounted,
    });

  // Each section tests pending, then error, then uses its data; this order is what guarantees that
  // `data` exists in the last branch. Errors go through `friendlyError`, and Retry refetches the
  // one query that failed. The record button is left out entirely without the permission, so no
  // empty gap remains.
  return (
    <View style={styles.page}>
      <AppHeader isRoot />
      <ScrollView
        contentContainerStyle={styles.scroll}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        testID="rent-scroll"
      >
        <View>
          <Text style={styles.title}>Rent tracking</Text>
          <Text style={styles.subtitle}>Collections, payments and arrears.</Text>
        </View>
        {can('can_record_payments') ? (
          <Button
            mode="contained"
            icon="wallet"
            style={styles.record}
            contentStyle={styles.recordContent}
            onPress={() => AppRouter.push('/record-payment')}
            testID="rent-record-payment"
          >
            Record payment
          </Button>
        ) : null}
        {summary.isPending ? (
          <ActivityIndicator style={styles.spinner} testID="rent-summary-loading" />
        ) : summary.isError ? (
          <InlineRetryError
            message={friendlyError(summary.error)}
            onRetry={() => void summary.refetch()}
          />
        ) : (
          <CollectionSummaryCard
            expected={summary.data.totalExpected}
            collected={summary.data.totalCollected}
            arrears={summary.data.totalArrears}
            subtitle={summarySubtitle(summary.data.activeTenantCount)}
          />
        )}
        {history.isPending ? (
          <ActivityIndicator style={styles.spinner} testID="rent-history-loading" />
        ) : history.isError ? (
          <InlineRetryError
            message={friendlyError(history.error)}
            onRetry={() => void history.refetch()}
          />
        ) : (
          <PaymentHistoryCard summaries={history.data} onOpen={(s) => void openReceipt(s)} />
        )}
      </ScrollView>
      <MobileBottomNav currentRoute={ROUTE} />
    </View>
  );
}

/**
 * Receives the summaries unfiltered and decides itself what counts as an entry. Opening a receipt
 * is left to the parent through `onOpen`.
 */
function PaymentHistoryCard(props: {
  summaries: readonly MonthlyTenantSummary[];
  onOpen: (s: MonthlyTenantSummary) => void;
}) {
  // Lives as long as the card stays mounted, so an expanded list remains expanded when new data
  // arrives.
  const [showAll, setShowAll] = useState(false);
  // Months with nothing paid are dropped before counting, so the count, the button and the empty
  // state agree. A single summary with amount 0 gives the empty card.
  const entries = props.summaries.filter((s) => s.amount > 0);
  const n = entries.length;
  if (n === 0) {
    return (
      <View style={[styles.card, styles.empty]}>
        <Icon source="receipt-text-outline" size={32} color={AppColors.outline} />
        <Text style={styles.emptyTitle}>No payments recorded yet</Text>
        <Text style={styles.emptyText}>Recorded rent payments will appear here.</Text>
      </View>
    );
  }
  // The order is that of the incoming list; nothing is sorted here. With seven entries the slice
  // keeps the first six, and a shorter list passes through whole.
  const shown = showAll ? entries : entries.slice(0, SHOWN_AT_FIRST);
  // The row key joins the payment id with the position, so two entries that share one payment
  // still get different keys. The divider is drawn above each row but the first, which leaves no
  // line at the card's edges.
  return (
    <View>
      <View style={styles.historyHeading}>
        <Text style={styles.historyTitle}>Payment history</Text>
        <Text style={styles.count}>{`${n} ${n === 1 ? 'entry' : 'entries'}`}</Text>
      </View>
      <View style={styles.card} testID="rent-history">
        {shown.map((s, i) => (
          <View key={`${s.payment.id}:${i}`}>
            {i > 0 ? <View style={styles.divider} /> : null}
            <PaymentRow summary={s} onOpen={() => props.onOpen(s)} />
          </View>
        ))}
      </View>
      {n > SHOWN_AT_FIRST ? (
        <Button mode="text" onPress={() => setShowAll((v) => !v)} testID="rent-show-all">
          {showAll ? 'Show less' : `Show all (${n})`}
        </Button>
      ) : null}
    </View>
  );
}

/**
 * The whole row is one button, and its test id carries the payment id and not the position. Badge
 * and amount take their colours from the same state, so they match.
 */
function PaymentRow({ summary: s, onOpen }: { summary: MonthlyTenantSummary; onOpen: () => void }) {
  const state = rowState(s);
  // Spreading splits the name into code points, so a first character stored as two units, such as
  // an emoji, stays whole where indexing the string would cut it in half. An empty name gives
  // undefined, and the avatar then shows '?'.
  const first = [...s.tenantName][0];
  return (
    <Pressable
      style={styles.row}
      onPress={onOpen}
      accessibilityRole="button"
      testID={`rent-row-${s.payment.id}`}
    >
      <Avatar.Text
        size={36}
        label={first ? first.toUpperCase() : '?'}
        style={styles.avatar}
        labelStyle={styles.avatarText}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowName} numberOfLines={1}>
          {s.tenantName}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {`${s.coverageLabel} · ${s.buildingName}`}
        </Text>
        <Text style={styles.rowSub} numberOfLines={1}>
          {`${DateDisplay.dayMonth(s.paymentDate)} · ${s.methodLabel}`}
        </Text>
      </View>
      <View style={styles.rowEnd}>
        <Text style={[styles.amount, { color: state.amount }]}>
          {CurrencyUtil.formatUGX(s.amount)}
        </Text>
        <View style={[styles.badge, { backgroundColor: state.back }]}>
          <Text style={[styles.badgeText, { color: state.text }]}>{state.label}</Text>
        </View>
      </View>
      <Icon source="chevron-right" size={20} color={AppColors.outline} />
    </Pressable>
  );
}

/**
 * Used for either section. It shows the message it is given and leaves to the caller which query
 * is run again, so it must receive text that is already readable.
 */
function InlineRetryError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={[styles.card, styles.error]}>
      <Icon source="wifi-off" size={28} color={AppColors.onSurfaceVariant} />
      <Text style={styles.errorText}>{message}</Text>
      <Button mode="outlined" icon="refresh" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

/**
 * The card hides its overflow so that rows and dividers are clipped at the rounded corners. In a
 * row the text column takes the free width and has a minimum width of 0, so a long name is
 * shortened instead of pushing out the amount. The scroll content grows to fill the height, so the
 * area is full-sized even with little in it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, gap: 16, flexGrow: 1 },
  title: { ...interFont(700), fontSize: 24, color: AppColors.onSurface },
  subtitle: { ...interFont(400), fontSize: 14, color: AppColors.onSurfaceVariant, marginTop: 4 },
  record: { borderRadius: 10 },
  recordContent: { paddingVertical: 6 },
  spinner: { marginVertical: 24 },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
    overflow: 'hidden',
  },
  empty: { alignItems: 'center', padding: 24, gap: 6 },
  emptyTitle: { ...interFont(600), fontSize: 15, color: AppColors.onSurface },
  emptyText: { ...interFont(400), fontSize: 13, color: AppColors.onSurfaceVariant },
  historyHeading: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 8,
  },
  historyTitle: { ...interFont(700), fontSize: 16, color: AppColors.onSurface },
  count: { ...interFont(500), fontSize: 13, color: AppColors.onSurfaceVariant },
  divider: { height: 1, backgroundColor: '#E5EAF5' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  avatar: { backgroundColor: '#DCE6FF' },
  avatarText: { ...interFont(700), color: AppColors.primary, fontSize: 15 },
  rowText: { flex: 1, minWidth: 0 },
  rowName: { ...interFont(600), fontSize: 14, color: AppColors.onSurface },
  rowSub: { ...interFont(400), fontSize: 12, color: AppColors.onSurfaceVariant },
  rowEnd: { alignItems: 'flex-end', gap: 4 },
  amount: { ...interFont(700), fontSize: 14 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { ...interFont(600), fontSize: 11 },
  error: { alignItems: 'center', padding: 20, gap: 10 },
  errorText: { ...interFont(400), textAlign: 'center', color: AppColors.onSurface },
});
