import { spawn } from 'node:child_process';
import { accessSync, constants, createReadStream, existsSync, statSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { build } from 'vite';

export const ROOT = resolve(import.meta.dirname, '..');
export const FLAVOURS = ['orvanta', 'kestrow', 'sabrel'] as const;
export type FlavourName = (typeof FLAVOURS)[number];

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first one found on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') {
    if (isExecutable(configured)) return configured;
    throw new Error(
      `CHROMIUM_PATH=${configured} is not an executable: install Chromium (apt-get install chromium)`,
    );
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (dir !== '' && isExecutable(path)) return path;
    }
  }
  throw new Error(
    'No Chromium found on PATH or in CHROMIUM_PATH: install it with `apt-get install chromium`',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      '--disable-gpu',
    ],
  });
}

export interface BuildOptions {
  /** Output folder relative to the repository; defaults to dist/<flavour>. */
  readonly outDir?: string;
  /** Settings that override the edition's settings file. */
  readonly env?: Readonly<Record<string, string>>;
}

/** Builds one edition with vite, as `npm run build -- --mode <flavour>` does. */
export function buildEdition(flavour: FlavourName, options: BuildOptions = {}): Promise<string> {
  const outDir = options.outDir ?? join('dist', flavour);
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--mode',
        flavour,
        '--outDir',
        outDir,
        '--logLevel',
        'warn',
        // An edition and its gallery build in the same mode side by side.
        '--bypass-lock',
      ],
      {
        cwd: ROOT,
        // Vitest sets NODE_ENV=test, which would make vite build a development bundle.
        env: { ...process.env, NODE_ENV: 'production', ...options.env },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done(join(ROOT, outDir)) : fail(new Error(`Build of ${flavour} exited with ${code}`)),
    );
  });
}

/** Where the development gallery of an edition is built (a build with VITE_GALLERY=1). */
export function galleryOutDir(flavour: FlavourName): string {
  return join('dist', 'gallery', flavour);
}

export function buildGallery(flavour: FlavourName): Promise<string> {
  return buildEdition(flavour, { outDir: galleryOutDir(flavour), env: { VITE_GALLERY: '1' } });
}

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a built app on 127.0.0.1; unknown paths get the index, as the app's routes expect. */
export function serveStatic(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  if (!existsSync(join(root, 'index.html'))) throw new Error(`No built app in ${root}`);
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root + sep) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((closed) => server.close(() => closed())),
      });
    });
  });
}

/**
 * Builds a page whose one script is `source`, a module that may import the app's code through
 * its aliases, into a new temporary folder, and gives the folder: for browser tests of one
 * piece of the app without its screens. The caller removes the folder.
 */
export async function buildProbePage(name: string, source: string): Promise<string> {
  const entry = `virtual:${name}`;
  const outDir = await mkdtemp(join(tmpdir(), `${name}-`));
  await build({
    configFile: false,
    root: ROOT,
    mode: 'orvanta',
    logLevel: 'warn',
    plugins: [
      {
        name: `${name}-entry`,
        resolveId: (id) => (id === entry ? `\0${entry}` : null),
        load: (id) => (id === `\0${entry}` ? source : null),
      },
    ],
    resolve: { alias: { '@': join(ROOT, 'src'), '@styles': join(ROOT, 'styles') } },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: entry, output: { entryFileNames: `${name}.js` } },
    },
  });
  await writeFile(
    join(outDir, 'index.html'),
    `<!doctype html><html><body><script type="module" src="/${name}.js"></script></body></html>`,
  );
  return outDir;
}
