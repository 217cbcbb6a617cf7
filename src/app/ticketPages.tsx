import type { ComponentType, ReactNode } from 'react';
import { OfflineSessionsKey } from '@/di/OfflineModule';
import { Registry } from '@/di/Registry';
import type { OfflinePorts, ReadCache } from '@/offline/ports';

/** The signed-in user's read cache and queue, loaded on first need; none where not configured. */
export async function loadOfflinePorts(registry: Registry = Registry.instance): Promise<OfflinePorts | null> {
  if (!registry.isRegistered(OfflineSessionsKey)) return null;
  const sessions = await registry.get(OfflineSessionsKey);
  return { cache: sessions.cache, pending: sessions };
}

/** Props of a page that works with the offline storage. */
export interface OfflineProps {
  readonly offline?: OfflinePorts | null;
}

/**
 * Loads a page of the ticket screens with what those work with: the ticket API clients and the
 * offline storage; gives the page with the storage bound. None of it comes with the start.
 */
export function ticketPage<P extends object>(
  load: () => Promise<{ readonly default: ComponentType<P & OfflineProps> }>,
  registry: Registry = Registry.instance,
): () => Promise<{ readonly default: ComponentType<P> }> {
  return async () => {
    const [{ default: Page }, offline] = await Promise.all([
      load(),
      loadOfflinePorts(registry),
      import('@/di/TicketApiModule').then((module) => module.configureTicketApis(registry)),
    ]);
    return { default: (props: P): ReactNode => <Page {...props} offline={offline} /> };
  };
}

/**
 * A read cache whose storage is loaded at its first use: the start screen needs it only with a
 * stored session, so its code does not come with the start. None where not configured.
 */
export function readCacheLoadedOnUse(registry: Registry = Registry.instance): ReadCache | null {
  if (!registry.isRegistered(OfflineSessionsKey)) return null;
  const cache = async (): Promise<ReadCache> => (await registry.get(OfflineSessionsKey)).cache;
  return {
    saveListPage: async (filterKey, offset, rows, savedAt) =>
      (await cache()).saveListPage(filterKey, offset, rows, savedAt),
    list: async (filterKey) => (await cache()).list(filterKey),
    heldRows: async () => (await cache()).heldRows(),
    saveTicket: async (details, savedAt) => (await cache()).saveTicket(details, savedAt),
    ticket: async (id) => (await cache()).ticket(id),
    saveReference: async (name, json, savedAt) => (await cache()).saveReference(name, json, savedAt),
    reference: async (name) => (await cache()).reference(name),
    clear: async () => (await cache()).clear(),
  };
}
