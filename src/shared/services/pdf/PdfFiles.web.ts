// The web: files are blobs; saving is the browser's download, sharing the Web Share API.
import type { PdfFile, PdfShareText } from './PdfFile';
import { safeFileName } from './safeFileName';

function download(bytes: Uint8Array, name: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has its own copy once started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export const PdfFiles = {
  async writeTemp(baseName: string, bytes: Uint8Array): Promise<PdfFile> {
    const name = `${safeFileName(baseName)}.pdf`;
    return { name, uri: name, bytes };
  },

  /** The browser's share dialog where it can share files, a download otherwise. */
  async share(file: PdfFile, text: PdfShareText): Promise<void> {
    const shared = new globalThis.File([file.bytes as BlobPart], file.name, {
      type: 'application/pdf',
    });
    if (navigator.canShare?.({ files: [shared] })) {
      try {
        await navigator.share({ files: [shared], text: text.text, title: text.subject });
        return;
      } catch (e) {
        // Closing the dialog is not a failure; a browser that refuses (no user gesture left
        // after an earlier wait) gets the file as a download instead.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    download(file.bytes, file.name);
  },

  /** A download through the browser; answers where it normally lands. */
  async save(file: PdfFile, baseName: string): Promise<string> {
    const name = `${safeFileName(baseName)}.pdf`;
    download(file.bytes, name);
    return `Downloads/${name}`;
  },
};
