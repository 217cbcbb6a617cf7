/*
 * Takes a technician through work on the ticket detail screen: assigning, changing status, fixing,
 * commenting, adding photos and reading tickets beside the list on a tablet. The server's tickets
 * are read over its API once, before the first test, and the tests choose theirs from that
 * snapshot by status, assignment and attachments. Since the snapshot does not follow later
 * changes, the choices are arranged so that tests depending on a ticket's starting state do not
 * disturb each other. Each test then signs in within a browser context of its own and works
 * through the locators of the detail page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/src/images/png';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { accessTokenOf, DEMO_PASSWORD, noticeSaying, signIn, startAppServer, TECHNICIAN } from './signIn';

const API = '/api/ticketing/v2';

/** What the tests need to know of a ticket the server holds. */
interface ServerTicket {
  /**
   * The number used in API paths; the screen is searched by internalId instead.
   */
  readonly id: number;
  readonly internalId: string;
  readonly statusId: number;
  /**
   * False both when the server gives null for the assignee and when it leaves the field out.
   */
  readonly assigned: boolean;
  /**
   * A count, taken as 0 when the details hold no attachment list.
   */
  readonly attachments: number;
}

/**
 * Reads a property of unchecked JSON without a cast. Anything that is not an object, or lacks the
 * key, gives undefined, so calls can be nested: a missing status simply ends in undefined.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

/**
 * Throws instead of passing undefined on, so a malformed ticket stops the setup with the name of
 * the field and does not surface later as a ticket that no test can find.
 */
function numberAt(value: unknown, key: string): number {
  const found = member(value, key);
  if (typeof found !== 'number') throw new Error(`The ticket has no numeric ${key}`);
  return found;
}

/**
 * Signs in for a token, reads one page of the list and then asks for the details of its tickets in
 * parallel. The list supplies only the ids; the other values come from the details. Promise.all
 * keeps the order of the list, and one failing ticket fails the whole setup.
 */
async function ticketsOnServer(server: RunningServer): Promise<ServerTicket[]> {
  const token = await accessTokenOf(server.url, TECHNICIAN);
  const get = async (path: string): Promise<unknown> =>
    (await fetch(`${server.url}${API}${path}`, { headers: { authorization: `Bearer ${token}` } })).json();
  // One request for at most 100 tickets; no further page is asked for.
  const page = member(await get('/defects?limit=100&offset=0'), 'data');
  if (!Array.isArray(page)) throw new Error('The server gave no ticket page');
  return Promise.all(
    page.map(async (summary: unknown) => {
      const id = numberAt(summary, 'id');
      const details = await get(`/defects/${id}`);
      const internalId = member(details, 'internalId');
      const attachments = member(details, 'attachments');
      if (typeof internalId !== 'string') throw new Error('The ticket has no internal id');
      return {
        id,
        internalId,
        statusId: numberAt(member(details, 'status'), 'id'),
        assigned: member(details, 'assignedTo') != null,
        attachments: Array.isArray(attachments) ? attachments.length : 0,
      };
    }),
  );
}

/**
 * The locators are resolved at each use, so this can be called before the screen has appeared.
 */
function detailPage(page: Page) {
  const screen = page.locator('[data-route="/home/detail"]');
  return {
    screen,
    status: screen.getByRole('button', { name: /^Status: / }),
    // Opens the status menu and picks an entry by its exact name, because "Fix" would otherwise
    // match any entry containing it. It does not wait for the result, which is left to the caller.
    choose: async (entry: string) => {
      await screen.getByRole('button', { name: /^Status: / }).click();
      await screen.getByRole('option', { name: entry, exact: true }).click();
    },
    tab: (name: string) => screen.getByRole('tab', { name }),
    historyEntries: screen.getByRole('list', { name: 'History' }).getByRole('listitem'),
  };
}

/**
 * Waits for the heading with this ticket's own id, so a detail screen showing another ticket does
 * not count as opened.
 */
async function openTicket(page: Page, internalId: string): Promise<ReturnType<typeof detailPage>> {
  await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
  const detail = detailPage(page);
  await detail.screen.getByRole('heading', { name: `Ticket ${internalId}` }).waitFor();
  return detail;
}

/** The busy dialog has gone and the page can be used again. */
async function notBusy(page: Page): Promise<void> {
  // Met at once if the dialog is not there, so the tests go on to check the change they expect.
  await page.getByRole('dialog', { name: 'Saving' }).waitFor({ state: 'detached' });
}

describe('a technician on the ticket detail screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let tickets: ServerTicket[];

  // In this order because the tickets are read from the running server, and before any test has
  // changed them.
  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    tickets = await ticketsOnServer(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function signedIn(): Promise<{ page: Page; close(): Promise<void> }> {
    // Tall enough that the virtualised list shows every seeded ticket.
    const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, TECHNICIAN, DEMO_PASSWORD);
    await page.locator('.orv-issue-row').first().waitFor();
    return { page, close: () => context.close() };
  }

  it('takes a new ticket, starts it, fixes it with logged work and sees the status and the history entry', async () => {
    // Status 1 is shown as "New" on the screen. Taking the first match matters to the refusal test
    // below, which steps past it.
    const fresh = tickets.find((ticket) => ticket.statusId === 1 && !ticket.assigned);
    if (fresh === undefined) throw new Error('The seed has no unassigned new ticket');
    const { page, close } = await signedIn();
    try {
      const detail = await openTicket(page, fresh.internalId);
      expect(await detail.status.textContent()).toContain('New');
      // The status cannot be changed while the ticket belongs to nobody, so assigning has to come
      // first.
      expect(await detail.status.isDisabled()).toBe(true);
      await expect(detail.screen.getByRole('button', { name: 'Not assigned' }).isDisabled()).resolves.toBe(
        true,
      );

      await detail.screen.getByRole('button', { name: 'Assign To Me' }).click();
      await notBusy(page);
      await detail.screen.getByRole('button', { name: 'Tomáš' }).waitFor();
      expect(await detail.status.textContent()).toContain('Assigned');
      expect(await detail.screen.getByRole('button', { name: 'Assign To Me' }).count()).toBe(0);

      await detail.choose('In progress');
      await notBusy(page);
      await detail.status.filter({ hasText: 'In progress' }).waitFor();

      await detail.choose('Fix');
      const dialog = page.getByRole('dialog', { name: 'Fix' });
      // Only the hours are filled in, so the refusal must ask for the minutes. The same dialog is
      // then completed, which shows that it stayed open.
      await dialog.getByPlaceholder('Hours').fill('1');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await noticeSaying(page, 'field minutes is required');
      await dialog.getByPlaceholder('Minutes').fill('30');
      await dialog.getByPlaceholder('Description').fill('Replaced the valve');
      await dialog.getByRole('button', { name: 'Save' }).click();
      await dialog.waitFor({ state: 'detached' });
      await notBusy(page);
      await detail.status.filter({ hasText: 'Fixed' }).waitFor();
      // Once fixed, the ticket offers this technician no further status change.
      expect(await detail.status.isDisabled()).toBe(true);

      await detail.tab('History').click();
      // The screen lists the newest entry first, so the fix just made is at the top.
      const newest = detail.historyEntries.first();
      expect(await newest.textContent()).toContain('Replaced the valve');
      // One hour and thirty minutes in seconds: 3600 + 1800.
      expect(await newest.locator('[data-logged-work]').textContent()).toBe('5400');
    } finally {
      await close();
    }
  });

  it('adds a comment that appears at the top of the history', async () => {
    // Prefers a ticket that is not new, leaving the new ones to the tests that assign them. The
    // first ticket is a fallback for when there is no other.
    const ticket = tickets.find((candidate) => candidate.statusId !== 1) ?? tickets[0];
    if (ticket === undefined) throw new Error('The seed has no ticket');
    const { page, close } = await signedIn();
    try {
      const detail = await openTicket(page, ticket.internalId);
      // Without the exact match this would also find the "Add Comment" button.
      await detail.screen.getByRole('button', { name: 'Comment', exact: true }).click();
      // Sent empty on purpose: the notice must name the missing field before any text is typed.
      await detail.screen.getByRole('button', { name: 'Add Comment' }).click();
      await noticeSaying(page, 'field description is required');
      const box = detail.screen.getByRole('textbox', { name: 'Comment' });
      await box.fill('Tenant will be home after five');
      await detail.screen.getByRole('button', { name: 'Add Comment' }).click();
      await notBusy(page);
      await detail.historyEntries.first().filter({ hasText: 'Tenant will be home after five' }).waitFor();
      // The box is emptied after a successful comment, so pressing the button again would not send
      // the same text twice.
      expect(await box.inputValue()).toBe('');
    } finally {
      await close();
    }
  });

  it('shows a refused action in a readable notice, is not left busy, and the page still works', async () => {
    // Not the ticket the first test takes.
    const mine = tickets.filter((ticket) => ticket.statusId === 1 && !ticket.assigned)[1];
    // The snapshot still lists the ticket assigned in the first test as unassigned, so two are
    // needed to have one left over.
    if (mine === undefined) throw new Error('The seed has fewer than two unassigned new tickets');
    const { page, close } = await signedIn();
    try {
      const detail = await openTicket(page, mine.internalId);
      // The request is broken off in the browser and does not reach the server, so the ticket
      // stays unassigned and the second attempt can succeed.
      await page.route('**/assign', (route) => route.abort('connectionrefused'));
      await detail.screen.getByRole('button', { name: 'Assign To Me' }).click();
      const notice = await noticeSaying(page, 'Error');
      // The title alone would satisfy the wait above; a longer text shows that the notice also
      // says something about the failure.
      expect(notice.length).toBeGreaterThan('Error'.length);
      await notBusy(page);
      expect(await detail.status.textContent()).toContain('New');

      // The page is not reloaded in between, so the second click proves that the failure left the
      // button usable.
      await page.unroute('**/assign');
      await detail.screen.getByRole('button', { name: 'Assign To Me' }).click();
      await notBusy(page);
      await detail.status.filter({ hasText: 'Assigned' }).waitFor();
    } finally {
      await close();
    }
  });

  it('uploads a picked image, shows it as a thumbnail after a reload, and opens it zoomable over the page', async () => {
    const withImages = tickets.find(
      // Assigned, in progress or on hold: none of the new tickets the other tests move.
      (ticket) => ticket.attachments > 0 && [2, 6, 7].includes(ticket.statusId),
    );
    if (withImages === undefined) throw new Error('The seed has no open ticket with attachments');
    const before = withImages.attachments;
    // Colour channels hold one byte, and x runs up to 399, so the remainder keeps it in range: 300
    // becomes 44.
    const photo = encodePng(400, 300, (x, y) => [x % 256, y % 256, 128]);
    const { page, close } = await signedIn();
    try {
      let detail = await openTicket(page, withImages.internalId);
      // Still usable after the reload below, since it describes where to look and does not hold on
      // to elements.
      const thumbnails = detail.screen.locator('.orv-attachment-tile img[src^="blob:"]');
      await expect.poll(() => thumbnails.count()).toBe(before);

      const chooser = page.waitForEvent('filechooser');
      await detail.screen.getByRole('button', { name: 'Add media' }).click();
      await (await chooser).setFiles({ name: 'boiler.png', mimeType: 'image/png', buffer: photo });
      await detail.screen.locator('[data-picked] img').waitFor();
      await detail.screen.getByRole('button', { name: 'Upload' }).click();
      await notBusy(page);
      // The button leaves with the last picked photo, which marks the end of the upload before the
      // page is reloaded.
      await detail.screen.getByRole('button', { name: 'Upload' }).waitFor({ state: 'detached' });

      // After a reload the thumbnail can no longer come from the file picked in the page, only
      // from what the server holds.
      await page.reload();
      await page.locator('.orv-issue-row').first().waitFor();
      detail = await openTicket(page, withImages.internalId);
      await expect.poll(() => thumbnails.count()).toBe(before + 1);
      // Picked as a PNG but listed as a JPEG, with something put before its name, so only the
      // ending is matched.
      const added = detail.screen.getByRole('button', { name: /-boiler\.jpg$/ });
      // The width of the image data itself, not of the tile: 400 means the small photo was not
      // scaled down.
      expect(await added.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(400);

      await added.click();
      const viewer = page.locator('[data-route="image-details"]');
      const image = viewer.getByRole('img', { name: /-boiler\.jpg$/ });
      await image.waitFor({ state: 'visible' });
      // The image opens 80 CSS pixels wide. An image without a box counts as 0 and fails.
      expect(Math.round((await image.boundingBox())?.width ?? 0)).toBe(80);
      // The viewer lies over the ticket page and does not replace it, so the ticket is there again
      // once it closes.
      await expect(detail.screen.isVisible()).resolves.toBe(true);

      await viewer.getByRole('button', { name: 'Cancel' }).click();
      await viewer.waitFor({ state: 'detached' });
      await detail.screen.getByRole('heading', { name: `Ticket ${withImages.internalId}` }).waitFor();
    } finally {
      await close();
    }
  });

  it('on a tablet opens the tapped ticket beside the list, and the next tap shows the next one', async () => {
    const [first, second] = tickets;
    if (first === undefined || second === undefined) throw new Error('The seed has fewer than two tickets');
    // Made by hand because signedIn always uses the narrow phone width, where a ticket opens on a
    // page of its own.
    const context = await browser.newContext({ viewport: { width: 1280, height: 1600 } });
    const page = await context.newPage();
    try {
      await page.goto(server.url);
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      // The detail area is looked up inside the list's own route, so a ticket opened as a separate
      // page would not be found here.
      const beside = page.locator('[data-route="/home"] [data-testid="detail-area"]');
      // The second round taps a row while the first ticket is still shown, so the same area has to
      // change to the new heading.
      for (const ticket of [first, second]) {
        await page.locator('.orv-issue-row', { hasText: ticket.internalId }).first().click();
        await beside.getByRole('heading', { name: `Ticket ${ticket.internalId}` }).waitFor();
      }
      // The wide layout must not have opened the separate detail page as well.
      expect(await page.locator('[data-route="/home/detail"]').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
