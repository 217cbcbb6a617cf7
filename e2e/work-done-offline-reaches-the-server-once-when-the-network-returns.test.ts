/*
 * Plays through a technician's working day without a network and checks that the server ends up
 * with each change exactly once. The page first visits what it will need while online, then goes
 * offline, queues changes to one ticket, creates another and is reloaded. Once the network is back
 * the test waits for the pending marks to disappear, and only then compares the server's data.
 * Those comparisons go from the test process straight to the API, so they show what arrived and
 * not what the page believes.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../server/src/images/png';
import type { RunningServer } from '../server/src/index';
import { API_PREFIX } from '../server/src/paths';
import { launchBrowser } from './harness';
import { accessTokenOf, DEMO_PASSWORD, noticeSaying, signIn, startAppServer, TECHNICIAN } from './signIn';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Reads a property of an unknown value and gives undefined for any other shape, so calls can be
 * nested without checks: a missing `status` simply makes its `id` undefined too.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Runs in Node, outside the browser context, so it still reaches the server while the page is
 * offline. It needs `server`, which is set in beforeAll.
 */
async function api(path: string): Promise<unknown> {
  const token = await accessTokenOf(server.url, 'manager@orvanta.example');
  const answer = await fetch(`${server.url}${API_PREFIX}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return answer.json();
}

/** Every ticket the server holds, newest first, as list rows. */
async function allTickets(): Promise<unknown[]> {
  return list(member(await api('/defects?limit=500&offset=0'), 'data'));
}

const detail = (page: Page) => page.locator('[data-route="/home/detail"]');

async function openTicket(page: Page, internalId: string): Promise<void> {
  await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
  await detail(page)
    .getByRole('heading', { name: `Ticket ${internalId}` })
    .waitFor();
}

async function backToList(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Back' }).click();
  // Waits until the detail has left the DOM, so that later lookups can't hit the closing screen.
  await detail(page).waitFor({ state: 'detached' });
}

/**
 * The button's name contains the current status, so it is matched by its prefix; the option is
 * matched exactly.
 */
async function chooseStatus(page: Page, entry: string): Promise<void> {
  await detail(page)
    .getByRole('button', { name: /^Status: / })
    .click();
  await detail(page).getByRole('option', { name: entry, exact: true }).click();
}

async function pickPhotos(page: Page, names: readonly string[]): Promise<void> {
  // The wait starts before the click, since an event fired before anyone listens would be missed.
  // `pickPhotos` passes a different number to `demoPhoto` for each file: two names give 7 and 8.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add media' }).click();
  await (await chooser).setFiles(
    names.map((name, index) => ({ name, mimeType: 'image/png', buffer: demoPhoto(index + 7) })),
  );
}

const saved = (page: Page) => noticeSaying(page, 'Saved on this device; it will be sent when online');

describe('work done without a network', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
    page = await context.newPage();
  });

  afterAll(async () => {
    await context?.close();
  });

  it('is kept through a reload, then reaches the server once each, in order, when the network returns', async () => {
    // Looks for a ticket with status id 1 and no assignee, so that assigning it and changing its
    // status are both real changes. The loose `== null` accepts null as well as a missing field.
    const fresh = (await allTickets()).find(
      (row) => member(member(row, 'status'), 'id') === 1 && member(row, 'assignedTo') == null,
    );
    const internalId = member(fresh, 'internalId');
    const ticketId = member(fresh, 'id');
    if (typeof internalId !== 'string' || typeof ticketId !== 'number') throw new Error('No new ticket');
    // The ticket may already have attachments, so the final check counts from this number.
    const attachedBefore = list(member(await api(`/defects/${ticketId}`), 'attachments')).length;

    await page.goto(server.url);
    await signIn(page, TECHNICIAN, DEMO_PASSWORD);
    await page.locator('.orv-issue-row').first().waitFor();
    // The app shell is kept by the service worker, and the ticket and the form's lists by the app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // These visits have to come before the network is cut. The create form is opened and left
    // again without creating anything.
    await openTicket(page, internalId);
    await backToList(page);
    await page.getByRole('button', { name: 'Create ticket' }).click();
    await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
    await page.locator('[data-screen="report"]').getByRole('button', { name: 'Back' }).click();

    await context.setOffline(true);
    await openTicket(page, internalId);
    await detail(page)
      .getByText(/^Offline: shown as of /)
      .waitFor();
    await detail(page).getByRole('button', { name: 'Assign To Me' }).click();
    await saved(page);
    await chooseStatus(page, 'In progress');
    await detail(page)
      .getByRole('button', { name: /^Status: / })
      .filter({ hasText: 'In progress' })
      .waitFor();
    await pickPhotos(page, ['meter.png', 'valve.png']);
    // `nth` counts from zero, so this waits for the second picked photo.
    await detail(page).locator('[data-picked] img').nth(1).waitFor();
    await detail(page).getByRole('button', { name: 'Upload' }).click();
    await detail(page).getByRole('button', { name: 'Upload' }).waitFor({ state: 'detached' });
    await detail(page).getByRole('button', { name: 'Comment', exact: true }).click();
    await detail(page).getByRole('textbox', { name: 'Comment' }).fill('Water off in the whole riser');
    await detail(page).getByRole('button', { name: 'Add Comment' }).click();
    await detail(page).getByRole('tab', { name: 'Info' }).click();
    await chooseStatus(page, 'Fix');
    const work = page.getByRole('dialog', { name: 'Fix' });
    await work.getByPlaceholder('Hours').fill('1');
    await work.getByPlaceholder('Minutes').fill('30');
    await work.getByPlaceholder('Description').fill('Replaced the riser valve');
    await work.getByRole('button', { name: 'Save' }).click();
    await work.waitFor({ state: 'detached' });
    // Five entries wait: the assignment, In progress, the two photos as one upload, the comment
    // and Fix. The count is polled because entries may appear a moment after the click.
    await expect.poll(() => detail(page).locator('.orv-detail-pending-item').count()).toBe(5);
    await backToList(page);

    const form = page.locator('[data-screen="report"]');
    await page.getByRole('button', { name: 'Create ticket' }).click();
    await form.getByPlaceholder('Location*').fill('Plant room B');
    await form.getByPlaceholder('Description*').fill('Pump makes a grinding noise');
    await form.getByPlaceholder('Contact phone').fill('+420 600 000 222');
    // As in `pickPhotos`, the listener has to exist before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'Add media' }).click();
    await (await chooser).setFiles({ name: 'pump.png', mimeType: 'image/png', buffer: demoPhoto(3) });
    await expect.poll(() => form.locator('[data-tile="image"]').count()).toBe(1);
    await form.getByRole('button', { name: 'Create', exact: true }).click();
    await saved(page);
    await form.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Create ticket' }).waitFor();

    // Reloading while still offline drops everything held in memory, so the list and the queued
    // changes must now come from what the browser has stored.
    await page.reload();
    await page.locator('.orv-issue-row').first().waitFor();
    await page.getByText(/^Offline: shown as of /).waitFor();
    await page.locator('.orv-issue-row', { hasText: internalId }).locator('[data-pending]').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    // Six are the five changes to the first ticket plus the newly created one.
    await page.locator('#home-drawer').getByRole('button', { name: 'Pending changes (6)' }).waitFor();
    await page.locator('#home-drawer').getByRole('button', { name: 'Tickets' }).click();
    // The word "riser" occurs in both the comment and the work description, so its absence shows
    // that neither has reached the server yet.
    const history = list(member(await api(`/defects/${ticketId}`), 'history'));
    expect(history.some((entry) => String(member(entry, 'description')).includes('riser'))).toBe(false);

    // Nothing is clicked from here on: the app has to send the queue by itself.
    await context.setOffline(false);
    await page.getByText(/^Offline: shown as of /).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.locator('.orv-issue-row', { hasText: internalId }).locator('[data-pending]').count(), {
        timeout: 30_000,
      })
      .toBe(0);
    // The drawer is closed, so its entries are looked up by their mark, not by their role.
    const pendingEntry = page.locator('#home-drawer [data-entry="pending"]');
    // The row's mark covers just the first ticket. This entry stands for the whole queue, the new
    // ticket included, so the server is read only after it has gone.
    await expect.poll(() => pendingEntry.count(), { timeout: 30_000 }).toBe(0);

    const details = await api(`/defects/${ticketId}`);
    // Fix was chosen after In progress, so the final status depends on the two changes arriving in
    // that order.
    expect(member(member(details, 'status'), 'id')).toBe(3);
    const descriptions = list(member(details, 'history')).map((entry) =>
      String(member(entry, 'description')),
    );
    // A length of one catches both failures: zero means the comment was lost, two that it was sent
    // twice. The next two checks match one end of the text, as the entry may hold more than the
    // typed words or the fixed phrase.
    expect(descriptions.filter((text) => text === 'Water off in the whole riser')).toHaveLength(1);
    expect(descriptions.filter((text) => text.endsWith('Replaced the riser valve'))).toHaveLength(1);
    expect(descriptions.filter((text) => text.startsWith('Work started by'))).toHaveLength(1);
    // Both photos arrived, and neither twice: a ticket that began with one attachment must now
    // have three.
    expect(list(member(details, 'attachments'))).toHaveLength(attachedBefore + 2);
    const created = (await allTickets()).filter(
      (row) => member(row, 'description') === 'Pump makes a grinding noise',
    );
    // A creation sent twice would show up here as a second ticket with the same description.
    expect(created).toHaveLength(1);
    const createdDetails = await api(`/defects/${String(member(created[0], 'id'))}`);
    // The photo picked in the offline form has to end up on the new ticket, once.
    expect(list(member(createdDetails, 'attachments'))).toHaveLength(1);
    await page.locator('.orv-issue-row', { hasText: 'Pump makes a grinding noise' }).waitFor();
  });
});
