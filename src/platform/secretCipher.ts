/**
 * Sealing of secrets for storage on the web, where the secure-storage plugin would keep them
 * in clear in localStorage: AES-GCM under a key that WebCrypto generates as non-extractable and
 * that is kept in IndexedDB, so script can use the key but nobody can read it out.
 */

import { fromBase64, toBase64 } from './base64';

export interface SecretCipher {
  seal(plain: string): Promise<string>;
  /** Fails when the text was not sealed under this cipher's key or was altered. */
  open(sealed: string): Promise<string>;
  /** Gets the key ready ahead of the first seal; never fails (the seal tries again and fails itself). */
  prepare(): Promise<void>;
}

/** Where the cipher's key lives between runs. */
export interface CryptoKeyStore {
  load(name: string): Promise<CryptoKey | null>;
  /** Keeps `key` under `name` unless a key is already there; gives the key that is kept. */
  saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey>;
}

const KEY_NAME = 'secret-storage';
const PREFIX = 'aes-gcm.';
const IV_BYTES = 12;
const KEY_DATABASE = 'secret-keys';
const KEY_STORE = 'keys';

function webCrypto(): Crypto {
  const crypto = globalThis.crypto;
  if (crypto?.subtle === undefined) {
    throw new Error('WebCrypto is not available: the page must be served over HTTPS or from localhost');
  }
  return crypto;
}

export class AesGcmCipher implements SecretCipher {
  private key: Promise<CryptoKey> | null = null;

  constructor(private readonly keys: CryptoKeyStore) {}

  async seal(plain: string): Promise<string> {
    const crypto = webCrypto();
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.currentKey(),
      new TextEncoder().encode(plain),
    );
    return `${PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(sealed))}`;
  }

  async open(sealed: string): Promise<string> {
    const [iv, data] = sealed.startsWith(PREFIX) ? sealed.slice(PREFIX.length).split('.') : [];
    if (iv === undefined || data === undefined) throw new Error('The stored value is not a sealed secret');
    const plain = await webCrypto().subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await this.currentKey(),
      fromBase64(data),
    );
    return new TextDecoder().decode(plain);
  }

  async prepare(): Promise<void> {
    await this.currentKey().catch(() => undefined);
  }

  // One key per process even when the first seal and open overlap; a failed attempt is not kept.
  private currentKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.keys.load(KEY_NAME);
    if (stored !== null) return stored;
    const created = await webCrypto().subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.keys.saveIfAbsent(KEY_NAME, created);
  }
}

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Keeps CryptoKey objects in IndexedDB, which stores them without exposing their bytes. */
export class IndexedDbKeyStore implements CryptoKeyStore {
  async load(name: string): Promise<CryptoKey | null> {
    const database = await this.open();
    try {
      const value = await settle(database.transaction(KEY_STORE).objectStore(KEY_STORE).get(name));
      return value instanceof CryptoKey ? value : null;
    } finally {
      database.close();
    }
  }

  async saveIfAbsent(name: string, key: CryptoKey): Promise<CryptoKey> {
    const database = await this.open();
    try {
      // Reading and writing in one transaction keeps two tabs from each keeping their own key.
      const transaction = database.transaction(KEY_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_STORE);
      const done = new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
      const present = await settle(store.get(name));
      const kept = present instanceof CryptoKey ? present : key;
      if (kept === key) store.put(key, name);
      await done;
      return kept;
    } finally {
      database.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const request = indexedDB.open(KEY_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    return settle(request);
  }
}
