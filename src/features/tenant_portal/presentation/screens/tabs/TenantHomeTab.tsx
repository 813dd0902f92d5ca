/*
 * Lays out the tenant's home tab from one TenantPortalData object: a hero card with the balance
 * and buttons on top, then a short list of recent payments. The figures and most labels arrive
 * computed by that object, so this code mainly chooses what to show when the rent is not known or
 * nothing has been paid. It holds no state; paying, opening the payments and refreshing are all
 * passed in by the parent.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon } from 'react-native-paper';

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';

import type { PortalPayment } from '../../../domain/portalModels';
import type { TenantPortalData } from '../../../domain/TenantPortalData';
import {
  TenantGlassPill,
  TenantHeroAction,
  TenantHeroShell,
  TenantPanel,
  TenantProgressRing,
  TenantTabList,
  TenantTabSectionHeader,
} from '../../widgets/TenantTabUi';
import { TenantColors } from '../../widgets/tenantTheme';
import { TenantEmptyState } from '../../widgets/TenantWidgets';
import {
  MethodTagFor,
  PaidCheck,
  paymentAmountText,
  paymentDateText,
  rowStyles,
} from './paymentRows';

/** Tab 0: this month's balance, how much of the rent is covered, a way to pay, the latest payments. */
export function TenantHomeTab({
  data,
  onPay,
  onOpenPayments,
  onRefresh,
}: {
  data: TenantPortalData;
  onPay: () => void;
  /**
   * Serves two buttons: History in the hero card and "View all" above the recent payments.
   */
  onOpenPayments: () => void;
  onRefresh: () => Promise<unknown>;
}) {
  // One list decides both the header and the rows beneath it. When it is empty the subtitle
  // changes, and the "View all" label and its handler go away together, so no button is left
  // without an action.
  const completed = data.completedPayments;
  return (
    <TenantTabList onRefresh={onRefresh} testID="tenant-home-tab">
      <HomeHero data={data} onPay={onPay} onOpenPayments={onOpenPayments} />
      <View style={styles.gap} />
      <TenantTabSectionHeader
        title="Recent Activity"
        subtitle={
          completed.length ? 'Your latest rent payments' : 'Your rent payments will appear here'
        }
        actionLabel={completed.length ? 'View all' : undefined}
        onAction={completed.length ? onOpenPayments : undefined}
      />
      <RecentPayments completed={completed} />
    </TenantTabList>
  );
}

/** The balance card: what is owed, how much is paid, the due date, and pay and history buttons. */
function HomeHero({
  data,
  onPay,
  onOpenPayments,
}: {
  /**
   * The source of every figure in the card; nothing is added up here.
   */
  data: TenantPortalData;
  onPay: () => void;
  onOpenPayments: () => void;
}) {
  // Only null counts as unknown. The balance then shows a dash, the due date reads "Not set", and
  // the pay button gets no handler. A rent of 0 passes this test and is shown as a number,
  // although payRefusal treats 0 as not set when part payments are off.
  const rentKnown = data.monthlyRent !== null;
  // The amount is formatted without its symbol because UGX stands beside it in a smaller style.
  // When part payments are off, the pay button's label and lock icon tell the tenant that the sum
  // cannot be changed. The flex values 5 and 4 split the button row, so pay gets five ninths of
  // the width left after the gap.
  return (
    <TenantHeroShell>
      <View style={styles.top}>
        <View style={styles.house}>
          <Icon source="home-variant" size={14} color="#FFFFFF" />
        </View>
        <Text style={styles.topLabel} numberOfLines={1}>
          {`RENT • ${data.unitLabel.toUpperCase()}`}
        </Text>
        <TenantGlassPill label={data.billingPeriodLabel} />
      </View>
      <View style={styles.balanceRow}>
        <View style={styles.balance}>
          <Text style={styles.caps}>OUTSTANDING BALANCE</Text>
          <View style={styles.amountLine}>
            <Text style={styles.currency}>UGX</Text>
            <Text
              style={styles.amount}
              numberOfLines={1}
              adjustsFontSizeToFit
              testID="tenant-home-outstanding"
            >
              {rentKnown ? CurrencyUtil.formatUGX(data.outstanding, { withSymbol: false }) : '—'}
            </Text>
          </View>
          <Text style={styles.faint}>
            {rentKnown ? `of ${data.rentWithSymbol} monthly rent` : 'Rent details are being set up'}
          </Text>
        </View>
        <TenantProgressRing
          fraction={data.completion}
          label={`${data.completionPercent}%`}
          caption="paid"
        />
      </View>
      <View style={styles.facts}>
        <HeroFact label="Paid this month" value={data.paidThisMonthLabel} />
        <View style={styles.factRule} />
        <HeroFact label="Due date" value={rentKnown ? data.dueDateLabel : 'Not set'} />
      </View>
      <View style={styles.actions}>
        <View style={{ flex: 5 }}>
          <TenantHeroAction
            primary
            label={data.allowPartialPayments ? 'Pay Rent Now' : 'Pay Full Rent'}
            icon={data.allowPartialPayments ? 'wallet' : 'lock'}
            onPress={rentKnown ? onPay : undefined}
          />
        </View>
        <View style={{ flex: 4 }}>
          <TenantHeroAction label="History" icon="history" onPress={onOpenPayments} />
        </View>
      </View>
    </TenantHeroShell>
  );
}

/** The three newest paid payments, or a note that there are none. */
function RecentPayments({ completed }: { completed: readonly PortalPayment[] }) {
  // Takes the first three rows as they come and does no sorting, so the list must arrive newest
  // first. With five payments, three rows are drawn with two dividers, as the first row has none
  // above it. A row without an id falls back to its position as the key, which is enough for rows
  // that keep no state.
  return (
    <TenantPanel padding={0}>
      {completed.length === 0 ? (
        <TenantEmptyState
          compact
          icon="receipt-text-outline"
          title="No payments yet"
          message="Rent payments recorded by your landlord will appear here."
        />
      ) : (
        completed.slice(0, 3).map((row, i) => (
          <Fragment key={row.id ?? String(i)}>
            {i > 0 ? <Divider style={styles.divider} /> : null}
            <View style={styles.recent} testID="tenant-recent-payment">
              <PaidCheck size={42} />
              <View style={styles.recentText}>
                <View style={rowStyles.line}>
                  <Text style={rowStyles.amount}>{paymentAmountText(row)}</Text>
                  <MethodTagFor row={row} />
                </View>
                <Text style={rowStyles.sub}>{paymentDateText(row)}</Text>
              </View>
            </View>
          </Fragment>
        ))
      )}
    </TenantPanel>
  );
}

/**
 * Puts the label in capitals itself, so callers pass ordinary text: "Due date" shows as "DUE
 * DATE". Label and value each stay on one line and are cut when too long, which keeps the two
 * facts level.
 */
function HeroFact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.factLabel} numberOfLines={1}>
        {label.toUpperCase()}
      </Text>
      <Text style={styles.factValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The hero texts are white at different strengths and need a dark card behind them to be readable.
 * In balance, minWidth 0 together with flexShrink on amount lets a long sum give way, so
 * adjustsFontSizeToFit can reduce it instead of the text pushing the progress ring aside. The two
 * facts share the width equally through flex 1, with a rule one point wide between them.
 */
const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  house: {
    width: 24,
    height: 24,
    borderRadius: 7,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  topLabel: { flex: 1, color: 'rgba(255,255,255,0.85)', fontSize: 11, fontWeight: '700' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16, gap: 12 },
  balance: { flex: 1, minWidth: 0 },
  caps: { color: 'rgba(255,255,255,0.7)', fontSize: 10.5, fontWeight: '700', letterSpacing: 0.6 },
  amountLine: { flexDirection: 'row', alignItems: 'baseline', gap: 6, marginTop: 4 },
  currency: { color: 'rgba(255,255,255,0.8)', fontSize: 14, fontWeight: '700' },
  amount: { color: '#FFFFFF', fontSize: 35, fontWeight: '800', flexShrink: 1 },
  faint: { color: 'rgba(255,255,255,0.7)', fontSize: 12, marginTop: 2 },
  facts: {
    flexDirection: 'row',
    marginTop: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  fact: { flex: 1, paddingHorizontal: 12 },
  factRule: { width: 1, backgroundColor: 'rgba(255,255,255,0.18)' },
  factLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 10, fontWeight: '600' },
  factValue: { color: '#FFFFFF', fontSize: 14, fontWeight: '700', marginTop: 2 },
  actions: { flexDirection: 'row', gap: 10, marginTop: 16 },
  gap: { height: 22 },
  divider: { marginLeft: 62, backgroundColor: TenantColors.panelBorder },
  recent: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  recentText: { flex: 1, minWidth: 0, gap: 2 },
});
