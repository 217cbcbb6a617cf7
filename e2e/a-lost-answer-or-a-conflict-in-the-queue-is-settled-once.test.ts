/*
 * Checks how changes queued on the device are settled when an answer is lost or the ticket has
 * changed on the server. The app is loaded through a proxy that can drop answers and records
 * requests, while the helpers call the server directly as the manager to prepare tickets and read
 * back the result. One test loses the answers to a comment and a creation; the other queues
 * changes offline while the ticket is cancelled. Server and proxy are shared, so the tests look
 * for their own texts instead of totals.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { API_PREFIX } from '../server/src/paths';
import { type FaultProxy, startFaultProxy } from '../src/test/faultProxy';
import { launchBrowser } from './harness';
import { accessTokenOf, DEMO_PASSWORD, noticeSaying, signIn, startAppServer, TECHNICIAN } from './signIn';

const MANAGER = 'manager@orvanta.example';

let server: RunningServer;
let proxy: FaultProxy;
let browser: Browser;

beforeAll(async () => {
  [server, browser] = await Promise.all([startAppServer(), launchBrowser()]);
  // Started after the others because it needs the server's address.
  proxy = await startFaultProxy(server.url);
});

afterAll(async () => {
  await browser?.close();
  await proxy?.close();
  await server?.close();
});

/**
 * Reads a key from untyped JSON and gives undefined for a primitive, null or a missing key, so
 * nested calls need no checks between them. The type test comes first because `in` throws on a
 * primitive, and null needs its own test because its type is 'object'.
 */
function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && key in value ? Reflect.get(value, key) : undefined;
}

/**
 * Turns anything but an array into an empty one, so an unexpected answer shows up as a wrong count
 * in the assertion.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Sends a POST when a form is given and a GET otherwise. It goes straight to the server, so these
 * calls work while the page is offline, can't be dropped and don't appear in `proxy.requests`. The
 * status is not checked: an error body comes back like any other answer.
 */
async function api(path: string, form?: Record<string, string>): Promise<unknown> {
  const token = await accessTokenOf(server.url, MANAGER);
  const body = form === undefined ? undefined : new FormData();
  for (const [name, value] of Object.entries(form ?? {})) body?.append(name, value);
  // No content type is set because `fetch` derives it from the form data, including the multipart
  // boundary.
  const answer = await fetch(`${server.url}${API_PREFIX}${path}`, {
    method: form === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}` },
    body,
  });
  return answer.json();
}

async function ticketRows(): Promise<unknown[]> {
  return list(member(await api('/defects?limit=500&offset=0'), 'data'));
}

/** A ticket of the technician's, as the manager made and assigned it. */
async function assignedTicket(description: string): Promise<{ id: number; internalId: string }> {
  const created = await api('/defects', {
    description,
    location: 'Boiler room',
    priority: 'normal',
    company: '2',
    contact_phone: '+420 600 000 333',
    urgent: '0',
  });
  const id = member(created, 'id');
  const internalId = member(created, 'internalId');
  // `api` returns error bodies too, so this is where a refused creation stops the test. The
  // numeric id goes into request paths; `internalId` is the text by which the page's rows are
  // found.
  if (typeof id !== 'number' || typeof internalId !== 'string') throw new Error('No ticket was made');
  const technician = list(member(await api('/users?limit=500'), 'data')).find(
    (user) => member(user, 'email') === TECHNICIAN,
  );
  await api(`/defects/${id}/assign`, { userId: String(member(technician, 'id')) });
  return { id, internalId };
}

const detail = (page: Page) => page.locator('[data-route="/home/detail"]');

/**
 * A new context per test starts with empty storage, so no sign-in or queued change is inherited.
 * Loading from `proxy.url` is what puts the app's requests under the proxy's control.
 */
async function signedIn(): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
  const page = await context.newPage();
  await page.goto(proxy.url);
  await signIn(page, TECHNICIAN, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

async function openTicket(page: Page, internalId: string): Promise<void> {
  await page.locator('.orv-issue-row', { hasText: internalId }).first().click();
  await detail(page)
    .getByRole('heading', { name: `Ticket ${internalId}` })
    .waitFor();
  // The heading comes with the row; the status selector only once the ticket has been read.
  await detail(page)
    .getByRole('button', { name: /^Status: / })
    .waitFor();
}

describe('the queue on the device', () => {
  it('makes one ticket and one comment when their answers are lost after the server acted', async () => {
    const ticket = await assignedTicket(`Radiator cold ${Date.now()}`);
    const { page, close } = await signedIn();
    try {
      // Remembers which kinds have lost an answer, so each loses just one and a repeated POST
      // would get through and be counted.
      const dropped = new Set<string>();
      proxy.decide((method, path) => {
        // The query is cut off before the path is compared. A POST to `/defects` is 'create', one
        // to `/defects/7/history` is 'comment', and `/defects/7/assign` gives '' and passes.
        const kind = path.endsWith('/history')
          ? 'comment'
          : path.split('?')[0]?.endsWith('/defects')
            ? 'create'
            : '';
        // GET requests pass, which leaves the queue able to look on the server for what it already
        // sent.
        if (method !== 'POST' || kind === '' || dropped.has(kind)) return 'pass';
        dropped.add(kind);
        return 'dropAnswer';
      });

      await openTicket(page, ticket.internalId);
      await detail(page).getByRole('button', { name: 'Comment', exact: true }).click();
      await detail(page).getByRole('textbox', { name: 'Comment' }).fill('Bled the radiator');
      await detail(page).getByRole('button', { name: 'Add Comment' }).click();
      await detail(page)
        .getByRole('list', { name: 'History' })
        .getByText('Bled the radiator')
        .first()
        .waitFor();
      await detail(page).getByRole('button', { name: 'Back' }).click();

      const form = page.locator('[data-screen="report"]');
      await page.getByRole('button', { name: 'Create ticket' }).click();
      await form.getByPlaceholder('Location*').fill('Stairwell C');
      await form.getByPlaceholder('Description*').fill('Light flickers on the third floor');
      await form.getByPlaceholder('Contact phone').fill('+420 600 000 444');
      await form.getByRole('button', { name: 'Create', exact: true }).click();
      // The answer never came: the form stays as typed, and the next Create follows the same
      // queued ticket, which the queue finds on the server instead of making it again.
      await noticeSaying(page, 'No connection to the server');
      await form.getByRole('button', { name: 'Create', exact: true }).click();
      await noticeSaying(page, 'Ticket was successfully created');
      await form.waitFor({ state: 'detached' });

      // Proves that both answers were really dropped; without this the counts below could hold
      // with no failure at all.
      expect(dropped).toEqual(new Set(['comment', 'create']));
      const posts = (suffix: string) =>
        proxy.requests.filter(
          (request) => request.method === 'POST' && request.path.split('?')[0]?.endsWith(suffix),
        );
      // Neither change was posted a second time after its answer was lost. The manager's own POST
      // that made the first ticket bypassed the proxy and is not in this count.
      expect(posts('/history')).toHaveLength(1);
      expect(posts('/defects')).toHaveLength(1);
      // Looks at the server's data as well, since one request does not by itself prove one stored
      // entry.
      const history = list(member(await api(`/defects/${ticket.id}`), 'history'));
      expect(history.filter((entry) => member(entry, 'description') === 'Bled the radiator')).toHaveLength(1);
      const made = (await ticketRows()).filter(
        (row) => member(row, 'description') === 'Light flickers on the third floor',
      );
      expect(made).toHaveLength(1);
    } finally {
      // The proxy outlives this test, so its rule is reset even when an assertion fails.
      proxy.decide(() => 'pass');
      await close();
    }
  });

  it('ends a start queued offline for a ticket cancelled meanwhile as a failed change with the reason, the text after it kept', async () => {
    const ticket = await assignedTicket(`Door jammed ${Date.now()}`);
    const { page, close } = await signedIn();
    try {
      await openTicket(page, ticket.internalId);
      // Cuts off the browser context alone; the manager's calls come from the test process and
      // still reach the server.
      await page.context().setOffline(true);
      await detail(page)
        .getByRole('button', { name: /^Status: / })
        .click();
      await detail(page).getByRole('option', { name: 'In progress', exact: true }).click();
      await noticeSaying(page, 'Saved on this device');
      await detail(page).getByRole('button', { name: 'Comment', exact: true }).click();
      await detail(page).getByRole('textbox', { name: 'Comment' }).fill('Needs a new hinge, ordered');
      await detail(page).getByRole('button', { name: 'Add Comment' }).click();
      // Both changes must be queued before the cancellation, the start first and the comment
      // behind it.
      await expect.poll(() => detail(page).locator('.orv-detail-pending-item').count()).toBe(2);
      // Done while the page is offline, so the ticket is already cancelled when the queued start
      // arrives.
      await api(`/defects/${ticket.id}/cancel`, { description: 'Reported twice' });

      await page.context().setOffline(false);
      // The app resends in its own time after reconnecting, so this poll gets far longer than the
      // default.
      await expect
        .poll(() => detail(page).locator('.orv-detail-pending-item[data-state="failed"]').count(), {
          timeout: 30_000,
        })
        .toBe(1);
      await detail(page).getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Open menu' }).click();
      // The count of 2 covers the failed start and the comment held behind it.
      await page.locator('#home-drawer').getByRole('button', { name: 'Pending changes (2)' }).click();
      const failed = page.locator('.orv-pending-row[data-state="failed"]');
      await expect
        .poll(() => failed.locator('.orv-pending-failure').textContent())
        .toBe(
          'The server refused the request: A ticket in state "cancelled" does not allow the action "progress"',
        );
      // The comment was not refused itself; it waits because an earlier change of the same ticket
      // is unsettled.
      const waiting = page.locator('.orv-pending-row[data-kind="comment"]');
      expect(await waiting.locator('.orv-pending-text').textContent()).toBe('Needs a new hinge, ordered');
      expect(await waiting.locator('.orv-pending-state').textContent()).toBe(
        'Waits for an earlier change of this ticket',
      );
      // Confirms on the server that the comment was held back and not sent ahead of the failed
      // start.
      const history = list(member(await api(`/defects/${ticket.id}`), 'history'));
      expect(history.some((entry) => String(member(entry, 'description')).includes('hinge'))).toBe(false);

      await failed.getByRole('button', { name: 'Discard' }).click();
      // The dialog has a button with the same name as the row's, so the search is limited to the
      // dialog.
      await page.getByRole('dialog', { name: 'Discard' }).getByRole('button', { name: 'Discard' }).click();
      // Discarding removes the failed start and frees the comment, which leaves the list once it
      // has been sent.
      await expect.poll(() => page.locator('.orv-pending-row').count(), { timeout: 30_000 }).toBe(0);
      const after = list(member(await api(`/defects/${ticket.id}`), 'history'));
      // The cancelled ticket still accepts a comment, and it must arrive exactly once.
      expect(
        after.filter((entry) => member(entry, 'description') === 'Needs a new hinge, ordered'),
      ).toHaveLength(1);
    } finally {
      await close();
    }
  });
});
