import * as ImagePicker from 'expo-image-picker';

import type { PickedPhoto } from './ProfileRepository';

const MAX_SIDE = 512;
const QUALITY = 0.85;

/** One gallery image, at most 512 × 512, JPEG quality 85; nothing when cancelled. */
export async function pickAvatar(): Promise<PickedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    quality: QUALITY,
  });
  if (result.canceled || !result.assets?.length) return null;
  const asset = result.assets[0];
  const { width = 0, height = 0 } = asset;
  const larger = Math.max(width, height);
  const resize =
    larger > MAX_SIDE
      ? [{ resize: width >= height ? { width: MAX_SIDE } : { height: MAX_SIDE } }]
      : [];
  // Loaded on first use: it stays out of the web start-up bundle.
  const { manipulateAsync, SaveFormat } = await import('expo-image-manipulator');
  const out = await manipulateAsync(asset.uri, resize, {
    compress: QUALITY,
    format: SaveFormat.JPEG,
  });
  return { uri: out.uri };
}
