/*
 * Checks what `StorageService.clearCache` deletes, what it keeps and how it behaves when a step
 * fails. The file system and the image cache are mocked, and `mockFolders` decides which folder
 * object the service gets for a name. That map is not emptied between tests, so each test sets
 * both folders itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Image } from 'expo-image';

import { StorageService } from './StorageService';

/**
 * Jest hoists `jest.mock` above the other code and lets its factory use outer variables only if
 * their names start with `mock`. The map is read later, when a `Directory` is made.
 */
const mockFolders = new Map<string, { exists: boolean; delete: jest.Mock }>();

jest.mock('expo-file-system', () => ({
  Paths: { document: 'file:///docs/' },
  Directory: jest.fn((_parent: string, name: string) => mockFolders.get(name)),
}));
jest.mock('expo-image', () => ({ Image: { clearDiskCache: jest.fn(async () => true) } }));

/**
 * With `failing`, `delete` throws synchronously, as the service calls it without awaiting.
 */
function folder(exists: boolean, failing = false) {
  return {
    exists,
    delete: jest.fn(() => {
      if (failing) throw new Error('busy');
    }),
  };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clears the recorded calls but keeps the implementation that resolves to true.
  jest.mocked(Image.clearDiskCache).mockClear();
});

it('deletes both folders and the "cached_" keys, keeping other keys, and empties the image cache', async () => {
  mockFolders.set('image_cache', folder(true));
  mockFolders.set('receipts', folder(true));
  await AsyncStorage.multiSet([
    ['cached_tenants', '[]'],
    ['cached_x', '1'],
    ['remembered_email', 'a@b.ug'],
  ]);
  await StorageService.clearCache();
  expect(mockFolders.get('image_cache')!.delete).toHaveBeenCalled();
  expect(mockFolders.get('receipts')!.delete).toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual(['remembered_email']);
  expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
});

it('completes when nothing is there and still empties the image cache', async () => {
  mockFolders.set('image_cache', folder(false));
  mockFolders.set('receipts', folder(false));
  await expect(StorageService.clearCache()).resolves.toBeUndefined();
  expect(mockFolders.get('image_cache')!.delete).not.toHaveBeenCalled();
  expect(Image.clearDiskCache).toHaveBeenCalledTimes(1);
});

it('stops the file sequence at its first failure and never fails itself', async () => {
  // `image_cache` is first in the service's order, so its error skips both the `receipts` folder
  // and the removal of cached keys, which share one `try`.
  mockFolders.set('image_cache', folder(true, true));
  mockFolders.set('receipts', folder(true));
  await AsyncStorage.setItem('cached_x', '1');
  // Rejects for one call only, testing that the separate image step swallows its own failure as
  // well.
  jest.mocked(Image.clearDiskCache).mockRejectedValueOnce(new Error('no cache'));
  await expect(StorageService.clearCache()).resolves.toBeUndefined();
  expect(mockFolders.get('receipts')!.delete).not.toHaveBeenCalled();
  expect(await AsyncStorage.getAllKeys()).toEqual(['cached_x']);
});
