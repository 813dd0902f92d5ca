/*
 * Seals session text with AES-GCM through expo-crypto and gives back base64 that holds all that
 * decryption needs besides the key. Both directions wait for one shared key, read from the secure
 * store or made on first use.
 */
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';

import { bytesToText, lazyKey, textToBytes, type SessionCipher } from './EncryptedSessionStorage';

const KEY_NAME = 'quillmont.session-key';

/** On the device: AES-GCM, its key held by the platform keystore through expo-secure-store. */
export function createSessionCipher(): SessionCipher {
  const key = lazyKey(async () => {
    const stored = await SecureStore.getItemAsync(KEY_NAME);
    if (stored) return AESEncryptionKey.import(stored, 'hex');
    const fresh = await AESEncryptionKey.generate(AESKeySize.AES256);
    // Awaited before the key is handed out: if saving fails, nothing gets sealed under a key that
    // a restart would lose.
    await SecureStore.setItemAsync(KEY_NAME, await fresh.encoded('hex'), {
      keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
    });
    return fresh;
  });

  return {
    async encrypt(plain) {
      const sealed = await aesEncryptAsync(textToBytes(plain), await key());
      return sealed.combined('base64');
    },
    async decrypt(sealed) {
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), await key());
      return bytesToText(plain);
    },
  };
}
