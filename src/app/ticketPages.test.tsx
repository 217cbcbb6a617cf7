import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppModule } from '@/di/AppModule';
import { NetworkModule } from '@/di/NetworkModule';
import { OfflineModule, OfflineSessionsKey } from '@/di/OfflineModule';
import { Registry } from '@/di/Registry';
import { DefectsAPI } from '@/network/api/DefectsAPI';
import type { OfflineSessions } from '@/offline/OfflineSessions';
import type { OfflinePorts, ReadCache } from '@/offline/ports';
import { PluginSecretStorage } from '@/platform/secretStorage';
import { loadOfflinePorts, preparedTicketPage, readCacheLoadedOnUse, ticketPage } from './ticketPages';

const KEPT = { value: ['kept'], savedAt: new Date(0) };

/** A registry whose offline storage is `sessions`, counting how often it was looked up. */
function registryWith(sessions: Pick<OfflineSessions, 'cache'>) {
  const registry = new Registry();
  // Gives a promise, as the key's lookup is awaited by the code under test. The cast is enough
  // because that code reads only the cache and otherwise passes the sessions on whole.
  const lookups = vi.fn(() => Promise.resolve(sessions as OfflineSessions));
  registry.registerFactory(OfflineSessionsKey, lookups);
  return { registry, lookups };
}

function makeCache(overrides: Partial<ReadCache> = {}): ReadCache {
  // Each method a test does not override rejects, so a call it did not foresee shows up as an
  // error and not as a quiet undefined.
  const none = () => Promise.reject(new Error('not expected'));
  return {
    saveListPage: none,
    list: none,
    heldRows: none,
    saveTicket: none,
    ticket: none,
    saveReference: none,
    reference: none,
    clear: none,
    ...overrides,
  };
}

const SESSIONS = { cache: makeCache() };

/**
 * Compares by identity: "with" appears only when the page was handed the very cache of SESSIONS,
 * not merely some storage.
 */
function Page({ offline, name }: { readonly name: string; readonly offline?: OfflinePorts | null }) {
  return <p>{`${name} ${offline?.cache === SESSIONS.cache ? 'with' : 'without'} the storage`}</p>;
}

describe('the offline storage of the routes', () => {
  it('is none where it is not configured', async () => {
    const registry = new Registry();
    expect(readCacheLoadedOnUse(registry)).toBeNull();
    await expect(loadOfflinePorts(registry)).resolves.toBeNull();
  });

  it('is loaded by the start screen only at its first use, and then read through', async () => {
    const reference = vi.fn(() => Promise.resolve(KEPT));
    const { registry, lookups } = registryWith({ cache: makeCache({ reference }) });
    const cache = readCacheLoadedOnUse(registry);
    // Making the cache only asks whether the key is registered; the lookup waits for the first
    // method call, here reference.
    expect(lookups).not.toHaveBeenCalled();
    await expect(cache?.reference('attributes')).resolves.toBe(KEPT);
    expect(reference).toHaveBeenCalledWith('attributes');
  });

  it('comes bound to the page that is loaded with it, with the ticket clients registered', async () => {
    const { registry } = registryWith(SESSIONS);
    // ticketPage gives a loader, and the call at the end runs it. Besides the page and the
    // storage, it registers the ticket clients in the same registry, which the last expectation
    // looks for.
    const { default: Loaded } = await ticketPage<{ readonly name: string }>(
      () => Promise.resolve({ default: Page }),
      registry,
    )();
    render(<Loaded name="home" />);
    expect(screen.getByText('home with the storage')).toBeTruthy();
    expect(registry.isRegistered(DefectsAPI)).toBe(true);
  });

  it("prepares a visit only once the page is in, with the visit's arguments and the storage", async () => {
    const { registry } = registryWith(SESSIONS);
    const visit = { value: 'made', ready: Promise.resolve(), holdMs: 200, dispose: () => {} };
    const prepareVisit = vi.fn(() => visit);
    const page = preparedTicketPage<{ readonly name: string }>(
      () => Promise.resolve({ default: Page }),
      () => Promise.resolve(prepareVisit),
      registry,
    );
    // The prepare function is set at the end of the module load, so a visit before that gets
    // undefined and is built the ordinary way.
    expect(page.prepare({ id: 7 })).toBeUndefined();
    await page.modules.preload();
    expect(page.prepare({ id: 7 })).toBe(visit);
    // The visit gets the same ports as the page: the cache of the sessions, and the sessions
    // themselves as the pending queue.
    expect(prepareVisit).toHaveBeenCalledWith({ id: 7 }, { cache: SESSIONS.cache, pending: SESSIONS });
    const Loaded = page.modules.loaded;
    if (Loaded === undefined) throw new Error('The page was not loaded');
    render(<Loaded name="detail" />);
    expect(screen.getByText('detail with the storage')).toBeTruthy();
  });

  it('is made once for the process, at its first lookup', async () => {
    const registry = new Registry();
    new AppModule(() => new PluginSecretStorage()).configure(registry);
    new NetworkModule({ baseUrl: 'https://api.example' }).configure(registry);
    new OfflineModule().configure(registry);
    const first = registry.get(OfflineSessionsKey);
    // Both lookups give the same promise, so callers that ask while the sessions are still being
    // made share them too instead of starting a second set.
    expect(registry.get(OfflineSessionsKey)).toBe(first);
    const sessions = await first;
    expect(await registry.get(OfflineSessionsKey)).toBe(sessions);
  });
});
