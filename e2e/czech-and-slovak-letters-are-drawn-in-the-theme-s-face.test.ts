/*
 * Checks that letters such as č and ř are drawn from the page's own font files and not from a
 * system font that steps in when a glyph is missing. Page scripts cannot see which font drew a
 * text, so the Chrome DevTools protocol is asked for each element. One test looks at the values in
 * the ticket rows, the other at the bold status of the Czech texts, and both first make sure that
 * such letters are present.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { DEMO_PASSWORD, homePage, signIn, startAppServer, TECHNICIAN } from './signIn';

/** Each matching element's text, and the system faces (not the page's own) the browser drew it in. */
async function systemFacesOf(
  page: Page,
  selector: string,
): Promise<{ text: string; systemFaces: string[] }[]> {
  // The CSS domain depends on the DOM domain, so that one is enabled first.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  // Only the root is fetched, as its node id is enough to start the query from.
  const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector });
  const found: { text: string; systemFaces: string[] }[] = [];
  for (const nodeId of nodeIds) {
    // Lists the fonts actually used for the element's glyphs, which can be several for one text:
    // most letters in the page's font and a single ř in another.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
    // Tags are cut from the markup to leave the text, and fonts loaded by the page are dropped. An
    // empty systemFaces thus means that no glyph fell back.
    found.push({
      text: outerHTML.replace(/<[^>]*>/g, ''),
      systemFaces: fonts.filter((font) => !font.isCustomFont).map((font) => font.familyName),
    });
  }
  return found;
}

/** Letters of Czech and Slovak that lie beyond Latin-1. */
const CENTRAL_EUROPEAN = /[\u0100-\u017f]/;

describe('Czech and Slovak letters', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    browser = await launchBrowser();
    server = await startAppServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it("are drawn in the theme's face in the ticket rows (č, ř, ě of the seeded names and places)", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await homePage(page).locator('.orv-issue-row').first().waitFor();
      // Until the fonts are loaded, the browser may draw with a fallback, which would look like a
      // missing glyph.
      await page.evaluate(() => document.fonts.ready);
      // Keeps values with at least one letter from U+0100 to U+017F: č (U+010D) counts, á (U+00E1)
      // does not.
      const values = (await systemFacesOf(page, '.orv-issue-row-value')).filter((value) =>
        CENTRAL_EUROPEAN.test(value.text),
      );
      // Without both letters in the seeded rows the next check could pass on an empty list.
      expect(values.map((value) => value.text).join(' ')).toMatch(/č.*ř|ř.*č/);
      expect(values.filter((value) => value.systemFaces.length > 0)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it("are drawn in the theme's bold face in the rows' states of the Czech texts (ř of V řešení)", async () => {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'cs-CZ' });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      // The fields are found by their type, because this context's labels are Czech; the button is
      // named by its Czech text.
      await page.locator('[data-screen="login"] input[type="email"]').fill(TECHNICIAN);
      await page.locator('[data-screen="login"] input[type="password"]').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Přihlásit', exact: true }).click();
      await homePage(page).locator('.orv-issue-row-status', { hasText: 'V řešení' }).first().waitFor();
      await page.evaluate(() => document.fonts.ready);
      const states = (await systemFacesOf(page, '.orv-issue-row-status')).filter(
        (state) => state.text === 'V řešení',
      );
      // At least one such state must have been inspected, or the emptiness asserted next would
      // mean nothing.
      expect(states.length).toBeGreaterThan(0);
      expect(states.filter((state) => state.systemFaces.length > 0)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
