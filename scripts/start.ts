import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import {
  DEFAULT_DEMO_PASSWORD,
  demoAccounts,
  REPO_ROOT,
  readServerOptions,
  startServer,
} from '../server/src/index';

/**
 * Builds the orvanta edition for the same origin and serves it with the reference backend.
 * `--reuse-build` skips the build when dist/orvanta already holds one.
 */
const reuseBuild = process.argv.includes('--reuse-build');
const builtApp = join(REPO_ROOT, 'dist', 'orvanta');

if (!reuseBuild || !existsSync(join(builtApp, 'index.html'))) {
  // An empty base address makes the app call the origin it was loaded from.
  process.env.VITE_API_BASE_URL = '';
  await build({ root: REPO_ROOT, mode: 'orvanta', logLevel: 'warn' });
}

const options = readServerOptions(process.env);
const server = await startServer({ ...options, appDir: options.appDir ?? builtApp });

const accounts =
  server.accounts.length > 0 ? server.accounts : demoAccounts(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);
const lines = [
  `Ticketing server listening on ${server.url}`,
  '',
  server.accounts.length > 0
    ? 'Demo accounts:'
    : 'Demo accounts (seeded earlier; passwords as seeded unless changed since):',
  ...accounts.map(
    (account) => `  ${account.email.padEnd(30)} ${account.password.padEnd(16)} ${account.role}`,
  ),
  '',
  'Press Ctrl+C to stop.',
];
console.log(lines.join('\n'));

let stopping = false;
const stop = async (): Promise<void> => {
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
