import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import glyphMap from './appIconGlyphs.json';
import { ICON_FAMILY } from './fontFaces';

/**
 * The app's icons: the Material Design Icons glyphs the app draws, cut into a font of their own by
 * `npm run fonts`. The bundler hands this module to every import of the full icon set, so the
 * UI libraries draw from it too.
 */
const IconSet = createIconSet(
  glyphMap,
  ICON_FAMILY,
  require('../../../assets/fonts/QuillmontIcons.ttf'),
);

export type AppIconName = keyof typeof glyphMap;

export function hasAppIcon(name: string): name is AppIconName {
  return Object.hasOwn(glyphMap, name);
}

const reported = new Set<string>();

type Props = Omit<ComponentProps<typeof IconSet>, 'name'> & { name: string };

/** An icon the font lacks would draw as a box: it is reported once as an error of the build. */
export default function AppIcon({ name, ...props }: Props) {
  if (name && !hasAppIcon(name) && !reported.has(name)) {
    reported.add(name);
    console.error(`Icon "${name}" is not in the app's icon font: run "npm run fonts"`);
  }
  return <IconSet name={name as AppIconName} {...props} />;
}

AppIcon.glyphMap = glyphMap;
AppIcon.getFontFamily = () => ICON_FAMILY;
