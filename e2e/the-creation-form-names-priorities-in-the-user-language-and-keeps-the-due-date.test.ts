/*
 * Opens the creation form as a signed-in manager in a Czech and in a British browser, and checks
 * the priority names, the calendar's first weekday and what the date picker does to the due date.
 * One server and one browser serve both tests; each test gets its own context, because the locale
 * is fixed when a context is made. `signedIn` brings a page to the loaded ticket list, and the
 * helpers after it work inside the form only.
 */
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { DEMO_PASSWORD } from './signIn';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  // Both variables are set only once both starts have succeeded, so after a failed start they are
  // still undefined and `afterAll` skips them.
  [server, browser] = await Promise.all([
    startServer({ appDir: join(ROOT, 'dist/orvanta'), seedTickets: 4 }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * By locale: the placeholder of the email field, that of the password field and the name of the
 * login button, in the order `signedIn` unpacks them.
 */
const LOGIN: Readonly<Record<string, readonly [string, string, string]>> = {
  'cs-CZ': ['E-mail', 'Heslo', 'Přihlásit'],
  'en-GB': ['Email', 'Password', 'Log in'],
};

/** The home page of a signed-in manager whose browser speaks the locale. */
async function signedIn(locale: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(server.url);
  const [email, password, logIn] = LOGIN[locale] ?? [];
  // An unlisted locale unpacks an empty list, which leaves all three texts undefined, so testing
  // the last one is enough.
  if (logIn === undefined) throw new Error(`No login texts for ${locale}`);
  await page.getByPlaceholder(email ?? '').fill('manager@orvanta.example');
  await page.getByPlaceholder(password ?? '').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: logIn, exact: true }).click();
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

const form = (page: Page) => page.locator('[data-screen="report"]');

/**
 * Leaves the list of options open: callers click an option next, and the second test calls this
 * just to open it.
 */
async function priorityOptions(page: Page, label: string): Promise<string[]> {
  await form(page).locator(`button[aria-label="${label}"][aria-expanded]`).click();
  return form(page).getByRole('option').allTextContents();
}

describe('the creation form', () => {
  it('offers the priorities by their Czech names and starts the calendar on Monday', async () => {
    const { page, close } = await signedIn('cs-CZ');
    try {
      await page.getByRole('button', { name: 'Nový požadavek' }).click();
      await form(page).getByRole('button', { name: 'Vytvořit', exact: true }).waitFor();
      expect(await priorityOptions(page, 'Priorita')).toEqual(['Nízká', 'Běžná', 'Vysoká', 'K datu']);
      await form(page).getByRole('option', { name: 'K datu', exact: true }).click();

      await form(page).getByRole('textbox', { name: 'Termín dokončení' }).click();
      const weekdays = page.locator('ion-datetime .calendar-days-of-week > div');
      // `allTextContents` doesn't wait for elements, so without this it could return an empty
      // list.
      await weekdays.first().waitFor();
      // Czech day initials: P(ondělí) Ú S Č P S N(eděle).
      expect((await weekdays.allTextContents()).map((day) => day.trim().toLowerCase())).toEqual([
        'p',
        'ú',
        's',
        'č',
        'p',
        's',
        'n',
      ]);
    } finally {
      await close();
    }
  });

  it('keeps the due date picked before when the date picker is dismissed', async () => {
    const { page, close } = await signedIn('en-GB');
    try {
      await page.getByRole('button', { name: 'Create ticket' }).click();
      await form(page).getByRole('button', { name: 'Create', exact: true }).waitFor();
      await priorityOptions(page, 'Priority');
      await form(page).getByRole('option', { name: 'By a date', exact: true }).click();
      const field = form(page).getByRole('textbox', { name: 'Deadline' });
      // A new ticket is due in three days, so a dismissal that took today instead would show.
      const dueDate = await field.inputValue();
      // The Swedish format gives year-month-day, such as 2025-03-07, to match the field's value.
      // It is worked out in the page, so it follows the browser's time zone.
      const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
      expect(dueDate).not.toBe(today);

      await field.click();
      const picker = page.getByRole('dialog', { name: 'Deadline' });
      await picker.locator('ion-datetime .calendar-day-today').waitFor();
      // A click lands in the middle of its target by default, where the dialog may lie over the
      // barrier; the corner avoids that.
      await page.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
      await picker.waitFor({ state: 'detached' });
      expect(await field.inputValue()).toBe(dueDate);

      await field.click();
      // Picking a day does change the field, which shows that the unchanged value above came from
      // the dismissal and not from a picker that never writes.
      await page.locator('ion-datetime .calendar-day-today').click();
      await expect.poll(() => field.inputValue()).toBe(today);
    } finally {
      await close();
    }
  });
});
