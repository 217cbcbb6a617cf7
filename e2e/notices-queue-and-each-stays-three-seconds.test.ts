/*
 * Checks the order, duration and colours of notices by pressing buttons in the gallery while the
 * page's clock stands still. Time passes only through `runFor`, so the three seconds can be tested
 * to the millisecond, however slow the machine is. Polling waits for the page to draw and does not
 * move that clock.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery } from './gallery';
import { launchBrowser } from './harness';

/** Fakes the page's clock and holds it still once the gallery is up, so only `runFor` moves it. */
async function openWithStillClock(browser: Browser, flavour: 'sabrel' | 'orvanta') {
  const gallery = await openGallery(browser, flavour, (page) => page.clock.install());
  // The faked clock runs on while the gallery loads, and `pauseAt` can only go forward. Aiming a
  // minute ahead leaves room for a slow load.
  await gallery.page.clock.pauseAt(Date.now() + 60_000);
  return gallery;
}

async function noticeText(page: Page): Promise<string> {
  // `textContent` joins heading and message without a space, so Error and First notice read as
  // `ErrorFirst notice`.
  return (await page.locator('.orv-notice-area').textContent()) ?? '';
}

describe('notices', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('queue one after another, each shown for its full 3 seconds', async () => {
    const gallery = await openWithStillClock(browser, 'sabrel');
    const { page } = gallery;
    try {
      await page.getByRole('button', { name: 'Two notices' }).click();
      // One millisecond lets the first notice appear. The steps then add up to 2999 ms with the
      // first still shown, 3000 with the second, 5999 with the second still shown, and 6000 with
      // none.
      await page.clock.runFor(1);
      await expect.poll(() => noticeText(page)).toBe('ErrorFirst notice');
      await page.clock.runFor(2998);
      expect(await noticeText(page)).toBe('ErrorFirst notice');
      await page.clock.runFor(1);
      await expect.poll(() => noticeText(page)).toBe('DoneSecond notice');
      await page.clock.runFor(2999);
      expect(await noticeText(page)).toBe('DoneSecond notice');
      await page.clock.runFor(1);
      await expect.poll(() => noticeText(page)).toBe('');
      const error = page.locator('[data-notice="error"]');
      expect(await error.count()).toBe(0);
    } finally {
      await gallery.close();
    }
  });

  it('draw the error notice on its red and the success notice on the primary colour', async () => {
    const gallery = await openWithStillClock(browser, 'orvanta');
    const { page } = gallery;
    try {
      await page.getByRole('button', { name: 'Error notice' }).click();
      await page.clock.runFor(1);
      const error = await page
        .locator('[data-notice="error"]')
        .evaluate((notice) => getComputedStyle(notice).backgroundColor);
      expect(error).toBe('rgb(255, 37, 71)');
      // Lets the error notice run out its three seconds; otherwise the success notice would wait
      // in the queue behind it.
      await page.clock.runFor(3000);
      await page.getByRole('button', { name: 'Success notice' }).click();
      await page.clock.runFor(1);
      const success = await page
        .locator('[data-notice="success"]')
        .evaluate((notice) => getComputedStyle(notice).backgroundColor);
      expect(success).toBe('rgb(236, 244, 255)');
    } finally {
      await gallery.close();
    }
  });
});
