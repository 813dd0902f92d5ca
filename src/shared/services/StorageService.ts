import { Image } from 'expo-image';

import { Preferences } from '@/core/services/Preferences';

const CACHE_FOLDERS = ['image_cache', 'receipts'];
const CACHED_KEY_PREFIX = 'cached_';

/** Removes the app's local file caches, cached preference entries and the network-image cache. */
export class StorageService {
  /** Never fails; a failing step ends its own sequence and is ignored. */
  static async clearCache(): Promise<void> {
    try {
      // Loaded here: the file system module stays out of the web start-up bundle.
      const { Directory, Paths } = await import('expo-file-system');
      for (const name of CACHE_FOLDERS) {
        const folder = new Directory(Paths.document, name);
        if (folder.exists) folder.delete();
      }
      for (const key of await Preferences.keys()) {
        if (key.startsWith(CACHED_KEY_PREFIX)) await Preferences.remove(key);
      }
    } catch {
      // Clean-up is best effort.
    }
    try {
      await Image.clearDiskCache();
    } catch {
      // Best effort too.
    }
  }
}
