import { Registry } from '@/di/Registry';
import { OfflineSessions } from '@/offline/OfflineSessions';
import type { OfflinePorts } from '@/offline/ports';

/** The signed-in user's read cache and queue, for the machines a route builds; none where not configured. */
export function offlinePorts(): OfflinePorts | null {
  const registry = Registry.instance;
  if (!registry.isRegistered(OfflineSessions)) return null;
  const sessions = registry.get(OfflineSessions);
  return { cache: sessions.cache, pending: sessions };
}
