import { ITokenManagerKey } from '@/manager/storage/ITokenManager';
import { TokenManager } from '@/manager/storage/TokenManager';
import { UserManager } from '@/manager/storage/UserManager';
import { capacitorPreferences, type KeyValueStore } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secretStorage';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';
import { ServiceToken } from './Registry';

/** The key-value preferences store, ready once its pending result resolves. */
export type PreferencesHandle = Promise<KeyValueStore>;

export const PreferencesHandleKey = new ServiceToken<PreferencesHandle>('PreferencesHandle');

/** Registers the storage services. */
export class AppModule implements BaseModule {
  /** `secretStorage` replaces the platform's protected storage (tests without IndexedDB). */
  constructor(private readonly secretStorage?: () => SecretStorage) {}

  configure(registry: Registry): void {
    registry.registerSingleton(PreferencesHandleKey, () => Promise.resolve(capacitorPreferences));
    registry.registerSingleton(ITokenManagerKey, () => new TokenManager(this.secretStorage?.()));
    registry.registerSingleton(UserManager, () => new UserManager(registry.get(PreferencesHandleKey)));
  }
}
