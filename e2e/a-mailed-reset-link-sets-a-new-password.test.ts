/*
 * Drives a password reset through a real browser and a running server, from asking for the mail to
 * signing in with the new password. All tests share one browser and one server, so a password
 * changed in one test stays changed for the next; the two tests that complete a reset therefore
 * use different accounts. The links come from the server's own outbox, read in the test process.
 * Each test opens its own pages and closes them in a finally block, so a failed step leaves no
 * page behind.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import {
  DEMO_PASSWORD,
  homePage,
  loginScreen,
  newPhonePage,
  noticeSaying,
  signIn,
  startAppServer,
  storedUser,
  TECHNICIAN,
} from './signIn';

/**
 * The same notice is expected for a link that has already been used and for a token the server
 * does not know.
 */
const EXPIRED = 'Token for reset password expired, please try it again';
const REPORTER = 'reporter@orvanta.example';

/** Asks the server to mail a reset link to the address, and gives the link. */
async function mailedLink(server: RunningServer, email: string): Promise<string> {
  // No content type is set by hand: fetch derives the multipart header, with its boundary, from
  // the FormData body.
  const form = new FormData();
  form.append('email', email);
  await fetch(`${server.url}/api/common/v1/users/password-reset`, { method: 'POST', body: form });
  // The outbox may hold mails to other accounts and earlier ones to this address, so it is
  // filtered first and the last match is taken.
  const mail = server
    .outbox()
    .filter((sent) => sent.to === email)
    .at(-1);
  if (mail === undefined) throw new Error(`no reset mail was sent to ${email}`);
  return mail.link;
}

describe('password reset', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    // Neither start needs the other, so they run side by side. If one fails, neither variable is
    // assigned.
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
  });

  afterAll(async () => {
    // The optional calls keep this cleanup from adding an error of its own when the start failed
    // and left these undefined.
    await browser?.close();
    await server?.close();
  });

  it('mails a link from "Forgot password?"; the link opens the reset screen, and the new password signs in', async () => {
    const asking = await newPhonePage(browser);
    let link: string;
    try {
      const { page } = asking;
      await page.goto(server.url);
      const login = loginScreen(page);
      await login.email.fill(TECHNICIAN);
      await login.screen.getByRole('button', { name: 'Forgot password?' }).click();
      await login.mainButton('Reset password').click();
      // The notice is awaited before the outbox is read, because the click alone does not say that
      // the request has been handled.
      expect(await noticeSaying(page, 'Instructions were sent to')).toContain(
        `Instructions were sent to ${TECHNICIAN}`,
      );
      const mail = server.outbox().find((sent) => sent.to === TECHNICIAN);
      if (mail === undefined) throw new Error('no reset mail was sent');
      link = mail.link;
    } finally {
      await asking.close();
    }

    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(link);
      const reset = page.locator('[data-screen="reset-password"]');
      // Both fields match the same placeholder text, so only their position tells them apart: 0 is
      // the new password, 1 its confirmation.
      const [password, confirmation] = [
        reset.getByPlaceholder('Password').nth(0),
        reset.getByPlaceholder('Password').nth(1),
      ];
      await password.waitFor();
      // Once the screen is open, the address is the bare root, so the token no longer stands in
      // it.
      expect(page.url()).toBe(`${server.url}/`);

      await password.fill('n3w-secret');
      // The trailing space is the only difference, so the refusal appears only if the entries are
      // compared untrimmed. The first field must survive it, as only the confirmation is typed
      // again below.
      await confirmation.fill('n3w-secret ');
      await reset.getByRole('button', { name: 'Reset password' }).click();
      await reset.getByText('Enter the same new password twice.').waitFor();
      expect(await password.inputValue()).toBe('n3w-secret');

      await confirmation.fill('n3w-secret');
      await reset.getByRole('button', { name: 'Reset password' }).click();
      await noticeSaying(page, 'Back to login');
      const login = loginScreen(page);
      await login.screen.waitFor();

      // The old password is tried first: a sign-in with the new one alone would not show that the
      // old one has stopped working.
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await noticeSaying(page, 'Invalid credentials');
      await login.password.fill('n3w-secret');
      await login.mainButton('Log in').click();
      await homePage(page).waitFor();
      expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ email: TECHNICIAN });

      // Dropping the stored sign-in makes this a signed-out visit, and the link has already been
      // used for the change above.
      await page.evaluate(() => localStorage.clear());
      await page.goto(link);
      expect(await noticeSaying(page, EXPIRED)).toContain('Error');
    } finally {
      await close();
    }
  });

  it('shows the expiry notice and goes back to login for a token the server does not know', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(`${server.url}/users/password-reset/token/not-a-real-token`);
      await noticeSaying(page, EXPIRED);
      await loginScreen(page).screen.waitFor();
      // Comparing the whole list, not just looking for the login, also proves that no other routed
      // page is left in the document.
      expect(
        await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
      ).toEqual(['/login']);
    } finally {
      await close();
    }
  });

  it('opens a link while signed in, without what a mailer adds to it, and replaces the form with login when done', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      await signIn(page, REPORTER, DEMO_PASSWORD);
      await homePage(page).waitFor();

      await page.goto(`${await mailedLink(server, REPORTER)}?utm_source=mail#x`);
      const reset = page.locator('[data-screen="reset-password"]');
      const fields = reset.getByPlaceholder('Password');
      await fields.first().waitFor();
      expect(page.url()).toBe(`${server.url}/`);
      // The label is drawn in the button's foreground, not in the colour of the button itself.
      const [label, background] = await reset.locator('.orv-reset-button-label').evaluate((text) => {
        const button = text.closest('ion-button');
        // A custom property reads back as the text it was declared with, while a computed colour
        // comes in the browser's own notation. Passing the background through a temporary
        // element's colour brings both into one form; otherwise two notations of the same colour
        // would count as different.
        const probe = document.createElement('span');
        probe.style.color = button === null ? '' : getComputedStyle(button).getPropertyValue('--background');
        document.body.append(probe);
        const colours = [getComputedStyle(text).color, getComputedStyle(probe).color];
        probe.remove();
        return colours;
      });
      expect(label).not.toBe(background);

      await fields.nth(0).fill('an0ther-secret');
      await fields.nth(1).fill('an0ther-secret');
      await reset.getByRole('button', { name: 'Reset password' }).click();
      await noticeSaying(page, 'Back to login');
      await loginScreen(page).screen.waitFor();
      expect(
        await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
      ).toEqual(['/login']);
      // Polled because the old form may leave the document slightly after the login appears. The
      // one field left is the login's own.
      await expect.poll(() => page.locator('input[type="password"]').count()).toBe(1);
    } finally {
      await close();
    }
  });
});
