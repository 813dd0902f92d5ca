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

/**
 * Loads the writer and parses its fonts ahead of a document the user is about to need; a failure
 * is left for that document to report.
 */
export function warmUpPdfWriter(): Promise<void> {
  return loadPdfWriter()
    .then((m) => m.PdfWriter.warmUp())
    .catch(() => undefined);
}
