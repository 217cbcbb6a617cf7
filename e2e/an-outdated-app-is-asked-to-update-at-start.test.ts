/*
 * Runs the built app against a server whose minimum app version is set far above any real one,
 * then follows the update dialog from the first load through a press of "ok". The browser and
 * server are shared by the suite, while the page is opened and closed inside the test.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { newPhonePage } from './signIn';

describe('an app older than the server accepts', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([
      launchBrowser(),
      startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 0, minAppVersion: '999.0.0' }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('is asked to update at start instead of being sent to login, and the dialog stays after "ok"', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      // Routed on the context, not the page, because the store opens as a new page, which a
      // page-level route would not cover; no request leaves for the real host.
      await page
        .context()
        .route('https://store.example/**', (route) => route.fulfill({ body: 'store page' }));
      await page.goto(server.url);
      const dialog = page.getByRole('dialog', { name: 'Update Application' });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain(
        'Application required update. Please update App from your Store.',
      );

      // Both waits are set up before the click, since an event that fires during the click would
      // otherwise be missed and the wait would time out.
      const storePage = page.context().waitForEvent('page');
      const checkedAgain = page.waitForRequest((request) => request.url().endsWith('/users/me'));
      await dialog.getByRole('button', { name: 'ok' }).click();
      const store = await storePage;
      await store.waitForLoadState();
      expect(store.url()).toBe('https://store.example/apps/orvanta-ticketing');
      await checkedAgain;
      expect(await dialog.isVisible()).toBe(true);
      expect(await page.locator('[data-screen="login"]').count()).toBe(0);
      // The splash route is the only one mounted, so no other screen lies hidden beneath the
      // dialog.
      expect(
        await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
      ).toEqual(['/splash']);
    } finally {
      await close();
    }
  });
});
