/*
 * Measures, in a real browser at phone size, whether parts of the app stay outside the screen
 * areas taken by a notch and a home indicator. The insets are simulated over a DevTools session,
 * so the checks compare element boxes in CSS pixels with the viewport size less the inset. One
 * page is carried through the whole test: list upright, list turned, then a ticket and its image
 * viewer upright again. The ticket to open is looked up beforehand through the server's API,
 * because the viewer can only be reached from one with an attachment.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { LIST_ORDER, sessionOf } from '../server/src/test/support';
import { launchBrowser } from './harness';
import { DEMO_PASSWORD, signIn, startAppServer, TECHNICIAN } from './signIn';

interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

// A phone with a notch and a home indicator, upright and turned.
const UPRIGHT = { width: 390, height: 800 };
const UPRIGHT_INSETS: Insets = { top: 47, right: 0, bottom: 34, left: 0 };
const TURNED = { width: 800, height: 390 };
/**
 * Both sides carry an inset here, so the bar's row has to fit between x = 47 and x = 800 - 47 =
 * 753.
 */
const TURNED_INSETS: Insets = { top: 0, right: 47, bottom: 21, left: 47 };

function setInsets(cdp: CDPSession, insets: Insets): Promise<unknown> {
  return cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Turns Playwright's x, y, width and height into edges that compare directly with the insets. An
 * element without a box throws with its selector, instead of failing later on a meaningless
 * number.
 */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} is not shown`);
  return { top: found.y, left: found.x, bottom: found.y + found.height, right: found.x + found.width };
}

/** The internal id of a ticket on the list's first rows that has a photo. */
async function ticketWithPhoto(server: RunningServer): Promise<string> {
  const session = await sessionOf(server, TECHNICIAN);
  const page = (await session.api(`/defects?limit=5&offset=0&${LIST_ORDER}`)).body;
  // An answer of an unexpected shape counts as no rows and so ends in the error at the bottom.
  const rows =
    typeof page === 'object' && page !== null && 'data' in page && Array.isArray(page.data) ? page.data : [];
  for (const row of rows) {
    const id: unknown = typeof row === 'object' && row !== null && 'id' in row ? row.id : undefined;
    const details = (await session.api(`/defects/${String(id)}`)).body;
    if (
      typeof details === 'object' &&
      details !== null &&
      'attachments' in details &&
      Array.isArray(details.attachments) &&
      details.attachments.length > 0 &&
      'internalId' in details &&
      typeof details.internalId === 'string'
    ) {
      return details.internalId;
    }
  }
  throw new Error('None of the first tickets has a photo');
}

describe('on a phone with a notch and a home indicator', () => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll failed and left these variables unset.
    await browser?.close();
    await server?.close();
  });

  it('keeps the app bar, the create button and the viewer Cancel clear of them', async () => {
    const context = await browser.newContext({ viewport: UPRIGHT });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Set before the first navigation, so the app is laid out with the insets from the start.
      await setInsets(cdp, UPRIGHT_INSETS);
      const withPhoto = await ticketWithPhoto(server);
      await page.goto(server.url);
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await page.locator('.orv-issue-row').first().waitFor();

      // The bar's colour runs up under the status bar; its content starts below the notch.
      expect((await box(page, '.orv-issue-appbar')).top).toBe(0);
      expect((await box(page, '.orv-issue-appbar-row')).top).toBeGreaterThanOrEqual(UPRIGHT_INSETS.top);
      const create = await box(page, '.orv-issue-create');
      // The button must end at least 16 px above the home indicator: 800 - 34 - 16 = 750.
      expect(create.bottom).toBeLessThanOrEqual(UPRIGHT.height - UPRIGHT_INSETS.bottom - 16);

      await page.setViewportSize(TURNED);
      // Viewport and insets are separate overrides, so both have to change before anything is
      // measured again.
      await setInsets(cdp, TURNED_INSETS);
      const row = await box(page, '.orv-issue-appbar-row');
      expect(row.left).toBeGreaterThanOrEqual(TURNED_INSETS.left);
      expect(row.right).toBeLessThanOrEqual(TURNED.width - TURNED_INSETS.right);
      const turnedCreate = await box(page, '.orv-issue-create');
      // The limits are 800 - 47 - 16 = 737 for the right edge and 390 - 21 - 16 = 353 for the
      // bottom.
      expect(turnedCreate.right).toBeLessThanOrEqual(TURNED.width - TURNED_INSETS.right - 16);
      expect(turnedCreate.bottom).toBeLessThanOrEqual(TURNED.height - TURNED_INSETS.bottom - 16);

      await page.setViewportSize(UPRIGHT);
      await setInsets(cdp, UPRIGHT_INSETS);
      await page.locator('.orv-issue-row', { hasText: withPhoto }).first().click();
      const heading = page.getByRole('heading', { name: `Ticket ${withPhoto}` });
      await heading.waitFor();
      // A missing box falls back to 0, which is below 47 and fails the check.
      expect((await heading.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(UPRIGHT_INSETS.top);

      await page.locator('.orv-attachment-tile img[src^="blob:"]').first().click();
      const cancel = page.locator('[data-route="image-details"]').getByRole('button', { name: 'Cancel' });
      await cancel.waitFor();
      const cancelBox = await cancel.boundingBox();
      // Here the fallback is infinity, because this check is an upper bound (800 - 34 = 766) and a
      // zero would pass it.
      expect((cancelBox?.y ?? Number.POSITIVE_INFINITY) + (cancelBox?.height ?? 0)).toBeLessThanOrEqual(
        UPRIGHT.height - UPRIGHT_INSETS.bottom,
      );
    } finally {
      await context.close();
    }
  });
});
