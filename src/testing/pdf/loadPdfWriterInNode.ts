// The writer loaded statically in plain-Node tests, where the lazy import is not available:
// `jest.mock('@/shared/services/pdf/loadPdfWriter', () => require('…/testing/loadPdfWriterInNode'))`.
import * as writer from '@/shared/services/pdf/PdfWriter';

export async function loadPdfWriter(): Promise<typeof writer> {
  return writer;
}

export async function warmUpPdfWriter(): Promise<void> {
  await writer.PdfWriter.warmUp();
}
