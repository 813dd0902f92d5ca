// The device: the font files are bundled assets; read them from where expo-asset puts them.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { PdfFontFiles } from './PdfFontFiles';

async function bytesOf(module: number): Promise<Uint8Array> {
  const asset = await Asset.fromModule(module).downloadAsync();
  return new File(asset.localUri ?? asset.uri).bytes();
}

export async function loadPdfFontFiles(): Promise<PdfFontFiles> {
  const [regular, bold] = await Promise.all([
    bytesOf(require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf')),
    bytesOf(require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf')),
  ]);
  return { regular, bold };
}
