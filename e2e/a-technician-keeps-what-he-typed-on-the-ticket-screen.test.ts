/*
 * Checks that what a technician has typed survives photos loading, refused input, a failed request
 * and switching tabs. Before the tests, the new tickets are read from the server into a pool; each
 * test removes one, has it assigned through the server, and only then opens the app. The page is
 * driven through small locator helpers, while a separate server account confirms what was really
 * stored. Server, browser and pool are shared, so no two tests work on the same ticket.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/src/images/png';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { type HeldTicket, ServerAccount } from './serverTickets';
import { DEMO_PASSWORD, noticeSaying, signIn, TECHNICIAN } from './signIn';

/**
 * Status ids as the server reports them, compared with the statusId of its tickets.
 */
const NEW = 1;
const FIXED = 3;

let server: RunningServer;
let browser: Browser;
let technician: ServerAccount;
let unused: HeldTicket[];

beforeAll(async () => {
  // Few enough tickets that the tall page shows them all; among them three new ones, one with photos.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 20 }),
    launchBrowser(),
  ]);
  technician = await ServerAccount.signIn(server.url, TECHNICIAN);
  // Read once; takenTicket removes entries from this list as the tests use them up.
  unused = (await technician.tickets()).filter((ticket) => ticket.statusId === NEW);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** A new ticket the technician has taken, with or without photos, used by no other test. */
async function takenTicket(withPhotos: boolean): Promise<HeldTicket> {
  // The comparison with 0 binds first, so this reads (attachments > 0) === withPhotos. A ticket
  // with two photos gives true, which matches only when photos were asked for.
  const index = unused.findIndex((ticket) => ticket.attachments > 0 === withPhotos);
  const [ticket] = unused.splice(index, 1);
  if (index < 0 || ticket === undefined)
    throw new Error(`The seed has no more new tickets (photos: ${withPhotos})`);
  // Assigned through the server and not on the screen, so the test begins at a ticket that can
  // already be fixed.
  return technician.take(ticket.id);
}

async function signedIn(): Promise<{ page: Page; close(): Promise<void> }> {
  // A new context starts with empty storage, so every test signs in afresh. Closing the context
  // also closes its page.
  const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, TECHNICIAN, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

/**
 * Gathers locators, which look up their elements each time they are used. They can therefore be
 * made before the screen is there and stay valid when it is drawn again.
 */
function detailOf(page: Page) {
  const screen = page.locator('[data-route="/home/detail"]');
  return {
    screen,
    status: screen.getByRole('button', { name: /^Status: / }),
    // Picks a status entry and hands back the dialog of the same name, looked up on the page
    // because it need not lie inside the screen. The exact match keeps "Fix" from also matching a
    // longer entry such as "Fixed". The dialog is not awaited here; the first action on it does
    // that.
    open: async (entry: string) => {
      await screen.getByRole('button', { name: /^Status: / }).click();
      await screen.getByRole('option', { name: entry, exact: true }).click();
      return page.getByRole('dialog', { name: entry });
    },
    tab: (name: string) => screen.getByRole('tab', { name }),
  };
}

async function openTicket(page: Page, ticket: HeldTicket): Promise<ReturnType<typeof detailOf>> {
  await page.locator('.orv-issue-row', { hasText: ticket.internalId }).first().click();
  const detail = detailOf(page);
  // The status button marks the ticket as loaded; callers may use the screen from here on.
  await detail.status.waitFor();
  return detail;
}

async function notBusy(page: Page): Promise<void> {
  // This returns at once when no such dialog is present, so it says that the page is free, not
  // that something was saved. Callers check the outcome separately.
  await page.getByRole('dialog', { name: 'Saving' }).waitFor({ state: 'detached' });
}

/**
 * The order matters: callers take the fields apart by position and compare their values in the
 * same order.
 */
const fieldsOf = (dialog: ReturnType<Page['getByRole']>) =>
  ['Hours', 'Minutes', 'Description'].map((name) => dialog.getByRole('textbox', { name }));

describe('a technician on the ticket detail screen', () => {
  it('keeps the Fix values while the photos arrive, and the fix sends them', async () => {
    const ticket = await takenTicket(true);
    const { page, close } = await signedIn();
    // The promise's resolver is brought out so the test can decide when downloads go on. The empty
    // function only gives the variable a value the compiler accepts.
    let release: () => void = () => {};
    const downloadsHeld = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Set up before the ticket is opened, so that its photo requests are caught from the first
    // one.
    await page.route('**/files/*/download', async (route) => {
      await downloadsHeld;
      await route.continue();
    });
    try {
      const detail = await openTicket(page, ticket);
      const dialog = await detail.open('Fix');
      const [hours, minutes, description] = fieldsOf(dialog);
      await hours?.fill('2');
      await minutes?.fill('15');
      await description?.fill('Replaced the seal');
      // Let go only now, with the dialog open and filled, so that the photos arrive while the
      // typed values are at stake.
      release();
      const thumbnails = detail.screen.locator('.orv-attachment-tile img[src^="blob:"]');
      // As many blob images as the ticket has attachments means that every held download has
      // arrived and been drawn.
      await expect.poll(() => thumbnails.count()).toBe(ticket.attachments);

      expect(await Promise.all(fieldsOf(dialog).map((field) => field.inputValue()))).toEqual([
        '2',
        '15',
        'Replaced the seal',
      ]);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await notBusy(page);
      await detail.status.filter({ hasText: 'Fixed' }).waitFor();
      const held = await technician.ticket(ticket.id);
      expect(held.statusId).toBe(FIXED);
      // Logged work is counted in seconds: 2 × 3600 + 15 × 60 = 8100.
      expect(held.history.at(-1)).toMatchObject({ loggedWork: 8100 });
      expect(held.history.at(-1)?.description).toContain('Replaced the seal');
    } finally {
      await close();
    }
  });

  it('refuses "1.5", "-1" and "abc" hours in the dialog, and a failed fix opens again with what was typed', async () => {
    const ticket = await takenTicket(false);
    const { page, close } = await signedIn();
    // Collects fix requests for this ticket, to show that refused input is stopped before anything
    // is sent.
    const fixes: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith(`/defects/${ticket.id}/fix`))
        fixes.push('sent');
    });
    try {
      const detail = await openTicket(page, ticket);
      let dialog = await detail.open('Fix');
      const [hours, minutes, description] = fieldsOf(dialog);
      // Minutes and description are valid from the start, so a refusal can only be about the
      // hours.
      await minutes?.fill('30');
      await description?.fill('Bled the radiator');
      for (const typed of ['1.5', '-1', 'abc']) {
        await hours?.fill(typed);
        await dialog.getByRole('button', { name: 'Save' }).click();
        const refusal = dialog.getByRole('alert');
        await refusal.waitFor();
        expect(await refusal.textContent()).toBe('Hours must be a whole number, 0 or more (such as 1 or 2)');
        expect(await hours?.inputValue()).toBe(typed);
      }
      expect(fixes).toEqual([]);

      await hours?.fill('1');
      // Only the first request is broken off. The second attempt below gets through without the
      // route having to be removed.
      await page.route(`**/defects/${ticket.id}/fix`, (route) => route.abort('connectionrefused'), {
        times: 1,
      });
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await noticeSaying(page, 'Error');
      await notBusy(page);
      expect(await detail.status.textContent()).toContain('Assigned');

      // The failed attempt closed the dialog, so it has to be opened anew, and the values must
      // come from what the app kept.
      dialog = await detail.open('Fix');
      expect(await Promise.all(fieldsOf(dialog).map((field) => field.inputValue()))).toEqual([
        '1',
        '30',
        'Bled the radiator',
      ]);
      await dialog.getByRole('button', { name: 'Save' }).click();
      await notBusy(page);
      await detail.status.filter({ hasText: 'Fixed' }).waitFor();
      // One hour and thirty minutes: 3600 + 1800 = 5400 seconds.
      expect((await technician.ticket(ticket.id)).history.at(-1)).toMatchObject({ loggedWork: 5400 });
    } finally {
      await close();
    }
  });

  it('keeps a typed comment while he adds the first photo to his ticket, which shows once uploaded', async () => {
    const ticket = await takenTicket(false);
    // Starting from none makes the single attachment at the end certain to be this upload.
    expect(ticket.attachments).toBe(0);
    const photo = encodePng(120, 80, (x, y) => [x % 256, y % 256, 40]);
    const { page, close } = await signedIn();
    try {
      const detail = await openTicket(page, ticket);
      await detail.tab('History').click();
      const box = detail.screen.getByRole('textbox', { name: 'Comment' });
      await box.fill('Photo of the damp corner attached');
      await detail.tab('Info').click();

      const chooser = page.waitForEvent('filechooser');
      await detail.screen.getByRole('button', { name: 'Add media' }).click();
      await (await chooser).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: photo });
      await detail.screen.locator('[data-picked] img').waitFor();
      await detail.tab('History').click();
      // The comment has to outlast both leaving its tab and picking a file, which happens on the
      // other one.
      expect(await box.inputValue()).toBe('Photo of the damp corner attached');

      await detail.tab('Info').click();
      await detail.screen.getByRole('button', { name: 'Upload' }).click();
      await noticeSaying(page, 'The photos were added to the ticket');
      // The stored name has something before the picked one, and the extension may change when the
      // photo is prepared, so only the ending is matched.
      const added = detail.screen.getByRole('button', { name: /-corner\.(png|jpe?g)$/ });
      await added.locator('img[src^="blob:"]').waitFor();
      expect(await detail.screen.locator('[data-picked]').count()).toBe(0);
      expect((await technician.ticket(ticket.id)).attachments).toBe(1);
      await detail.tab('History').click();
      // Looked at again because the upload has changed the ticket on the screen since the last
      // check.
      expect(await box.inputValue()).toBe('Photo of the damp corner attached');
    } finally {
      await close();
    }
  });
});
