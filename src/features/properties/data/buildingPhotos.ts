import type { SupabaseClient } from '@supabase/supabase-js';
import { Platform } from 'react-native';

import { buildingPhotoPath, lastSegment } from '@/core/utils/formRules';

import type { PickedPhoto } from '../domain/BuildingsRepository';

const PHOTO_BUCKET = 'property-images';

async function readBytes(uri: string): Promise<ArrayBuffer | Uint8Array> {
  // On the web a picked image is a blob: or data: address; on the device a file.
  if (Platform.OS === 'web' || !uri.startsWith('file:')) return (await fetch(uri)).arrayBuffer();
  const { File } = await import('expo-file-system');
  return new File(uri).bytes();
}

/** The picked file's own name: the end of its path (the web gives an address, so its file name). */
function pickedName(photo: PickedPhoto): string {
  const segment = lastSegment(photo.uri);
  const fromAddress = photo.uri.startsWith('file:') ? segment : '';
  return fromAddress || photo.fileName || segment;
}

/**
 * Uploads one photo to "buildings/<owner>/<ms>_<safe name>" (replacing an object already there)
 * and returns its public address.
 */
export async function uploadBuildingPhoto(
  client: SupabaseClient,
  ownerId: string,
  photo: PickedPhoto,
  now: () => number = Date.now,
): Promise<string> {
  const bytes = await readBytes(photo.uri);
  const path = buildingPhotoPath(ownerId, now(), pickedName(photo));
  const bucket = client.storage.from(PHOTO_BUCKET);
  const { error } = await bucket.upload(path, bytes, {
    upsert: true,
    cacheControl: '3600',
    contentType: photo.mimeType ?? 'image/jpeg',
  });
  if (error) throw error;
  return bucket.getPublicUrl(path).data.publicUrl;
}
