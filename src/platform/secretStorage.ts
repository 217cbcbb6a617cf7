import { Capacitor } from '@capacitor/core';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { rootLogger } from '@/logging/Logger';
import { AesGcmCipher, IndexedDbKeyStore, type SecretCipher } from './secretCipher';

/** The platform's protected storage for secrets: text values under text keys. */
export interface SecretStorage {
  /** The value under `key`, or null when nothing is stored there. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** The secure-storage plugin: Keychain on iOS, Keystore-backed storage on Android. */
export class PluginSecretStorage implements SecretStorage {
  async read(key: string): Promise<string | null> {
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch (error) {
      // The plugin rejects a missing key like any other failure; only the key list tells them apart.
      const { value: keys } = await SecureStoragePlugin.keys();
      if (!keys.includes(key)) return null;
      throw error;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await SecureStoragePlugin.set({ key, value });
  }
}

/** Seals values before they reach another storage and opens them when read back. */
export class SealedSecretStorage implements SecretStorage {
  constructor(
    private readonly storage: SecretStorage,
    private readonly cipher: SecretCipher,
  ) {}

  async read(key: string): Promise<string | null> {
    // The key is got ready beside the read rather than after it. When nothing is stored yet, a
    // sign-in will store something soon: the key (on a first start made and kept in IndexedDB)
    // is then ready by the time the person has typed, and the read does not wait for it.
    void this.cipher.prepare();
    const sealed = await this.storage.read(key);
    if (sealed === null || sealed === '') return sealed;
    try {
      return await this.cipher.open(sealed);
    } catch (error) {
      // A lost or replaced key (site data partly cleared) must not lock the user out for good:
      // the secret counts as absent and the next sign-in stores a new one.
      rootLogger.warning(`The stored secret "${key}" could not be opened; it reads as absent`, error);
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this.storage.write(key, value === '' ? '' : await this.cipher.seal(value));
  }
}

/** On devices the plugin's own protected storage; on the web the plugin's storage, sealed. */
export function platformSecretStorage(): SecretStorage {
  if (Capacitor.isNativePlatform()) return new PluginSecretStorage();
  return new SealedSecretStorage(new PluginSecretStorage(), new AesGcmCipher(new IndexedDbKeyStore()));
}

/**
 * `storage` with its reads of `keys` begun now: the first read of each key takes that read up,
 * a write to the key before it drops it, and later reads read anew. A read that fails is the
 * failure of the first reader, as if it had read then.
 */
export function secretsReadAhead(storage: SecretStorage, keys: readonly string[]): SecretStorage {
  const ahead = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    const reading = storage.read(key);
    // Not a failure left unhandled: the first reader takes it up.
    reading.catch(() => undefined);
    ahead.set(key, reading);
  }
  return {
    read: (key) => {
      const held = ahead.get(key);
      ahead.delete(key);
      return held ?? storage.read(key);
    },
    write: (key, value) => {
      ahead.delete(key);
      return storage.write(key, value);
    },
  };
}
