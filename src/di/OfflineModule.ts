import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { Connectivity } from '@/offline/Connectivity';
import { OfflineSessions } from '@/offline/OfflineSessions';
import { ApiOutboxServer } from '@/offline/OutboxServer';
import { appFiles } from '@/platform/files';
import { capacitorNetworkStatus } from '@/platform/networkStatus';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';

/** Registers the signed-in user's offline storage: read cache, outbox and sender. */
export class OfflineModule implements BaseModule {
  configure(registry: Registry): void {
    registry.registerSingleton(
      OfflineSessions,
      () =>
        new OfflineSessions({
          currentUserId: () =>
            registry.get(UserManager).user.then(
              (user) => user.id,
              () => null,
            ),
          connectivity: new Connectivity(capacitorNetworkStatus),
          server: new ApiOutboxServer(registry.get(DefectsAPI), registry.get(AttachmentAPI), appFiles),
          files: appFiles,
        }),
    );
  }
}
