import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLAVOURS, galleryOutDir, launchBrowser, ROOT, serveStatic } from './harness';

function scriptFiles(dir: string): { readonly name: string; readonly code: string }[] {
  const assets = join(ROOT, dir, 'assets');
  return readdirSync(assets)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ name, code: readFileSync(join(assets, name), 'utf8') }));
}

function scripts(dir: string): string {
  return scriptFiles(dir)
    .map((file) => file.code)
    .join('\n');
}

describe('release builds', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(FLAVOURS)('of %s carry no gallery code, which their gallery builds do', (flavour) => {
    expect(scripts(join('dist', flavour))).not.toContain('orv-gallery');
    expect(scripts(galleryOutDir(flavour))).toContain('orv-gallery');
  });

  it.each(FLAVOURS)(
    "of %s bring the home page with the offline storage in one script, and Ionic's runtime with the list's controls in another",
    (flavour) => {
      // Each script is a request, a compilation and a task of its own while the start screen's
      // requests wait on the page; texts only each part's own code carries find it. Ionic's
      // code is needed only once the list's first rows are painted, so it does not weigh on them.
      const holding = (text: string) =>
        scriptFiles(join('dist', flavour))
          .filter((file) => file.code.includes(text))
          .map((file) => file.name);
      const home = holding('orv-issue-row');
      expect(home).toHaveLength(1);
      expect(holding('offline-user-')).toEqual(home);
      const ionic = holding('ionic:');
      expect(ionic).toHaveLength(1);
      expect(ionic).not.toEqual(home);
      for (const element of ['ion-refresher', 'ion-item-sliding', 'ion-item-option']) {
        expect(holding(element)).toEqual(ionic);
      }
    },
  );

  it.each(FLAVOURS)("of %s bring the protected storage's web part in the entry script", (flavour) => {
    // The start reads the stored session through it first: as a script of its own, loaded on
    // that first use, it was fetched and compiled behind the start's other work.
    const html = readFileSync(join(ROOT, 'dist', flavour, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]* src="\/assets\/([^"]+)"/.exec(html)?.[1];
    const holding = scriptFiles(join('dist', flavour))
      .filter((file) => file.code.includes('cap_sec_'))
      .map((file) => file.name);
    expect(entry).toBeDefined();
    expect(holding).toEqual([entry]);
  });

  it.each(FLAVOURS)(
    "of %s ask for the home page's and the ticket page's scripts, and them alone, to be compiled as they load",
    (flavour) => {
      // Each is loaded while the screen before it waits for a person; compiled function by
      // function, it was compiled after the tap that shows it, before its first frame. The other
      // scripts are compiled as used: the entry's whole code compiled at once weighs on the start.
      const files = scriptFiles(join('dist', flavour));
      const named = (keep: (code: string) => boolean) =>
        files.filter((file) => keep(file.code)).map((file) => file.name);
      const pages = ['orv-issue-row', 'orv-detail-page'].flatMap((text) =>
        named((code) => code.includes(text)),
      );
      expect(pages).toHaveLength(2);
      expect(named((code) => code.startsWith('//# allFunctionsCalledOnLoad\n')).sort()).toEqual(pages.sort());
    },
  );

  it.each(FLAVOURS)(
    'of %s, once their service worker is in, get the API from the network and their files from its cache without running it',
    async (flavour) => {
      const server = await serveStatic(join(ROOT, 'dist', flavour));
      const context = await browser.newContext();
      const page = await context.newPage();
      try {
        await page.goto(server.url);
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        const sources = new Map<string, string>();
        cdp.on('Network.responseReceived', ({ response }) => {
          const path = new URL(response.url).pathname;
          const routed = response.serviceWorkerRouterInfo?.matchedSourceType;
          sources.set(path.startsWith('/assets/') ? `/assets/${extname(path)}` : path, routed ?? 'worker');
        });
        await page.reload();
        await page.locator('[data-screen="login"]').waitFor();
        await page.evaluate(() => fetch('/api/ticketing/v2/users/me').then(() => undefined));
        expect(sources.get('/assets/.js')).toBe('cache');
        expect(sources.get('/assets/.css')).toBe('cache');
        expect(sources.get('/api/ticketing/v2/users/me')).toBe('network');
        // The page itself is still the worker's to answer, so that it opens without a network.
        expect(sources.get('/')).toBe('worker');
      } finally {
        await context.close();
        await server.close();
      }
    },
  );

  it.each(FLAVOURS)(
    'of %s go from the start screen to login without a server, also at /gallery',
    async (flavour) => {
      const server = await serveStatic(join(ROOT, 'dist', flavour));
      const page = await browser.newPage();
      try {
        await page.goto(`${server.url}/gallery`);
        const login = page.locator('[data-screen="login"]');
        await login.waitFor();
        expect(await login.getByRole('img', { name: 'Logo' }).count()).toBe(flavour === 'kestrow' ? 1 : 0);
        expect(await page.locator('[data-screen="gallery"]').count()).toBe(0);
      } finally {
        await page.close();
        await server.close();
      }
    },
  );
});
