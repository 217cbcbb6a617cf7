import type { OfflineSessions } from '@/offline/OfflineSessions';
import type { BaseModule } from './BaseModule';
import { type Registry, ServiceToken } from './Registry';

/**
 * The signed-in user's offline storage: read cache, outbox and sender. Its code is loaded at
 * the first lookup, by the pages that use it, so that none of it weighs on the start.
 */
export const OfflineSessionsKey = new ServiceToken<Promise<OfflineSessions>>('OfflineSessions');

/** Registers the signed-in user's offline storage. */
export class OfflineModule implements BaseModule {
  configure(registry: Registry): void {
    // One storage for the process; a load that failed (its chunk did not arrive) is tried anew.
    let loading: Promise<OfflineSessions> | undefined;
    registry.registerFactory(OfflineSessionsKey, () => {
      loading ??= import('./offlineSessions').then(
        (module) => module.makeOfflineSessions(registry),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    });
  }
}
