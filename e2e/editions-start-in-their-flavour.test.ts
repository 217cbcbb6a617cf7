/*
 * Serves each edition's build as static files and checks that it starts, names its own flavour on
 * the console and bears the common title. The test runs once per flavour, with its own server and
 * page but a shared browser.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLAVOURS, launchBrowser, ROOT, serveStatic } from './harness';

describe('each edition build', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(FLAVOURS)('%s starts and announces its flavour', async (flavour) => {
    const server = await serveStatic(join(ROOT, 'dist', flavour));
    const page = await browser.newPage();
    try {
      const lines: string[] = [];
      page.on('console', (message) => lines.push(message.text()));
      // Both listeners are set before the navigation, because the line may be logged early in the
      // start.
      const started = page.waitForEvent('console', (message) => message.text().startsWith('RUN FLAVOR'));
      await page.goto(server.url);
      await started;
      // The wait accepts any flavour, so a build made for the wrong one fails here with the logged
      // lines shown, not by timeout.
      expect(lines).toContain(`RUN FLAVOR Flavor.${flavour}`);
      await expect(page.title()).resolves.toBe('Orvanta');
    } finally {
      await page.close();
      await server.close();
    }
  });
});
