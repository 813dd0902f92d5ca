// The A4 arrears letter, drawn with the app's PDF writer; long content flows onto further pages.
import { loadPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import type { PdfFlow, TextStyle } from '@/shared/services/pdf/PdfWriter';
import {
  BREAKDOWN_HEADERS,
  BREAKDOWN_TITLE,
  LetterColors as C,
  type BreakdownCells,
  type ReminderLetter,
  type SummaryRow,
} from '../domain/reminderLetter';

/**
 * In points, 72 to the inch. Less the margins, the content area is 499.28 wide and 761.89 high.
 */
const LETTER_PAGE = { width: 595.28, height: 841.89 };
const LETTER_MARGINS = { left: 48, top: 40, right: 48, bottom: 40 };

const S = {
  regular: { size: 11 },
  bold: { size: 11, weight: 'bold' },
  businessName: { size: 16, weight: 'bold' },
  subject: { size: 13, weight: 'bold', color: C.red },
  small: { size: 9, color: C.grey },
  tableLabel: { size: 10, weight: 'bold' },
  tableValue: { size: 10 },
  tableHeaderValue: { size: 10, weight: 'bold' },
  tableHighlight: { size: 10, weight: 'bold', color: C.red },
  cellHeader: { size: 9, weight: 'bold' },
  cell: { size: 9 },
} satisfies Record<string, TextStyle>;

/**
 * The value column gets what is left: 499.28 less 16 of padding and this 160 is 323.28.
 */
const LABEL_WIDTH = 160;

/** A table drawn row by row; its border is closed on each page it reaches. */
class FlowTable {
  /**
   * Where the border starts on the current page; it moves with every page break.
   */
  private top: number;

  constructor(
    private readonly flow: PdfFlow,
    private readonly onNewPage: () => void = () => undefined,
  ) {
    this.top = flow.y;
  }

  /** Places a row of `height`, moving to a new page first when it doesn't fit. */
  row(height: number, draw: (y: number) => void): void {
    const f = this.flow;
    // The second test holds only once something of the table stands on this page, so no page is
    // closed off without a row.
    if (height > f.remaining && f.y > this.top) {
      // The border must be drawn before the break, because afterwards the flow's page is the new
      // one.
      this.close();
      f.newPage();
      // Set before the callback runs, so that a repeated header row falls inside the new page's
      // border.
      this.top = f.y;
      this.onNewPage();
    }
    // The callback gets the top of the row and must leave the flow's position alone; the full
    // height is added here once.
    draw(f.y);
    f.y += height;
  }

  close(): void {
    const f = this.flow;
    // Nothing is drawn for a table without rows. Callers have to close the table after the last
    // row, or its final page has no border.
    if (f.y > this.top) {
      f.page.box(f.left, this.top, f.width, f.y - this.top, {
        borderWidth: 1,
        borderColor: C.border,
      });
    }
  }
}

function summaryTable(f: PdfFlow, rows: readonly SummaryRow[]): void {
  const w = f.writer;
  const table = new FlowTable(f);
  const valueWidth = f.width - 16 - LABEL_WIDTH;
  for (const r of rows) {
    const valueStyle =
      r.kind === 'header'
        ? S.tableHeaderValue
        : r.kind === 'highlight'
          ? S.tableHighlight
          : S.tableValue;
    const labelLines = w.wrap(r.label, S.tableLabel, LABEL_WIDTH - 8);
    const valueLines = w.wrap(r.value, valueStyle, valueWidth);
    const step = w.lineHeight(S.tableValue);
    // Six points above and below the text, with the column that wraps to more lines setting the
    // height: a one-line label beside a two-line value takes 12 plus two steps.
    const height = 12 + Math.max(labelLines.length, valueLines.length) * step;
    table.row(height, (y) => {
      // The fill goes first, as later drawing covers earlier drawing.
      if (r.kind === 'header') f.page.box(f.left, y, f.width, height, { fill: C.headerFill });
      labelLines.forEach((l, i) => f.page.text(l, f.left + 8, y + 6 + i * step, S.tableLabel));
      valueLines.forEach((l, i) =>
        f.page.text(l, f.left + 8 + LABEL_WIDTH, y + 6 + i * step, valueStyle),
      );
    });
  }
  table.close();
}

/** Column edges of the breakdown: Month, Expected, Paid, Balance shared 3 : 2 : 2 : 2. */
function columns(f: PdfFlow): { x: number; width: number }[] {
  const inner = f.width - 16;
  let x = f.left + 8;
  // On this page the inner width is 483.28, so Month gets about 161.09 and the others about 107.40
  // each. The last column ends at 539.28, 8 points inside the right margin.
  return [3, 2, 2, 2].map((share) => {
    const width = (inner * share) / 9;
    const col = { x, width };
    x += width;
    return col;
  });
}

function breakdownTable(f: PdfFlow, rows: readonly BreakdownCells[]): void {
  const w = f.writer;
  const cols = columns(f);
  const step = w.lineHeight(S.cell);
  const headerHeight = 10 + step;
  const header = (y: number) => {
    f.page.box(f.left, y, f.width, headerHeight, { fill: C.headerFill });
    BREAKDOWN_HEADERS.forEach((h, i) => {
      // Fitting to 4 points less than the column keeps neighbouring texts apart.
      const text = w.fit(h, S.cellHeader, cols[i].width - 4);
      f.page.text(text, cols[i].x, y + 5, S.cellHeader, {
        width: cols[i].width,
        align: i === 0 ? 'left' : 'right',
      });
    });
  };
  // A table that goes on over a page break starts again with its header row there.
  const table = new FlowTable(f, () => {
    // Runs in the middle of placing a row, so it draws and moves the flow directly rather than
    // through the table. The waiting row then lands right below it.
    header(f.y);
    f.y += headerHeight;
  });
  table.row(headerHeight, header);
  for (const r of rows) {
    const height = 8 + step;
    table.row(height, (y) => {
      const cells = [r.month, r.expected, r.paid, r.balance];
      cells.forEach((c, i) => {
        // Only the balance is coloured: red while the month is owing, green otherwise.
        const style: TextStyle = i === 3 ? { ...S.cell, color: r.owing ? C.red : C.green } : S.cell;
        f.page.text(w.fit(c, style, cols[i].width - 4), cols[i].x, y + 4, style, {
          width: cols[i].width,
          align: i === 0 ? 'left' : 'right',
        });
      });
      // Half a point up, so the one-point line lies wholly within its row.
      f.page.line(f.left, y + height - 0.5, f.left + f.width, y + height - 0.5, {
        thickness: 1,
        color: C.rowLine,
      });
    });
  }
  table.close();
}

/** Draws the letter from the top of a new flow of A4 pages. */
function drawReminderLetter(f: PdfFlow, l: ReminderLetter): void {
  const w = f.writer;
  f.paragraph(l.businessName, S.businessName, { align: 'center' });
  f.gap(4);
  for (const line of l.letterheadLines) f.paragraph(line, S.small, { align: 'center' });
  f.gap(8);
  // Drawing a line neither moves the flow nor breaks the page, so its room is claimed first and
  // its thickness added with the gap after it.
  f.ensure(1.5);
  f.page.line(f.left, f.y + 0.75, f.left + f.width, f.y + 0.75, { thickness: 1.5 });
  f.gap(1.5 + 20);

  f.paragraph(l.dateLine, S.regular);
  f.gap(16);
  f.paragraph('To:', S.bold);
  f.gap(4);
  f.paragraph(l.tenantName, S.bold);
  if (l.tenantPhoneLine) f.paragraph(l.tenantPhoneLine, S.regular);
  if (l.propertyLine) f.paragraph(l.propertyLine, S.regular);
  f.gap(16);

  f.paragraph(l.subject, S.subject);
  f.gap(16);
  f.paragraph(l.salutation, S.regular);
  f.gap(12);
  f.paragraph(l.opening, S.regular);
  f.gap(12);
  summaryTable(f, l.summary);

  if (l.breakdown.length > 0) {
    f.gap(12);
    // The title stays with the header row and the first month.
    f.ensure(w.lineHeight(S.bold) + 6 + 2 * (10 + w.lineHeight(S.cell)));
    // The room claimed above counts 10 plus a line twice; the header row takes exactly that and a
    // month row 2 points less.
    f.paragraph(BREAKDOWN_TITLE, S.bold);
    f.gap(6);
    breakdownTable(f, l.breakdown);
  }
  f.gap(16);

  for (const [text, gap] of [
    [l.totalParagraph, 12],
    [l.request, 12],
    [l.contact, 12],
    [l.courtesy, 20],
  ] as const) {
    f.paragraph(text, S.regular);
    f.gap(gap);
  }
  // The closing and the signature stay together.
  const line = w.lineHeight(S.regular);
  // This sum mirrors the lines and gaps drawn below, counting one line for each text. A change to
  // either has to be made in both.
  f.ensure(line + 20 + w.lineHeight(S.bold) + 2 + line + 2 + w.lineHeight(S.small));
  f.paragraph(l.closing, S.regular);
  f.gap(20);
  f.paragraph(l.signatory, S.bold);
  f.gap(2);
  f.paragraph(l.management, S.regular);
  f.gap(2);
  // Without a phone the same height is still used up, so the block matches the room claimed for
  // it.
  if (l.footPhone !== '') f.paragraph(l.footPhone, S.small);
  else f.gap(w.lineHeight(S.small));
}

/** The letter as PDF bytes. */
export async function renderReminderPdf(letter: ReminderLetter): Promise<Uint8Array> {
  // Only types are imported from the writer at the top; the classes arrive here, when a letter is
  // first drawn. Each letter gets a new writer, and saving comes last, once everything is on the
  // pages.
  const { PdfWriter, PdfFlow } = await loadPdfWriter();
  const w = await PdfWriter.create();
  drawReminderLetter(new PdfFlow(w, LETTER_PAGE, LETTER_MARGINS), letter);
  return w.save();
}
