/*
 * Drives the gallery in a browser to check how routes are stacked on screen and how long a page's
 * state machine lives. One browser is launched for both tests, and each test opens a gallery of
 * its own in it, which its finally block closes even when an expectation fails. The first test
 * compares pictures of the page below, the second reads counts and machine numbers out of the
 * page's text.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery } from './gallery';
import { launchBrowser } from './harness';

describe('routes', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('a see-through route leaves the page below visible; an opaque one covers it', async () => {
    const gallery = await openGallery(browser, 'orvanta');
    const { page } = gallery;
    // Covered pages are hidden from assistive technology, so the page below is found by its route.
    const below = page.locator('[data-route="/gallery"] section[aria-label="Navigation"] h2');
    try {
      await below.scrollIntoViewIfNeeded();
      const box = await below.boundingBox();
      if (box === null) throw new Error('the gallery heading has no box');
      // Taken with the box measured once, before a route opens, so that all three pictures show
      // the same area; stopped animations keep the bytes comparable.
      const picture = () => page.screenshot({ clip: box, animations: 'disabled' });
      const before = await picture();

      await page.getByRole('button', { name: 'Open see-through page' }).click();
      await page.locator('[data-screen="gallery-see-through"]').waitFor();
      // Playwright calls an element visible when it has a box and is not hidden by style, even if
      // something is drawn over it, so the picture is compared as well.
      expect(await below.isVisible()).toBe(true);
      // The heading below is drawn exactly as before: nothing covers it.
      expect((await picture()).equals(before)).toBe(true);
      await page.getByRole('button', { name: 'Close' }).click();
      await page.locator('[data-screen="gallery-see-through"]').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Open page with its own machine' }).click();
      await page.locator('[data-screen="gallery-machine"]').waitFor();
      expect(await below.isVisible()).toBe(false);
      expect((await picture()).equals(before)).toBe(false);
    } finally {
      await gallery.close();
    }
  });

  it('each visit of a route gets a fresh state machine, and a pushed page returns its result', async () => {
    const gallery = await openGallery(browser, 'kestrow');
    const { page } = gallery;
    try {
      await page.getByRole('button', { name: 'Open page with its own machine' }).click();
      const machine = page.locator('[data-screen="gallery-machine"]');
      await machine.getByRole('button', { name: 'Count', exact: true }).click();
      await machine.getByRole('button', { name: 'Count', exact: true }).click();
      // The text is polled because a click returns without waiting for the new count to be drawn.
      await expect.poll(() => machine.textContent()).toContain('count 2');
      const first = /Machine #(\d+)/.exec((await machine.textContent()) ?? '')?.[1];
      await machine.getByRole('button', { name: 'Back with the count' }).click();
      await expect.poll(() => page.getByTestId('machine-result').textContent()).toBe('Returned: 2');

      await page.getByRole('button', { name: 'Open page with its own machine' }).click();
      await expect.poll(() => machine.textContent()).toContain('count 0');
      const second = /Machine #(\d+)/.exec((await machine.textContent()) ?? '')?.[1];
      // A reused machine would show its old number again: if the first visit showed #3, the second
      // has to show #4.
      expect(Number(second)).toBe(Number(first) + 1);
      await page.goBack();
      await machine.waitFor({ state: 'detached' });
    } finally {
      await gallery.close();
    }
  });
});
