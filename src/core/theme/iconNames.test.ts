// A glyph that is a filled rectangle reads as a grey square, a missing icon, at row size.
import path from 'node:path';

import { iconNamesInSources } from '../../../scripts/fonts/iconNames';

const ROOT = path.resolve(__dirname, '..', '..', '..');

/** Material Design Icons glyphs whose whole shape is a solid block. */
const SOLID_BLOCKS = ['receipt'];

it('names no icon that draws as a solid block', () => {
  const named = iconNamesInSources(ROOT);
  expect(named.size).toBeGreaterThan(100);
  expect(SOLID_BLOCKS.filter((n) => named.has(n))).toEqual([]);
});
