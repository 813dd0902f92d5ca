import { Asset } from 'expo-asset';

import { INTER_WEB_FAMILY, INTER_WEIGHTS } from './fontFaces';
import { INTER_FILES } from './interFontFiles';

const STYLE_ID = 'quillmont-inter';

/**
 * Declares the faces as one family, each at its weight: the browser fetches a face when text first
 * uses it, draws that text in the fallback face until then (font-display: swap), and gives a text
 * that asks for any weight the nearest face, never a thickened copy of another.
 */
export function interFaceRules(uriOf: (file: number) => string): string {
  return INTER_WEIGHTS.map(
    (w) =>
      `@font-face{font-family:"${INTER_WEB_FAMILY}";src:url("${uriOf(INTER_FILES[w])}") format("truetype");font-weight:${w};font-style:normal;font-display:swap}`,
  ).join('\n');
}

export function loadInterFonts(): Promise<void> {
  if (typeof document !== 'undefined' && !document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = interFaceRules((file) => Asset.fromModule(file).uri);
    document.head.appendChild(style);
  }
  return Promise.resolve();
}

/** Text shows at once in the fallback face. */
export const TEXT_WAITS_FOR_FONTS = false;
