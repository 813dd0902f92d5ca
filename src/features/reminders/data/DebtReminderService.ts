import { CurrencyUtil } from '@/core/utils/CurrencyUtil';
import { DateDisplay } from '@/core/utils/DateDisplay';

import type { PdfFile } from '@/shared/services/pdf/PdfFile';
import { PdfFiles } from '@/shared/services/pdf/PdfFiles';
import { reminderLetter, type ReminderLetterInput } from '../domain/reminderLetter';

// Room for the prefix and the date within the writer's 120-character file names.
const NAME_PART_MAX = 90;

/** The tenant's name with every character other than A–Z, a–z and 0–9 as "_". */
function namePart(tenantName: string): string {
  return tenantName.replace(/[^A-Za-z0-9]/g, '_').slice(0, NAME_PART_MAX);
}

/** The arrears reminder letter as a file, its saved copy and the share sheet. */
export const DebtReminderService = {
  /**
   * Writes the letter dated `date` into the temporary folder as
   * "debt_reminder_<name>_<dd-MM-yyyy>.pdf"; a letter to the same tenant on the same day replaces
   * the earlier one.
   */
  async generateDebtReminder(
    input: ReminderLetterInput,
    date: Date = new Date(),
  ): Promise<PdfFile> {
    // The layout loads with the PDF writer, on first use.
    const { renderReminderPdf } = await import('./reminderPdf');
    const bytes = await renderReminderPdf(reminderLetter(input, date));
    return PdfFiles.writeTemp(DebtReminderService.fileName(input.tenantName, date), bytes);
  },

  /** "debt_reminder_Grace_Nakato_05-03-2025" */
  fileName(tenantName: string, date: Date): string {
    return `debt_reminder_${namePart(tenantName)}_${DateDisplay.fileDate(date)}`;
  },

  /** The saved copy's name: "debt_reminder_Grace_Nakato"; a later copy replaces it. */
  savedName(tenantName: string): string {
    return `debt_reminder_${namePart(tenantName)}`;
  },

  /** Keeps a copy among the app's documents; answers where it went. */
  save(file: PdfFile, tenantName: string): Promise<string> {
    return PdfFiles.save(file, DebtReminderService.savedName(tenantName));
  },

  /** "Rent Arrears Reminder — UGX 1,250,000" */
  shareText(arrears: number): string {
    return `Rent Arrears Reminder — ${CurrencyUtil.formatUGX(arrears)}`;
  },

  /** The share sheet with the letter; what the user picks there is not looked at. */
  share(file: PdfFile, arrears: number): Promise<void> {
    return PdfFiles.share(file, { text: DebtReminderService.shareText(arrears) });
  },
};
