// The device: the temporary and documents folders, and the system share sheet.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { PdfFile, PdfShareText } from './PdfFile';
import { safeFileName } from './safeFileName';

function replace(file: File, bytes: Uint8Array): void {
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
}

async function shareSheet(uri: string, text: PdfShareText): Promise<void> {
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: text.subject ?? text.text,
  });
}

export const PdfFiles = {
  /** Writes "<cleaned name>.pdf" into the temporary folder, replacing a file of that name. */
  async writeTemp(baseName: string, bytes: Uint8Array): Promise<PdfFile> {
    const name = `${safeFileName(baseName)}.pdf`;
    const file = new File(Paths.cache, name);
    replace(file, bytes);
    return { name, uri: file.uri, bytes };
  },

  /** The system share sheet with the one file. */
  share(file: PdfFile, text: PdfShareText): Promise<void> {
    return shareSheet(file.uri, text);
  },

  /**
   * Keeps a copy in the app's documents folder, replacing one of that name, and answers its full
   * path. Only the copy: handing it to another app is what share is for.
   */
  async save(file: PdfFile, baseName: string): Promise<string> {
    const copy = new File(Paths.document, `${safeFileName(baseName)}.pdf`);
    replace(copy, file.bytes);
    return decodeURIComponent(copy.uri.replace(/^file:\/\//, ''));
  },
};
