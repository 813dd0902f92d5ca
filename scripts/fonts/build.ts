// `npm run fonts`: the font files the app ships, cut down from the packages' full fonts:
// the Inter weights of the theme with Latin text only, and the Material Design Icons glyphs the
// code names. Run it after adding an icon; the icon check test says when it is needed.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ICON_FAMILY, INTER_FAMILY, INTER_WEIGHTS } from '../../src/core/theme/fontFaces';
import { iconNamesInSources, LIBRARY_ICONS, MDI_GLYPHS, MDI_FONT } from './iconNames';
import { subsetFont } from './subsetFont';

const ROOT = path.resolve(__dirname, '..', '..');
export const FONTS_DIR = path.join(ROOT, 'assets', 'fonts');
export const ICON_GLYPHS_FILE = path.join(ROOT, 'src', 'core', 'theme', 'appIconGlyphs.json');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * Latin text: ASCII, Latin-1 and Latin Extended-A (names), general punctuation, currency signs,
 * arrows and a few symbols. Other characters fall back to the system face.
 */
export const TEXT_CODEPOINTS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0x17f),
  ...range(0x2000, 0x206f),
  ...range(0x20a0, 0x20bf),
  ...range(0x2190, 0x2193),
  0x2122,
  0x2212,
  0x2713,
  0x2715,
];

function main() {
  for (const weight of INTER_WEIGHTS) {
    const family = INTER_FAMILY[weight];
    const full = readFileSync(
      require.resolve(`@expo-google-fonts/inter/${family.replace('Inter_', '')}/${family}.ttf`),
    );
    const out = subsetFont(full, TEXT_CODEPOINTS);
    writeFileSync(path.join(FONTS_DIR, `${family}.ttf`), out);
    console.log(`${family}: ${full.length} → ${out.length} bytes`);
  }
  const names = [...new Set([...iconNamesInSources(ROOT), ...LIBRARY_ICONS])].sort();
  const glyphs = Object.fromEntries(names.map((n) => [n, MDI_GLYPHS[n]]));
  const full = readFileSync(MDI_FONT);
  const out = subsetFont(full, Object.values(glyphs));
  writeFileSync(path.join(FONTS_DIR, `${ICON_FAMILY}.ttf`), out);
  writeFileSync(ICON_GLYPHS_FILE, `${JSON.stringify(glyphs, null, 2)}\n`);
  console.log(`${ICON_FAMILY}: ${names.length} icons, ${full.length} → ${out.length} bytes`);
}

if (require.main === module) main();
