import type { ComponentType, ReactNode } from 'react';
import { OfflineSessionsKey } from '@/di/OfflineModule';
import { Registry } from '@/di/Registry';
import type { PreparedPage } from '@/navigation/AppNavigator';
import type { OfflinePorts, ReadCache } from '@/offline/ports';
import { PageModules } from './lazyPage';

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

type TicketPageModule<P extends object> = { readonly default: ComponentType<P & OfflineProps> };

/** A page's module, the offline storage and the ticket API clients, loaded together. */
async function loadTicketPage<P extends object>(
  load: () => Promise<TicketPageModule<P>>,
  registry: Registry,
): Promise<{ readonly page: ComponentType<P>; readonly offline: OfflinePorts | null }> {
  const [{ default: Page }, offline] = await Promise.all([
    load(),
    loadOfflinePorts(registry),
    import('@/di/TicketApiModule').then((module) => module.configureTicketApis(registry)),
  ]);
  return { page: (props: P): ReactNode => <Page {...props} offline={offline} />, offline };
}

/**
 * Loads a page of the ticket screens with what those work with: the ticket API clients and the
 * offline storage; gives the page with the storage bound. None of it comes with the start.
 */
export function ticketPage<P extends object>(
  load: () => Promise<TicketPageModule<P>>,
  registry: Registry = Registry.instance,
): () => Promise<{ readonly default: ComponentType<P> }> {
  return async () => ({ default: (await loadTicketPage(load, registry)).page });
}

/** Starts a visit of a page before the page is shown, with the offline storage it works with. */
export type PrepareVisit = (args: unknown, offline: OfflinePorts | null) => PreparedPage | undefined;

/** A ticket page loaded ahead whose route prepares each visit once its modules are in. */
export interface PreparedTicketPage<P extends object> {
  readonly modules: PageModules<P>;
  /** Nothing before the modules are in: the visit is then built the ordinary way. */
  readonly prepare: (args: unknown) => PreparedPage | undefined;
}

/**
 * A ticket page, loaded as `ticketPage` loads it, whose visits the function `loadPrepare` gives
 * (from the page's own chunk) are started before the page is shown.
 */
export function preparedTicketPage<P extends object>(
  load: () => Promise<TicketPageModule<P>>,
  loadPrepare: () => Promise<PrepareVisit>,
  registry: Registry = Registry.instance,
): PreparedTicketPage<P> {
  let prepare: ((args: unknown) => PreparedPage | undefined) | undefined;
  const modules = new PageModules<P>(async () => {
    const [{ page, offline }, prepareVisit] = await Promise.all([
      loadTicketPage(load, registry),
      loadPrepare(),
    ]);
    prepare = (args) => prepareVisit(args, offline);
    return { default: page };
  });
  return { modules, prepare: (args) => prepare?.(args) };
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
