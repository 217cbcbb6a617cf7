/*
 * Registers how the preferences, the token manager and the user manager are made, each as a
 * singleton built at its first lookup. UserManager is put together from the other two, which its
 * factory takes from the same registry.
 */
import { TokenManager } from '@/manager/storage/TokenManager';
import { UserManager } from '@/manager/storage/UserManager';
import type { ITokenManager } from '@/network/ITokenManager';
import { capacitorPreferences, type PreferencesHandle } from '@/platform/preferences';
import type { SecretStorage } from '@/platform/secretStorage';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';
import { ServiceToken } from './Registry';

/**
 * Interfaces do not exist at run time, so a token object serves as the key.
 */
export const ITokenManagerKey = new ServiceToken<ITokenManager>('ITokenManager');
export const PreferencesHandleKey = new ServiceToken<PreferencesHandle>('PreferencesHandle');

/** Registers the storage services. */
export class AppModule implements BaseModule {
  /** `secretStorage` replaces the platform's protected storage (tests without IndexedDB). */
  constructor(private readonly secretStorage?: () => SecretStorage) {}

  configure(registry: Registry): void {
    registry.registerSingleton(PreferencesHandleKey, () => Promise.resolve(capacitorPreferences));
    // Without a `secretStorage` function, TokenManager is given undefined.
    registry.registerSingleton(ITokenManagerKey, () => new TokenManager(this.secretStorage?.()));
    registry.registerSingleton(
      UserManager,
      () => new UserManager(registry.get(PreferencesHandleKey), registry.get(ITokenManagerKey)),
    );
  }
}
