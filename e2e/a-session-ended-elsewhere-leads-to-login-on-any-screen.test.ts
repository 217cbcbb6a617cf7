import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import { ServerAccount } from './serverTickets';
import {
  DEMO_PASSWORD,
  listReloadedAfterOptions,
  loginScreen,
  noticeSaying,
  signIn,
  startAppServer,
  storedUser,
} from './signIn';

const ENDED = 'Your session has ended. Please log in again.';
const JANA = 'jana@orvanta.example';

/** Changes the account's password through the mailed reset, as its owner would on another device. */
async function changePasswordElsewhere(server: RunningServer, email: string): Promise<void> {
  const form = (fields: Record<string, string>) => {
    const data = new FormData();
    for (const [name, value] of Object.entries(fields)) data.append(name, value);
    return data;
  };
  const common = `${server.url}/api/common/v1/users/password-reset`;
  await fetch(common, { method: 'POST', body: form({ email }) });
  const mail = server.outbox().findLast((sent) => sent.to === email);
  if (mail === undefined) throw new Error(`no reset mail for ${email}`);
  const changed = await fetch(`${common}/password`, {
    method: 'POST',
    body: form({
      email,
      token: mail.token,
      'newPassword[first]': 'changed-elsewhere',
      'newPassword[second]': 'changed-elsewhere',
    }),
  });
  if (changed.status !== 200) throw new Error(`the password change was refused with ${changed.status}`);
}

describe('a session the server has ended', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  async function signedIn(email: string): Promise<{ page: Page; close(): Promise<void> }> {
    const context = await browser.newContext({ viewport: { width: 412, height: 2400 } });
    const page = await context.newPage();
    // Each start ends with the list's reload after the filter options; a request of it still
    // under way when the session ends would lead to the login before the step under test.
    const started = listReloadedAfterOptions(page);
    await page.goto(server.url);
    await signIn(page, email, DEMO_PASSWORD);
    await page.locator('.orv-issue-row').first().waitFor();
    await started;
    // A new start of the app: its first refused request refreshes at once.
    const restarted = listReloadedAfterOptions(page);
    await page.reload();
    await page.locator('.orv-issue-row').first().waitFor();
    await restarted;
    return { page, close: () => context.close() };
  }

  async function expectSignedOutAtLogin(page: Page): Promise<void> {
    await noticeSaying(page, ENDED);
    await loginScreen(page).screen.waitFor();
    await expect.poll(() => storedUser(page)).toBe('');
    await page.reload();
    await loginScreen(page).screen.waitFor();
    expect(await page.locator('.orv-issue-row').count()).toBe(0);
  }

  it('on the ticket list, leads to the login saying so', async () => {
    const { page, close } = await signedIn('technician@orvanta.example');
    try {
      await changePasswordElsewhere(server, 'technician@orvanta.example');
      // The list loads its first page again when the app returns to the foreground.
      for (const hidden of [true, false]) {
        await page.evaluate((nowHidden) => {
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => nowHidden });
          document.dispatchEvent(new Event('visibilitychange'));
        }, hidden);
      }
      await expectSignedOutAtLogin(page);
    } finally {
      await close();
    }
  });

  it('on the ticket detail screen, leads to the login saying so', async () => {
    const { page, close } = await signedIn(JANA);
    try {
      const row = page.locator('.orv-issue-row').first();
      const internalId = await row.getAttribute('data-ticket');
      const held = (await (await ServerAccount.signIn(server.url, JANA)).tickets()).find(
        (ticket) => ticket.internalId === internalId,
      );
      if (held === undefined) throw new Error(`The server does not hold ticket ${internalId}`);
      await row.click();
      const detail = page.locator('[data-route="/home/detail"]');
      // The ticket and its attachments are loaded before the session ends, so that the step that
      // meets the ended session is the comment.
      await detail.getByRole('button', { name: /^Status: / }).waitFor();
      await expect
        .poll(() => detail.locator('.orv-attachment-tile img[src^="blob:"]').count())
        .toBe(held.attachments);
      await changePasswordElsewhere(server, JANA);
      await detail.getByRole('tab', { name: 'History' }).click();
      await detail.getByRole('textbox', { name: 'Comment' }).fill('Checked the boiler');
      await detail.getByRole('button', { name: 'Add Comment' }).click();
      await expectSignedOutAtLogin(page);
    } finally {
      await close();
    }
  });
});
