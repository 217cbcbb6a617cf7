/*
 * Uploads a camera photo from the ticket screen while the way to the server is slow or stands
 * still. The app is loaded through a proxy in front of the server, whereas the ticket view used
 * for checking talks to the server directly and is not slowed. The first test throttles the
 * browser's own uplink and expects success; the second stalls the proxy, expects a time-out and
 * then a clean retry. Both compare file counts with a ticket list read once before the tests, so
 * each needs a ticket of its own.
 */
import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { en } from '../src/intl/en';
import { launchBrowser } from './harness';
import { type HeldTicket, newTallPage, openTicket, ServerView, startPhotoTools } from './photos';
import { DEMO_PASSWORD, noticeSaying, signIn, startAppServer, TECHNICIAN } from './signIn';
import { type SlowProxy, startSlowProxy } from './slowProxy';

/** The app's connect window. */
const CONNECT_MS = 10_000;
/** A 256 kbit/s uplink: the shrunk photo (about half a megabyte) takes longer than the connect window. */
const UPLINK_BYTES_PER_SECOND = 32_000;

describe('a photo uploaded from the ticket detail over a slow or stalled uplink', () => {
  let server: RunningServer;
  let proxy: SlowProxy;
  let browser: Browser;
  let photo: Buffer;
  let view: ServerView;
  let tickets: HeldTicket[];

  beforeAll(async () => {
    server = await startAppServer();
    // Started one after another because the proxy needs the server's address.
    proxy = await startSlowProxy(server.url);
    browser = await launchBrowser();
    // The tools are needed only to make the photo. Both tests then pick the same buffer, so they
    // can be closed at once.
    const tools = await startPhotoTools(browser);
    try {
      photo = await tools.cameraPhoto();
    } finally {
      await tools.close();
    }
    view = await ServerView.of(server.url, TECHNICIAN);
    tickets = await view.openTicketsWithPhotos();
  });

  afterAll(async () => {
    // Closed in the reverse order of the start, so that nothing still running loses what it talks
    // to.
    await browser?.close();
    await proxy?.close();
    await server?.close();
  });

  /** Signs in through the proxy, opens the ticket and picks the photo, ready to press Upload. */
  async function picked(
    ticket: HeldTicket,
  ): Promise<{ page: Page; detail: Locator; close(): Promise<void> }> {
    const { page, close } = await newTallPage(browser);
    await page.goto(proxy.url);
    await signIn(page, TECHNICIAN, DEMO_PASSWORD);
    const detail = await openTicket(page, ticket.internalId);
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: 'Add media' }).click();
    await (await chooser).setFiles({ name: 'IMG_0002.jpg', mimeType: 'image/jpeg', buffer: photo });
    await detail.locator('[data-picked] img').waitFor();
    return { page, detail, close };
  }

  // Slows only what the browser sends: a throughput of -1 leaves downloads unlimited, and no
  // latency is added.
  async function throttleUplink(cdp: CDPSession, bytesPerSecond: number): Promise<void> {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: bytesPerSecond,
    });
  }

  it('shows the tile’s progress and the count, and completes though it takes longer than the connect window', async () => {
    const ticket = tickets[0];
    if (ticket === undefined) throw new Error('The seed has no open ticket with photos');
    const { page, detail, close } = await picked(ticket);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Throttled only now, so signing in and opening the ticket run at full speed. At 32,000
      // bytes a second, half a megabyte takes about 15 seconds, well past the ten-second window.
      await throttleUplink(cdp, UPLINK_BYTES_PER_SECOND);
      const started = Date.now();
      await detail.getByRole('button', { name: 'Upload' }).click();

      await page
        .getByRole('dialog', { name: /Saving/ })
        .filter({ hasText: 'Saving (1 of 1)' })
        .waitFor();
      const bar = detail.locator('[data-picked] progress');
      // The attribute holds a fraction from 0 to 1, and a missing one reads as 0, so polling goes
      // on. A value above 0.3 but still below 1 shows the bar moving while the upload is under
      // way.
      await expect
        .poll(async () => Number(await bar.getAttribute('data-upload')), { timeout: 30_000 })
        .toBeGreaterThan(0.3);
      expect(Number(await bar.getAttribute('data-upload'))).toBeLessThan(1);

      // Waits on the notice directly to allow it a minute, as the throttled upload alone outlasts
      // the connect window.
      await page.locator('[data-notice]', { hasText: en.attachmentsUploaded }).waitFor({ timeout: 60_000 });
      // Without this check the test could pass on an upload too fast to reach the window at all.
      expect(Date.now() - started).toBeGreaterThan(CONNECT_MS);
      expect(await detail.locator('[data-picked]').count()).toBe(0);
    } finally {
      await close();
    }
    expect((await view.ticket(ticket.id)).files).toHaveLength(ticket.files.length + 1);
  });

  it('fails a stalled upload with the time-out message, keeps the photo, and uploads it once on the next try', async () => {
    // The second ticket, because the first has gained a file since the list was read and its count
    // no longer fits.
    const ticket = tickets[1];
    if (ticket === undefined) throw new Error('The seed has fewer than two open tickets with photos');
    const { page, detail, close } = await picked(ticket);
    try {
      proxy.pace('/upload', { bytesPerSecond: 1, stallAfterBytes: 0 });
      await detail.getByRole('button', { name: 'Upload' }).click();
      const notice = page.locator('[data-notice]');
      // The limit leaves ample room beyond the ten-second window for the app to give up by itself.
      await notice.waitFor({ timeout: 45_000 });
      // The readable message, or while a screen still shows the technical text, its time-out.
      expect(await notice.textContent()).toMatch(/did not answer in time|timeout\[/);
      await page.getByRole('dialog', { name: /Saving/ }).waitFor({ state: 'detached' });
      expect(await detail.locator('[data-picked] img').count()).toBe(1);
      // Nothing may have been stored by the failed attempt, otherwise the retry would add the
      // photo twice.
      expect((await view.ticket(ticket.id)).files).toHaveLength(ticket.files.length);

      proxy.pace('/upload', null);
      await detail.getByRole('button', { name: 'Upload' }).click();
      await noticeSaying(page, en.attachmentsUploaded);
      expect(await detail.locator('[data-picked]').count()).toBe(0);
    } finally {
      // The proxy serves both tests, so the stall is lifted here too in case a step failed before
      // the retry.
      proxy.pace('/upload', null);
      await close();
    }
    expect((await view.ticket(ticket.id)).files).toHaveLength(ticket.files.length + 1);
  });
});
