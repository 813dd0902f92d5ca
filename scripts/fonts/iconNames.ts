// Which Material Design Icons the app can draw: every string in the app's code that names one
// (a few words that are also icon names come along; each costs a few hundred bytes), and the
// icons the UI libraries draw themselves.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const VENDOR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
export const MDI_FONT = path.join(
  VENDOR,
  'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const MDI_GLYPHS: Readonly<Record<string, number>> = JSON.parse(
  readFileSync(
    path.join(
      VENDOR,
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);

/**
 * Drawn inside react-native-paper (back arrow, checkbox, chip, search bar, snack bar, accordion,
 * table, menu) and react-native-paper-dates (calendar header, input mode toggle, year picker).
 */
export const LIBRARY_ICONS = [
  'arrow-down',
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus',
  'minus-box',
  'page-first',
  'page-last',
  'pencil',
  'pencil-outline',
] as const;

const SOURCE_DIRS = ['app', 'src'];
const isSource = (f: string) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f);

/** Quoted words of the app's code (tests left out) that are Material Design Icons names. */
export function iconNamesInSources(root: string): Set<string> {
  const names = new Set<string>();
  for (const dir of SOURCE_DIRS) {
    const files = readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' });
    for (const f of files.filter(isSource)) {
      const text = readFileSync(path.join(root, dir, f), 'utf8');
      for (const m of text.matchAll(/['"`]([a-z0-9]+(?:-[a-z0-9]+)*)['"`]/g)) {
        if (Object.hasOwn(MDI_GLYPHS, m[1])) names.add(m[1]);
      }
    }
  }
  return names;
}
