/*
 * Checks that the times the app displays match the wall clock of the zone in which browser and
 * server run. Since the exact minute of an action can't be known in advance, each check notes the
 * time before and after it and accepts the minutes in between. A ticket is created through the API
 * and its time read in the list and the detail, then a comment is written in the page and its time
 * read from the history.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { accessTokenOf, DEMO_PASSWORD, signIn } from './signIn';

const MANAGER = 'manager@orvanta.example';

/** "yyyy-MM-dd HH:mm" of every minute from `from` to `to` on the zone's clock: what the app may show. */
function minutesIn(zone: string, from: Date, to: Date): string[] {
  const format = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // A set, because the clamped last step often falls in a minute already added.
  const minutes = new Set<string>();
  // The loop runs one step past the end and clamps it, so the last minute is not lost. From
  // 10:00:50 to 10:01:10 the steps give 10:00 and then, clamped from 10:01:50, 10:01; stopping at
  // the end time would leave out 10:01.
  for (let at = from.getTime(); at < to.getTime() + 60_000; at += 60_000) {
    minutes.add(format.format(new Date(Math.min(at, to.getTime()))));
  }
  return [...minutes];
}

async function createTicket(server: RunningServer, description: string): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    description,
    location: 'Block D, entrance',
    priority: 'high',
    company: '1',
    contact_phone: '+420 600 000 222',
  })) {
    form.append(name, value);
  }
  // No content type is set, because fetch has to add the multipart boundary itself.
  const answer: unknown = await (
    await fetch(`${server.url}/api/ticketing/v2/defects`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessTokenOf(server.url, MANAGER)}` },
      body: form,
    })
  ).json();
  if (typeof answer !== 'object' || answer === null || !('internalId' in answer)) {
    throw new Error('The server created no ticket');
  }
  return String(answer.internalId);
}

// Prague is ahead of UTC all year, so a UTC time shown unconverted fails there, while the UTC run
// covers a zero offset.
describe.each(['Europe/Prague', 'UTC'])('with the browser and the server both in %s', (zone) => {
  let server: RunningServer;
  let browser: Browser;

  beforeAll(async () => {
    [server, browser] = await Promise.all([
      startServer({ appDir: join(ROOT, 'dist/orvanta'), seedTickets: 3, timeZone: zone }),
      launchBrowser(),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Each call opens its own context in the tested zone; the caller must call `close`, which also
  // closes the page.
  async function signedIn(): Promise<{ page: Page; close(): Promise<void> }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 1200 }, timezoneId: zone });
    const page = await context.newPage();
    await page.goto(server.url);
    await signIn(page, MANAGER, DEMO_PASSWORD);
    await page.locator('.orv-issue-row').first().waitFor();
    return { page, close: () => context.close() };
  }

  it('shows a ticket created now at the current local time, and a comment written now at the current local minute', async () => {
    const created = new Date();
    const internalId = await createTicket(server, `Squeaking door (${zone})`);
    const { page, close } = await signedIn();
    try {
      const row = page.locator('.orv-issue-row', { hasText: internalId });
      const rowDate = (await row.locator('.orv-issue-row-date').textContent()) ?? '';
      const sinceCreation = minutesIn(zone, created, new Date());
      expect(sinceCreation).toContain(rowDate);

      await row.click();
      const detail = page.locator('[data-route="/home/detail"]');
      await detail.getByRole('heading', { name: `Ticket ${internalId}` }).waitFor();
      const createdOn = detail
        .locator('.orv-detail-row', { hasText: 'Created on' })
        .locator('.orv-detail-value');
      // This row shows a date without a time, so the first ten characters are compared; around
      // midnight either day is accepted.
      expect(sinceCreation.map((minute) => minute.slice(0, 10))).toContain(await createdOn.textContent());

      // Without `exact`, the name would also match "Add Comment".
      await detail.getByRole('button', { name: 'Comment', exact: true }).click();
      await detail.getByRole('textbox', { name: 'Comment' }).fill('The hinge needs oil');
      const commented = new Date();
      await detail.getByRole('button', { name: 'Add Comment' }).click();
      // `first()` comes before the filter, so the comment has to be the top entry of the history,
      // not just somewhere in it.
      const entry = detail
        .getByRole('list', { name: 'History' })
        .getByRole('listitem')
        .first()
        .filter({ hasText: 'The hinge needs oil' });
      await entry.waitFor();
      const shown = (await entry.locator('.orv-body-small').first().textContent()) ?? '';
      expect(minutesIn(zone, commented, new Date())).toContain(shown);
    } finally {
      await close();
    }
  });
});
