// Node (tests, bench): the Roboto faces straight from the font package.
import fs from 'node:fs';

import type { PdfFontFiles } from './PdfFontFiles';

export async function loadPdfFontFiles(): Promise<PdfFontFiles> {
  const read = (path: string) => new Uint8Array(fs.readFileSync(require.resolve(path)));
  return {
    regular: read('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
    bold: read('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  };
}
