import type { ReceiptData } from '@/shared/models/ReceiptData';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { fetchLogo } from './fetchLogo';
import type { ReceiptPdfContent } from './receiptPdf';

export interface GenerateReceiptArgs extends ReceiptPdfContent {
  /** Base of the file name; cleaned to letters, digits, "-" and "_". */
  readonly fileName: string;
}

/** The rent receipt as a file: its number, the A5 PDF and the share sheet. */
export const ReceiptService = {
  /** Writes the receipt into the temporary folder as "<cleaned file name>.pdf". */
  async generateReceipt(args: GenerateReceiptArgs): Promise<PdfFile> {
    const logo = await fetchLogo(args.profile.businessLogoUrl);
    // The layout loads with the PDF writer, on first use.
    const { renderReceiptPdf } = await import('./receiptPdf');
    const bytes = await renderReceiptPdf(args, logo);
    return PdfFiles.writeTemp(args.fileName, bytes);
  },

  /** The PDF of a prepared receipt, named after its tenant and date. */
  generateFor(data: ReceiptData): Promise<PdfFile> {
    return ReceiptService.generateReceipt({
      advanceLabels: data.advanceLabels,
      balance: data.outstanding,
      profile: data.profile,
      fileName: ReceiptService.fileName(data.tenantName, data.paymentDate),
      outstandingLabels: data.outstandingLabels,
      paymentDate: data.paymentDate,
      amount: data.amount,
      description: data.description,
      building: data.building,
      receiptNumber: data.receiptNumber,
      tenantName: data.tenantName,
    });
  },

  /** The share sheet with the receipt file. */
  shareReceipt(file: PdfFile): Promise<void> {
    return PdfFiles.share(file, { text: 'Payment Receipt', subject: 'Rent Payment Receipt' });
  },

  /** "receipt_", the tenant name with every other character than letters and digits as "_", the date. */
  fileName(tenantName: string, paymentDate: Date): string {
    return `receipt_${tenantName.replace(/[^A-Za-z0-9]/g, '_')}_${DateDisplay.fileDate(paymentDate)}`;
  },
};
