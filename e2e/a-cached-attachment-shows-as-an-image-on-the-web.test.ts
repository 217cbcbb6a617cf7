/*
 * Checks in a real browser that an attachment fetched by the app's ticket client is stored once
 * and then shown from that storage. A probe page built from the source string puts one function on
 * window; the test signs in, hands it a token and gets back an object describing what the page
 * saw. That object is then compared with the download requests counted from outside and with the
 * bytes the server serves. Server, browser and built page are made before the test and released
 * after it.
 */
import { rm } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { buildProbePage, launchBrowser } from './harness';
import { accessTokenOf } from './signIn';

/**
 * Crosses from the page to the test as the result of `evaluate`, so it holds plain values, with
 * the file's bytes as a number array. `again` is the path given by a second download of the same
 * file, to be compared with `path`.
 */
interface Shown {
  readonly ticketId: number;
  readonly fileId: number;
  readonly downloadUrl: string;
  readonly path: string | null;
  readonly again: string | null;
  readonly width: number;
  readonly cached: number[];
  /** Whether the cached attachment and a picked photo were still there after the logout's removal. */
  readonly keptAfterLogout: boolean[];
}

/**
 * Optional because the property appears once the probe's script has run, which is why the test
 * waits for it first.
 */
declare global {
  interface Window {
    attachments?: { show(token: string): Promise<Shown> };
  }
}

// A page holding the app's ticket client and the Filesystem plugin's web storage (IndexedDB):
// it caches the first attachment it finds and shows it in an image element.
const SOURCE = `import { DefectsAPI } from '@/network/api/DefectsAPI';
         import { CurrentFilterWrapper } from '@/network/data/CurrentFilterWrapper';
         import { HttpClient } from '@/network/http/HttpClient';
         import { CapacitorFiles, removeSignedInFiles } from '@/platform/files';
         window.attachments = {
           async show(token) {
             const client = new HttpClient({
               baseUrl: location.origin,
               defaultHeaders: [['Authorization', 'Bearer ' + token]],
             });
             const files = new CapacitorFiles();
             const api = new DefectsAPI(client, files);
             for (let offset = 0; ; offset += 20) {
               const page = await api.getDefects(CurrentFilterWrapper.empty, offset);
               for (const ticket of page) {
                 const details = await api.getDefect(ticket.id);
                 const file = details.attachments.items[0]?.files.items[0];
                 if (file === undefined) continue;
                 const path = await api.downloadFile(ticket.id, file);
                 const again = await api.downloadFile(ticket.id, file);
                 const image = document.createElement('img');
                 image.src = await files.imageSource(path);
                 document.body.append(image);
                 await image.decode();
                 const cached = Array.from(await files.read(path));
                 await files.write('cache', 'picked/1-0/image.jpg', new Uint8Array([1, 2, 3]));
                 await removeSignedInFiles(files);
                 const keptAfterLogout = [
                   await files.exists('documents', path.slice(path.indexOf('defects/'))),
                   await files.exists('cache', 'picked/1-0/image.jpg'),
                 ];
                 return { ticketId: ticket.id, fileId: file.id, downloadUrl: file.downloadUrl, path, again, width: image.naturalWidth, cached, keptAfterLogout };
               }
               if (page.length < 20) throw new Error('No ticket has an attachment');
             }
           },
         };`;

describe('an attachment on the web', () => {
  let browser: Browser;
  let server: RunningServer;
  let outDir: string;

  beforeAll(async () => {
    // The steps run in sequence because the server needs the built folder as its app directory.
    outDir = await buildProbePage('attachments', SOURCE);
    // The probe moves its offset by 20 and gives up at a page with fewer than 20 tickets, so 40
    // tickets let it look past the first page.
    server = await startServer({ appDir: outDir, seedTickets: 40 });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // The `?.` covers a setup that failed before the browser or server was assigned.
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('is fetched once, kept in the Filesystem cache under its id, shown as an image from there, and removed with the picked photos at logout', async () => {
    const token = await accessTokenOf(server.url, 'manager@orvanta.example');
    const page = await browser.newPage();
    try {
      const downloads: string[] = [];
      // Attached before the page loads, so that no download escapes the count.
      page.on('request', (request) => {
        if (request.url().includes('/download')) downloads.push(request.url());
      });
      await page.goto(server.url);
      await page.waitForFunction(() => window.attachments !== undefined);
      const shown = await page.evaluate((bearer) => window.attachments?.show(bearer), token);
      if (shown === undefined) throw new Error('The page did not answer');

      // For ticket 7 and file 12 the path must be `/DOCUMENTS/defects/7/12/` plus a name without a
      // slash.
      expect(shown.path).toMatch(new RegExp(`^/DOCUMENTS/defects/${shown.ticketId}/${shown.fileId}/[^/]+$`));
      expect(shown.again).toBe(shown.path);
      // The first value stands for the cached attachment, the second for the picked photo. The
      // page took the width and the bytes before the removal, so those results stay valid.
      expect(shown.keptAfterLogout).toEqual([false, false]);
      // Two `downloadFile` calls made one request, so the second was answered from storage. This
      // has to be checked before the direct fetch below, which could add to the list.
      expect(downloads).toHaveLength(1);
      expect(shown.width).toBeGreaterThan(0);
      const served = await page.evaluate(
        async ([url, bearer]) =>
          Array.from(
            new Uint8Array(
              await (await fetch(url, { headers: { authorization: `Bearer ${bearer}` } })).arrayBuffer(),
            ),
          ),
        [shown.downloadUrl, token] as const,
      );
      expect(shown.cached).toEqual(served);
    } finally {
      await page.close();
    }
  });
});
