/*
 * Shows the money that came into and went out of the owner's wallet over a range of days. The
 * range is the state that drives the page: it forms the query key, so a preset chip or a confirmed
 * pair of dates leads to another report, and a range read before comes back from the cache. One
 * date dialog serves both ends, first the start and then the end, and the range changes only after
 * the second. The report itself arrives with its sums made, and the parts below only derive the
 * net, colours and bar from them.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Chip, Divider, Icon, Text } from 'react-native-paper';

import { useAccountContext } from '@/core/auth/AccountContext';
import { invalidateStale } from '@/core/providers/invalidation';
import { AppColors, interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DatePickerDialog } from '@/core/widgets/DatePickerDialog';
import { friendlyError } from '@/core/utils/friendlyError';
import type { WalletEntry } from '@/features/wallet/domain/WalletEntry';
import { openWalletEntryReceipt } from '@/features/wallet/data/walletEntryReceipt';
import { useMounted } from '@/core/widgets/useMounted';
import { AppHeader } from '@/shared/widgets/AppHeader';
import { MobileBottomNav } from '@/core/widgets/MobileBottomNav';

import { walletReportQuery, type WalletReport } from '../../data/queries';
import { EARLIEST, PRESETS, dayText, presetRange, rangeLabel, type DayRange } from './reportRange';

const ROUTE = '/reports';
/**
 * Green stands for money in and red for money out in the net figure, the bar, the totals and the
 * rows alike.
 */
const GREEN = '#2E7D32';
const RED = '#C62828';

/**
 * Null means the dialog is closed. The chosen start is kept here, not in the range, until the end
 * is confirmed, so dismissing the second step leaves the report as it was.
 */
type Picking = { step: 'start' } | { step: 'end'; start: Date } | null;

/** Cash flow through the owner's wallet over a chosen range of days. */
export function ReportsScreen() {
  const ctx = useAccountContext();
  // Passed as a function so that the preset is worked out on the first render only. The page opens
  // on the current month up to today.
  const [range, setRange] = useState<DayRange>(() => presetRange(0));
  const [picking, setPicking] = useState<Picking>(null);
  const queryClient = useQueryClient();
  const mounted = useMounted();
  // A new object on each render, but the query key holds the dates as milliseconds, so the same
  // days find the same cached report.
  const key = { from: range.start, landlordId: ctx.ownerId, to: range.end };
  // With an empty owner id the query stays idle and the page shows the sign-in text in place of a
  // spinner.
  const report = useQuery({ ...walletReportQuery(key), enabled: key.landlordId !== '' });
  // No owner to report on is no one signed in.
  const signedIn = ctx.ownerId !== '';

  // The report has an infinite `staleTime` and is not read again by growing old, so both
  // pull-to-refresh and Retry ask for fresh figures through this.
  const invalidate = () => invalidateStale(['wallet'], queryClient);
  // Worked out on each render, so a page left open past midnight offers the new day at its next
  // render. It is a midnight, like the ends of the range, and can be compared with them directly.
  const today = presetRange(0).end;

  return (
    <View style={styles.page}>
      <AppHeader isRoot={false} />
      {!signedIn ? (
        <View style={styles.centre}>
          <Text>Please sign in to view reports.</Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.scroll}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void invalidate()} />}
        >
          <Text style={styles.title}>Reports</Text>
          <Text style={styles.muted}>Money received and paid out through your wallet.</Text>
          <RangeCard
            range={range}
            onPick={() => setPicking({ step: 'start' })}
            onPreset={setRange}
          />
          {report.data ? (
            <ReportContent report={report.data} label={rangeLabel(range)} />
          ) : report.isError ? (
            <View style={[styles.card, styles.centreCard]}>
              <Icon source="alert-circle-outline" size={36} color={AppColors.error} />
              <Text style={styles.bold}>Could not load report</Text>
              <Text style={styles.muted}>{friendlyError(report.error)}</Text>
              <Button mode="outlined" onPress={() => void invalidate()}>
                Retry
              </Button>
            </View>
          ) : (
            <ActivityIndicator style={styles.spinner} />
          )}
        </ScrollView>
      )}
      <MobileBottomNav currentRoute={ROUTE} />
      <DatePickerDialog
        visible={picking !== null}
        label={picking?.step === 'end' ? 'Report end date' : 'Report start date'}
        date={
          picking?.step === 'end'
            ? clamp(range.end < picking.start ? picking.start : range.end, picking.start, today)
            : range.start > today
              ? today
              : range.start
        }
        validRange={{
          startDate: picking?.step === 'end' ? picking.start : EARLIEST,
          endDate: today,
        }}
        onDismiss={() => setPicking(null)}
        onConfirm={(date) => {
          // Closes without touching the range when the screen is gone, no date was given or no
          // step is open.
          if (!mounted() || !date || !picking) return setPicking(null);
          // The dialog stays visible and moves on to its second step, where the title, proposed
          // date and earliest day all follow from this start.
          if (picking.step === 'start') return setPicking({ step: 'end', start: date });
          setPicking(null);
          // Both ends are set together, so no report is requested for the new start paired with
          // the old end.
          setRange({ start: picking.start, end: date });
        }}
      />
    </View>
  );
}
/** The chosen days, the way to pick others and the preset ranges. */
function RangeCard(props: {
  range: DayRange;
  /**
   * The Select button and both date cells call this, so a tap on "To" also begins with the start
   * date.
   */
  onPick: () => void;
  /**
   * Gets a finished range, which takes effect at once without the dialog. It is computed at the
   * tap, so "today" is the day of the tap.
   */
  onPreset: (range: DayRange) => void;
}) {
  const { range, onPick, onPreset } = props;
  return (
    <View style={styles.card}>
      <View style={styles.rowBetween}>
        <View style={styles.inline}>
          <Icon source="calendar" size={20} color={AppColors.primary} />
          <Text style={styles.bold}>Date range</Text>
        </View>
        <Button onPress={onPick}>Select</Button>
      </View>
      <View style={styles.inline}>
        <Pressable style={styles.dateCell} onPress={onPick}>
          <Text style={styles.muted}>From</Text>
          <Text style={styles.bold} testID="report-from">
            {dayText(range.start)}
          </Text>
        </Pressable>
        <Icon source="arrow-right" size={18} color={AppColors.outline} />
        <Pressable style={styles.dateCell} onPress={onPick}>
          <Text style={styles.muted}>To</Text>
          <Text style={styles.bold} testID="report-to">
            {dayText(range.end)}
          </Text>
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.inline}>
          {PRESETS.map((label, i) => (
            <Chip key={label} onPress={() => onPreset(presetRange(i))} compact>
              {label}
            </Chip>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Keeps the end date proposed by the dialog between the new start and today. With today 15 March,
 * a range ending 28 February and a new start of 10 March, the caller passes 10 March in place of
 * the earlier end, and it comes back unchanged. An end of 15 March with a start of 20 February
 * stays 15 March. The dates are compared by their milliseconds, and one of the three objects is
 * returned, not a copy.
 */
function clamp(d: Date, lo: Date, hi: Date): Date {
  return d < lo ? lo : d > hi ? hi : d;
}

/**
 * Draws the summary card and then the list, or a card naming the range when there are no entries.
 * `label` is used for that empty text alone.
 */
function ReportContent({ report, label }: { report: WalletReport; label: string }) {
  const net = report.moneyIn - report.moneyOut;
  // A net of zero is neither gain nor loss and takes the neutral text colour, though its icon is
  // the upward one.
  const netColor = net > 0 ? GREEN : net < 0 ? RED : AppColors.onSurface;
  // The two weights are used as flex values, so the bar is split in the ratio of the sums: 300,000
  // in and 100,000 out give 30,000,000 and 10,000,000, three quarters green and one quarter red.
  // Multiplying by 100 before rounding keeps two decimals in the ratio. A side with nothing in it
  // is not drawn, and with both at zero the whole bar is left out.
  const inWeight = Math.round(report.moneyIn * 100);
  const outWeight = Math.round(report.moneyOut * 100);
  return (
    <>
      <View style={styles.card} testID="report-summary">
        <View style={styles.inline}>
          <Text style={styles.bold}>Net cash flow</Text>
          <Icon source={net < 0 ? 'trending-down' : 'trending-up'} size={20} color={netColor} />
        </View>
        <Text style={[styles.net, { color: netColor }]} testID="report-net">
          {CurrencyUtil.formatUGX(net)}
        </Text>
        {report.moneyIn + report.moneyOut > 0 ? (
          <View style={styles.bar}>
            {report.moneyIn > 0 ? (
              <View style={{ flex: inWeight, backgroundColor: GREEN }} />
            ) : null}
            {report.moneyOut > 0 ? (
              <View style={{ flex: outWeight, backgroundColor: RED }} />
            ) : null}
          </View>
        ) : null}
        <View style={styles.rowBetween}>
          <View>
            <View style={styles.inline}>
              <Icon source="arrow-down" size={16} color={GREEN} />
              <Text style={styles.muted}>Money in</Text>
            </View>
            <Text style={[styles.bold, { color: GREEN }]} testID="report-in">
              {CurrencyUtil.formatUGX(report.moneyIn)}
            </Text>
          </View>
          <View>
            <View style={styles.inline}>
              <Icon source="arrow-up" size={16} color={RED} />
              <Text style={styles.muted}>Money out</Text>
            </View>
            <Text style={[styles.bold, { color: RED }]} testID="report-out">
              {CurrencyUtil.formatUGX(report.moneyOut)}
            </Text>
          </View>
        </View>
      </View>
      <View style={styles.rowBetween}>
        <Text style={styles.heading}>Transactions</Text>
        <Text style={styles.muted}>{report.entries.length}</Text>
      </View>
      {report.entries.length === 0 ? (
        <View style={[styles.card, styles.centreCard]}>
          <Icon source="wallet-outline" size={36} color={AppColors.outline} />
          <Text style={styles.bold}>{`No transactions in ${label}`}</Text>
          <Text style={styles.muted}>Rent payments and withdrawals will appear here.</Text>
        </View>
      ) : (
        <View style={styles.card}>
          {report.entries.map((e, i) => (
            <View key={e.id}>
              {i > 0 ? <Divider /> : null}
              <ReportRow entry={e} />
            </View>
          ))}
        </View>
      )}
      <Text style={styles.note}>
        Only rent payments received through your wallet and withdrawals paid out are included.
      </Text>
    </>
  );
}

/**
 * Title, arrow, colour and sign all follow `isCredit`, never the entry's source. A tap opens the
 * receipt of that entry.
 */
function ReportRow({ entry }: { entry: WalletEntry }) {
  const color = entry.isCredit ? GREEN : RED;
  // A missing description and one of spaces alone both end up falsy, so the row shows just the
  // date, without a trailing separator.
  const description = entry.description?.trim();
  return (
    <Pressable style={styles.entry} onPress={() => void openWalletEntryReceipt(entry)}>
      <Icon source={entry.isCredit ? 'arrow-down' : 'arrow-up'} size={20} color={color} />
      <View style={styles.entryText}>
        <Text style={styles.bold}>{entry.isCredit ? 'Rent payment' : 'Withdrawal'}</Text>
        <Text style={styles.muted} numberOfLines={1} ellipsizeMode="tail">
          {dayText(entry.createdAt) + (description ? ` · ${description}` : '')}
        </Text>
      </View>
      <Text style={[styles.bold, { color }]}>
        {`${entry.isCredit ? '+' : '-'} ${CurrencyUtil.formatUGX(entry.amount)}`}
      </Text>
      <Icon source="chevron-right" size={18} color={AppColors.outline} />
    </Pressable>
  );
}

/**
 * The bar hides its overflow so that the coloured segments are cut to its rounded ends; without
 * that their square corners would show.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  scroll: { padding: 16, paddingBottom: 32, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, ...interFont(700), color: AppColors.onSurface },
  heading: { fontSize: 18, ...interFont(700), color: AppColors.onSurface },
  muted: { color: AppColors.onSurfaceVariant },
  bold: { ...interFont(700), color: AppColors.onSurface },
  card: {
    padding: 14,
    gap: 10,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.cardBorder,
  },
  centreCard: { alignItems: 'center' },
  rowBetween: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dateCell: { flex: 1, padding: 8, borderRadius: 10, backgroundColor: '#F1F4FB' },
  net: { fontSize: 26, ...interFont(700) },
  bar: { flexDirection: 'row', height: 6, borderRadius: 3, overflow: 'hidden' },
  spinner: { marginTop: 24 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10 },
  entryText: { flex: 1 },
  note: { color: AppColors.onSurfaceVariant, fontSize: 12 },
});
