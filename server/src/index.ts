import type { AddressInfo } from 'node:net';
import { createTicketingServer, testDefaults } from './app';
import type { MailedLink } from './context';
import type { DemoAccount } from './db/seed';
import type { ServerOptions } from './settings';

export { createTicketingServer, testDefaults } from './app';
export type { MailedLink } from './context';
export { type DemoAccount, demoAccounts } from './db/seed';
export { removeStoredData } from './db/startOver';
export { OUTBOX_PATH } from './paths';
export {
  DEFAULT_DEMO_PASSWORD,
  REPO_ROOT,
  readServerOptions,
  type ServerMode,
  type ServerOptions,
} from './settings';

export interface RunningServer {
  /** e.g. "http://127.0.0.1:41234", without a trailing slash. */
  readonly url: string;
  readonly accounts: readonly DemoAccount[];
  outbox(): readonly MailedLink[];
  /** Removes the uploads that, at `now`, have waited longer than their lifetime to be attached. */
  removeStaleUploads(now: Date): Promise<number>;
  close(): Promise<void>;
}

/**
 * Starts a server and resolves once it listens. Unset options take the defaults of
 * `testDefaults()`: loopback, a free port, a fresh in-memory database, test mode.
 */
export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...testDefaults(), ...overrides };
  const server = await createTicketingServer(options);
  try {
    await server.app.listen({ host: options.host, port: options.port });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.app.server.address();
  if (address === null || typeof address === 'string') throw new Error('The server has no TCP address');
  const url = `http://${hostForUrl(address)}:${address.port}`;
  server.setListeningOrigin(url);
  return {
    url,
    accounts: server.accounts,
    outbox: server.outbox,
    removeStaleUploads: server.removeStaleUploads,
    close: server.close,
  };
}

function hostForUrl(address: AddressInfo): string {
  return address.family === 'IPv6' ? `[${address.address}]` : address.address;
}
