/*
 * Drives the app in a real browser and checks which analytics events leave it. The captured events
 * are reduced to one string apiece and compared, in order, with everything expected since the
 * start, so an extra, missing or reordered event fails the poll. Browser and server are shared by
 * the suite, while the context, and so its cookies and storage, belongs to the test.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { DEMO_PASSWORD, signIn, TECHNICIAN } from './signIn';
import { captureTelemetry, PERSON_USER_AGENT, type SentEvent, startTelemetryServer } from './telemetry';

/** What an event says: "app_open", or the screen name of a screen view. */
function summary(event: SentEvent): string {
  // PostHog names a screen view "$screen" and puts the screen's name in the properties, so such an
  // event becomes "/login", say, while "app_open" stays as it is.
  return event.event === '$screen' ? String(event.properties.$screen_name) : event.event;
}

describe('analytics', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startTelemetryServer()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('reports app_open once per start and one screen view per named navigation, none for the first page', async () => {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      userAgent: PERSON_USER_AGENT,
    });
    try {
      const telemetry = await captureTelemetry(context);
      const page = await context.newPage();
      // Reads the capture afresh at each call, so a poll sees events that arrived after it began.
      const sent = () => telemetry.analyticsEvents().map(summary);

      await page.goto(server.url);
      await expect.poll(sent, { timeout: 20_000 }).toEqual(['app_open', '/login']);

      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await page.locator('.orv-issue-row').first().click();
      await page.locator('[data-route="/home/detail"]').waitFor();
      await expect
        .poll(sent, { timeout: 20_000 })
        .toEqual(['app_open', '/login', '/splash', '/home', '/home/detail']);

      // The reload is a second start with the session stored: the list gains "app_open" and
      // "/home", but no second "/login".
      await page.reload();
      await page.locator('.orv-issue-row').first().waitFor();
      await expect
        .poll(sent, { timeout: 20_000 })
        .toEqual(['app_open', '/login', '/splash', '/home', '/home/detail', 'app_open', '/home']);

      // Nothing typed, no e-mail address, no cookie and nothing kept in the page's storage.
      const everything = telemetry.analyticsBodies.join('\n');
      expect(everything).not.toContain(TECHNICIAN);
      expect(everything).not.toContain(DEMO_PASSWORD);
      expect(everything).not.toMatch(/[\w.-]+@[\w-]+\.\w+/);
      expect(await context.cookies()).toEqual([]);
      // Only the key names are collected, since a key alone shows that the SDK stored something.
      const stored = await page.evaluate(() => [
        ...Object.keys(localStorage),
        ...Object.keys(sessionStorage),
      ]);
      expect(stored.filter((key) => /ph_|posthog/i.test(key))).toEqual([]);
      expect(telemetry.violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
