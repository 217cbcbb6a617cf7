/*
 * Checks two things on a phone-sized screen: how a ticket is shown when its assignee has no first
 * name, and how its pushed page is left or reloaded after a failure. Before the tests, the
 * server's own API is used to let that technician take a new ticket, which the tests then find in
 * the manager's list by its internal id. Server, browser and ticket are shared and the tests leave
 * the ticket as it is; each test signs in within a context of its own and closes it.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { type HeldTicket, ServerAccount } from './serverTickets';
import { DEMO_PASSWORD, signIn } from './signIn';

const KOVAC = 'kovac@orvanta.example';
const MANAGER = 'manager@orvanta.example';
const PHONE = { width: 412, height: 2400 };

let server: RunningServer;
let browser: Browser;
/** A new ticket that Kováč, who has no first name, has taken. */
let kovacs: HeldTicket;

beforeAll(async () => {
  // Both start side by side, but the ticket can be taken only once the server's address is known.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 20 }),
    launchBrowser(),
  ]);
  const kovac = await ServerAccount.signIn(server.url, KOVAC);
  // Status id 1 marks a new ticket; the search stops at the first one in the order the server
  // lists them.
  const fresh = (await kovac.tickets()).find((ticket) => ticket.statusId === 1);
  if (fresh === undefined) throw new Error('The seed has no new ticket');
  kovacs = await kovac.take(fresh.id);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Gives a manager or technician a fresh session and returns once the list has a row. The caller
 * owns the context and must call close, also when the test fails, hence the finally blocks.
 */
async function signedIn(email: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, email, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

describe('a ticket taken by a technician without a first name', () => {
  it('names him by his surname in its row, on the assignee button and in the assign dialog, which spans the screen', async () => {
    const { page, close } = await signedIn(MANAGER);
    try {
      const row = page.locator('.orv-issue-row', { hasText: kovacs.internalId }).first();
      expect(await row.textContent()).toContain('Kováč');
      // The name alone would not prove the row right: the text for an empty assignee must be gone
      // too.
      expect(await row.textContent()).not.toContain('Not assigned');

      await row.click();
      const screen = page.locator('[data-route="/home/detail"]');
      // The exact match means the button says the surname and nothing more, so a stray
      // space-joined or "null" part would fail.
      const assignee = screen.getByRole('button', { name: 'Kováč', exact: true });
      await assignee.click();
      const dialog = page.getByRole('dialog', { name: 'Assign' });
      const list = dialog.locator('.orv-assign-list');
      await list.waitFor();
      // Its laid-out width: the box on screen is scaled while the dialog opens.
      const width = await list.evaluate((element) =>
        element instanceof HTMLElement ? element.offsetWidth : 0,
      );
      // offsetWidth is a whole number while 90% of 412 is 370.8, so 370 and 371 pass and 369 or
      // 372 do not.
      expect(Math.abs(width - PHONE.width * 0.9)).toBeLessThanOrEqual(1);

      const current = dialog.getByRole('button', { name: /Kováč/ });
      const other = dialog.getByRole('button', { name: /Jana/ });
      // The present assignee cannot be chosen again, and the colour check below shows that the
      // entry also looks different from one that can.
      expect(await current.isDisabled()).toBe(true);
      const colour = (button: typeof current) =>
        button.evaluate((element) => getComputedStyle(element).color);
      expect(await colour(current)).not.toBe(await colour(other));
    } finally {
      await close();
    }
  });
});

describe('the ticket pushed on a phone', () => {
  it('goes back to the list from the back control of its app bar', async () => {
    const { page, close } = await signedIn(MANAGER);
    try {
      await page.locator('.orv-issue-row', { hasText: kovacs.internalId }).first().click();
      const screen = page.locator('[data-route="/home/detail"]');
      await screen.getByRole('heading', { name: `Ticket ${kovacs.internalId}` }).waitFor();
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      // Waits until the page has left the document, not merely until the list is there, as the
      // list could lie beneath it.
      await screen.waitFor({ state: 'detached' });
      await page.locator('.orv-issue-row').first().waitFor();
    } finally {
      await close();
    }
  });

  it('says why it could not load, under its number, and loads on a retry', async () => {
    const { page, close } = await signedIn(MANAGER);
    try {
      // Must be set before the click that requests the ticket. It aborts one request only, so the
      // first load fails and the retry reaches the server.
      await page.route(`**/defects/${kovacs.id}`, (route) => route.abort('connectionrefused'), { times: 1 });
      await page.locator('.orv-issue-row', { hasText: kovacs.internalId }).first().click();
      const screen = page.locator('[data-route="/home/detail"]');
      const why = screen.getByRole('alert');
      await why.waitFor();
      expect(await why.textContent()).toBe(
        'No connection to the server. Check the internet connection and try again.',
      );
      // The heading and the back control must be there although the ticket never arrived, so the
      // user can tell which ticket failed and leave it.
      await screen.getByRole('heading', { name: `Ticket ${kovacs.internalId}` }).waitFor();
      await screen.getByRole('button', { name: 'Back', exact: true }).waitFor();

      await screen.getByRole('button', { name: 'Try again', exact: true }).click();
      // The status button appears with the loaded ticket; counting alerts before that could run
      // ahead of the retry.
      await screen.getByRole('button', { name: /^Status: / }).waitFor();
      expect(await screen.getByRole('alert').count()).toBe(0);
    } finally {
      await close();
    }
  });
});
