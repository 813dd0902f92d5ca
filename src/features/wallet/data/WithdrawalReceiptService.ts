// The one-page A5 withdrawal receipt, drawn with the app's PDF writer.

import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import type { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { loadPdfWriter } from '@/shared/services/pdf/loadPdfWriter';
import type { PdfPageWriter, PdfWriter, TextStyle } from '@/shared/services/pdf/PdfWriter';
import { DateDisplay } from '@/core/utils/DateDisplay';
import { phoneDisplay } from '@/core/utils/phoneDisplay';

export interface WithdrawalReceiptContent {
  readonly profile: UserProfileEntity;
  readonly date: Date;
  readonly payee: string;
  readonly reference: string;
  /** What left the wallet: the amount sent plus the fee. */
  readonly amount: number;
  /** The amount sent and the fee, from the withdrawal row; null when it can't be read. */
  readonly sent?: number | null;
  readonly fee?: number | null;
  /** The withdrawal's own status ("completed", "failed", "pending"); null when unknown. */
  readonly status: string | null;
}

const A5 = { width: 419.53, height: 595.28 };
const MARGIN = { left: 36, top: 32, right: 36, bottom: 32 };
const WIDTH = A5.width - MARGIN.left - MARGIN.right;
const BOTTOM = A5.height - MARGIN.bottom;
const LABEL_WIDTH = 110;

const S = {
  body: { size: 11 },
  strong: { size: 11, weight: 'bold' },
  small: { size: 9, color: '#616161' },
  grey: { size: 11, color: '#616161' },
  number: { size: 14, weight: 'bold', color: '#F44336' },
  businessName: { size: 18, weight: 'bold' },
  title: { size: 13, weight: 'bold' },
  signatureBold: { size: 10, weight: 'bold' },
  signature: { size: 10 },
} satisfies Record<string, TextStyle>;

const NOTE =
  'This receipt confirms money withdrawn from your Quillmont wallet to the mobile money number above.';

const present = (v: string | null | undefined): v is string => !!v && v.trim() !== '';

/** "Completed", "Failed", "Pending" from the stored status; "Unknown" when there is none. */
export function statusLabel(status: string | null): string {
  if (!status) return 'Unknown';
  return status.charAt(0).toUpperCase() + status.slice(1).toLowerCase();
}

/** "Amount sent", "Fee" and "Total debited" when the split is known; else the one amount. */
export function withdrawalAmountRows(r: {
  amount: number;
  sent?: number | null;
  fee?: number | null;
}): [string, string][] {
  if (r.sent == null || r.fee == null) return [['Amount', CurrencyUtil.formatUGX(r.amount)]];
  return [
    ['Amount sent', CurrencyUtil.formatUGX(r.sent)],
    ['Fee', CurrencyUtil.formatUGX(r.fee)],
    ['Total debited', CurrencyUtil.formatUGX(r.amount)],
  ];
}

/** The receipt number on its own line and the date below it, from `y`; answers the next line. */
function drawNumberAndDate(
  w: PdfWriter,
  page: PdfPageWriter,
  r: WithdrawalReceiptContent,
  at: number,
): number {
  let y = at;
  // The number on its own line, in a size that fits it whole (a reference is long); the date below.
  const numberText = `WDR-${r.reference}`;
  const noWidth = w.textWidth('No.  ', S.grey);
  let numberStyle: TextStyle = S.number;
  while (numberStyle.size > 7 && w.textWidth(numberText, numberStyle) > WIDTH - noWidth) {
    numberStyle = { ...numberStyle, size: numberStyle.size - 0.5 };
  }
  const rowHeight = Math.max(w.lineHeight(numberStyle), w.lineHeight(S.grey));
  page.text('No.  ', MARGIN.left, y + (rowHeight - w.lineHeight(S.grey)) / 2, S.grey);
  page.text(
    w.fit(numberText, numberStyle, WIDTH - noWidth),
    MARGIN.left + noWidth,
    y + (rowHeight - w.lineHeight(numberStyle)) / 2,
    numberStyle,
  );
  y += rowHeight + 4;
  page.text(`Date: ${DateDisplay.numeric(r.date)}`, MARGIN.left, y, S.small, {
    width: WIDTH,
    align: 'right',
  });
  return y + w.lineHeight(S.small) + 12;
}

/** Draws the receipt on a new A5 page of `w`. */
function drawWithdrawalReceipt(w: PdfWriter, r: WithdrawalReceiptContent): void {
  const page = w.addPage(A5);
  let y = MARGIN.top;

  const business = present(r.profile.businessName) ? r.profile.businessName : null;
  y += page.paragraph(
    (business ?? 'Quillmont').toUpperCase(),
    MARGIN.left,
    y,
    WIDTH,
    S.businessName,
    {
      align: 'center',
    },
  );
  if (present(r.profile.phone)) {
    y += page.paragraph(`Tel: ${phoneDisplay(r.profile.phone)}`, MARGIN.left, y, WIDTH, S.small, {
      align: 'center',
    });
  }
  if (present(r.profile.email)) {
    y += page.paragraph(`Email: ${r.profile.email}`, MARGIN.left, y, WIDTH, S.small, {
      align: 'center',
    });
  }
  y += 20;

  y = drawNumberAndDate(w, page, r, y);

  const title = 'WITHDRAWAL RECEIPT';
  const frameWidth = w.textWidth(title, S.title) + 40 + 3;
  const frameHeight = w.lineHeight(S.title) + 12 + 3;
  const frameLeft = MARGIN.left + (WIDTH - frameWidth) / 2;
  page.box(frameLeft, y, frameWidth, frameHeight, { borderWidth: 1.5, borderColor: '#000000' });
  page.text(title, frameLeft + 21.5, y + 7.5, S.title);
  y += frameHeight + 24;

  const rows: [string, string][] = [
    ['Paid to', phoneDisplay(r.payee)],
    ...withdrawalAmountRows(r),
    ['Status', statusLabel(r.status)],
    ['Reference', r.reference],
    ['Payment method', 'Mobile money payout'],
  ];
  rows.forEach(([label, value], i) => {
    if (i > 0) y += 6;
    page.text(label, MARGIN.left, y, S.body);
    const used = page.paragraph(value, MARGIN.left + LABEL_WIDTH, y, WIDTH - LABEL_WIDTH, S.strong);
    y += Math.max(used, w.lineHeight(S.body));
  });
  y += 24;

  const noteHeight = w.wrap(NOTE, S.small, WIDTH - 20).length * w.lineHeight(S.small) + 20;
  page.box(MARGIN.left, y, WIDTH, noteHeight, {
    fill: '#F5F5F5',
    borderWidth: 1,
    borderColor: '#BDBDBD',
  });
  page.paragraph(NOTE, MARGIN.left + 10, y + 10, WIDTH - 20, S.small);

  // The signature row stands on the bottom margin.
  page.text('With thanks', MARGIN.left, BOTTOM - w.lineHeight(S.signatureBold), S.signatureBold);
  page.text(
    `For: ${business ?? 'Quillmont'}`,
    MARGIN.left,
    BOTTOM - w.lineHeight(S.signature),
    S.signature,
    { width: WIDTH, align: 'right' },
  );
}

export async function renderWithdrawalReceiptPdf(r: WithdrawalReceiptContent): Promise<Uint8Array> {
  const { PdfWriter } = await loadPdfWriter();
  const w = await PdfWriter.create();
  drawWithdrawalReceipt(w, r);
  return w.save();
}

export const WithdrawalReceiptService = {
  /** Writes the receipt into the temporary folder as "withdrawal_receipt_<reference>.pdf". */
  async generate(r: WithdrawalReceiptContent): Promise<PdfFile> {
    const bytes = await renderWithdrawalReceiptPdf(r);
    return PdfFiles.writeTemp(`withdrawal_receipt_${r.reference}`, bytes);
  },

  /**
   * Keeps a copy among the app's documents as "withdrawal_<reference without its first wd_>.pdf",
   * the name cleaned to letters, digits, "-" and "_". Answers where it is.
   */
  save(file: PdfFile, reference: string): Promise<string> {
    return PdfFiles.save(file, `withdrawal_${reference.replace('wd_', '')}`);
  },
};
