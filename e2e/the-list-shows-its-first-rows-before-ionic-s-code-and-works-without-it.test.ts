import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HomeSession,
  PHONE,
  showFixedTickets,
  shownRows,
  startHomeSession,
  swipeFirstRowOpen,
  watchPageLoads,
} from './homeSession';
import { signIn } from './signIn';

const MANAGER = 'manager@orvanta.example';
/** The script with Ionic's runtime and the list's content, pull-to-refresh and swipes. */
const IONIC_SCRIPT = /\/assets\/ionic-[^/]+\.js$/;

/**
 * A signed-in phone page whose requests for Ionic's script `route` answers. The service worker
 * is kept out: it would fetch the app's scripts itself, past the page's routes.
 */
async function signedIn(
  session: HomeSession,
  route: (route: Route) => Promise<void>,
): Promise<{ page: Page; asked: () => boolean; close(): Promise<void> }> {
  const context = await session.browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  const page = await context.newPage();
  let asked = false;
  await page.route(IONIC_SCRIPT, (request) => {
    asked = true;
    return route(request);
  });
  await page.goto(session.server.url);
  await signIn(page, MANAGER, 'demo-password');
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, asked: () => asked, close: () => context.close() };
}

/** Whether Ionic's code has set anything up in the page: its app element, content or refresher. */
function ionicMade(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      customElements.get('ion-app') !== undefined ||
      customElements.get('ion-content') !== undefined ||
      document.querySelector('ion-refresher, ion-item-sliding') !== null,
  );
}

/** How far Ionic's content of the list is scrolled, in its own scroller. */
function scrolledTo(page: Page): Promise<number> {
  return page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
    if (!('getScrollElement' in content) || typeof content.getScrollElement !== 'function') {
      throw new Error('The list is not in Ionic content');
    }
    const scroller: unknown = await content.getScrollElement();
    if (!(scroller instanceof HTMLElement)) throw new Error('Ionic content has no scroll element');
    return scroller.scrollTop;
  });
}

/** Drags the first row down from its top, as a finger pulls the list to refresh it. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('.orv-issue-row').first().boundingBox();
  if (box === null) throw new Error('No row is shown');
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  for (let step = 1; step <= 15; step++) await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 20);
  await page.mouse.up();
}

describe('the ticket list', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it("shows its first rows before Ionic's script is in, keeps its place, then pulls to refresh and swipes a fixed ticket to Close", async () => {
    let release: () => void = () => {};
    const released = new Promise<void>((done) => {
      release = done;
    });
    const { page, asked, close } = await signedIn(session, async (route) => {
      await released;
      await route.continue();
    });
    try {
      // The rows are painted while Ionic's script is held: none of its code has run.
      await expect.poll(asked).toBe(true);
      expect(await ionicMade(page)).toBe(false);
      expect((await shownRows(page)).length).toBeGreaterThan(3);

      // Scrolled meanwhile, the list stays where it is when Ionic's content takes it over.
      const content = page.locator('ion-content.orv-issue-content');
      await content.evaluate((plain) => {
        plain.scrollTop = 400;
      });
      expect(await content.evaluate((plain) => plain.scrollTop)).toBe(400);
      release();
      await page.locator('ion-refresher').waitFor({ state: 'attached' });
      await expect.poll(() => scrolledTo(page)).toBe(400);
      await page.waitForLoadState('networkidle');

      await content.evaluate(async (made) => {
        if (!('scrollToTop' in made) || typeof made.scrollToTop !== 'function') {
          throw new Error('The list is not in Ionic content');
        }
        await made.scrollToTop(0);
      });
      const offsets = watchPageLoads(page);
      await pullDown(page);
      await expect.poll(() => offsets.includes('0')).toBe(true);

      await showFixedTickets(page);
      await swipeFirstRowOpen(page);
      await expect
        .poll(() => page.getByRole('button', { name: 'Close', exact: true }).first().isVisible())
        .toBe(true);
    } finally {
      await close();
    }
  });

  it("still shows, scrolls and pages its tickets when Ionic's script cannot be loaded", async () => {
    const { page, asked, close } = await signedIn(session, (route) => route.abort('connectionreset'));
    try {
      await expect.poll(asked).toBe(true);
      const offsets = watchPageLoads(page);
      await page.locator('ion-content.orv-issue-content').evaluate((content) => {
        content.scrollTop = content.scrollHeight;
      });
      await expect.poll(() => offsets.includes('20')).toBe(true);
      await expect.poll(async () => (await shownRows(page)).length).toBeGreaterThan(3);
      expect(await ionicMade(page)).toBe(false);
      // Nothing on the screen tells of the missing script: only pulls and swipes wait for it.
      expect(await page.locator('[data-notice]').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
