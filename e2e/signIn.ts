import { join } from 'node:path';
import type { Browser, Page, Response } from 'playwright-core';
import { type RunningServer, startServer } from '../server/src/index';
import { editionSecretFromFile } from '../server/src/settings';
import { ROOT } from './harness';

export const TECHNICIAN = 'technician@orvanta.example';
export const DEMO_PASSWORD = 'demo-password';

/** The reference backend serving the built orvanta edition on the same origin, with a fresh database. */
export function startAppServer(): Promise<RunningServer> {
  return startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 20 });
}

/** A page of its own (fresh storage) at a phone's size. */
export async function newPhonePage(browser: Browser): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  return { page, close: () => context.close() };
}

export function loginScreen(page: Page) {
  // The top page only: a covered login page stays mounted below the reset screen.
  const screen = page.locator('[data-route]:not([inert]) [data-screen="login"]');
  return {
    screen,
    email: screen.getByPlaceholder('Email'),
    password: screen.getByPlaceholder('Password'),
    mainButton: (name: string) => screen.getByRole('button', { name, exact: true }),
  };
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  const login = loginScreen(page);
  await login.email.fill(email);
  await login.password.fill(password);
  await login.mainButton('Log in').click();
}

/** The notice on screen, once it says `text`. */
export async function noticeSaying(page: Page, text: string): Promise<string> {
  const notice = page.locator('[data-notice]', { hasText: text });
  await notice.waitFor();
  return (await notice.textContent()) ?? '';
}

/** The signed-in user as the app keeps it in the preferences, or null. */
export function storedUser(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.user'));
}

export function homePage(page: Page) {
  return page.locator('[data-route="/home"]');
}

/** An access token of the account, straight from the token endpoint, for reading what the server holds. */
export async function accessTokenOf(serverUrl: string, email: string): Promise<string> {
  const form = new FormData();
  for (const [name, value] of Object.entries({
    grant_type: 'password',
    client_id: 'ticketing_app',
    client_secret: editionSecretFromFile('orvanta'),
    username: email,
    password: DEMO_PASSWORD,
  })) {
    form.append(name, value);
  }
  const answer: unknown = await (
    await fetch(`${serverUrl}/api/oauth/token`, { method: 'POST', body: form })
  ).json();
  if (typeof answer !== 'object' || answer === null || !('access_token' in answer)) {
    throw new Error('The server gave no token');
  }
  return String(answer.access_token);
}

export function isTicketPage(url: string): boolean {
  return new URL(url).pathname.endsWith('/defects');
}

/**
 * Settles once the ticket list has loaded its first page again after the filter options (users,
 * then companies) arrived: the last load of a start of the home page. Called before the start.
 */
export function listReloadedAfterOptions(page: Page): Promise<void> {
  let optionsArrived = false;
  const onResponse = (response: Response): void => {
    if (new URL(response.url()).pathname.endsWith('/companies')) optionsArrived = true;
  };
  page.on('response', onResponse);
  return page
    .waitForEvent('requestfinished', {
      predicate: (request) => optionsArrived && isTicketPage(request.url()),
    })
    .then(
      () => undefined,
      (error: unknown) => {
        throw new Error('The list did not load again after the filter options', { cause: error });
      },
    )
    .finally(() => page.off('response', onResponse));
}
