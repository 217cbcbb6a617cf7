/*
 * Drives the built orvanta edition in a browser through a faulty network set before a real server,
 * and checks what a person reads and keeps when requests fail. A test picks its fault with
 * network.decide, by method and request target, and ends it with network.heal; a missing
 * connection is played in the browser instead, by aborting routed requests. The server, the
 * network, its request log and one signed-in context are shared by the tests. Each test therefore
 * heals the network it has changed and closes its own page or context even when it fails.
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { FAULTS, type FaultyNetwork, startFaultyNetwork } from './faultyNetwork';
import { launchBrowser, ROOT } from './harness';
import { PHONE, scrollListToEnd, shownRows } from './homeSession';
import { DEMO_PASSWORD, homePage, loginScreen, signIn, TECHNICIAN } from './signIn';

/**
 * The app's messages, compared whole: a change of wording in the app must be made here as well.
 */
const NO_CONNECTION = 'No connection to the server. Check the internet connection and try again.';
const TIMED_OUT = 'The server did not answer in time. Please try again.';
const SERVER_FAILED = 'The server failed. Please try again later.';
const UNREADABLE = "The server's answer could not be read.";
/** What a person must never read: error classes, platform texts, stack frames. */
const TECHNICAL =
  /TransportError|ResponseError|JsonReadError|SyntaxError|Failed to fetch|\.js:\d+|\bat \S+ \(/;

/**
 * Set in beforeAll and shared by the tests. Pages open network.url, not the server's own address,
 * because faults and the request log exist only on that way.
 */
let server: RunningServer;
let network: FaultyNetwork;
let browser: Browser;
/** Signed in once; each test opens its own page in it. */
let signedIn: BrowserContext;

/**
 * Without an offset any page of the ticket list matches; with one, the query must carry exactly
 * that number: "?offset=20" matches 20 but not 0. A query with no offset at all matches no number,
 * not even 0.
 */
const isTicketPage = (target: string, offset?: number) =>
  target.startsWith('/api/ticketing/v2/defects?') &&
  (offset === undefined || new URLSearchParams(target.split('?')[1]).get('offset') === String(offset));

/**
 * Log entries begin with the method. Only "GET " is cut off, so a request of another method keeps
 * its prefix and fails the path test. The log is not reset here: tests that need a fresh count
 * take one beforehand and compare the difference.
 */
function ticketPagesAsked(offset: number): number {
  return network.requests.filter((request) => isTicketPage(request.replace(/^GET /, ''), offset)).length;
}

async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

/**
 * Opens the list in the signed-in context and lets its first requests finish, so that faults and
 * counts set afterwards meet only what the test itself causes.
 */
async function openHome(): Promise<Page> {
  const page = await signedIn.newPage();
  await page.goto(network.url);
  await page.locator('.orv-issue-row').first().waitFor();
  await settled(page);
  return page;
}

/** The error notice, once it is on screen. */
async function noticeText(page: Page): Promise<string> {
  // Fails by time-out when no notice appears. It returns whichever error notice is on screen, so a
  // test expecting a second message must wait for that text rather than call this again.
  const notice = page.locator('[data-notice="error"] .orv-notice-text');
  await notice.waitFor();
  return (await notice.textContent()) ?? '';
}

/** Nothing technical anywhere on the page, and no indicator left turning. */
async function expectCalm(page: Page): Promise<void> {
  // The text is read once, as it stands now; the two indicators are polled, since they may take a
  // moment to go.
  expect(await page.locator('body').innerText()).not.toMatch(TECHNICAL);
  await expect.poll(() => page.locator('.orv-issue-refreshing').count()).toBe(0);
  await expect.poll(() => page.locator('ion-refresher.refresher-refreshing').count()).toBe(0);
}

/**
 * Plays a pull to refresh with the mouse: the list is first put at its very top, then dragged down
 * and let go.
 */
async function pull(page: Page): Promise<void> {
  // A refresher still closing from the last pull takes no new one.
  await expect.poll(() => page.locator('ion-refresher.refresher-active').count()).toBe(0);
  await page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
    if (!('scrollToTop' in content) || typeof content.scrollToTop !== 'function') {
      throw new Error('The list is not in Ionic content');
    }
    await content.scrollToTop(0);
  });
  // Measured after the scroll. The drag starts 20 px below the list's upper edge, in the middle of
  // its width.
  const box = await page.locator('.orv-issue-content').boundingBox();
  if (box === null) throw new Error('The list is not shown');
  const x = box.x + box.width / 2;
  const top = box.y + 20;
  await page.mouse.move(x, top);
  await page.mouse.down();
  // Fifteen moves of 20 px each, 300 px in all: the gesture sees a drag in steps rather than one
  // jump.
  for (let step = 1; step <= 15; step++) await page.mouse.move(x, top + step * 20);
  await page.mouse.up();
}

/**
 * Plays the app going to the background and coming back: document.hidden reads true, then false,
 * with a visibilitychange event after each change. The property must stay configurable, or the
 * second definition would throw. Only hidden is replaced; document.visibilityState keeps its real
 * value.
 */
async function comeBackToForeground(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((nowHidden) => {
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => nowHidden });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

const rowIds = async (page: Page) => (await shownRows(page)).map((row) => row.id);

beforeAll(async () => {
  // Started side by side, as neither needs the other; the faulty network has to wait for the
  // server's address.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist/orvanta') }),
    launchBrowser(),
  ]);
  network = await startFaultyNetwork(server.url);
  signedIn = await browser.newContext({ viewport: PHONE });
  // Signs in through the same address the tests open, since the browser keeps storage by origin.
  // The first row is awaited before closing, so the sign-in has gone through by then.
  const page = await signedIn.newPage();
  await page.goto(network.url);
  await signIn(page, TECHNICIAN, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  await page.close();
});

// The optional calls cover a beforeAll that failed midway and left some of these unset. The
// browser goes first, then the network, then the server behind it.
afterAll(async () => {
  await browser?.close();
  await network?.close();
  await server?.close();
});

describe('on a bad network', () => {
  it('signing in says, in Czech, that there is no connection or that the server failed, keeps what was typed, and works once the network is back', async () => {
    // A context of its own: this test needs a signed-out start and Czech texts, and must not touch
    // the shared session.
    const context = await browser.newContext({ viewport: PHONE, locale: 'cs-CZ' });
    try {
      const page = await context.newPage();
      await page.goto(network.url);
      const login = loginScreen(page);
      // Aborted inside the browser, so this attempt does not reach the faulty network at all.
      await page.route('**/api/oauth/token', (route) => route.abort('connectionrefused'));
      await login.screen.getByPlaceholder('E-mail').fill('manager@orvanta.example');
      await login.screen.getByPlaceholder('Heslo').fill(DEMO_PASSWORD);
      await login.screen.getByRole('button', { name: 'Přihlásit', exact: true }).click();
      expect(await noticeText(page)).toBe(
        'Nelze se spojit se serverem. Zkontrolujte připojení k internetu a zkuste to znovu.',
      );
      // Must come before the next attempt, which would otherwise be aborted again and never meet
      // the server error.
      await page.unroute('**/api/oauth/token');

      network.decide((method, target) =>
        method === 'POST' && target === '/api/oauth/token' ? FAULTS.serverErrorPage : undefined,
      );
      await login.screen.getByRole('button', { name: 'Přihlásit', exact: true }).click();
      // Waits for the new text itself, as the notice of the first attempt may still be on screen.
      await page
        .locator('[data-notice="error"] .orv-notice-text', {
          hasText: 'Na serveru došlo k chybě. Zkuste to prosím později.',
        })
        .waitFor();
      await expectCalm(page);
      // Neither field was typed into again since the first attempt, so these values have outlived
      // both failures; the last attempt signs in with them.
      expect(await login.screen.getByPlaceholder('E-mail').inputValue()).toBe('manager@orvanta.example');
      expect(await login.screen.getByPlaceholder('Heslo').inputValue()).toBe(DEMO_PASSWORD);

      network.heal();
      await login.screen.getByRole('button', { name: 'Přihlásit', exact: true }).click();
      await page.locator('.orv-issue-row').first().waitFor();
    } finally {
      // Repeated for a test that failed before its own heal: the fault would otherwise reach the
      // tests after it.
      network.heal();
      await context.close();
    }
  });

  it('a signed-in start without a connection opens home with the rows kept on the device, says why, and the next pull loads the tickets', async () => {
    const page = await signedIn.newPage();
    try {
      await page.goto(network.url);
      // This start with a connection puts rows on the device; their ids are what the offline start
      // is compared with.
      await page.locator('.orv-issue-row').first().waitFor();
      const kept = await rowIds(page);
      // Only API calls are aborted. The app's own files still load, so the reload can start the
      // app.
      await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      await page.reload();
      await homePage(page).waitFor();
      expect(await noticeText(page)).toBe(NO_CONNECTION);
      await page.getByText(/^Offline: shown as of /).waitFor();
      expect(await rowIds(page)).toEqual(kept);
      await expectCalm(page);

      await page.unroute('**/api/**');
      await pull(page);
      // The label has to go, not just rows be shown: rows were there offline too, so they alone
      // would not prove that the pull worked.
      await page.getByText(/^Offline: shown as of /).waitFor({ state: 'detached' });
      await page.locator('.orv-issue-row').first().waitFor();
      await expect.poll(() => page.locator('.orv-issue-empty').count()).toBe(0);
    } finally {
      await page.close();
    }
  });

  it('a first page that does not read says so, and the next pull loads it', async () => {
    const page = await signedIn.newPage();
    try {
      // Set before the page opens, so that the very first request for tickets is hit. No offset is
      // given: every page of the list comes back malformed.
      network.decide((_method, target) => (isTicketPage(target) ? FAULTS.malformedJson : undefined));
      await page.goto(network.url);
      expect(await noticeText(page)).toBe(UNREADABLE);
      await expectCalm(page);
      // No rows are expected here, although this context has loaded tickets before.
      expect(await page.locator('.orv-issue-row').count()).toBe(0);

      network.heal();
      await pull(page);
      await page.locator('.orv-issue-row').first().waitFor();
    } finally {
      network.heal();
      await page.close();
    }
  });

  it('a refused further page keeps the rows, asks once, and a tap on the end row loads it once the fault ends', async () => {
    const page = await openHome();
    try {
      const before = await rowIds(page);
      // Offset 20 is the second page; the first one still loads normally.
      network.decide((_method, target) =>
        isTicketPage(target, 20) ? FAULTS.refused(403, 'Not your tickets') : undefined,
      );
      await scrollListToEnd(page);
      expect(await noticeText(page)).toBe('The server refused the request: Not your tickets');
      const retry = page.getByRole('button', { name: "Couldn't load more tickets. Tap to retry." });
      await retry.waitFor();
      await expectCalm(page);
      // Reaching the end again while the fault lasts must not send the request anew: only the tap
      // may.
      await scrollListToEnd(page);
      await settled(page);
      // Compared with 1 itself rather than with an earlier count, so it needs a log without any
      // previous request for offset 20.
      expect(ticketPagesAsked(20)).toBe(1);

      network.heal();
      await retry.click();
      await expect.poll(() => ticketPagesAsked(20)).toBe(2);
      // Looks for one id not seen before instead of counting rows, as the number drawn does not
      // grow with the number loaded.
      await expect.poll(async () => (await rowIds(page)).some((id) => !before.includes(id))).toBe(true);
    } finally {
      network.heal();
      await page.close();
    }
  });

  it('a slow further page is asked for once, however often the end of the list comes back into view', async () => {
    const page = await openHome();
    try {
      const before = await rowIds(page);
      // Counts before the slow page, since earlier tests have left requests in the log.
      const [asked20, asked40] = [ticketPagesAsked(20), ticketPagesAsked(40)];
      // Three seconds leave time for the end to come into view again while the answer is still on
      // its way.
      network.decide((_method, target) => (isTicketPage(target, 20) ? { delayMs: 3_000 } : undefined));
      for (let visit = 0; visit < 4; visit++) {
        await scrollListToEnd(page);
        await page.locator('.orv-issue-end').waitFor();
        await page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
          if ('scrollToTop' in content && typeof content.scrollToTop === 'function')
            await content.scrollToTop(0);
        });
      }
      // Each visit of the end asked no page of its own: once the slow page has come, the list,
      // now at its top, asks for nothing more.
      await expect.poll(() => ticketPagesAsked(20) - asked20).toBe(1);
      await settled(page);
      // One request for the slow page and none for the one after it, although the end was visited
      // four times.
      expect([ticketPagesAsked(20) - asked20, ticketPagesAsked(40) - asked40]).toEqual([1, 0]);
      // The rows of the slow page are there (the list draws only what is in view).
      await scrollListToEnd(page);
      await expect.poll(async () => (await rowIds(page)).some((id) => !before.includes(id))).toBe(true);
    } finally {
      network.heal();
      await page.close();
    }
  });

  it('a refused pull keeps the rows with the server’s message, and the next pull is sent', async () => {
    const page = await openHome();
    try {
      const before = await rowIds(page);
      network.decide((_method, target) =>
        isTicketPage(target, 0) ? FAULTS.refused(409, 'The list is being rebuilt') : undefined,
      );
      // Taken after the list has opened, so the opening request for offset 0 is already counted.
      const asked = ticketPagesAsked(0);
      await pull(page);
      expect(await noticeText(page)).toBe('The server refused the request: The list is being rebuilt');
      await expectCalm(page);
      expect(await rowIds(page)).toEqual(before);

      network.heal();
      await pull(page);
      // Two more than before: the refused pull and this one. A refusal that blocked later pulls
      // would leave it at one.
      await expect.poll(() => ticketPagesAsked(0)).toBe(asked + 2);
      await settled(page);
      expect(await rowIds(page)).toEqual(before);
    } finally {
      network.heal();
      await page.close();
    }
  });

  it('a return to the foreground whose answer stalls ends after the receive time-out, keeping the rows', async () => {
    const page = await signedIn.newPage();
    try {
      // The clock must be installed before the app loads, so that the app's timers run on it; that
      // is why openHome is not used here.
      await page.clock.install();
      await page.goto(network.url);
      await page.locator('.orv-issue-row').first().waitFor();
      await settled(page);
      const before = await rowIds(page);

      network.decide((_method, target) => (isTicketPage(target, 0) ? 'stall' : undefined));
      const asked = ticketPagesAsked(0);
      await comeBackToForeground(page);
      // The request has to be out before the clock jumps, or its time-out would not yet be
      // running.
      await expect.poll(() => ticketPagesAsked(0)).toBe(asked + 1);
      // Moves the page's clock on by 16 seconds at once, which brings the time-out due without a
      // real wait.
      await page.clock.fastForward('00:16');
      expect(await noticeText(page)).toBe(TIMED_OUT);
      await expectCalm(page);
      expect(await rowIds(page)).toEqual(before);

      network.heal();
      await comeBackToForeground(page);
      // The second return sends its own request, so the one that timed out no longer stands in the
      // way.
      await expect.poll(() => ticketPagesAsked(0)).toBe(asked + 2);
    } finally {
      network.heal();
      await page.close();
    }
  });

  it('a server error page on a pull reads as a server failure', async () => {
    const page = await openHome();
    try {
      // Only the first page fails, and only from now on: the rows were loaded by openHome and are
      // expected to stay.
      network.decide((_method, target) => (isTicketPage(target, 0) ? FAULTS.serverErrorPage : undefined));
      await pull(page);
      expect(await noticeText(page)).toBe(SERVER_FAILED);
      await expectCalm(page);
      expect(await page.locator('.orv-issue-row').count()).toBeGreaterThan(0);
    } finally {
      network.heal();
      await page.close();
    }
  });
});
