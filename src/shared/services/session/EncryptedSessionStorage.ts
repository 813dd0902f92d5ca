/** Turns a text into ciphertext and back; a failing `decrypt` means the text cannot be trusted. */
export interface SessionCipher {
  encrypt(plain: string): Promise<string>;
  decrypt(sealed: string): Promise<string>;
}

/** Where the ciphertext lies (AsyncStorage in the app). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const PREFIX = 'enc1:';

/** Makes the key once and shares it; a failed attempt is retried by the next caller. */
export function lazyKey<K>(make: () => Promise<K>): () => Promise<K> {
  let pending: Promise<K> | undefined;
  return () =>
    (pending ??= make().catch((e: unknown) => {
      pending = undefined;
      throw e;
    }));
}

/**
 * The backend client's session storage. Values are written only as ciphertext; a value that is
 * not ours or does not decrypt (lost key, tampering) is removed and reads as absent, which leaves
 * the client signed out.
 */
export function createEncryptedStorage(cipher: SessionCipher, store: TextStore): TextStore {
  return {
    async getItem(key) {
      const stored = await store.getItem(key);
      if (stored === null) return null;
      if (stored.startsWith(PREFIX)) {
        try {
          return await cipher.decrypt(stored.slice(PREFIX.length));
        } catch {
          // falls through to removal
        }
      }
      await store.removeItem(key);
      return null;
    },
    async setItem(key, value) {
      await store.setItem(key, PREFIX + (await cipher.encrypt(value)));
    },
    async removeItem(key) {
      await store.removeItem(key);
    },
  };
}

// Text ↔ bytes without relying on TextEncoder/TextDecoder (not on every JS engine we run on):
// percent-encoding turns any text into ASCII first.
export function textToBytes(text: string): Uint8Array {
  const ascii = encodeURIComponent(text);
  const bytes = new Uint8Array(ascii.length);
  for (let i = 0; i < ascii.length; i++) bytes[i] = ascii.charCodeAt(i);
  return bytes;
}

export function bytesToText(bytes: Uint8Array): string {
  let ascii = '';
  for (const b of bytes) ascii += String.fromCharCode(b);
  return decodeURIComponent(ascii);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
