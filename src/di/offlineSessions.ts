/*
 * Wires the offline sessions to the registry's ticket clients, the signed-in user, the device's
 * network status and the app's files.
 */
import { UserManager } from '@/manager/storage/UserManager';
import { AttachmentAPI } from '@/network/api/AttachmentAPI';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import { Connectivity } from '@/offline/Connectivity';
import { OfflineSessions } from '@/offline/OfflineSessions';
import { ApiOutboxServer } from '@/offline/OutboxServer';
import { appFiles } from '@/platform/files';
import { capacitorNetworkStatus } from '@/platform/networkStatus';
import type { Registry } from './Registry';
import { configureTicketApis } from './TicketApiModule';

/** The offline storage of whoever is signed in, with the collaborators it sends through. */
export function makeOfflineSessions(registry: Registry): OfflineSessions {
  // The lookups of DefectsAPI and AttachmentAPI below need their factories, and no ticket screen
  // may have registered them yet. Where one has, this call changes nothing.
  configureTicketApis(registry);
  return new OfflineSessions({
    // Looked up anew at each call; a failed user lookup resolves to null instead of rejecting.
    currentUserId: () =>
      registry.get(UserManager).user.then(
        (user) => user.id,
        () => null,
      ),
    connectivity: new Connectivity(capacitorNetworkStatus),
    server: new ApiOutboxServer(registry.get(DefectsAPI), registry.get(AttachmentAPI), appFiles),
    files: appFiles,
  });
}
