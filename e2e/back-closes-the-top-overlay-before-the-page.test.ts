/*
 * Checks that the browser's back button closes a dialog before it leaves the page below, and does
 * neither while a save is running. The setup uses the API to find the technician's tickets and
 * start those that wait, so that the "Fix" entry is on offer. The tests take different entries of
 * that list, because the second one really fixes its ticket. Each opens the ticket in its own
 * context, goes through the status selector to the dialog, and then tries back and Escape.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { accessTokenOf, DEMO_PASSWORD, signIn, startAppServer, TECHNICIAN } from './signIn';

const API = '/api/ticketing/v2';
/**
 * Status ids as they stand in a ticket's status.id; the first and the last of the three are the
 * ones that the setup moves to the middle one.
 */
const ASSIGNED = 2;
const IN_PROGRESS = 6;
const PAUSED = 7;

/**
 * Reads a field of unchecked JSON and gives undefined for anything that is not an object or lacks
 * the key. Calls can therefore be nested: a ticket whose assignedTo is null yields undefined for
 * its id instead of throwing.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

/**
 * The internal ids of the tickets in progress that the technician works on; those assigned to
 * him that wait or are paused are started first.
 */
async function ticketsInProgress(server: RunningServer): Promise<string[]> {
  const token = await accessTokenOf(server.url, TECHNICIAN);
  // Sends one authorised request and parses the answer as JSON. A POST carries an empty form as
  // its body; the HTTP status is not looked at, so an error answer is returned like a ticket and
  // drops out later for want of the right fields.
  const call = async (path: string, method = 'GET'): Promise<unknown> =>
    (
      await fetch(`${server.url}${API}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
        body: method === 'POST' ? new FormData() : undefined,
      })
    ).json();
  const me = member(await call('/users/me'), 'id');
  // One page of up to 100 tickets is read; tickets beyond it would not be considered.
  const page = member(await call('/defects?limit=100&offset=0'), 'data');
  if (!Array.isArray(page)) throw new Error('The server gave no ticket page');
  // The owner and the status are read from each ticket's own record, so the list serves only to
  // supply the ids.
  const details = await Promise.all(
    page.map((summary: unknown) => call(`/defects/${member(summary, 'id')}`)),
  );
  const mine = details.filter((ticket) => member(member(ticket, 'assignedTo'), 'id') === me);
  // The answer to a start replaces the ticket it was made from, so its new status is what gets
  // tested next. A paused ticket (7) comes back as 6 and is kept; one already at 6 is passed on
  // untouched, and so is one with another status.
  const started = await Promise.all(
    mine.map((ticket) =>
      [ASSIGNED, PAUSED].includes(Number(member(member(ticket, 'status'), 'id')))
        ? call(`/defects/${member(ticket, 'id')}/progress`, 'POST')
        : ticket,
    ),
  );
  // An empty array drops a ticket and a one-element array keeps its id, which filters and maps in
  // one pass and leaves a list of plain strings.
  return started.flatMap((ticket) => {
    const internalId = member(ticket, 'internalId');
    const working = member(member(ticket, 'status'), 'id') === IN_PROGRESS;
    return working && typeof internalId === 'string' ? [internalId] : [];
  });
}

describe('back closes what lies on top of a page before the page', () => {
  let server: RunningServer;
  let browser: Browser;
  let working: string[];

  beforeAll(async () => {
    server = await startAppServer();
    browser = await launchBrowser();
    // Needs the server running and must finish before the tests, which read the list by index.
    working = await ticketsInProgress(server);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Signs in within a new context and opens the ticket from its row, so the list lies one step
  // back in the history. The caller must call close.
  async function detailOf(internalId: string): Promise<{ page: Page; close(): Promise<void> }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, TECHNICIAN, DEMO_PASSWORD);
    await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
    await heading(page, internalId).waitFor();
    return { page, close: () => context.close() };
  }

  // Matches only within the detail page, so its presence shows that this very ticket is open.
  const heading = (page: Page, internalId: string) =>
    page.locator('[data-route="/home/detail"]').getByRole('heading', { name: `Ticket ${internalId}` });

  // Goes the way a user does, through the status selector. This also matters for the focus check,
  // which expects the selector to have it again after the dialog closes.
  async function openFixDialog(page: Page) {
    const detail = page.locator('[data-route="/home/detail"]');
    await detail.locator('.orv-status-toggle').click();
    await detail.getByRole('option', { name: 'Fix', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Fix' });
    await dialog.waitFor();
    return dialog;
  }

  it('closes the log-work dialog and keeps the page and what was typed; then back leaves the page', async () => {
    const internalId = working[0];
    if (internalId === undefined) throw new Error('The seed has no ticket in progress for the technician');
    const { page, close } = await detailOf(internalId);
    try {
      let dialog = await openFixDialog(page);
      await dialog.getByPlaceholder('Hours').fill('2');
      await dialog.getByPlaceholder('Minutes').fill('15');
      await dialog.getByPlaceholder('Description').fill('Replaced the valve');

      // The first back must use up the dialog only: it goes from the document while the ticket's
      // page stays, and stays just once.
      await page.goBack();
      await dialog.waitFor({ state: 'detached' });
      await heading(page, internalId).waitFor();
      expect(await page.locator('[data-route="/home/detail"]').count()).toBe(1);

      // The dialog is opened anew, so the values read next come from what the app kept, not from
      // fields still on screen.
      dialog = await openFixDialog(page);
      expect(
        await Promise.all(
          ['Hours', 'Minutes', 'Description'].map((field) => dialog.getByPlaceholder(field).inputValue()),
        ),
      ).toEqual(['2', '15', 'Replaced the valve']);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await heading(page, internalId).waitFor();
      // The focus is back on the status selector the dialog was opened from.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.classList.contains('orv-status-toggle')))
        .toBe(true);

      // With no dialog left, the same call now leaves the page. This also shows that closing by
      // Escape left no spare history step that would swallow it.
      await page.goBack();
      await page.locator('[data-route="/home/detail"]').waitFor({ state: 'detached' });
      await page.locator('.orv-issue-row').first().waitFor();
    } finally {
      await close();
    }
  });

  it('keeps the page and the busy dialog while "Saving" runs, and back works again once it has ended', async () => {
    const internalId = working[1];
    if (internalId === undefined)
      throw new Error('The seed has too few tickets in progress for the technician');
    const { page, close } = await detailOf(internalId);
    try {
      let release: () => void = () => {};
      // The save request waits on this promise, which keeps the "Saving" dialog open for as long
      // as the test needs instead of depending on the server's speed.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Must be in place before "Save" is clicked, or the request would get past it.
      await page.route('**/defects/*/fix', async (route) => {
        await held;
        await route.continue();
      });
      const dialog = await openFixDialog(page);
      await dialog.getByPlaceholder('Hours').fill('1');
      await dialog.getByPlaceholder('Minutes').fill('0');
      await dialog.getByPlaceholder('Description').fill('Done');
      await dialog.getByRole('button', { name: 'Save' }).click();
      const saving = page.getByRole('dialog', { name: 'Saving' });
      await saving.waitFor();

      // Both ways of dismissing a dialog are tried while the request is held; neither may close
      // the busy dialog or leave the page.
      await page.goBack();
      await page.keyboard.press('Escape');
      // The page is inert beneath the busy dialog, so its title is looked for by its text.
      expect(await page.locator('[data-route="/home/detail"] h1').textContent()).toBe(`Ticket ${internalId}`);
      expect(await saving.isVisible()).toBe(true);

      release();
      await saving.waitFor({ state: 'detached' });
      // Shows that the save went through after the attempts to leave, so they did not cancel it.
      await page.locator('[data-route="/home/detail"] .orv-status-toggle', { hasText: 'Fixed' }).waitFor();
      await page.goBack();
      await page.locator('[data-route="/home/detail"]').waitFor({ state: 'detached' });
    } finally {
      await close();
    }
  });
});
