// The writer and pdf-lib are fetched on first use, so that the start-up bundle stays small.
type PdfWriterModule = typeof import('./PdfWriter');

let loading: Promise<PdfWriterModule> | undefined;

/** The PDF writer module, loaded once. */
export function loadPdfWriter(): Promise<PdfWriterModule> {
  loading ??= import('./PdfWriter').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  return loading;
}
