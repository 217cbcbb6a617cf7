import { Preferences } from '@capacitor/preferences';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';
import { ServiceToken } from './Registry';

/** The key-value preferences store, ready once its pending result resolves. */
export type PreferencesHandle = Promise<typeof Preferences>;
export const PreferencesHandleKey = new ServiceToken<PreferencesHandle>('PreferencesHandle');

/** Registers the storage services. */
export class AppModule implements BaseModule {
  configure(registry: Registry): void {
    registry.registerSingleton(PreferencesHandleKey, () => Promise.resolve(Preferences));
  }
}
