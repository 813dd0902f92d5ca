/*
 * Builds the browser's session cipher from WebCrypto and a key in IndexedDB.
 */
import type { SessionCipher } from './EncryptedSessionStorage';
import { createWebCryptoCipher, indexedDbKeyStore } from './webCryptoCipher';

export function createSessionCipher(): SessionCipher {
  return createWebCryptoCipher(crypto, indexedDbKeyStore());
}
