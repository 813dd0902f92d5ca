/*
 * Draws the arrears letter as a card of plain React Native text and tables. The props go to
 * `reminderLetter`, which returns the finished wording and formatted amounts; the code here
 * decides only fonts, colours, spacing and which optional parts appear. `TableRow` draws the
 * summary lines and `BreakdownTable` the months, both from that same result. A change of wording
 * therefore belongs in `reminderLetter`, not here.
 */
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { interFont } from '@/core/theme/AppTheme';
import type { ReminderBreakdownRow } from '@/features/reminders/domain/reminderMonths';
import {
  BREAKDOWN_HEADERS,
  BREAKDOWN_TITLE,
  LetterColors as C,
  reminderLetter,
  type SummaryRow,
} from '@/features/reminders/domain/reminderLetter';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';

/**
 * Has the same fields as `ReminderLetterInput`, which lets the widget pass its props on whole. A
 * field added there as required has to be added here too.
 */
export interface DebtReminderWidgetProps {
  readonly profile: UserProfileEntity;
  readonly tenantName: string;
  readonly tenantPhone: string;
  readonly buildingName: string;
  readonly monthlyRent: number;
  readonly arrears: number;
  readonly arrearsMonths: readonly string[];
  readonly breakdown: readonly ReminderBreakdownRow[];
}

/**
 * The font is spread first, so the size and colour given here win over any that the font style
 * might set. Returns a new object on each call.
 */
const regular = (size: number, color = '#000000'): TextStyle => ({
  ...interFont(400),
  fontSize: size,
  color,
});
const bold = (size: number, color = '#000000'): TextStyle => ({
  ...interFont(700),
  fontSize: size,
  color,
});

function TableRow({ row }: { row: SummaryRow }) {
  // Starts from the plain look, and the two checks below replace it. Only the value changes with
  // the kind; the label is bold in each row.
  let value = regular(10);
  if (row.kind === 'header') value = bold(10);
  if (row.kind === 'highlight') value = bold(10, C.red);
  return (
    <View style={[styles.summaryRow, row.kind === 'header' && styles.headerFill]}>
      <Text style={[bold(10), styles.label]}>{row.label}</Text>
      <Text style={[value, styles.value]}>{row.value}</Text>
    </View>
  );
}

/** The month by month table: expected, paid and the balance left of each month. */
function BreakdownTable({ rows }: { rows: ReturnType<typeof reminderLetter>['breakdown'] }) {
  // Header and body rows share the same cell styles, which is what keeps the columns in line. The
  // month takes 3 parts of the width and each of the three amounts 2, so 3/9 and 2/9. The month
  // label is the row key and has to be unique, as "Mar 2024" is within one letter.
  return (
    <View style={styles.table}>
      <View style={[styles.cells, styles.headerCells, styles.headerFill]}>
        {BREAKDOWN_HEADERS.map((h, i) => (
          <Text key={h} style={[bold(9), i === 0 ? styles.monthCell : styles.amountCell]}>
            {h}
          </Text>
        ))}
      </View>
      {rows.map((r) => (
        <View key={r.month} style={[styles.cells, styles.bodyCells]}>
          <Text style={[regular(9), styles.monthCell]}>{r.month}</Text>
          <Text style={[regular(9), styles.amountCell]}>{r.expected}</Text>
          <Text style={[regular(9), styles.amountCell]}>{r.paid}</Text>
          <Text style={[regular(9, r.owing ? C.red : C.green), styles.amountCell]}>
            {r.balance}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The arrears reminder letter on screen: the same texts, order and tables as its PDF. */
export function DebtReminderWidget(props: DebtReminderWidgetProps) {
  // Dated when drawn.
  const l = reminderLetter(props, new Date());
  // Top to bottom this is the order of the printed letter, with empty views of fixed height as the
  // gaps. The phone and property lines are null when there is nothing to print and take no space.
  // The breakdown's title and gaps sit inside the same condition as its table, so a letter without
  // months shows no bare heading. Letterhead lines serve as their own keys, so they should differ
  // from each other.
  return (
    <View style={styles.card} testID="debt-reminder-letter">
      <View style={styles.centred}>
        <Text style={[bold(16), styles.centreText]}>{l.businessName}</Text>
        <View style={styles.gap4} />
        {l.letterheadLines.map((line) => (
          <Text key={line} style={[regular(9, C.grey), styles.centreText]}>
            {line}
          </Text>
        ))}
      </View>
      <View style={styles.gap8} />
      <View style={styles.rule} />
      <View style={styles.gap20} />
      <Text style={regular(11)}>{l.dateLine}</Text>
      <View style={styles.gap16} />
      <Text style={bold(11)}>To:</Text>
      <View style={styles.gap4} />
      <Text style={bold(11)}>{l.tenantName}</Text>
      {l.tenantPhoneLine ? <Text style={regular(11)}>{l.tenantPhoneLine}</Text> : null}
      {l.propertyLine ? <Text style={regular(11)}>{l.propertyLine}</Text> : null}
      <View style={styles.gap16} />
      <Text style={bold(13, C.red)}>{l.subject}</Text>
      <View style={styles.gap16} />
      <Text style={regular(11)}>{l.salutation}</Text>
      <View style={styles.gap12} />
      <Text style={regular(11)}>{l.opening}</Text>
      <View style={styles.gap12} />
      <View style={styles.table}>
        {l.summary.map((row) => (
          <TableRow key={row.label} row={row} />
        ))}
      </View>
      {l.breakdown.length > 0 ? (
        <>
          <View style={styles.gap12} />
          <Text style={bold(11)}>{BREAKDOWN_TITLE}</Text>
          <View style={styles.gap6} />
          <BreakdownTable rows={l.breakdown} />
        </>
      ) : null}
      <View style={styles.gap16} />
      <Text style={regular(11)}>{l.totalParagraph}</Text>
      <View style={styles.gap12} />
      <Text style={regular(11)}>{l.request}</Text>
      <View style={styles.gap12} />
      <Text style={regular(11)}>{l.contact}</Text>
      <View style={styles.gap12} />
      <Text style={regular(11)}>{l.courtesy}</Text>
      <View style={styles.gap20} />
      <Text style={regular(11)}>{l.closing}</Text>
      <View style={styles.gap20} />
      <Text style={bold(11)}>{l.signatory}</Text>
      <View style={styles.gap2} />
      <Text style={regular(11)}>{l.management}</Text>
      <View style={styles.gap2} />
      <Text style={regular(9, C.grey)}>{l.footPhone}</Text>
    </View>
  );
}

/**
 * Declared below the components but read only when they render, by which time the module has
 * finished loading. The shadow fields serve iOS and `elevation` serves Android, so a change to the
 * card's shadow needs both. Summary labels have a fixed width of 160 so that the values start at
 * the same point in each row, and long values wrap in the space left.
 */
const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    padding: 24,
    borderRadius: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  centred: { alignItems: 'center' },
  centreText: { textAlign: 'center' },
  rule: { height: 1.5, backgroundColor: '#000000' },
  table: { borderWidth: 1, borderColor: C.border },
  summaryRow: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 6 },
  headerFill: { backgroundColor: C.headerFill },
  label: { width: 160 },
  value: { flex: 1 },
  cells: { flexDirection: 'row', paddingHorizontal: 8 },
  headerCells: { paddingVertical: 5 },
  bodyCells: { paddingVertical: 4, borderBottomWidth: 1, borderBottomColor: C.rowLine },
  monthCell: { flex: 3 },
  amountCell: { flex: 2, textAlign: 'right' },
  gap2: { height: 2 },
  gap4: { height: 4 },
  gap6: { height: 6 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
});
