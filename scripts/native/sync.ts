import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'vite';
import {
  ANDROID_EDITION_FILE,
  androidEditionProperties,
  IOS_EDITION_FILE,
  iosEditionXcconfig,
} from './editionFiles.ts';
import { writeIcons } from './icons.ts';
import { EDITION_VARIABLE, EDITIONS, editionNamed, readNativeSettings } from './nativeSettings.ts';

/**
 * `npm run native:sync -- --mode <edition>`: builds the edition and puts it into the Android and
 * iOS projects with its own app id, name, icon and link host, then lets the Capacitor CLI copy
 * the build and update the plugins.
 */

const root = resolve(import.meta.dirname, '..', '..');

function editionArgument(): string {
  const { values } = parseArgs({ options: { mode: { type: 'string' } } });
  if (values.mode === undefined) throw new Error(`Name the edition: --mode ${EDITIONS.join('|')}`);
  return values.mode;
}

function versionName(): string {
  const manifest: unknown = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const version =
    typeof manifest === 'object' && manifest !== null && 'version' in manifest ? manifest.version : undefined;
  // The stores take at most three whole numbers.
  if (typeof version !== 'string' || !/^\d+(\.\d+){0,2}$/.test(version)) {
    throw new Error(
      `package.json's version must be up to three whole numbers like 1.2.3, got "${String(version)}"`,
    );
  }
  return version;
}

/** The Capacitor CLI needs Node 22; on an older system node it runs on the node@22 package. */
function capacitorSync(edition: string): Promise<void> {
  const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  const [command, args] =
    Number(process.versions.node.split('.')[0]) >= 22
      ? [process.execPath, [cli, 'sync']]
      : ['npx', ['--yes', '--package=node@22', '--', 'node', cli, 'sync']];
  return new Promise((done, fail) => {
    // No terminal on standard input: the CLI then never prompts and sends no usage reports.
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, [EDITION_VARIABLE]: edition },
      stdio: ['ignore', 'inherit', 'inherit'],
      shell: process.platform === 'win32',
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`The Capacitor CLI's sync ended with exit code ${code}`)),
    );
  });
}

const edition = editionNamed(editionArgument());
const native = readNativeSettings(edition, process.env, root);
const version = versionName();
if (native.apiBaseUrl === '') {
  console.warn(
    'VITE_API_BASE_URL is empty: the app will call its own web view, where no server answers. ' +
      "Set it to the edition's https server for a build that runs on a device.",
  );
} else if (!native.apiBaseUrl.startsWith('https://')) {
  console.warn(`VITE_API_BASE_URL is ${native.apiBaseUrl}: release builds of the apps speak HTTPS only.`);
}

await build({ root, mode: edition, logLevel: 'warn' });
writeFileSync(join(root, ANDROID_EDITION_FILE), androidEditionProperties(native, version));
writeFileSync(join(root, IOS_EDITION_FILE), iosEditionXcconfig(native, version));
await writeIcons(edition, root);
await capacitorSync(edition);
console.log(`The ${edition} edition (${native.appId}, "${native.appName}") is in android/ and ios/.`);
