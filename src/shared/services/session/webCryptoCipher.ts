/*
 * Seals text with AES-GCM through WebCrypto, and keeps the key in IndexedDB. Encrypting puts a
 * random IV in front of the ciphertext and encodes both as base64; decrypting splits them at the
 * same offset. The key is looked up or made on first use and then shared by later calls.
 */
import {
  base64ToBytes,
  lazyKey,
  bytesToBase64,
  bytesToText,
  textToBytes,
  type SessionCipher,
} from './EncryptedSessionStorage';

/** Keeps one CryptoKey (IndexedDB in the browser). */
export interface CryptoKeyStore {
  get(): Promise<CryptoKey | undefined>;
  put(key: CryptoKey): Promise<void>;
}

const IV_BYTES = 12;

/** AES-GCM with a non-extractable key: script on the page can use it but never read it out. */
export function createWebCryptoCipher(webCrypto: Crypto, keys: CryptoKeyStore): SessionCipher {
  const subtle = webCrypto.subtle;
  const key = lazyKey(async () => {
    const existing = await keys.get();
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // IndexedDB can store the CryptoKey object itself, so the key need not be exportable to
    // outlast a reload.
    await keys.put(fresh);
    return fresh;
  });

  return {
    async encrypt(plain) {
      // Drawn anew for each call, since repeating an IV under one key breaks AES-GCM.
      const iv = webCrypto.getRandomValues(new Uint8Array(IV_BYTES));
      const sealed = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        textToBytes(plain) as BufferSource,
      );
      // Five ASCII letters give 12 bytes of IV, 5 of ciphertext and 16 of tag: 33 bytes, or 44
      // base64 characters.
      const out = new Uint8Array(IV_BYTES + sealed.byteLength);
      out.set(iv);
      out.set(new Uint8Array(sealed), IV_BYTES);
      return bytesToBase64(out);
    },
    async decrypt(sealed) {
      const bytes = base64ToBytes(sealed);
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES) },
        await key(),
        bytes.slice(IV_BYTES),
      );
      return bytesToText(new Uint8Array(plain));
    },
  };
}

/** The key store of the browser: one record in an IndexedDB object store. */
export function indexedDbKeyStore(dbName = 'quillmont-keys', id = 'session'): CryptoKeyStore {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(dbName, 1);
      // Runs when the database is first created; the transactions below need this object store.
      req.onupgradeneeded = () => req.result.createObjectStore('keys');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Opens a connection for one request and closes it whether the request succeeds or fails.
  const run = async <T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) => {
    const db = await open();
    try {
      return await new Promise<T>((resolve, reject) => {
        const req = op(db.transaction('keys', mode).objectStore('keys'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    } finally {
      db.close();
    }
  };
  return {
    get: () => run<CryptoKey | undefined>('readonly', (s) => s.get(id)),
    put: async (key) => {
      await run('readwrite', (s) => s.put(key, id));
    },
  };
}
