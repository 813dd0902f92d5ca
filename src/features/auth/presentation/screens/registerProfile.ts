import * as ImagePicker from 'expo-image-picker';

import { getSupabase } from '@/shared/services/SupabaseInit';

const MAX_SIDE = 512;
const QUALITY = 0.85;

export interface PickedPhoto {
  uri: string;
}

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

/** "<user id>/<ms>.jpg"; the id comes from the session, but only path-safe characters pass. */
export function avatarObjectPath(userId: string, now = Date.now()): string {
  const safeId = userId.replace(/[^A-Za-z0-9_-]/g, '');
  if (!safeId) throw new Error('No user id for the photo path');
  return `${safeId}/${now}.jpg`;
}

/** Uploads the photo to `avatars` (replacing an object at that path) and returns its address. */
export async function uploadAvatar(userId: string, photo: PickedPhoto): Promise<string> {
  const bytes = await (await fetch(photo.uri)).arrayBuffer();
  const path = avatarObjectPath(userId);
  const storage = getSupabase().storage.from('avatars');
  const { error } = await storage.upload(path, bytes, { contentType: 'image/jpeg', upsert: true });
  if (error) throw error;
  return storage.getPublicUrl(path).data.publicUrl;
}

/** Writes what the registration form knows into the user's profile row. */
export async function updateProfileAfterSignup(
  userId: string,
  changes: { phone?: string; photo_url?: string },
): Promise<void> {
  const { error } = await getSupabase()
    .from('user_profiles')
    .update({ ...changes, updated_at: new Date().toISOString() })
    .eq('id', userId);
  if (error) throw error;
}
