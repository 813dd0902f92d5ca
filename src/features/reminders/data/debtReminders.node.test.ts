// A reminder opened afresh: the tenant read by id, its arrears worked out as the tenants list
// does, and the letter written, on the demo workspace with the real client.
import { startTestBackend, type TestBackend } from '@/features/tenants/data/testBackend';
import { pageLines, readPdf } from '@/testing/pdf/pdfText';

import { DEMO_TENANTS, DEMO_USERS } from '../../../../supabase/tests/demoIds';
import { reopenDebtReminder } from './debtReminders';

jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => null }));
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);
jest.setTimeout(60_000);

const NOW = new Date(2027, 1, 10, 9, 0);
let b: TestBackend;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.stop());

describe('reopenDebtReminder', () => {
  it('writes the letter with the arrears the tenants list shows', async () => {
    const r = await reopenDebtReminder(DEMO_USERS.landlord, DEMO_TENANTS.arrears, NOW, b.client);
    expect(r).not.toBeNull();
    // November 2025 to February 2027 at 650,000, less 5,500,000 paid.
    expect(r?.letter.arrears).toBe(16 * 650_000 - 5_500_000);
    // Paid through June 2026 and 300,000 of July.
    expect(r?.letter.arrearsMonths).toEqual([
      'Jul 2026',
      'Aug 2026',
      'Sep 2026',
      'Oct 2026',
      'Nov 2026',
      'Dec 2026',
      'Jan 2027',
      'Feb 2027',
    ]);
    expect(r?.file.name).toBe('debt_reminder_Esther_Nabirye_10-02-2027.pdf');
    const lines = readPdf(r!.file.bytes).flatMap(pageLines);
    expect(lines).toContain('RE: RENT ARREARS REMINDER — UGX 4,900,000');
    expect(lines).toContain('Property: Kira Road Apartments');
  });

  it('has no reminder for a tenant who has moved out, as the tenants list shows no arrears for one', async () => {
    expect(
      await reopenDebtReminder(DEMO_USERS.landlord, DEMO_TENANTS.terminated, NOW, b.client),
    ).toBeNull();
  });

  it('fails for a tenant of another workspace', async () => {
    await expect(
      reopenDebtReminder(DEMO_USERS.landlord, DEMO_TENANTS.other, NOW, b.client),
    ).rejects.toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' });
  });
});
