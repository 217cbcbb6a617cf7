/*
 * Browser tests of what the user sees when the server refuses a request or when its answer is lost
 * on the way. The tests share one server and one browser, and a technician account that acts on
 * the server directly, beside the app. A page comes from signedIn and is closed by its test; a
 * ticket to work on comes from takenTicket, which uses up the shared list. To lose an answer, a
 * test intercepts the request in the page and calls cutAnswer, then counts on the server what was
 * really stored.
 */
import { join } from 'node:path';
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { type HeldTicket, ServerAccount } from './serverTickets';
import { DEMO_PASSWORD, noticeSaying, signIn, TECHNICIAN } from './signIn';

/**
 * Creating a ticket (POST) and reading the ticket list (GET) share this path, so the handlers
 * below have to look at the method as well.
 */
const CREATION = '/api/ticketing/v2/defects';
const MANAGER = 'manager@orvanta.example';
const NEW = 1;

let server: RunningServer;
let browser: Browser;
let technician: ServerAccount;
/**
 * Filled once in beforeAll and emptied from the front by takenTicket. A further test that takes a
 * ticket needs the seed to hold one more with status NEW.
 */
let unused: HeldTicket[];

beforeAll(async () => {
  // Few enough tickets that the tall page shows them all.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 20 }),
    launchBrowser(),
  ]);
  // Signing in needs the server's url, so it has to wait until both starts above are done.
  technician = await ServerAccount.signIn(server.url, TECHNICIAN);
  unused = (await technician.tickets()).filter((ticket) => ticket.statusId === NEW);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function signedIn(email: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await signIn(page, email, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

/** A new ticket the technician has taken, used by no other test. */
async function takenTicket(): Promise<HeldTicket> {
  // shift removes the ticket from the shared list, so a later test cannot be given the same one.
  const ticket = unused.shift();
  if (ticket === undefined) throw new Error('The seed has no more new tickets');
  return technician.take(ticket.id);
}

async function openTicket(page: Page, ticket: HeldTicket): Promise<ReturnType<Page['locator']>> {
  await page.locator('.orv-issue-row', { hasText: ticket.internalId }).first().click();
  const screen = page.locator('[data-route="/home/detail"]');
  // The status button marks the detail as ready: the tests act on it or on its neighbours next.
  await screen.getByRole('button', { name: /^Status: / }).waitFor();
  return screen;
}

/** Lets the request reach the server, then breaks its answer, as a connection lost on the way back does. */
async function cutAnswer(route: Route): Promise<void> {
  // The server handles the request in full here and its answer is dropped. With the abort alone
  // nothing would be stored, and the tests could not tell a repeated request from a first one.
  await route.fetch();
  await route.abort('connectionreset');
}

/**
 * A locator is looked up anew at each use, so this works before the form is open and also for
 * counting it after it has closed.
 */
const form = (page: Page) => page.locator('[data-screen="report"]');

async function choose(page: Page, label: string, option: string): Promise<void> {
  // The aria-expanded attribute picks the button that opens the choices, and the option can be
  // clicked only once they are shown.
  await form(page).locator(`button[aria-label="${label}"][aria-expanded]`).click();
  await form(page).getByRole('option', { name: option, exact: true }).click();
}

/**
 * Leaves the priority as the form sets it, so a test that wants none has to clear it afterwards.
 */
async function openForm(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Create ticket' }).click();
  await form(page).getByRole('button', { name: 'Create', exact: true }).waitFor();
  await choose(page, 'Company', 'Kestrow Building Care');
  await form(page).getByPlaceholder('Location*').fill('Block D, cellar');
  await form(page).getByPlaceholder('Description*').fill(description);
}

describe('refusals', () => {
  it("show the server's reason for a refused creation, which leaves no ticket behind", async () => {
    const manager = await ServerAccount.signIn(server.url, MANAGER);
    const { page, close } = await signedIn(MANAGER);
    try {
      await openForm(page, 'Flooded cellar, no priority');
      // The form starts on the first priority; choosing it again leaves the ticket without one.
      await choose(page, 'Priority', 'Low');
      await form(page).getByRole('button', { name: 'Create', exact: true }).click();

      const notice = await noticeSaying(page, 'Field priority is required');
      expect(notice).toContain('The server refused the request: Field priority is required');
      // The reason must come without the app's internal error names or its message about an
      // unreadable ticket.
      expect(notice).not.toMatch(/ticket did not read|JsonReadError|ResponseError/);
      // The Create button is still there, so the form has stayed open after the refusal.
      await form(page).getByRole('button', { name: 'Create', exact: true }).waitFor();
      const held = await manager.tickets();
      expect(held.some((ticket) => ticket.description === 'Flooded cellar, no priority')).toBe(false);
    } finally {
      await close();
    }
  });

  it("show the server's message for an action it refuses as out of date", async () => {
    const ticket = await takenTicket();
    const { page, close } = await signedIn(TECHNICIAN);
    try {
      // The detail has to be open before the work is started elsewhere; opened afterwards, it
      // would already show the new status.
      const screen = await openTicket(page, ticket);
      // Meanwhile, on another device, the work is started: "In progress" is out of date here.
      await technician.post(`/defects/${ticket.id}/progress`);
      // Asking for the same step a second time yields the server's own wording, so the expected
      // text is not written out in the test.
      const message = await technician.refusalOf(`/defects/${ticket.id}/progress`);

      await screen.getByRole('button', { name: /^Status: / }).click();
      await screen.getByRole('option', { name: 'In progress', exact: true }).click();
      const notice = await noticeSaying(page, 'The server refused the request: ');
      expect(notice).toContain(`The server refused the request: ${message}`);
    } finally {
      await close();
    }
  });
});

describe('an answer lost on its way back', () => {
  it('stores the comment once, though the user tries again', async () => {
    const ticket = await takenTicket();
    const { page, close } = await signedIn(TECHNICIAN);
    try {
      const screen = await openTicket(page, ticket);
      await screen.getByRole('tab', { name: 'History' }).click();
      const box = screen.getByRole('textbox', { name: 'Comment' });
      await box.fill('Water meter read: 1234');
      // The answer is lost, and so is the first look at the ticket after it.
      await page.route(
        `**/defects/${ticket.id}/history`,
        async (route) => {
          // Set up only now, so that an earlier read of the ticket cannot use up its single turn.
          // The pattern ends at the id and so does not catch the history request itself.
          await page.route(`**/defects/${ticket.id}`, (look) => look.abort('connectionrefused'), {
            times: 1,
          });
          await cutAnswer(route);
        },
        { times: 1 },
      );
      await screen.getByRole('button', { name: 'Add Comment' }).click();
      await noticeSaying(page, 'No connection to the server');
      // The text must survive the failure, since the second press sends or confirms what is in the
      // box.
      expect(await box.inputValue()).toBe('Water meter read: 1234');

      await screen.getByRole('button', { name: 'Add Comment' }).click();
      await screen
        .getByRole('list', { name: 'History' })
        .getByRole('listitem')
        .filter({ hasText: 'Water meter read: 1234' })
        .waitFor();
      // The box empties only when the app counts the comment as stored, which may come a moment
      // after the entry shows; hence the poll.
      await expect.poll(() => box.inputValue()).toBe('');
      const held = await technician.ticket(ticket.id);
      // The first attempt did reach the server, so a blind second one would make this two.
      expect(held.history.filter((entry) => entry.description === 'Water meter read: 1234')).toHaveLength(1);
    } finally {
      await close();
    }
  });

  it('makes the ticket once, though the user presses Create again', async () => {
    const manager = await ServerAccount.signIn(server.url, MANAGER);
    const { page, close } = await signedIn(MANAGER);
    const creations: string[] = [];
    page.on('request', (request) => {
      // Counts the creations the page sends, including one whose answer is cut later. Comparing
      // the pathname leaves out host and query.
      if (request.method() === 'POST' && new URL(request.url()).pathname === CREATION) creations.push('sent');
    });
    try {
      await openForm(page, 'Lift stuck between floors');
      // Only the first creation loses its answer; reads of the ticket list, on the same path, pass.
      let cut = false;
      await page.route(
        (url) => url.pathname === CREATION,
        async (route) => {
          // A flag and not times: 1, because a read of the list on this path would otherwise use
          // up the single turn. fallback hands the request on untouched.
          if (route.request().method() !== 'POST' || cut) return route.fallback();
          cut = true;
          // The look among the newest tickets after the lost answer fails too.
          await page.route(
            (url) => url.pathname === CREATION,
            (look) => (look.request().method() === 'GET' ? look.abort('connectionrefused') : look.fallback()),
            { times: 1 },
          );
          return cutAnswer(route);
        },
      );
      await form(page).getByRole('button', { name: 'Create', exact: true }).click();
      await noticeSaying(page, 'No connection to the server');
      expect(await form(page).getByPlaceholder('Description*').inputValue()).toBe(
        'Lift stuck between floors',
      );

      await form(page).getByRole('button', { name: 'Create', exact: true }).click();
      await noticeSaying(page, 'Ticket was successfully created');
      await expect.poll(() => form(page).count()).toBe(0);
      // One POST over both presses: the second press ended in the success notice without a second
      // creation being sent.
      expect(creations).toEqual(['sent']);
      const held = await manager.tickets();
      expect(held.filter((ticket) => ticket.description === 'Lift stuck between floors')).toHaveLength(1);
      // The list in the app has to agree with the server, and it may need a moment to show the new
      // row.
      await expect
        .poll(() => page.locator('.orv-issue-row', { hasText: 'Lift stuck between floors' }).count())
        .toBe(1);
    } finally {
      await close();
    }
  });
});
