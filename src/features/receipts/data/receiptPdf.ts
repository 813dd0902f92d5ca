// The one-page A5 "CASH RECEIPT", drawn with the app's PDF writer.

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { NumberToWords } from '@/core/utils/NumberToWords';
import type { BuildingEntity } from '@/shared/models/BuildingEntity';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { DateDisplay } from '@/core/utils/DateDisplay';

import { loadPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import type {
  PdfImage,
  PdfPageWriter,
  PdfWriter,
  TextStyle,
} from '@/shared/services/pdf/PdfWriter';
import { letterheadLines } from '@/shared/models/letterheadLines';

/** What the receipt prints (the file name and the logo bytes travel apart). */
export interface ReceiptPdfContent {
  /**
   * One line for each month paid ahead, printed in green under its own heading; an empty list
   * leaves out the heading too.
   */
  readonly advanceLabels: readonly string[];
  /** "Balance:"; none counts as 0. */
  readonly balance: number | null;
  /**
   * An empty business name prints as "COMPANY NAME" in the letterhead and "Company" beside the
   * signature.
   */
  readonly profile: UserProfileEntity;
  /**
   * Printed only while the balance is above 0; a positive balance with no labels prints a line of
   * advice instead.
   */
  readonly outstandingLabels: readonly string[];
  readonly paymentDate: Date;
  readonly amount: number;
  /**
   * An empty string, not null, is what selects the building's name.
   */
  readonly description: string;
  /** Its name stands after "Being payment for" when the description is empty. */
  readonly building: BuildingEntity;
  readonly receiptNumber: string;
  readonly tenantName: string;
}

/**
 * Page size in PDF points, 72 to the inch, so 148 by 210 mm. The other measures here are in points
 * as well, with y growing down the page.
 */
const A5 = { width: 419.53, height: 595.28 };
const MARGIN = { left: 36, top: 32, right: 36, bottom: 32 };
/**
 * 347.53 points lie between the side margins; the right edge is then at 383.53 and the bottom edge
 * at 563.28.
 */
const WIDTH = A5.width - MARGIN.left - MARGIN.right;
const RIGHT = MARGIN.left + WIDTH;
const BOTTOM = A5.height - MARGIN.bottom;

/**
 * Text must be measured and drawn with the same entry, or right-aligned values and centred frames
 * shift. The `satisfies` check keeps the key names exact while still checking each entry as a
 * TextStyle.
 */
const S = {
  regular: { size: 11 },
  bold: { size: 11, weight: 'bold' },
  number: { size: 14, weight: 'bold', color: '#F44336' },
  label: { size: 11, color: '#616161' },
  letterhead: { size: 9, color: '#424242' },
  businessName: { size: 18, weight: 'bold' },
  title: { size: 13, weight: 'bold' },
  dots: { size: 10, color: '#BDBDBD' },
  amountBox: { size: 10, weight: 'bold' },
  balance: { size: 11, weight: 'bold', color: '#F44336' },
  outstanding: { size: 8, color: '#D32F2F' },
  advance: { size: 8, color: '#1B5E20' },
  advanceHeading: { size: 8, color: '#616161' },
  signatureBold: { size: 10, weight: 'bold' },
  signature: { size: 10 },
} satisfies Record<string, TextStyle>;

/**
 * Upper limit on the dots in one row, however short the value is.
 */
const DOTS = 80;
/** Dots always left between a label and a long value that wraps. */
const MIN_DOTS_WIDTH = 24;

/**
 * Treats an empty string like a missing value, and narrows the type so that callers can use the
 * text directly.
 */
function nonEmpty(v: string | null | undefined): v is string {
  return v !== null && v !== undefined && v !== '';
}

/** Shows at most `max` labels; the last line left says how many more months there are. */
function shorten(labels: readonly string[], max: number): string[] {
  // Five labels with a `max` of 3 give two labels and "… and 3 more months"; with a `max` of 1 the
  // single line counts all five.
  if (labels.length <= max) return [...labels];
  // Without this exit a `max` of 0 would reach slice(0, -1), which keeps all labels but the last.
  if (max <= 0) return [];
  const shown = labels.slice(0, max - 1);
  const more = labels.length - shown.length;
  return [...shown, `… and ${more} more month${more === 1 ? '' : 's'}`];
}

/** "Label ........ value": the dots fill what the label and the value leave free. */
function dottedRow(
  w: PdfWriter,
  page: PdfPageWriter,
  y: number,
  label: string,
  value: string,
): number {
  // Returns the height used, not the next y, so the caller adds it to its own position.
  const labelWidth = w.textWidth(label, S.label);
  page.text(label, MARGIN.left, y, S.label);
  // The 8 is a gap of 4 on either side of the dots. Wrapping the value to this width is what keeps
  // MIN_DOTS_WIDTH free for them.
  const valueMax = WIDTH - labelWidth - 8 - MIN_DOTS_WIDTH;
  const lines = w.wrap(value, S.bold, valueMax);
  // The widest line touches the right margin and sets the left edge shared by the other lines, so
  // a wrapped value reads as one block.
  const valueWidth = Math.max(...lines.map((l) => w.textWidth(l, S.bold)));
  const valueLeft = RIGHT - valueWidth;
  const dotsLeft = MARGIN.left + labelWidth + 4;
  const dotsRoom = valueLeft - 4 - dotsLeft;
  const count = Math.min(DOTS, Math.floor(dotsRoom / w.textWidth('.', S.dots)));
  // Set on the label's baseline: the dots are smaller than the label.
  const dotsTop = y + w.lineHeight(S.label) - w.lineHeight(S.dots);
  // repeat() throws on a negative count, which a value line wider than its limit could produce.
  if (count > 0) page.text('.'.repeat(count), dotsLeft, dotsTop, S.dots);
  const lineHeight = w.lineHeight(S.bold);
  lines.forEach((line, i) => page.text(line, valueLeft, y + i * lineHeight, S.bold));
  return Math.max(w.lineHeight(S.label), lines.length * lineHeight);
}

/** Logo, business name and letterhead lines, centred; answers the top of what follows. */
function drawLetterhead(
  page: PdfPageWriter,
  r: ReceiptPdfContent,
  logo: PdfImage | null,
  top: number,
): number {
  // The returned y depends on the logo and the number of letterhead lines, so what follows moves
  // down with them. Without a logo the name starts at the very top.
  let y = top;
  if (logo) {
    page.image(logo, MARGIN.left + (WIDTH - 40) / 2, y, 40, 40);
    y += 40 + 6;
  }
  const name = nonEmpty(r.profile.businessName) ? r.profile.businessName.toUpperCase() : null;
  y += page.paragraph(name ?? 'COMPANY NAME', MARGIN.left, y, WIDTH, S.businessName, {
    align: 'center',
  });
  y += 4;
  for (const line of letterheadLines(r.profile)) {
    y += page.paragraph(line, MARGIN.left, y, WIDTH, S.letterhead, { align: 'center' });
  }
  return y + 20;
}

/** Number and date, centred on one row; then "CASH RECEIPT" in its frame. */
function drawNumberAndTitle(
  w: PdfWriter,
  page: PdfPageWriter,
  r: ReceiptPdfContent,
  top: number,
): number {
  let y = top;
  const dateText = `Date: ${DateDisplay.numeric(r.paymentDate)}`;
  const dateWidth = w.textWidth(dateText, S.label);
  // The two trailing spaces are the gap before the number, so they must be measured and drawn
  // alike.
  const noWidth = w.textWidth('No.  ', S.label);
  const rowHeight = Math.max(w.lineHeight(S.number), w.lineHeight(S.label));
  // The number is set larger than its label, so each is centred in the taller one's height.
  const labelTop = y + (rowHeight - w.lineHeight(S.label)) / 2;
  page.text('No.  ', MARGIN.left, labelTop, S.label);
  // The number gets only what the label, the date and a gap of 12 leave, which keeps a long one
  // from running into the date.
  const number = w.fit(r.receiptNumber, S.number, WIDTH - noWidth - dateWidth - 12);
  page.text(number, MARGIN.left + noWidth, y + (rowHeight - w.lineHeight(S.number)) / 2, S.number);
  page.text(dateText, MARGIN.left, labelTop, S.label, { width: WIDTH, align: 'right' });
  y += rowHeight + 12;

  const title = 'CASH RECEIPT';
  // 20 of padding and a 1.5 border on each side make up the 40 + 3; the title therefore starts
  // 21.5 in. Vertically it is 6 and 1.5, hence 7.5. Change these figures together.
  const frameWidth = w.textWidth(title, S.title) + 40 + 3;
  const frameHeight = w.lineHeight(S.title) + 12 + 3;
  const frameLeft = MARGIN.left + (WIDTH - frameWidth) / 2;
  page.box(frameLeft, y, frameWidth, frameHeight, { borderWidth: 1.5, borderColor: '#000000' });
  page.text(title, frameLeft + 21.5, y + 7.5, S.title);
  return y + frameHeight + 24;
}

/** The three dotted lines: who paid, the sum in words, what for. */
function drawPaymentLines(
  w: PdfWriter,
  page: PdfPageWriter,
  r: ReceiptPdfContent,
  top: number,
): number {
  let y = top;
  y += dottedRow(w, page, y, 'Received with thanks from', r.tenantName);
  y += 6;
  y += dottedRow(w, page, y, 'The sum of shillings', NumberToWords.amountInWords(r.amount));
  y += 6;
  const paidFor = r.description !== '' ? `Rent for ${r.description}` : r.building.name;
  y += dottedRow(w, page, y, 'Being payment for', paidFor);
  return y + 16;
}

/**
 * Computed before anything of the signature is drawn, because `top` limits how far down the
 * balance column may reach.
 */
interface SignatureLayout {
  readonly forLines: string[];
  readonly lineHeight: number;
  readonly top: number;
}

/** The signature line stands on the bottom margin; measured first to know the room left. */
function signatureLayout(w: PdfWriter, r: ReceiptPdfContent): SignatureLayout {
  const forText = `For: ${nonEmpty(r.profile.businessName) ? r.profile.businessName : 'Company'}`;
  const thanksWidth = w.textWidth('With thanks', S.signatureBold);
  // "With thanks" stands at the left on the same bottom line, so the name wraps before it gets
  // within 16 points of it.
  const forLines = w.wrap(forText, S.signature, WIDTH - thanksWidth - 16);
  const lineHeight = w.lineHeight(S.signature);
  // The block grows upwards: each further line of a long name raises `top` and takes room from the
  // balance column.
  return { forLines, lineHeight, top: BOTTOM - forLines.length * lineHeight };
}

/** "Shs" and the amount box; answers the box's left edge. */
function drawAmountBox(w: PdfWriter, page: PdfPageWriter, r: ReceiptPdfContent, y: number) {
  const shsWidth = w.textWidth('Shs', S.label);
  page.text('Shs', MARGIN.left, y, S.label);
  const boxLeft = MARGIN.left + shsWidth + 8;
  page.box(boxLeft, y, 140, 24, { borderWidth: 1, borderColor: '#000000' });
  // The box is 140 wide; 6 of padding and a border of 1 on each side leave 126 for the amount,
  // which starts 7 in.
  const amountText = w.fit(CurrencyUtil.formatUGX(r.amount), S.amountBox, 140 - 12 - 2);
  page.text(amountText, boxLeft + 7, y + (24 - w.lineHeight(S.amountBox)) / 2, S.amountBox);
  return boxLeft;
}

/**
 * `gapBefore` is the space above the entry; drawBalance adds it before drawing the text.
 */
type ColumnEntry = { text: string; style: TextStyle; gapBefore: number };

const ADVICE = 'Please clear outstanding balance to avoid arrears.';

/** The balance column's lines: labels that don't fit above the signature are counted, not printed. */
function balanceColumn(
  w: PdfWriter,
  r: ReceiptPdfContent,
  columnWidth: number,
  room: number,
): ColumnEntry[] {
  const balance = r.balance ?? 0;
  // Height of one label with its gap of 1. Advance labels have the same font size, so one step
  // serves both lists.
  const listStep = 1 + w.lineHeight(S.outstanding);
  const adviceLines = w.wrap(ADVICE, S.outstanding, columnWidth).length;
  // Height taken by headings or advice before any label is placed. The 2 is the extra gap of the
  // first label, 3 instead of 1. These figures must follow the `gapBefore` values below.
  const fixedHeight =
    (balance > 0 && r.outstandingLabels.length > 0 ? 4 + listStep + 2 : 0) +
    (balance > 0 && r.outstandingLabels.length === 0 ? 4 + adviceLines * listStep : 0) +
    (r.advanceLabels.length > 0 ? 4 + listStep + 2 : 0);
  // The number of label lines that fit in both lists together; a room smaller than the headings
  // counts as none.
  const budget = Math.max(0, Math.floor((room - fixedHeight) / listStep));
  const outstanding = balance > 0 ? r.outstandingLabels : [];
  // Months paid ahead first get a third of the lines, at least two, but no more than they have
  // labels. With a budget of 12, 20 unpaid months and 5 paid ahead, they get 4 and the unpaid
  // months 8, printed as seven labels and "… and 13 more months".
  let advanceBudget =
    r.advanceLabels.length === 0
      ? 0
      : Math.min(r.advanceLabels.length, Math.max(2, Math.floor(budget / 3)));
  const outstandingBudget = Math.max(0, budget - advanceBudget);
  // Lines the unpaid months don't use go to the advance list. With a budget of 12, 3 unpaid months
  // and 9 paid ahead, the share rises from 4 to 9 and all nine are printed.
  if (outstanding.length < outstandingBudget) advanceBudget = budget - outstanding.length;

  const column: ColumnEntry[] = [];
  if (outstanding.length > 0) {
    column.push({ text: 'Outstanding balance for:', style: S.outstanding, gapBefore: 4 });
    shorten(outstanding, outstandingBudget).forEach((label, i) =>
      column.push({ text: label, style: S.outstanding, gapBefore: i === 0 ? 3 : 1 }),
    );
  } else if (balance > 0) {
    column.push({ text: ADVICE, style: S.outstanding, gapBefore: 4 });
  }
  if (r.advanceLabels.length > 0) {
    column.push({ text: 'Advance payment for:', style: S.advanceHeading, gapBefore: 4 });
    shorten(r.advanceLabels, advanceBudget).forEach((label, i) =>
      column.push({ text: label, style: S.advance, gapBefore: i === 0 ? 3 : 1 }),
    );
  }
  return column;
}

/** "Balance:" and its amount at the right, the column of months under them. */
function drawBalance(
  w: PdfWriter,
  page: PdfPageWriter,
  r: ReceiptPdfContent,
  y: number,
  boxLeft: number,
  signatureTop: number,
): void {
  // The column begins 12 to the right of the 140-wide amount box, so the box's width here must
  // match the one drawn.
  const columnLeft = boxLeft + 140 + 12;
  const columnWidth = RIGHT - columnLeft;
  const columnTop = y + Math.max(w.lineHeight(S.label), w.lineHeight(S.balance));
  // The room ends 12 above the signature block.
  const column = balanceColumn(w, r, columnWidth, signatureTop - 12 - columnTop);

  const balance = r.balance ?? 0;
  // A missing, zero or negative balance prints "Nil" in plain black; only a positive one is red.
  const balanceText = balance > 0 ? CurrencyUtil.formatUGX(balance) : 'Nil';
  const balanceStyle = balance > 0 ? S.balance : S.regular;
  const balanceWidth = w.textWidth(balanceText, balanceStyle);
  const balanceLabelWidth = w.textWidth('Balance:', S.label);
  // Placed from the right: the amount ends on the margin and its label stands 8 to the left of it.
  page.text(balanceText, RIGHT - balanceWidth, y, balanceStyle);
  page.text('Balance:', RIGHT - balanceWidth - 8 - balanceLabelWidth, y, S.label);
  let columnY = columnTop;
  for (const entry of column) {
    columnY += entry.gapBefore;
    // Advancing by the height actually drawn lets an entry that wraps push the later ones down.
    // The line gap of 1 matches the one counted in `listStep`.
    columnY += page.paragraph(entry.text, columnLeft, columnY, columnWidth, entry.style, {
      align: 'right',
      lineGap: 1,
    });
  }
}

/** Signature line, bottoms aligned. */
function drawSignature(w: PdfWriter, page: PdfPageWriter, signature: SignatureLayout): void {
  // Each text is placed by its own line height up from BOTTOM, so this one ends level with the
  // last "For:" line.
  page.text('With thanks', MARGIN.left, BOTTOM - w.lineHeight(S.signatureBold), S.signatureBold);
  signature.forLines.forEach((line, i) =>
    page.text(line, MARGIN.left, signature.top + i * signature.lineHeight, S.signature, {
      width: WIDTH,
      align: 'right',
    }),
  );
}

/** Draws the receipt on a new A5 page of `w`. */
function drawReceipt(w: PdfWriter, r: ReceiptPdfContent, logo: PdfImage | null): void {
  // Each section returns where the next one starts. The signature is measured before the balance
  // is drawn because its top bounds the column, and the amount box comes first because its left
  // edge places that column. Box and balance share one y.
  const page = w.addPage(A5);
  let y = drawLetterhead(page, r, logo, MARGIN.top);
  y = drawNumberAndTitle(w, page, r, y);
  y = drawPaymentLines(w, page, r, y);
  const signature = signatureLayout(w, r);
  const boxLeft = drawAmountBox(w, page, r, y);
  drawBalance(w, page, r, y, boxLeft, signature.top);
  drawSignature(w, page, signature);
}

/** The receipt as PDF bytes; a logo that is not a PNG or JPEG is left out. */
export async function renderReceiptPdf(
  content: ReceiptPdfContent,
  logoBytes: Uint8Array | null = null,
): Promise<Uint8Array> {
  // The class arrives at run time under the same name as the imported type, which exists only for
  // the compiler.
  const { PdfWriter } = await loadPdfWriter();
  const w = await PdfWriter.create();
  const logo = logoBytes ? await w.embedImage(logoBytes) : null;
  drawReceipt(w, content, logo);
  return w.save();
}
