// Every icon the app names is drawn from MaterialCommunityIcons: a name the set lacks draws
// nothing, and a glyph that is a solid block reads as a grey square at row size.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

const SRC = path.join(__dirname, '..', '..');

/** Glyphs whose shape is a filled rectangle: at 20–40 px they look like a missing icon. */
const SOLID_BLOCKS = ['receipt'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/** Icon names written as `icon="…"`, `source="…"`, `icon: '…'` and the like. */
function namedIcons(): { name: string; file: string }[] {
  const found: { name: string; file: string }[] = [];
  for (const file of sourceFiles(SRC)) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/\b(?:icon|source)\s*[=:]\s*\{?\s*['"]([a-z0-9-]+)['"]/g)) {
      found.push({ name: m[1], file: path.relative(SRC, file) });
    }
  }
  return found;
}

describe('icon names', () => {
  const icons = namedIcons();

  it('finds the icons the screens name', () => {
    expect(icons.length).toBeGreaterThan(100);
  });

  it('names only glyphs of the icon set', () => {
    const known = glyphs as Record<string, number>;
    expect(icons.filter((i) => !(i.name in known))).toEqual([]);
  });

  it('uses no glyph that draws as a solid block', () => {
    expect(icons.filter((i) => SOLID_BLOCKS.includes(i.name))).toEqual([]);
  });
});
