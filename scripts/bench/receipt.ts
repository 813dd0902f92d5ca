// Receipt PDFs: one A5 receipt without a logo once the fonts are loaded, beside the naive way that
// reads and parses both font files again for every receipt.
import { BuildingEntity } from '../../src/shared/models/BuildingEntity';
import type { UserProfileEntity } from '../../src/shared/models/UserProfileEntity';
import { resetPdfFontsForTests } from '../../src/shared/services/pdf/PdfWriter';
import {
  renderReceiptPdf,
  type ReceiptPdfContent,
} from '../../src/features/receipts/data/receiptPdf';

const RUNS = Number(process.env.BENCH_RECEIPT_RUNS ?? 50);
const NAIVE_RUNS = Number(process.env.BENCH_RECEIPT_NAIVE_RUNS ?? 10);

// The profile as the receipt reads it (the entity module pulls the app's backend client).
const profile = {
  id: 'owner-1',
  email: 'rent@kampala-homes.ug',
  phone: '0771 234567',
  businessName: 'Kampala Homes',
  address: 'Kira Road',
  city: 'Kampala',
  poBox: '7042',
  plotNumber: '14B',
  businessLogoUrl: null,
} as unknown as UserProfileEntity;

const content: ReceiptPdfContent = {
  advanceLabels: ['Apr 2025: UGX 650,000'],
  balance: 150_000,
  profile,
  outstandingLabels: ['Feb 2025: UGX 50,000', 'Mar 2025: UGX 100,000'],
  paymentDate: new Date(2025, 2, 15),
  amount: 1_234_567,
  description: 'March 2025 - Ntinda Court',
  building: BuildingEntity.fromJson({
    id: 'b1',
    owner_id: 'owner-1',
    name: 'Ntinda Court',
    location: 'Ntinda',
    created_at: '2025-01-01T08:00:00Z',
    updated_at: '2025-01-01T08:00:00Z',
  }),
  receiptNumber: 'RCP-1024',
  tenantName: 'Grace Nakato',
};

async function mean(runs: number, before: () => void = () => {}) {
  let total = 0;
  let size = 0;
  for (let i = 0; i < runs; i++) {
    before();
    const start = performance.now();
    size = (await renderReceiptPdf(content)).length;
    total += performance.now() - start;
  }
  return { ms: total / runs, size };
}

export default async function bench(): Promise<void> {
  // Warm-up: the first document loads the fonts and lets the engine compile the code.
  await mean(5);
  const fast = await mean(RUNS);
  const naive = await mean(NAIVE_RUNS, resetPdfFontsForTests);
  console.log(`receipt PDF (A5, no logo), fonts loaded: ${fast.ms.toFixed(1)} ms per receipt`);
  console.log(`file size: ${(fast.size / 1024).toFixed(1)} KB (${fast.size} bytes)`);
  console.log(
    `naive (fonts read and parsed per receipt): ${naive.ms.toFixed(1)} ms — ` +
      `${(naive.ms / fast.ms).toFixed(1)}× slower`,
  );
}
