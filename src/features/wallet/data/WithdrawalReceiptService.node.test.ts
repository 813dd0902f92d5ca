// The withdrawal receipt as pdfjs reads it back.
import { UserProfileEntity } from '@/shared/models/UserProfileEntity';
import { readPdf } from '@/testing/pdf/pdfText';

import { fallbackProfile } from './withdrawalReceiptSources';
import { WithdrawalReceiptService, renderWithdrawalReceiptPdf } from './WithdrawalReceiptService';

jest.setTimeout(60_000);
// Replaces the whole client module with one function that reports nobody signed in, so the receipt
// code loads without a real client.
jest.mock('@/shared/services/SupabaseInit', () => ({ getCurrentUser: () => null }));
// Jest's CommonJS modules can't take dynamic imports; the app loads the writer that way.
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);

const profile = (business: string | null, phone: string | null, email: string | null) =>
  UserProfileEntity.fromJson({
    id: 'p1',
    business_name: business,
    phone,
    email,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
  });

/**
 * Renders the content and reads back the first page. `strings` holds the text items as pdfjs
 * returns them, so the expectations compare whole items, not parts of a line.
 */
const texts = async (content: Parameters<typeof renderWithdrawalReceiptPdf>[0]) => {
  const [page] = readPdf(await renderWithdrawalReceiptPdf(content));
  return { page, strings: page.items.map((i) => i.str) };
};

/**
 * Half an hour before local midnight, the date shows a slip into another time zone: it must print
 * as 05/03/2025. Without `sent` and `fee` the receipt has a single amount row, and the slash in
 * the reference exercises the file name cleaning.
 */
const base = {
  date: new Date(2025, 2, 5, 23, 30),
  payee: '0771 234 567',
  reference: '8f2c/01',
  amount: 150_000.75,
  status: 'completed',
};

describe('withdrawal receipt', () => {
  it('prints the letterhead, number, date, rows and the real status on one A5 page', async () => {
    const { page, strings } = await texts({
      ...base,
      profile: profile('Kira Homes', '+256772410233', 'kira@example.com'),
      status: 'failed',
    });
    // A5 is 419.53 by 595.28 points, which rounds to these numbers.
    expect([Math.round(page.width), Math.round(page.height)]).toEqual([420, 595]);
    // The check ignores order and extra items. The amount of 150,000.75 prints without its
    // fraction and isn't rounded up; the local payee number gains its country code; the business
    // name is in capitals in the letterhead but keeps its own case in the signature.
    expect(strings).toEqual(
      expect.arrayContaining([
        'KIRA HOMES',
        'Tel: +256 772 410 233',
        'Email: kira@example.com',
        'WDR-8f2c/01',
        'Date: 05/03/2025',
        'WITHDRAWAL RECEIPT',
        '+256 771 234 567',
        'UGX 150,000',
        'Failed',
        'Mobile money payout',
        'With thanks',
        'For: Kira Homes',
      ]),
    );
  });

  it('splits what left the wallet into amount sent and fee', async () => {
    // The split needs both parts: 50,000 sent plus a fee of 750 makes the 50,750 debited.
    const { strings } = await texts({
      ...base,
      amount: 50_750,
      sent: 50_000,
      fee: 750,
      profile: fallbackProfile(),
    });
    expect(strings).toEqual(
      expect.arrayContaining([
        'Amount sent',
        'UGX 50,000',
        'Fee',
        'UGX 750',
        'Total debited',
        'UGX 50,750',
      ]),
    );
  });

  it('prints a full-length reference whole, inside the page', async () => {
    // At 32 characters plus the prefix, this tests the step that shrinks the number from 14 points
    // by halves, to no less than 7, before any fitting to the width.
    const reference = '3f9c2a7b41d84e0f9a6c5b2e1d7f8a90';
    const { page, strings } = await texts({ ...base, reference, profile: fallbackProfile() });
    expect(strings).toContain(`WDR-${reference}`);
    const item = page.items.find((i) => i.str === `WDR-${reference}`)!;
    // The right edge must stay within the 36 point margin; half a point is allowed for measuring
    // differences.
    expect(item.x + item.width).toBeLessThanOrEqual(page.width - 36 + 0.5);
  });

  it('a profile without business name, phone or e-mail prints the brand alone', async () => {
    const { strings } = await texts({ ...base, profile: profile(null, null, null) });
    expect(strings).toEqual(expect.arrayContaining(['QUILLMONT', 'For: Quillmont', 'Completed']));
    // Missing contact lines are left out altogether, not printed as a label without a value.
    expect(strings.some((s) => s.startsWith('Tel:') || s.startsWith('Email:'))).toBe(false);
  });

  it('file names keep only safe characters', async () => {
    const file = await WithdrawalReceiptService.generate({
      ...base,
      profile: fallbackProfile(),
    });
    expect(file.name).toBe('withdrawal_receipt_8f2c_01.pdf');
    // `save` drops the leading "wd_", then each dot and slash becomes an underscore: "../../"
    // gives six, which follow the one already in "withdrawal_". The path parts therefore can't
    // lead out of the documents folder.
    const saved = await WithdrawalReceiptService.save(file, 'wd_../../etc/x');
    expect(saved.endsWith('/documents/withdrawal_______etc_x.pdf')).toBe(true);
  });
});
