/*
 * Walks through a whole working session, with failures on purpose, and then searches every crash
 * report sent for the secrets used in it. The session covers a wrong password, a token refresh,
 * taking, commenting on, illustrating and fixing a ticket, logout, a password reset and one last
 * refused sign-in. Tokens are gathered from the server's answers along the way, because they are
 * known only at run time. The order matters: the reports are read only after one has arrived that
 * mentions the reset, so the search covers the late steps too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../server/src/images/png';
import type { RunningServer } from '../server/src/index';
import { editionSecretFromFile } from '../server/src/settings';
import { launchBrowser } from './harness';
import { accessTokenOf, DEMO_PASSWORD, loginScreen, noticeSaying, signIn, TECHNICIAN } from './signIn';
import { captureTelemetry, PERSON_USER_AGENT, startTelemetryServer } from './telemetry';

const NEW_PASSWORD = 'n3w-secret-pass';
const WRONG_PASSWORD = 'wr0ng-guess-pass';

/** An unassigned new ticket's internal id, which the session takes and works. */
async function freshTicket(server: RunningServer): Promise<string> {
  // The ticket is looked up over the API before the browser session begins.
  const token = await accessTokenOf(server.url, TECHNICIAN);
  const answer: unknown = await (
    await fetch(`${server.url}/api/ticketing/v2/defects?limit=100&offset=0`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  // An answer of another shape counts as an empty list and so ends in the error below, which names
  // the actual problem.
  const rows = typeof answer === 'object' && answer !== null && 'data' in answer ? answer.data : [];
  for (const row of Array.isArray(rows) ? rows : []) {
    const status: unknown = Reflect.get(row, 'status');
    const statusId = typeof status === 'object' && status !== null ? Reflect.get(status, 'id') : undefined;
    const internalId: unknown = Reflect.get(row, 'internalId');
    // The loose comparison accepts both null and a missing assignedTo as unassigned.
    if (statusId === 1 && Reflect.get(row, 'assignedTo') == null && typeof internalId === 'string')
      return internalId;
  }
  throw new Error('The seed has no unassigned new ticket');
}

async function notBusy(page: Page): Promise<void> {
  // Returns at once when no such dialog is there, so it does not prove that a save has happened;
  // the callers also wait for a visible result.
  await page.getByRole('dialog', { name: 'Saving' }).waitFor({ state: 'detached' });
}

describe('crash reports of a whole session', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // Access tokens expire within the session (past the app's ten seconds of trusting a fresh
    // one), so that it refreshes them on the way.
    [browser, server] = await Promise.all([
      launchBrowser(),
      startTelemetryServer({ accessTokenLifetimeSeconds: 11 }),
    ]);
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('carry no password, token, client secret or reset token, yet the masked paths and statuses', async () => {
    const ticket = await freshTicket(server);
    const context = await browser.newContext({
      viewport: { width: 412, height: 2400 },
      userAgent: PERSON_USER_AGENT,
    });
    try {
      const telemetry = await captureTelemetry(context);
      const page = await context.newPage();
      const issued: string[] = [];
      let refreshed = false;
      // Registered before the first navigation, so the tokens of the first sign-in are recorded as
      // well.
      page.on('response', async (response) => {
        if (!response.url().endsWith('/api/oauth/token') || response.status() !== 200) return;
        // The request is a multipart form, where a blank line parts the field's name from its
        // value; the whitespace in the pattern spans it.
        if (/name="grant_type"\s+refresh_token/.test(response.request().postData() ?? '')) refreshed = true;
        // A body that cannot be read or parsed becomes an empty object, so it adds no token and
        // raises no error inside the listener.
        const body: unknown = await response.json().catch(() => ({}));
        for (const key of ['access_token', 'refresh_token']) {
          const value: unknown =
            typeof body === 'object' && body !== null ? Reflect.get(body, key) : undefined;
          if (typeof value === 'string') issued.push(value);
        }
      });

      await page.goto(server.url);
      // The failed attempt brings a wrong password into the session, which must stay out of the
      // reports just like a right one.
      await signIn(page, TECHNICIAN, WRONG_PASSWORD);
      await noticeSaying(page, 'Invalid credentials');
      await loginScreen(page).password.fill(DEMO_PASSWORD);
      await loginScreen(page).mainButton('Log in').click();
      await page.locator('.orv-issue-row').first().waitFor();
      // Once the access token has expired, a start refreshes it.
      await expect
        .poll(
          async () => {
            // Reloads every two seconds until a refresh has been seen. With tokens living 11
            // seconds, the 40 allowed leave room for several tries after the first one expires,
            // and the check up front spares a needless reload.
            if (!refreshed) {
              await page.reload();
              await page.locator('.orv-issue-row').first().waitFor();
            }
            return refreshed;
          },
          { timeout: 40_000, interval: 2_000 },
        )
        .toBe(true);

      await page.locator('.orv-issue-row', { hasText: ticket }).first().click();
      const detail = page.locator('[data-route="/home/detail"]');
      await detail.getByRole('heading', { name: `Ticket ${ticket}` }).waitFor();
      await detail.getByRole('button', { name: 'Assign To Me' }).click();
      await detail.getByRole('button', { name: 'Tomáš' }).waitFor();

      await detail.getByRole('button', { name: 'Comment', exact: true }).click();
      // Sent empty first, to have the server's refusal among the session's failures; the same form
      // is then filled and sent again.
      await detail.getByRole('button', { name: 'Add Comment' }).click();
      await noticeSaying(page, 'field description is required');
      await detail.getByRole('textbox', { name: 'Comment' }).fill('Key is with the caretaker');
      await detail.getByRole('button', { name: 'Add Comment' }).click();
      await detail.getByRole('listitem').filter({ hasText: 'Key is with the caretaker' }).waitFor();

      await detail.getByRole('tab', { name: 'Info' }).click();
      // The wait starts before the click, otherwise the chooser could open unnoticed.
      const chooser = page.waitForEvent('filechooser');
      await detail.getByRole('button', { name: 'Add media' }).click();
      await (await chooser).setFiles({
        name: 'meter.png',
        mimeType: 'image/png',
        buffer: encodePng(64, 48, (x, y) => [x * 4, y * 5, 90]),
      });
      await detail.locator('[data-picked] img').waitFor();
      await detail.getByRole('button', { name: 'Upload' }).click();
      // The button leaves the page when the upload is done, which is the sign to go on.
      await detail.getByRole('button', { name: 'Upload' }).waitFor({ state: 'detached' });
      await notBusy(page);

      // Opens the status selector by its label's beginning, since the rest of the label changes
      // with the status.
      const choose = async (entry: string) => {
        await detail.getByRole('button', { name: /^Status: / }).click();
        await detail.getByRole('option', { name: entry, exact: true }).click();
      };
      await choose('In progress');
      // The new status must show before "Fix" is chosen, as the selector is about to be opened
      // again.
      await detail
        .getByRole('button', { name: /^Status: / })
        .filter({ hasText: 'In progress' })
        .waitFor();
      await notBusy(page);
      await choose('Fix');
      const fix = page.getByRole('dialog', { name: 'Fix' });
      await fix.getByPlaceholder('Hours').fill('1');
      await fix.getByPlaceholder('Minutes').fill('15');
      await fix.getByPlaceholder('Description').fill('Sealed the meter');
      await fix.getByRole('button', { name: 'Save' }).click();
      await notBusy(page);
      await detail
        .getByRole('button', { name: /^Status: / })
        .filter({ hasText: 'Fixed' })
        .waitFor();
      expect(refreshed).toBe(true);

      await page.reload();
      await page.locator('.orv-issue-row').first().waitFor();
      await page.getByRole('button', { name: 'Open menu' }).click();
      await page.locator('#home-drawer[data-open="true"]').waitFor();
      await page.locator('#home-drawer').getByRole('button', { name: 'Logout' }).click();
      await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();

      const login = loginScreen(page);
      await login.email.fill(TECHNICIAN);
      await login.screen.getByRole('button', { name: 'Forgot password?' }).click();
      await login.mainButton('Reset password').click();
      await noticeSaying(page, 'Instructions were sent to');
      // The server keeps its mails in memory, which gives the test the link to open and the reset
      // token to search for.
      const mail = server.outbox().find((sent) => sent.to === TECHNICIAN);
      if (mail === undefined) throw new Error('no reset mail was sent');
      await page.goto(mail.link);
      const reset = page.locator('[data-screen="reset-password"]');
      await reset.getByPlaceholder('Password').nth(0).fill(NEW_PASSWORD);
      await reset.getByPlaceholder('Password').nth(1).fill(NEW_PASSWORD);
      await reset.getByRole('button', { name: 'Reset password' }).click();
      await noticeSaying(page, 'Back to login');
      // One more refused sign-in: its report carries the breadcrumbs of the reset.
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      // The old password is refused because the reset has just replaced it.
      await noticeSaying(page, 'Invalid credentials');
      // Reports arrive on their own time, so this waits for one whose breadcrumbs include the
      // reset. Its masked path also proves that the reset token's place was reached and hidden.
      await expect
        .poll(() => telemetry.crashBodies.some((body) => body.includes('password-reset/token/<hidden>')), {
          timeout: 20_000,
        })
        .toBe(true);

      const sent = telemetry.crashBodies.join('\n');
      // Keyed by name, so that a failure lists which secrets leaked and does not print their
      // values.
      const secrets = {
        password: DEMO_PASSWORD,
        'new password': NEW_PASSWORD,
        'wrong password': WRONG_PASSWORD,
        'client secret': editionSecretFromFile('orvanta'),
        'reset token': mail.token,
        ...Object.fromEntries(issued.map((token, index) => [`token ${index + 1}`, token])),
      };
      // Sign-in and refresh each bring an access and a refresh token, which makes four. Without
      // this, a listener that recorded nothing would let the search pass with no token to look
      // for.
      expect(issued.length).toBeGreaterThanOrEqual(4);
      const leaked = Object.entries(secrets)
        .filter(([, secret]) => sent.includes(secret) || sent.includes(encodeURIComponent(secret)))
        .map(([name]) => name);
      expect(leaked).toEqual([]);
      // What helps a developer is still there: methods, masked paths and statuses.
      expect(sent).toMatch(/"method":"POST"/);
      // Guards against passing for the wrong reason: reports that were empty or stripped of
      // everything would hold no secret either.
      expect(sent).toMatch(/"status_code":200/);
      expect(sent).toContain('/users/password-reset/token/<hidden>');
      expect(telemetry.violations).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
