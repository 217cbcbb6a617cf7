/*
 * Drives the built app's ticket form in a browser against a server that starts with four tickets.
 * Each test opens a page of its own, signs in as the manager and fills the form through the shared
 * helpers, then presses Create and reads the outcome from the notice, the form, the list or the
 * network traffic. Server and browser are shared, so a ticket made by one test is still there for
 * the next, and each test that makes one gives it its own description.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoPhoto } from '../server/src/images/png';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { DEMO_PASSWORD, signIn } from './signIn';

/**
 * Posting here makes a ticket, while the list is read from the same path with GET, so the checks
 * below look at the method as well as the path.
 */
const CREATION = '/api/ticketing/v2/defects';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Neither start needs the other, so they run side by side.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist/orvanta'), seedTickets: 4 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openForm(): Promise<Page> {
  // A page opened straight from the browser gets its own context, so no sign-in or stored data
  // carries over between tests.
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(server.url);
  await signIn(page, 'manager@orvanta.example', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Create ticket' }).click();
  // Role names match by substring unless `exact` is set, and a plain 'Create' would also match the
  // 'Create ticket' button.
  await page.getByRole('button', { name: 'Create', exact: true }).waitFor();
  return page;
}

/**
 * Locators are resolved at each use, so a count of 0 later means that the form has closed.
 */
const form = (page: Page) => page.locator('[data-screen="report"]');

async function choose(page: Page, label: string, option: string): Promise<void> {
  // The `aria-expanded` part picks the button that opens the option list, not another element with
  // the same label.
  await form(page).locator(`button[aria-label="${label}"][aria-expanded]`).click();
  await form(page).getByRole('option', { name: option, exact: true }).click();
}

/** Picks a photo and waits for its tile, which comes once the photo has been shrunk for upload. */
async function addPhoto(page: Page, name: string): Promise<void> {
  const tiles = form(page).locator('[data-tile="image"]');
  const before = await tiles.count();
  // The wait starts before the click, since the chooser event could otherwise fire with nobody
  // listening. It is awaited after the click.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Add media' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: demoPhoto(name.length) });
  // Counting from `before` keeps the helper usable on a form that already has tiles.
  await expect.poll(() => tiles.count()).toBe(before + 1);
}

/**
 * Fills the fields the tests have in common and takes the description as given, so a test can pass
 * a blank one to provoke the refusal.
 */
async function fillIn(page: Page, description: string): Promise<void> {
  await choose(page, 'Company', 'Kestrow Building Care');
  await choose(page, 'Priority', 'High');
  await form(page).getByPlaceholder('Location*').fill('Block C, 3rd floor');
  await form(page).getByPlaceholder('Description*').fill(description);
  await addPhoto(page, 'leak.png');
}

const notice = (page: Page) => page.locator('.orv-notice-text');

describe('Creating a ticket', () => {
  it('lets a manager create a ticket with an image; it becomes the first row of the list, with its location', async () => {
    const page = await openForm();
    await fillIn(page, 'Dripping tap in the kitchen');
    await expect.poll(() => form(page).locator('[data-tile="image"] img').count()).toBe(1);

    // Set up before Create is pressed so that the answer can't be missed. The pattern needs digits
    // after the path: `/api/ticketing/v2/defects/5` matches, the list's own address does not.
    const readBack = page.waitForResponse(
      (response) =>
        response.request().method() === 'GET' &&
        new RegExp(`^${CREATION}/\\d+$`).test(new URL(response.url()).pathname),
    );
    await form(page).getByRole('button', { name: 'Create', exact: true }).click();
    // The picked file was a PNG, so `image/jpeg` here shows that the photo was converted on its
    // way to the stored ticket.
    expect(await (await readBack).json()).toMatchObject({
      description: 'Dripping tap in the kitchen',
      location: 'Block C, 3rd floor',
      company: { name: 'Kestrow Building Care' },
      priority: 'high',
      attachments: [{ files: [{ contentType: 'image/jpeg' }] }],
    });
    await expect.poll(() => notice(page).textContent()).toBe('Ticket was successfully created');
    await expect.poll(() => form(page).count()).toBe(0);
    const first = page.locator('.orv-issue-row').first();
    await expect.poll(() => first.textContent()).toContain('Dripping tap in the kitchen');
    expect(await first.textContent()).toContain('Block C, 3rd floor');
    await page.close();
  });

  it('sends the day picked in the calendar as the due date of a "deadline" ticket', async () => {
    const page = await openForm();
    await fillIn(page, 'Lift inspection due');
    // Replaces the 'High' chosen by `fillIn`; the test then picks its day in the Deadline box.
    await choose(page, 'Priority', 'By a date');
    await form(page).getByRole('textbox', { name: 'Deadline' }).click();
    await page.locator('ion-datetime .calendar-day-today').click();
    // Worked out inside the page so that it uses the browser's time zone, like the calendar. The
    // 'sv' locale writes year-month-day with dashes, the form the input shows.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    await expect.poll(() => form(page).getByRole('textbox', { name: 'Deadline' }).inputValue()).toBe(today);

    const creation = page.waitForRequest(
      (request) => request.method() === 'POST' && new URL(request.url()).pathname === CREATION,
    );
    await form(page).getByRole('button', { name: 'Create', exact: true }).click();
    // The picked day is sent as midnight UTC with the same day number, not shifted by the local
    // time zone.
    expect((await creation).postData()).toContain(`${today}T00:00:00Z`);
    await expect.poll(() => notice(page).textContent()).toBe('Ticket was successfully created');
    await page.close();
  });

  it('names a missing description and keeps the other entries', async () => {
    const page = await openForm();
    // Three spaces are typed text, yet the form has to treat them as a missing description.
    await fillIn(page, '   ');

    await form(page).getByRole('button', { name: 'Create', exact: true }).click();
    await expect.poll(() => notice(page).textContent()).toBe('Field Description is required');
    expect(await form(page).getByPlaceholder('Location*').inputValue()).toBe('Block C, 3rd floor');
    expect(await form(page).getByText('Kestrow Building Care').count()).toBe(1);
    expect(await form(page).getByText('High', { exact: true }).count()).toBe(1);
    expect(await form(page).locator('[data-tile="image"]').count()).toBe(1);
    await page.close();
  });

  it('keeps everything typed and picked through a server failure, and the next Create sends it once', async () => {
    const page = await openForm();
    const creations: string[] = [];
    // Also sees requests that the route below answers itself, so the failed attempt is counted
    // too.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === CREATION) creations.push('sent');
    });
    // Only the first creation fails; the ticket list, on the same path, is read as usual.
    let failed = false;
    await page.route(
      (url) => url.pathname === CREATION,
      (route) => {
        // `fallback` lets the list's GET and later creations go on to the server.
        if (route.request().method() !== 'POST' || failed) return route.fallback();
        // Set before answering, so the next POST finds it true and passes through.
        failed = true;
        return route.fulfill({ status: 500, json: { error: 'internal', message: 'Database is down' } });
      },
    );
    await fillIn(page, 'Broken window in the stairwell');
    // `fillIn` leaves this field empty; filling it brings it into the check of what survives the
    // failure.
    await form(page).getByPlaceholder('Contact phone').fill('+420 600 000 111');

    await form(page).getByRole('button', { name: 'Create', exact: true }).click();
    await expect.poll(() => page.locator('.orv-notice-error').count()).toBe(1);
    expect(await form(page).getByPlaceholder('Description*').inputValue()).toBe(
      'Broken window in the stairwell',
    );
    expect(await form(page).getByPlaceholder('Location*').inputValue()).toBe('Block C, 3rd floor');
    expect(await form(page).getByPlaceholder('Contact phone').inputValue()).toBe('+420 600 000 111');
    expect(await form(page).getByText('Kestrow Building Care').count()).toBe(1);
    expect(await form(page).locator('[data-tile="image"]').count()).toBe(1);

    await form(page).getByRole('button', { name: 'Create', exact: true }).click();
    await expect.poll(() => form(page).count()).toBe(0);
    // One POST got the made-up 500 and one reached the server. A third would mean that the second
    // Create sent the ticket twice.
    expect(creations).toHaveLength(2);
    const rows = page.locator('.orv-issue-row', { hasText: 'Broken window in the stairwell' });
    // The first attempt was answered in the browser and never reached the server, so a single row
    // is expected.
    await expect.poll(() => rows.count()).toBe(1);
    await page.close();
  });
});
