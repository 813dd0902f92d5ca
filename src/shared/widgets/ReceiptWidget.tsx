/*
 * Draws a rent receipt as a fixed-width card from values that the caller has already worked out.
 * ReceiptWidget lays the sections out from top to bottom: letterhead, number and date, title,
 * dotted rows, amount with balance, and signature. It passes all its props on to BalanceColumn,
 * which decides between a balance and "Nil" and which month lists appear. The only state is in
 * Logo, which remembers a failed image load.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { interFont } from '@/core/theme/AppTheme';
import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { NumberToWords } from '@/core/utils/NumberToWords';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { letterheadLines } from '@/shared/models/letterheadLines';
import { DateDisplay } from '@/core/utils/DateDisplay';

export interface ReceiptWidgetProps {
  /**
   * Supplies the business name, the logo address and the letterhead lines.
   */
  readonly profile: UserProfileEntity;
  readonly tenantName: string;
  /**
   * Shown twice, in words on the "sum of shillings" row and in figures in the amount box, so both
   * come from the same number.
   */
  readonly amount: number;
  readonly paymentDate: Date;
  readonly receiptNumber: string;
  /**
   * Zero or a negative number prints "Nil" and hides the outstanding labels and summary, whatever
   * they contain.
   */
  readonly outstanding: number;
  readonly description: string;
  /**
   * Fallback for the labels below: printed only when something is owed and outstandingLabels is
   * empty.
   */
  readonly outstandingSummary: string | null;
  /**
   * Takes precedence over the summary. Each label is also its React key, so labels must not repeat
   * within the list.
   */
  readonly outstandingLabels: readonly string[];
  /**
   * Listed whether or not anything is owed, so a "Nil" balance can still have advance lines under
   * it. Labels must be distinct here too, as they serve as keys.
   */
  readonly advanceLabels: readonly string[];
}

/**
 * One long run of dots, held to a single line and clipped to the space between label and value, so
 * no dot count has to be computed for each row.
 */
const DOTS = '.'.repeat(80);

/**
 * The label keeps its width, the dots take the free space down to a minimum of 8, and the value
 * may shrink. A long value therefore wraps within the card instead of running past its edge, and
 * the row's top alignment keeps label and dots beside its first line.
 */
function DottedRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.dottedRow}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.dots}>
        <Text style={styles.dotsText} numberOfLines={1} ellipsizeMode="clip">
          {DOTS}
        </Text>
      </View>
      <Text style={styles.dottedValue}>{value}</Text>
    </View>
  );
}

/**
 * The slot stays 40 by 46 even when the image fails, so the business name below does not jump up.
 * The image fills 40 of the 46, which leaves a gap of 6 under it.
 */
function Logo({ url }: { url: string }) {
  // Set by the image's load error; the image is then taken out, leaving an empty slot rather than
  // a broken picture.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoSlot}>
      {failed ? null : (
        <Image
          source={{ uri: url }}
          style={styles.logo}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityLabel="Business logo"
        />
      )}
    </View>
  );
}

/** The balance beside the amount: what is still owed and for which months, and any advance. */
function BalanceColumn(p: ReceiptWidgetProps) {
  // Decides the whole column. Owing 50000 with labels lists each label on its own line; owing
  // 50000 with no labels but a summary prints one combined line; owing 0 prints "Nil" and neither
  // of them.
  const owing = p.outstanding > 0;
  return (
    <View style={styles.balanceColumn}>
      <View style={styles.row}>
        <Text style={styles.label}>Balance:</Text>
        <View style={styles.gap8h} />
        {owing ? (
          <Text style={styles.balance} numberOfLines={1}>
            {CurrencyUtil.formatUGX(p.outstanding)}
          </Text>
        ) : (
          <Text style={styles.nil}>Nil</Text>
        )}
      </View>
      {owing && p.outstandingLabels.length > 0 ? (
        <>
          <Text style={[styles.listHeading, styles.top4]}>Outstanding balance for:</Text>
          <View style={styles.gap2} />
          {p.outstandingLabels.map((label) => (
            <Text key={label} style={[styles.outstandingLine, styles.top1]}>
              {label}
            </Text>
          ))}
        </>
      ) : owing && p.outstandingSummary ? (
        <Text style={[styles.listHeading, styles.top4]}>
          Outstanding balance for: {p.outstandingSummary}
        </Text>
      ) : null}
      {p.advanceLabels.length > 0 ? (
        <>
          <Text style={[styles.listHeading, styles.top4]}>Advance payment for:</Text>
          <View style={styles.gap2} />
          {p.advanceLabels.map((label) => (
            <Text key={label} style={[styles.advanceLine, styles.top1]}>
              {label}
            </Text>
          ))}
        </>
      ) : null}
    </View>
  );
}

/** The receipt on screen, laid out as its PDF so that what is seen is what is shared. */
export function ReceiptWidget(p: ReceiptWidgetProps) {
  // An empty name becomes null here because the ?? fallbacks below react only to null or
  // undefined. Without this, an empty name would print a blank heading instead of "COMPANY NAME",
  // and nothing after "For:".
  const businessName = p.profile.businessName || null;
  // With no address the logo slot is not drawn at all, unlike a failed load, which keeps its
  // space.
  const logoUrl = p.profile.businessLogoUrl;
  // The letterhead lines are used as their own keys, so they need to differ from one another. In
  // the number and amount rows an empty flexible view takes the spare width, which pushes the date
  // and the balance to the right edge.
  return (
    <View style={styles.card} testID="receipt-widget">
      <View style={styles.center}>
        {logoUrl ? <Logo url={logoUrl} /> : null}
        <Text style={styles.businessName}>{businessName?.toUpperCase() ?? 'COMPANY NAME'}</Text>
        <View style={styles.gap4} />
        {letterheadLines(p.profile).map((line) => (
          <Text key={line} style={styles.letterhead}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.gap20} />
      <View style={styles.numberRow}>
        <Text style={styles.label}>
          {'No.  '}
          <Text style={styles.number}>{p.receiptNumber}</Text>
        </Text>
        <View style={styles.flex} />
        <Text style={styles.label}>Date: {DateDisplay.numeric(p.paymentDate)}</Text>
      </View>
      <View style={styles.gap12} />
      <View style={styles.center}>
        <View style={styles.titleFrame}>
          <Text style={styles.title}>CASH RECEIPT</Text>
        </View>
      </View>
      <View style={styles.gap24} />
      <DottedRow label="Received with thanks from" value={p.tenantName} />
      <View style={styles.gap6} />
      <DottedRow label="The sum of shillings" value={NumberToWords.amountInWords(p.amount)} />
      <View style={styles.gap6} />
      <DottedRow label="Being payment for" value={p.description} />
      <View style={styles.gap16} />
      <View style={styles.amountRow}>
        <Text style={styles.label}>Shs</Text>
        <View style={styles.gap8h} />
        <View style={styles.amountBox}>
          <Text style={styles.amountText} numberOfLines={1}>
            {CurrencyUtil.formatUGX(p.amount)}
          </Text>
        </View>
        <View style={styles.flex} />
        <BalanceColumn {...p} />
      </View>
      <View style={styles.gap16} />
      <View style={styles.signatureRow}>
        <Text style={styles.thanks}>With thanks</Text>
        <Text style={styles.forText}>For: {businessName ?? 'Company'}</Text>
      </View>
    </View>
  );
}

const grey: TextStyle = { color: '#616161' };

/**
 * The card is 380 wide but narrows with its parent. Padding of 28 and a border of 1 on each side
 * leave 322 inside, so the balance column may take up to 60%, about 193. That column does not
 * shrink; the amount box starts at 140 and can give way down to 96.
 */
const styles = StyleSheet.create({
  card: {
    width: 380,
    maxWidth: '100%',
    alignSelf: 'center',
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 4,
    paddingHorizontal: 28,
    paddingVertical: 24,
  },
  center: { alignItems: 'center' },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  logoSlot: { width: 40, height: 46, alignItems: 'center' },
  logo: { width: 40, height: 40, borderRadius: 20 },
  businessName: {
    ...interFont(700),
    fontSize: 18,
    color: '#000000',
    textAlign: 'center',
  },
  letterhead: { ...interFont(400), fontSize: 9, color: '#424242', textAlign: 'center' },
  numberRow: { flexDirection: 'row', alignItems: 'center' },
  label: { ...interFont(400), fontSize: 11, ...grey },
  number: { ...interFont(700), fontSize: 14, color: '#F44336' },
  titleFrame: {
    borderWidth: 1.5,
    borderColor: '#000000',
    paddingHorizontal: 20,
    paddingVertical: 6,
  },
  title: { ...interFont(700), fontSize: 13, color: '#000000' },
  dottedRow: { flexDirection: 'row', alignItems: 'flex-start' },
  dots: { flex: 1, minWidth: 8, marginHorizontal: 4, overflow: 'hidden' },
  dotsText: { ...interFont(400), fontSize: 10, color: '#BDBDBD' },
  dottedValue: { ...interFont(700), fontSize: 11, color: '#000000', flexShrink: 1 },
  amountRow: { flexDirection: 'row', alignItems: 'flex-start' },
  amountBox: {
    width: 140,
    flexShrink: 1,
    minWidth: 96,
    height: 24,
    borderWidth: 1,
    borderColor: '#000000',
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  amountText: { ...interFont(700), fontSize: 10, color: '#000000' },
  // The balance keeps its one line: the amount box gives way first.
  balanceColumn: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '60%' },
  balance: { ...interFont(700), fontSize: 11, color: '#F44336' },
  nil: { ...interFont(400), fontSize: 11, color: '#000000' },
  listHeading: {
    ...interFont(600),
    fontStyle: 'italic',
    fontSize: 9,
    color: '#757575',
    textAlign: 'right',
  },
  outstandingLine: { ...interFont(400), fontSize: 9, color: '#757575', textAlign: 'right' },
  advanceLine: { ...interFont(400), fontSize: 9, color: '#2E7D32', textAlign: 'right' },
  signatureRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  thanks: { ...interFont(700), fontSize: 10, color: '#000000' },
  forText: {
    ...interFont(400),
    fontSize: 10,
    color: '#000000',
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 16,
  },
  top1: { marginTop: 1 },
  top4: { marginTop: 4 },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8h: { width: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  gap24: { height: 24 },
});
