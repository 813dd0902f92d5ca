import { loadAsync } from 'expo-font';

import { INTER_FAMILY, INTER_WEIGHTS } from './fontFaces';
import { INTER_FILES } from './interFontFiles';

/** On the device the faces come from the app's own files: loading them takes moments. */
export function loadInterFonts(): Promise<void> {
  return loadAsync(Object.fromEntries(INTER_WEIGHTS.map((w) => [INTER_FAMILY[w], INTER_FILES[w]])));
}

/** Whether text must wait for the faces: on the device it waits, briefly. */
export const TEXT_WAITS_FOR_FONTS = true;
