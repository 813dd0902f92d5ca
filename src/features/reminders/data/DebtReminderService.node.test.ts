/*
 * Generates arrears letters and reads the PDF bytes back as positioned text, so the checks fall on
 * what a page shows rather than on calls to the writer. A default letter is varied per test,
 * rendered for one fixed date and flattened into lines, while single text items give positions and
 * sizes. The later tests turn to file names, saved copies and the share text, reading written
 * files back from disk.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';

import { DebtReminderService } from './DebtReminderService';
import type { ReminderLetterInput } from '../domain/reminderLetter';
import { pageLines, readPdf, type PdfTextPage } from '@/testing/pdf/pdfText';
import { profile } from '@/testing/receiptFixture';

// The app's client module pulls the device's link handling; these tests need no client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
// Jest's CommonJS modules can't take dynamic imports; the app loads the writer that way.
jest.mock('@/shared/services/pdf/loadPdfWriter', () => ({
  loadPdfWriter: async () => require('@/shared/services/pdf/PdfWriter'),
}));

/**
 * Months count from zero here, so this is 5 February 2027: "05/02/2027" in the letter and
 * "05-02-2027" in the file name.
 */
const DATE = new Date(2027, 1, 5);

/**
 * The default figures agree with each other: 350,000 + 650,000 + 650,000 gives the arrears of
 * 1,650,000. Changes replace whole fields and nothing is recalculated, so a test that needs other
 * consistent figures must pass arrears, months and breakdown together.
 */
function letter(changes: Partial<ReminderLetterInput> = {}): ReminderLetterInput {
  return {
    profile: profile(),
    tenantName: 'Esther Nabirye',
    tenantPhone: '+256783456789',
    buildingName: 'Kira Road Apartments',
    monthlyRent: 650_000,
    arrears: 1_650_000,
    arrearsMonths: ['Dec 2026', 'Jan 2027', 'Feb 2027'],
    breakdown: [
      { month: 'Dec 2026', expected: 650_000, paid: 300_000, balance: 350_000 },
      { month: 'Jan 2027', expected: 650_000, paid: 0, balance: 650_000 },
      { month: 'Feb 2027', expected: 650_000, paid: 0, balance: 650_000 },
    ],
    ...changes,
  };
}

/**
 * Takes the full path from input to bytes; the pages are parsed from the returned bytes, not from
 * the file in the temporary folder.
 */
async function pdf(changes: Partial<ReminderLetterInput> = {}) {
  const file = await DebtReminderService.generateDebtReminder(letter(changes), DATE);
  return { file, pages: readPdf(file.bytes) };
}

/**
 * Page breaks disappear in this list, so a check on it doesn't depend on where a page ends.
 */
const all = (pages: PdfTextPage[]) => pages.flatMap(pageLines);
/**
 * Matches the whole text of an item, so "350,000" can't be found inside a longer string. Throwing
 * with the page's lines shows what was printed instead, where an undefined result would fail later
 * on a missing property.
 */
const item = (p: PdfTextPage, str: string) => {
  const found = p.items.find((i) => i.str === str);
  if (!found) throw new Error(`"${str}" is not on the page: ${JSON.stringify(pageLines(p))}`);
  return found;
};

describe('arrears reminder PDF', () => {
  it('prints every line of the letter on A4, arrears over a year end', async () => {
    const { file, pages } = await pdf();
    const [p] = pages;
    for (const page of pages) expect([page.width, page.height]).toEqual([595.28, 841.89]);
    // The closing and the signature are kept together, on the next page when they don't fit.
    const last = pageLines(pages[pages.length - 1]);
    // Taken from the last page alone: if a break fell inside this block, fewer than four of these
    // lines would be left there.
    expect(last.slice(-4)).toEqual([
      'Yours faithfully,',
      'Kampala Homes',
      'Management',
      '+256 771 234 567',
    ]);
    // Compared as one exact list, so an extra, missing or reordered line fails. The wrapped
    // paragraphs are part of it, so a change of font size or side margin can move words between
    // lines and break this check.
    expect(all(pages)).toEqual([
      'KAMPALA HOMES',
      'P.O Box 7042, Kampala',
      'Plot 14B',
      'Kira Road',
      'Tel: +256 771 234 567',
      'Email: rent@kampala-homes.ug',
      'Date: 05/02/2027',
      'To:',
      'Esther Nabirye',
      'Tel: +256 783 456 789',
      'Property: Kira Road Apartments',
      'RE: RENT ARREARS REMINDER — UGX 1,650,000',
      'Dear Esther,',
      'We hope this letter finds you well. This is a formal reminder that your rent account with Kampala',
      'Homes has an outstanding balance as detailed below.',
      'Tenant Name Esther Nabirye',
      'Property Kira Road Apartments',
      'Monthly Rent UGX 650,000',
      'Outstanding Arrears UGX 1,650,000',
      'Amount in Words One Million Six Hundred Fifty Thousand Shillings',
      'Arrears Period Dec 2026, Jan 2027, Feb 2027',
      'Arrears Breakdown by Month:',
      'Month Expected (UGX) Paid (UGX) Balance (UGX)',
      'Dec 2026 650,000 300,000 350,000',
      'Jan 2027 650,000 0 650,000',
      'Feb 2027 650,000 0 650,000',
      'The total outstanding amount of UGX 1,650,000 (One Million Six Hundred Fifty Thousand Shillings)',
      'represents rent arrears for Dec 2026, Jan 2027, Feb 2027 that are currently overdue on your account.',
      'We kindly request that you settle the above outstanding balance as soon as possible to avoid any',
      'further action. Payment can be made via mobile money, bank transfer, or any other agreed payment',
      'method.',
      'Should you have any questions regarding this balance or wish to discuss a payment arrangement,',
      'please do not hesitate to contact us at the above address or phone number.',
      'We value you as a tenant and look forward to resolving this matter promptly.',
      'Yours faithfully,',
      'Kampala Homes',
      'Management',
      '+256 771 234 567',
    ]);
    expect(file.name).toBe('debt_reminder_Esther_Nabirye_05-02-2027.pdf');
    // Letterhead centred, body on the left margin, sizes as styled.
    const name = item(p, 'KAMPALA HOMES');
    // The middle of the text must lie within one point of the middle of the page, 297.64.
    expect(Math.abs(name.x + name.width / 2 - 595.28 / 2)).toBeLessThan(1);
    expect(name.size).toBe(16);
    // With zero digits of precision, the position may be off by less than half a point.
    expect(item(p, 'To:').x).toBeCloseTo(48, 0);
    expect(item(p, 'RE: RENT ARREARS REMINDER — UGX 1,650,000').size).toBe(13);
    expect(item(p, 'Balance (UGX)').size).toBe(9);
    // Amounts against the right edge of their columns.
    expect(item(p, '350,000').x + item(p, '350,000').width).toBeCloseTo(595.28 - 48 - 8, 0);
  });

  it('keeps a one-month letter short and says the same amount in words', async () => {
    // Figures and words treat the fraction differently: 950.7 is printed as 950, while the words
    // keep the seventy cents.
    const { pages } = await pdf({
      arrears: 950.7,
      arrearsMonths: ['Feb 2027'],
      breakdown: [{ month: 'Feb 2027', expected: 650_000, paid: 649_049.3, balance: 950.7 }],
    });
    const text = all(pages);
    expect(text).toContain('RE: RENT ARREARS REMINDER — UGX 950');
    expect(text).toContain('Outstanding Arrears UGX 950');
    expect(text).toContain('Amount in Words Nine Hundred Fifty Shillings and Seventy Cents');
    expect(text).toContain('Arrears Period Feb 2027');
    // Fractions are cut, not rounded: 649,049.3 and 950.7 print as 649,049 and 950, which add up
    // to 649,999 beside an expected 650,000.
    expect(text).toContain('Feb 2027 650,000 649,049 950');
  });

  it('leaves out what has no value: no months, no phone, no building, no business details', async () => {
    const bare = profile({
      business_name: null,
      po_box: null,
      city: null,
      plot_number: null,
      address: null,
      phone: null,
      email: null,
    });
    const { pages } = await pdf({
      profile: bare,
      tenantPhone: '',
      buildingName: '',
      arrearsMonths: [],
      breakdown: [],
    });
    const text = all(pages);
    // Four lines in a row prove that nothing is printed between the heading and the date, not even
    // an empty letterhead line.
    expect(text.slice(0, 4)).toEqual(['COMPANY NAME', 'Date: 05/02/2027', 'To:', 'Esther Nabirye']);
    expect(text).toContain('RE: RENT ARREARS REMINDER — UGX 1,650,000');
    // Joined with spaces because the sentence may wrap at any word.
    expect(text.join(' ')).toContain('your rent account with our company has an outstanding');
    // The summary row keeps its label when the value is empty. This has to equal a whole line, and
    // the colon in "Property:" below keeps that check from matching it.
    expect(text).toContain('Property');
    for (const absent of ['Arrears Period', 'Arrears Breakdown by Month:', 'Tel:', 'Property:']) {
      expect(text.some((l) => l.startsWith(absent))).toBe(false);
    }
    expect(text.join(' ')).toContain(
      'represents rent arrears that are currently overdue on your account.',
    );
    expect(text.slice(-2)).toEqual(['Authorized Signatory', 'Management']);
  });

  it('prints "P.O Box" with nothing after the comma when the city is missing', async () => {
    const { pages } = await pdf({ profile: profile({ city: null }) });
    // Index 0 is the business name, so this is the first letterhead line.
    expect(all(pages)[1]).toBe('P.O Box 7042,');
  });

  it('flows a long breakdown, a very long name and address onto a second A4 page', async () => {
    // 130 characters, well over the 90 that a file name takes from the tenant's name.
    const longName = `Nakalema-Ssekandi O'Brien ${'Namuli '.repeat(14)}Akello`;
    const months = Array.from({ length: 40 }, (_, i) => {
      // Month numbers past 11 roll into the following years: 10 is November 2023, 12 is January
      // 2024 and the last, 49, is February 2027. Forty months at 650,000 make the 26,000,000 of
      // arrears below.
      const d = new Date(2023, 10 + i, 1);
      return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getFullYear()}`;
    });
    const { file, pages } = await pdf({
      tenantName: longName,
      profile: profile({
        address: `Plot 4, ${'Lumumba Avenue, Nakasero Hill, '.repeat(6)}Kampala`,
      }),
      arrears: 26_000_000,
      arrearsMonths: months,
      breakdown: months.map((month) => ({ month, expected: 650_000, paid: 0, balance: 650_000 })),
    });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const p of pages) {
      expect([p.width, p.height]).toEqual([595.28, 841.89]);
      for (const i of p.items) {
        // Inside the margins on every page.
        expect(i.x).toBeGreaterThanOrEqual(48 - 0.5);
        // The half point on either side allows for rounding in the measured widths.
        expect(i.x + i.width).toBeLessThanOrEqual(595.28 - 48 + 0.5);
        expect(i.y).toBeGreaterThan(40);
        expect(i.y).toBeLessThan(841.89 - 40);
      }
    }
    const text = all(pages);
    // Every month once in the table, the header row again where the table goes on.
    for (const m of months)
      expect(text.filter((l) => l === `${m} 650,000 0 650,000`)).toHaveLength(1);
    const header = 'Month Expected (UGX) Paid (UGX) Balance (UGX)';
    // Only pages that carry at least one month row are kept, so pages with nothing but paragraphs
    // need no header.
    const tablePages = pages
      .map(pageLines)
      .filter((ls) => ls.some((l) => l.endsWith(' 650,000 0 650,000')));
    expect(tablePages.length).toBeGreaterThanOrEqual(2);
    for (const ls of tablePages) {
      expect(ls.filter((l) => l === header)).toHaveLength(1);
    }
    expect(text.slice(-3)).toEqual(['Kampala Homes', 'Management', '+256 771 234 567']);
    // The long name wraps rather than running off the page, and the file name stays short.
    expect(text.join(' ')).toContain('Namuli Namuli Akello');
    // The cut at 90 characters falls just after the "N" of the tenth "Namuli", which the loose
    // middle of the pattern lets through. The date is added after the cut and so survives whole.
    expect(file.name).toMatch(
      /^debt_reminder_Nakalema_Ssekandi_O_Brien_(Namuli_)+.*_05-02-2027\.pdf$/,
    );
    // 120 characters for the name and 4 for ".pdf". This one comes to 119: 14 for the prefix, 90
    // for the tenant, 11 for the underscore and date, and the extension.
    expect(file.name.length).toBeLessThanOrEqual(124);
  });
});

describe('DebtReminderService file names', () => {
  // Each character outside A–Z, a–z and 0–9 becomes its own underscore, so "../../x" turns into
  // six of them and an "x". No slash, backslash or dot is left to act as a path.
  it.each([
    ["Mary-Jane O'Neil Akello", 'debt_reminder_Mary_Jane_O_Neil_Akello'],
    ['../../x', 'debt_reminder_______x'],
    ['Ékoué\\bin/..', 'debt_reminder__kou__bin___'],
  ])('%p is saved as %p and stays in its folder', async (name, saved) => {
    expect(DebtReminderService.savedName(name)).toBe(saved);
    const file = await DebtReminderService.generateDebtReminder(letter({ tenantName: name }), DATE);
    const path = await DebtReminderService.save(file, name);
    expect(path.endsWith(`/documents/${saved}.pdf`)).toBe(true);
    expect(fs.readFileSync(path)).toEqual(Buffer.from(file.bytes));
    expect(file.uri.startsWith('file://')).toBe(true);
    // The generated file stays under its dated name in the temporary folder, apart from the
    // undated copy in the documents folder.
    expect(fileURLToPath(file.uri).endsWith(`/quillmont-pdf/${file.name}`)).toBe(true);
  });

  it('writes one file for two letters to one tenant on one day, and one saved copy', async () => {
    const first = await DebtReminderService.generateDebtReminder(letter(), DATE);
    // Only the tenant and the date go into the name, so other arrears still lead to the same file.
    const second = await DebtReminderService.generateDebtReminder(letter({ arrears: 5 }), DATE);
    expect(second.uri).toBe(first.uri);
    // Reads the shared path from disk to show that a complete letter is there after the second
    // write.
    expect(
      readPdf(fs.readFileSync(fileURLToPath(second.uri)))[0].items.some(
        (i) => i.str === 'Outstanding Arrears',
      ),
    ).toBe(true);
    const a = await DebtReminderService.save(first, 'Esther Nabirye');
    const b = await DebtReminderService.save(second, 'Esther Nabirye');
    expect(b).toBe(a);
    // The bytes are those of the second letter, so the later save replaced the earlier copy.
    expect(fs.readFileSync(b)).toEqual(Buffer.from(second.bytes));
  });

  it('shares with the arrears in the text', () => {
    expect(DebtReminderService.shareText(1_250_000)).toBe('Rent Arrears Reminder — UGX 1,250,000');
  });
});
