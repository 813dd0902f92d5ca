import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import type { ReminderLetterInput } from './reminderLetter';

/** A written arrears letter and what it prints, handed from the tenant screens to its preview. */
export class DebtReminder {
  constructor(
    readonly tenantId: string,
    readonly file: PdfFile,
    readonly letter: ReminderLetterInput,
  ) {}
}
