/*
 * Checks the font files on disk against what the app asks of them: the icon font against the names
 * found in the code, and each Inter file against its weight and the text it must draw. The icon
 * check is only as good as the scan that collects the names, so the last group runs that scan over
 * a small throwaway source tree.
 */
import fontkit from '@pdf-lib/fontkit';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { iconNamesInSources, LIBRARY_ICONS, MDI_GLYPHS } from '../../../scripts/fonts/iconNames';
import glyphMap from './appIconGlyphs.json';
import { ICON_FAMILY, INTER_FAMILY, INTER_WEIGHTS } from './fontFaces';

const ROOT = path.resolve(__dirname, '..', '..', '..');
const FONTS = path.join(ROOT, 'assets', 'fonts');
const openFont = (file: string) => fontkit.create(readFileSync(path.join(FONTS, file)));
const shipped: Record<string, number> = glyphMap;

describe('the icon font', () => {
  it('has every icon the code names and every icon the UI libraries draw', () => {
    const wanted = [...iconNamesInSources(ROOT), ...LIBRARY_ICONS];
    const missing = wanted.filter((n) => !Object.hasOwn(shipped, n));
    // An icon missing here draws as a box: `npm run fonts` cuts the font again.
    expect(missing).toEqual([]);
  });

  it('draws each of its names with the Material Design Icons glyph of that name', () => {
    const font = openFont(`${ICON_FAMILY}.ttf`);
    // A name is wrong if its code point differs from the full set's, if the font has no glyph
    // there, or if the glyph's outline is empty and would draw nothing.
    const wrong = Object.entries(shipped).filter(
      ([name, cp]) =>
        cp !== MDI_GLYPHS[name] ||
        !font.hasGlyphForCodePoint(cp) ||
        font.glyphForCodePoint(cp).path.toSVG() === '',
    );
    expect(wrong).toEqual([]);
    // Keeps the font a small subset: 399 icons pass, 400 fail.
    expect(Object.keys(shipped).length).toBeLessThan(400);
  });
});

describe('the Inter files', () => {
  it.each(INTER_WEIGHTS.map((w) => [w, INTER_FAMILY[w]] as const))(
    'weight %i (%s) is that weight and has Latin text, not the other scripts',
    (weight, family) => {
      const font = openFont(`${family}.ttf`);
      // The weight is read from the font's own OS/2 table, so a file saved under another weight's
      // name fails.
      expect((font['OS/2'] as unknown as { usWeightClass: number }).usWeightClass).toBe(weight);
      const text = "UGX 1,250,000 — Brian Okello's receipt, 1st–5th “paid” café Müller Łukasz €";
      // Spreading the string splits it by code point, so `codePointAt(0)` has a value for each
      // piece.
      const lacking = [...text].filter((ch) => !font.hasGlyphForCodePoint(ch.codePointAt(0)!));
      expect(lacking).toEqual([]);
      expect(font.hasGlyphForCodePoint(0x0416)).toBe(false); // Cyrillic
    },
  );
});

describe('iconNamesInSources', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'icon-names-'));
    // The samples cover the three quote styles, quoted words that are no icon, and two files the
    // scan must skip: a test and a Markdown file.
    const files: Record<string, string> = {
      'app/(app)/home.tsx': `<IconButton icon="wallet" />`,
      'src/a/Screen.tsx': `const tabs = [{ icon: 'cash-multiple' }]; const i = on ? \`eye\` : "eye-off";`,
      'src/a/words.ts': `const s = 'not-an-icon-name'; const label = 'Wallet balance';`,
      'src/a/Screen.test.tsx': `<Icon source="bell" />`,
      'src/a/notes.md': `'home'`,
    };
    for (const [f, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(dir, f)), { recursive: true });
      writeFileSync(path.join(dir, f), text);
    }
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('finds quoted icon names in the code of app/ and src/, not in tests or other files', () => {
    expect([...iconNamesInSources(dir)].sort()).toEqual([
      'cash-multiple',
      'eye',
      'eye-off',
      'wallet',
    ]);
  });
});
