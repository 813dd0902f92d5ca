// The web: the font files are served beside the bundle; fetch them once.
import { Asset } from 'expo-asset';

import type { PdfFontFiles } from './PdfFontFiles';

async function bytesOf(module: number): Promise<Uint8Array> {
  const response = await fetch(Asset.fromModule(module).uri);
  // fetch also resolves for a 404, and without this check the error page's body would be taken for
  // a font.
  if (!response.ok) throw new Error(`Could not load a font file (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

export async function loadPdfFontFiles(): Promise<PdfFontFiles> {
  // Both are requested at once, and one failure rejects the pair, so no caller gets half a set.
  const [regular, bold] = await Promise.all([
    bytesOf(require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')),
    bytesOf(require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')),
  ]);
  return { regular, bold };
}
