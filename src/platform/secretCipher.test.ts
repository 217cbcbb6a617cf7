import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { AesGcmCipher, type CryptoKeyStore } from './secretCipher';
import { SealedSecretStorage, type SecretStorage } from './secretStorage';

/** Keeps keys in memory, as IndexedDB keeps them in the browser (proved by the browser test). */
class MemoryKeyStore implements CryptoKeyStore {
  readonly keys = new Map<string, CryptoKey>();

  async load(name: string): Promise<CryptoKey | null> {
    return this.keys.get(name) ?? null;
  }

  async saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    // Nothing is awaited between the lookup and the set, so overlapping calls cannot interleave:
    // the second caller receives the first one's key.
    const kept = this.keys.get(name) ?? key;
    this.keys.set(name, kept);
    return kept;
  }
}

class MapStorage implements SecretStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
}

/**
 * The ü takes two bytes in UTF-8, so a round trip also covers text outside ASCII.
 */
const SECRET = 'eyJhbGciOi.access-token-ü';

describe('AesGcmCipher', () => {
  it('opens what it sealed; the sealed text holds no trace of the secret and differs each time', async () => {
    const cipher = new AesGcmCipher(new MemoryKeyStore());
    const [first, second] = await Promise.all([cipher.seal(SECRET), cipher.seal(SECRET)]);
    expect(first).not.toContain('access-token');
    // Splitting at the dots gives the scheme name, the IV and the encrypted data. The third part
    // is decoded first, because base64 alone would already hide a readable token.
    expect(atob(first?.split('.')[2] ?? '')).not.toContain('access-token');
    // Each seal draws a new random IV, so equal secrets under one key still give different texts.
    expect(first).not.toBe(second);
    await expect(cipher.open(first)).resolves.toBe(SECRET);
  });

  it('makes one non-extractable key even when the first uses overlap, and keeps it for later runs', async () => {
    const keys = new MemoryKeyStore();
    // Two ciphers are used because each caches its own key. Both find the store empty and generate
    // a key, so only saveIfAbsent can make them agree on one.
    const sealed = await Promise.all([new AesGcmCipher(keys).seal('a'), new AesGcmCipher(keys).seal('b')]);
    const key = keys.keys.get('secret-storage');
    expect(key?.extractable).toBe(false);
    const nextRun = new AesGcmCipher(keys);
    await expect(Promise.all(sealed.map((text) => nextRun.open(text)))).resolves.toEqual(['a', 'b']);
  });

  // Another key or changed data fails AES-GCM's authentication check. For the altered case, the
  // secret's 26 bytes and the 16-byte tag make 42 bytes, or 56 base64 characters; replacing the
  // last four with "AAA=" leaves 41 bytes and a wrong tag. The unsealed text lacks the prefix and
  // is refused before any key is loaded.
  it.each([
    ['under another key', async () => new AesGcmCipher(new MemoryKeyStore()).seal(SECRET)],
    ['altered', async (cipher: AesGcmCipher) => `${(await cipher.seal(SECRET)).slice(0, -4)}AAA=`],
    ['not sealed at all', async () => SECRET],
  ])('refuses to open a text sealed %s', async (_case, makeText) => {
    const cipher = new AesGcmCipher(new MemoryKeyStore());
    await expect(cipher.open(await makeText(cipher))).rejects.toThrow();
  });
});

describe('SealedSecretStorage', () => {
  const records: LogRecord[] = [];
  const stop = rootLogger.onRecord((record) => records.push(record));
  // The listener stays attached for the whole group, so the list is emptied after each test; the
  // last test compares it in full.
  afterEach(() => {
    records.length = 0;
  });
  afterAll(stop);

  it('stores sealed values, reads them back, and keeps an empty value empty', async () => {
    const inner = new MapStorage();
    const storage = new SealedSecretStorage(inner, new AesGcmCipher(new MemoryKeyStore()));
    await storage.write('accessToken', SECRET);
    await storage.write('refreshToken', '');
    expect(inner.values.get('accessToken')).toMatch(/^aes-gcm\./);
    expect(inner.values.get('refreshToken')).toBe('');
    await expect(storage.read('accessToken')).resolves.toBe(SECRET);
    await expect(storage.read('missing')).resolves.toBeNull();
  });

  it('gets the key ready when it finds nothing stored, for the sign-in that will store', async () => {
    const keys = new MemoryKeyStore();
    // The read may return before the key has been made, so the test waits on this promise, which
    // resolves once the key is saved. The original method is bound before it is replaced, so that
    // the wrapper can still call it.
    const kept = new Promise<CryptoKey>((resolve) => {
      const save = keys.saveIfAbsent.bind(keys);
      keys.saveIfAbsent = async (name, key) => {
        const saved = await save(name, key);
        resolve(saved);
        return saved;
      };
    });
    const storage = new SealedSecretStorage(new MapStorage(), new AesGcmCipher(keys));
    await expect(storage.read('accessToken')).resolves.toBeNull();
    expect((await kept).extractable).toBe(false);
  });

  it('loads the key while the sealed value is still being read', async () => {
    const keys = new MemoryKeyStore();
    const sealed = await new AesGcmCipher(keys).seal(SECRET);
    const loads: string[] = [];
    const load = keys.load.bind(keys);
    keys.load = (name) => {
      loads.push(name);
      return load(name);
    };
    // A placeholder until the slow read is called; the promise's executor then swaps in the
    // function that delivers the sealed value.
    let release: () => void = () => {};
    const slow: SecretStorage = {
      read: () => new Promise((resolve) => (release = () => resolve(sealed))),
      write: async () => {},
    };
    const reading = new SealedSecretStorage(slow, new AesGcmCipher(keys)).read('accessToken');
    // Checked without an await and before the release, so the key load must have begun in the same
    // synchronous run as the read.
    expect(loads).toEqual(['secret-storage']);
    release();
    await expect(reading).resolves.toBe(SECRET);
  });

  it('reads a value it cannot open as absent, with a warning that holds no value', async () => {
    const inner = new MapStorage();
    await new SealedSecretStorage(inner, new AesGcmCipher(new MemoryKeyStore())).write('accessToken', SECRET);
    // The same stored values with an empty key store: the cipher generates a new key, which cannot
    // open what the old one sealed.
    const afterKeyLoss = new SealedSecretStorage(inner, new AesGcmCipher(new MemoryKeyStore()));
    await expect(afterKeyLoss.read('accessToken')).resolves.toBeNull();
    expect(records.map((record) => [record.level, record.message])).toEqual([
      [Level.WARNING, 'The stored secret "accessToken" could not be opened; it reads as absent'],
    ]);
  });
});
