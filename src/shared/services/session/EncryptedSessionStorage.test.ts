import { webcrypto } from 'crypto';

import { createEncryptedStorage, type TextStore } from './EncryptedSessionStorage';
import { createWebCryptoCipher, type CryptoKeyStore } from './webCryptoCipher';

/**
 * The map is exposed so that a test can inspect and alter what was really written.
 */
function memoryStore(): TextStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (k) => data.get(k) ?? null,
    setItem: async (k, v) => void data.set(k, v),
    removeItem: async (k) => void data.delete(k),
  };
}

/**
 * Returns the box itself, so a test sees the key once the cipher has put it there.
 */
function memoryKeys(): CryptoKeyStore & { key?: CryptoKey } {
  const box: CryptoKeyStore & { key?: CryptoKey } = {
    get: async () => box.key,
    put: async (k) => {
      box.key = k;
    },
  };
  return box;
}

/**
 * Accents, a dash and an emoji check that text outside ASCII survives the trip through bytes.
 */
const session = JSON.stringify({
  access_token: 'eyJ.access.token',
  refresh_token: 'refresh-secret-123',
  user: { user_metadata: { full_name: 'Nakato Ssebunya — ëñ 🏠' } },
});

describe('encrypted session storage over WebCrypto', () => {
  const crypto = webcrypto as unknown as Crypto;

  it('stores only ciphertext and reads the session back', async () => {
    const store = memoryStore();
    const keys = memoryKeys();
    const storage = createEncryptedStorage(createWebCryptoCipher(crypto, keys), store);
    await storage.setItem('sb-auth', session);

    const raw = store.data.get('sb-auth')!;
    expect(raw).not.toContain('refresh-secret-123');
    expect(raw).not.toContain('access');
    expect(await storage.getItem('sb-auth')).toBe(session);
    expect(keys.key?.extractable).toBe(false);

    // A new cipher over the same kept key (a restart) still reads it.
    const again = createEncryptedStorage(createWebCryptoCipher(crypto, keys), store);
    expect(await again.getItem('sb-auth')).toBe(session);
  });

  it.each([
    ['written in the clear', (_raw: string) => session],
    ['tampered with', (raw: string) => raw.slice(0, -4) + (raw.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
  ])('drops a value %s and reads it as absent', async (_name, change) => {
    const store = memoryStore();
    const storage = createEncryptedStorage(createWebCryptoCipher(crypto, memoryKeys()), store);
    await storage.setItem('k', session);
    store.data.set('k', change(store.data.get('k')!));
    expect(await storage.getItem('k')).toBeNull();
    expect(store.data.has('k')).toBe(false);
  });

  it('cannot read a value sealed under another key (a lost key leaves the user signed out)', async () => {
    const store = memoryStore();
    await createEncryptedStorage(createWebCryptoCipher(crypto, memoryKeys()), store).setItem(
      'k',
      session,
    );
    // Its key store starts empty, so this cipher makes a new key, under which the old text does
    // not authenticate.
    const other = createEncryptedStorage(createWebCryptoCipher(crypto, memoryKeys()), store);
    expect(await other.getItem('k')).toBeNull();
  });

  it('removes values and answers null for missing keys', async () => {
    const store = memoryStore();
    const storage = createEncryptedStorage(createWebCryptoCipher(crypto, memoryKeys()), store);
    expect(await storage.getItem('missing')).toBeNull();
    await storage.setItem('k', 'v');
    await storage.removeItem('k');
    expect(store.data.size).toBe(0);
  });
});
