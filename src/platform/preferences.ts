import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preferences. A port rather than the plugin itself, because the
 * plugin's proxy answers every property, `then` included, so a promise could never hold it.
 */
export interface KeyValueStore {
  /** The text under `key`, or null when nothing is stored. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};

/** The key-value preferences store, ready once its pending result resolves. */
export type PreferencesHandle = Promise<KeyValueStore>;
