/*
 * Runs a fixed sequence: settings are read first, stored data is removed if asked, the app is
 * built, the server starts, and a summary with the address and accounts is printed. Settings come
 * first so that a bad value stops the run before anything is deleted or built. Removal has to
 * precede `startServer`, which opens the database and its files. After that the process lives
 * until a signal closes the server.
 */
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'vite';
import {
  DEFAULT_DEMO_PASSWORD,
  demoAccounts,
  OUTBOX_PATH,
  REPO_ROOT,
  readServerOptions,
  removeStoredData,
  type ServerOptions,
  startServer,
} from '../server/src/index';

/**
 * Builds the orvanta edition for the same origin and serves it with the reference backend.
 * `--reuse-build` skips the build when dist/orvanta already holds one; `--fresh` removes the
 * database and its stored files first, so the server seeds new demo data.
 */
const reuseBuild = process.argv.includes('--reuse-build');
const fresh = process.argv.includes('--fresh');
const builtApp = join(REPO_ROOT, 'dist', 'orvanta');

/** Stops with the reason alone: a stack trace would bury it. */
function fail(error: unknown): never {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let options: ServerOptions;
try {
  options = readServerOptions(process.env);
} catch (error) {
  // `fail` returns `never`, so the compiler treats `options` as assigned from here on.
  fail(error);
}

if (fresh) {
  let removed: string[] = [];
  try {
    removed = removeStoredData(options);
  } catch (error) {
    fail(error);
  }
  // `relative` gives an empty string for the repository root itself, in which case the full path
  // is shown.
  console.log(
    removed.length === 0
      ? 'Starting over: there was no stored data.'
      : `Starting over: removed ${removed.map((path) => relative(REPO_ROOT, path) || path).join(', ')}.`,
  );
}

if (!reuseBuild || !existsSync(join(builtApp, 'index.html'))) {
  console.log('Building the orvanta edition into dist/orvanta (`npm start -- --reuse-build` skips this)...');
  // An empty base address makes the app call the origin it was loaded from.
  process.env.VITE_API_BASE_URL = '';
  // Vite lets a VITE_ variable already in the environment win over the .env files of this mode, so
  // the address set above holds.
  await build({ root: REPO_ROOT, mode: 'orvanta', logLevel: 'warn' });
}

/**
 * A configured `appDir` takes precedence over the folder built above.
 */
const server = await startServer({ ...options, appDir: options.appDir ?? builtApp }).catch(fail);

/**
 * The server reports accounts only when it seeded a fresh database. For an existing one the list
 * is rebuilt from the settings, so its passwords may be out of date.
 */
const accounts =
  server.accounts.length > 0 ? server.accounts : demoAccounts(options.demoPassword ?? DEFAULT_DEMO_PASSWORD);

function modeLines(): string[] {
  switch (options.mode) {
    case 'production':
      return ['Production mode: reset mails are neither sent nor kept, as no mail transport is set up.'];
    case 'test':
      return [
        'Test mode (SERVER_MODE=test): nothing is logged.',
        `Password-reset mails are not sent: they are listed as JSON at ${server.url}${OUTBOX_PATH} (from this machine).`,
      ];
    case 'development':
      return [
        'Development mode: not for real data (SERVER_MODE=production for that).',
        'Password-reset mails are not sent: each is printed here in a framed block with its link,',
        `and all are listed as JSON at ${server.url}${OUTBOX_PATH} (from this machine).`,
      ];
  }
}

function logLine(): string {
  switch (options.logFormat) {
    case 'lines':
      return 'Below: one line per API request (LOG_FORMAT=json gives JSON records instead).';
    case 'json':
      return 'Below: the server log as JSON records, one per line.';
    case 'off':
      return 'The request log is off (LOG_FORMAT).';
  }
}

const lines = [
  '',
  `Ticketing app and server: ${server.url}`,
  '',
  server.accounts.length > 0
    ? 'Demo accounts:'
    : 'Demo accounts (seeded earlier; passwords as seeded unless changed since):',
  ...accounts.map(
    (account) => `  ${account.email.padEnd(30)} ${account.password.padEnd(16)} ${account.role}`,
  ),
  '',
  ...modeLines(),
  'Fresh demo data: npm start -- --fresh. Settings: README.md and server/README.md.',
  'Press Ctrl+C to stop.',
  '',
  logLine(),
  '',
];
console.log(lines.join('\n'));

let stopping = false;
const stop = async (): Promise<void> => {
  // A second Ctrl+C during a close is ignored, so `close` runs once.
  if (stopping) return;
  stopping = true;
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
