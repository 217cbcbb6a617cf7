/*
 * Stores two made-up tokens through the app's TokenManager in a real browser, then searches the
 * origin's raw storage for them. A small probe page exposes storing and reading on `window`, and
 * the test drives it from outside. The search covers localStorage, also base64-decoded, and
 * IndexedDB records, and it tries to export the encryption key found there. A reload then shows
 * that the stored form can still be turned back into the tokens.
 */
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProbePage, launchBrowser, type StaticServer, serveStatic } from './harness';

declare global {
  interface Window {
    /**
     * Optional because it is missing until the probe page's script has run, which is why the test
     * waits for it after each load.
     */
    tokenStore?: {
      store(access: string, refresh: string): Promise<void>;
      read(): Promise<[string, string]>;
    };
  }
}

const ACCESS_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.access-7f3c9a';
const REFRESH_TOKEN = 'def50200refresh-41b8e2';

// A page that holds nothing but the app's TokenManager, built with the app's own aliases and the
// platform storage it picks on the web (the secure-storage plugin, sealed).
const SOURCE = `import { TokenManager } from '@/manager/storage/TokenManager';
         window.tokenStore = {
           async store(access, refresh) {
             const tokens = new TokenManager();
             await tokens.setRefreshToken(refresh);
             await tokens.setAccessToken(access);
           },
           async read() {
             const tokens = new TokenManager();
             return [await tokens.accessToken, await tokens.refreshToken];
           },
         };`;

/**
 * Holds plain values because the result is serialised on its way out of the page; a CryptoKey
 * can't make that trip, so just facts about the keys are returned.
 */
interface RawStorage {
  readonly localStorage: string[];
  readonly indexedDb: string[];
  readonly keysExtractable: boolean[];
  readonly keyExportRefused: boolean;
}

/** Everything the origin keeps, read around the app: localStorage entries and every IndexedDB record. */
function readRawStorage(page: Page): Promise<RawStorage> {
  return page.evaluate(async () => {
    const local = Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key) ?? ''}`);
    const records: string[] = [];
    const keys: CryptoKey[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = database.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        for (const value of values) {
          // A CryptoKey would turn into "{}" as JSON, so it is noted by its algorithm and set
          // aside for the export attempt.
          if (value instanceof CryptoKey) keys.push(value);
          records.push(
            value instanceof CryptoKey ? `CryptoKey ${value.algorithm.name}` : JSON.stringify(value),
          );
        }
      }
      database.close();
    }
    // Starts as false when no key was found, so an empty database can't pass for a refused export.
    // One successful export makes it false for good, since `&&=` then skips the remaining keys.
    let keyExportRefused = keys.length > 0;
    for (const key of keys) {
      keyExportRefused &&= await crypto.subtle.exportKey('raw', key).then(
        () => false,
        () => true,
      );
    }
    return {
      localStorage: local,
      indexedDb: records,
      keysExtractable: keys.map((key) => key.extractable),
      keyExportRefused,
    };
  });
}

/** The texts as stored and, for base64 values (the plugin's web encoding), as decoded. */
function withDecoded(entries: readonly string[]): string[] {
  // Cuts at the first "=", which ends the key, so base64 padding at the end of the value stays:
  // "k=YWI=" gives "YWI=" and decodes to "ab". Latin-1 maps each byte to one character, so an
  // ASCII token would remain searchable among binary data.
  return entries.flatMap((entry) => [
    entry,
    Buffer.from(entry.slice(entry.indexOf('=') + 1), 'base64').toString('latin1'),
  ]);
}

describe('tokens on the web', () => {
  let browser: Browser;
  let server: StaticServer;
  let outDir: string;

  beforeAll(async () => {
    outDir = await buildProbePage('token-store', SOURCE);
    server = await serveStatic(outDir);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  it('keeps neither token readable in localStorage or IndexedDB, and reads both back after a reload', async () => {
    const page = await browser.newPage();
    try {
      await page.goto(server.url);
      await page.waitForFunction(() => window.tokenStore !== undefined);
      await page.evaluate(([access, refresh]) => window.tokenStore?.store(access, refresh), [
        ACCESS_TOKEN,
        REFRESH_TOKEN,
      ] as const);

      const raw = await readRawStorage(page);
      // Proves that something was stored under these names; otherwise the search below would also
      // succeed on empty storage.
      expect(raw.localStorage.map((entry) => entry.split('=')[0])).toEqual(
        expect.arrayContaining(['cap_sec_accessToken', 'cap_sec_refreshToken']),
      );
      const everything = [...withDecoded(raw.localStorage), ...raw.indexedDb].join('\n');
      // The tail of each token is searched for as well, so that a token stored in pieces is
      // noticed.
      for (const secret of [ACCESS_TOKEN, REFRESH_TOKEN, 'access-7f3c9a', 'refresh-41b8e2']) {
        expect(everything).not.toContain(secret);
      }
      // Also fixes the number of keys: exactly one, and not extractable.
      expect(raw.keysExtractable).toEqual([false]);
      expect(raw.keyExportRefused).toBe(true);

      // The reload discards the page's memory, so the tokens read next must come from storage.
      await page.reload();
      await page.waitForFunction(() => window.tokenStore !== undefined);
      await expect(page.evaluate(() => window.tokenStore?.read())).resolves.toEqual([
        ACCESS_TOKEN,
        REFRESH_TOKEN,
      ]);
    } finally {
      await page.close();
    }
  });
});
