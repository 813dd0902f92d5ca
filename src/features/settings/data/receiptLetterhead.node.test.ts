// The receipt details saved by the owner are the letterhead of the next receipt: saved through the
// profile repository, then a demo payment's receipt is built, written as a PDF and read back.
import type { SupabaseClient } from '@supabase/supabase-js';

import { LocalDatabase } from '@/core/services/LocalDatabase';
import { NodeSqlDatabaseFactory } from '@/core/services/sqlite/NodeSqlDatabase';
import { setSqlDatabaseFactory } from '@/core/services/sqlite/SqlDatabase';
import { startTestBackend, type TestBackend } from '@/features/tenants/data/testBackend';
import { pageLines, readPdf } from '@/testing/pdf/pdfText';
import { prepareReceipt } from '@/features/receipts/data/prepareReceipt';
import { renderReceiptPdf } from '@/features/receipts/data/receiptPdf';
import { ProfileRepository } from '@/features/profile/data/ProfileRepository';
import { demoPayment } from '@/testing/demoPayment';

import { DEMO_TENANTS, DEMO_USERS } from '../../../../supabase/tests/demoIds';

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables only when named this way. The client is read at each `getSupabase`
 * call, so it may be filled in later, once the backend is up.
 */
const mockClient: { current: SupabaseClient | null } = { current: null };
jest.mock('@/shared/services/SupabaseInit', () => ({ getSupabase: () => mockClient.current }));
// The replacement is loaded with `require` inside the factory, since the lifted call runs before
// the file's imports have been evaluated.
jest.mock('@/shared/services/pdf/loadPdfWriter', () =>
  require('@/testing/pdf/loadPdfWriterInNode'),
);

// One minute for each hook and test, as starting the backend and building PDFs can outlast Jest's
// default limit of five seconds.
jest.setTimeout(60_000);

const OWNER = DEMO_USERS.landlord;
let b: TestBackend;

// Runs once, so both tests share one backend and whatever the first leaves in it. The mocked
// `getSupabase` returns null until the last line here has run.
beforeAll(async () => {
  setSqlDatabaseFactory(new NodeSqlDatabaseFactory());
  b = await startTestBackend();
  mockClient.current = b.client;
});
afterAll(async () => {
  await b.stop();
  await LocalDatabase.resetForTests();
});

// Has to stay ahead of the next test, which overwrites the same owner's business details; in the
// other order the demo name would no longer be printed.
it('prints the demo letterhead with each prefix once', async () => {
  const receipt = await prepareReceipt(b.client, OWNER, {
    payment: await demoPayment(b.client, OWNER, DEMO_TENANTS.portal),
    buildingName: 'Kira Road',
    tenantName: 'Brian Okello',
  });
  const [page] = readPdf(
    await renderReceiptPdf({
      ...receipt,
      balance: receipt.outstanding,
      description: receipt.description,
    }),
  );
  const lines = pageLines(page);
  // `indexOf` needs a line that equals the name exactly. If it is missing, `start` is -1 and the
  // slice takes the first three lines of the page, so the comparison below fails.
  const start = lines.indexOf('NAMUTEBI PROPERTIES LTD');
  expect(lines.slice(start + 1, start + 4)).toEqual([
    'P.O Box 7214, Kampala',
    'Plot 14',
    'Kira Road, Kamwokya',
  ]);
});

it('prints the business details saved on the receipt details screen', async () => {
  // Saved through the same client that `prepareReceipt` reads with, so the receipt is built from
  // the stored row and not from values handed over by the test.
  await new ProfileRepository(b.client).saveReceiptDetailsOnline(OWNER, {
    business_name: 'Kira Road Estates Ltd',
    address: 'Plot 9, Bukoto Street',
    city: 'Entebbe',
    phone: '+256700999888',
    email: 'rent@kiraroad.example',
    plot_number: '9',
    po_box: 'P.O. Box 55',
  });
  const receipt = await prepareReceipt(b.client, OWNER, {
    payment: await demoPayment(b.client, OWNER, DEMO_TENANTS.portal),
    buildingName: 'Kira Road',
    tenantName: 'Brian Okello',
  });
  // Checked before the PDF is written, which separates a save or read problem from a printing one.
  // The name is still in its typed case here; the page shows it in capitals.
  expect(receipt.profile.businessName).toBe('Kira Road Estates Ltd');

  const [page] = readPdf(
    await renderReceiptPdf({
      ...receipt,
      balance: receipt.outstanding,
      description: receipt.description,
    }),
  );
  const text = pageLines(page).join('\n');
  expect(text).toContain('KIRA ROAD ESTATES LTD');
  expect(text).not.toContain('NAMUTEBI PROPERTIES LTD');
  // The phone was saved as `+256700999888` and is expected in groups with a `Tel:` prefix. These
  // are substring checks on the joined page, so the rest of each line is left open.
  for (const line of ['Bukoto Street', 'Entebbe', 'Tel: +256 700 999 888', 'P.O. Box 55']) {
    expect(text).toContain(line);
  }
});
