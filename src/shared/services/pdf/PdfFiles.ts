// Node (tests, bench): files in the system's temporary folder; nothing to share with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { PdfFile, PdfShareText } from './PdfFile';
import { safeFileName } from './safeFileName';

const root = () => path.join(os.tmpdir(), 'quillmont-pdf');

export const PdfFiles = {
  async writeTemp(baseName: string, bytes: Uint8Array): Promise<PdfFile> {
    // With `recursive`, an already existing folder is no error.
    fs.mkdirSync(root(), { recursive: true });
    const name = `${safeFileName(baseName)}.pdf`;
    const file = path.join(root(), name);
    fs.writeFileSync(file, bytes);
    return { name, uri: `file://${file}`, bytes };
  },
  // Resolves at once, so callers can await it as on the other platforms.
  async share(_file: PdfFile, _text: PdfShareText): Promise<void> {},
  async save(file: PdfFile, baseName: string): Promise<string> {
    // A folder of its own keeps a saved copy from overwriting a temporary file of the same name.
    const dir = path.join(root(), 'documents');
    fs.mkdirSync(dir, { recursive: true });
    const target = path.join(dir, `${safeFileName(baseName)}.pdf`);
    fs.writeFileSync(target, file.bytes);
    return target;
  },
};
