/*
 * Checks that the Sentry and PostHog scripts are requested only after the start screen has given
 * way to the first real page. An injected script notes when each route's page enters the document,
 * and the browser's resource timing tells when each script request began. Both count milliseconds
 * from the same page load, so they can be compared directly. The check runs once for a start
 * without a session, ending at login, and once for a reload with one, ending at home.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { DEMO_PASSWORD, signIn, TECHNICIAN } from './signIn';
import { captureTelemetry, PERSON_USER_AGENT, startTelemetryServer } from './telemetry';

/** Notes when the page of each route first comes into the document. */
const PAGES_SEEN = `
  window.pageSeenAt = {};
  new MutationObserver(() => {
    for (const page of document.querySelectorAll('[data-route]')) {
      const route = page.getAttribute('data-route');
      if (!(route in window.pageSeenAt)) window.pageSeenAt[route] = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** When the requests for the two SDKs' scripts began, once both have. */
async function sdkRequestsBegan(page: Page): Promise<number[]> {
  // Picks the two chunks by file name, whatever their hash: "/sentrySdk-Ab12.js" matches. The
  // times are those at which the requests began, not ended.
  const began = () =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(sentrySdk|postHogSdk)-[\w-]+\.js$/.test(entry.name))
        .map((entry) => entry.startTime),
    );
  // Exactly two must appear, one for each SDK; a chunk requested twice would push the count past
  // two and fail here.
  await expect.poll(async () => (await began()).length, { timeout: 20_000 }).toBe(2);
  return began();
}

async function pageSeenAt(page: Page, route: string): Promise<number> {
  // A route that was never seen gives NaN, and no number is greater than NaN, so the comparison
  // fails instead of passing by accident.
  return page.evaluate((name) => Number(Reflect.get(Reflect.get(window, 'pageSeenAt'), name)), route);
}

describe('the crash reporter and the analytics service', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTelemetryServer()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('load their SDKs only once the start screen has handed over to login, or to home with a stored session', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      userAgent: PERSON_USER_AGENT,
    });
    try {
      await captureTelemetry(context);
      // Runs in each new document before the app's own scripts, so the first page is not missed
      // and the notes start empty again after the reload.
      await context.addInitScript({ content: PAGES_SEEN });
      const page = await context.newPage();

      await page.goto(server.url);
      await page.locator('[data-route="/login"]').waitFor();
      const login = await pageSeenAt(page, '/login');
      for (const began of await sdkRequestsBegan(page)) expect(began).toBeGreaterThan(login);

      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await page.locator('.orv-issue-row').first().waitFor();
      // A reload starts a new clock and a new list of resources, so the times below belong to the
      // second start alone.
      await page.reload();
      await page.locator('.orv-issue-row').first().waitFor();
      const home = await pageSeenAt(page, '/home');
      for (const began of await sdkRequestsBegan(page)) expect(began).toBeGreaterThan(home);
    } finally {
      await context.close();
    }
  });
});
