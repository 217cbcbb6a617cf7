/*
 * Drives the app by key presses and checks where the focus goes: through login, the drawer and its
 * logout dialog, a pushed ticket page with its tabs, and the Close button of a fixed ticket. The
 * tests share one session but open a page each, so no focus carries over from one to the next. The
 * helpers read `document.activeElement` in the page, and `expect.poll` is used where the focus or
 * a text may change a little later.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HomeSession, PHONE, showFixedTickets, signIn, startHomeSession } from './homeSession';
import { DEMO_PASSWORD, loginScreen, TECHNICIAN } from './signIn';

const MANAGER = 'manager@orvanta.example';

/** Whether the focused element lies inside `container`. */
function focusIsIn(container: Locator): Promise<boolean> {
  // `contains` is also true for the element itself, so focus on the container counts as inside.
  return container.evaluate((element) => element.contains(document.activeElement));
}

/** Presses Tab (or Shift+Tab) `times` times and says where the focus was after each press. */
async function tabAround(page: Page, container: Locator, times: number, key = 'Tab'): Promise<boolean[]> {
  const inside: boolean[] = [];
  for (let press = 0; press < times; press++) {
    await page.keyboard.press(key);
    // Noted after every press, so a failed comparison shows at which press the focus got out.
    inside.push(await focusIsIn(container));
  }
  return inside;
}

/**
 * Prefers the `aria-label` to the text. When nothing has the focus, the active element is the
 * body, and its whole text comes back.
 */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
  );
}

describe('with the keyboard', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('signs in with Enter in the password field', async () => {
    const page = await session.browser.newPage({ viewport: PHONE });
    try {
      await page.goto(session.server.url);
      const login = loginScreen(page);
      await login.email.fill(TECHNICIAN);
      await login.password.fill(DEMO_PASSWORD);
      await login.password.press('Enter');
      await page.locator('.orv-issue-row').first().waitFor();
    } finally {
      await page.close();
    }
  });

  it('keeps Tab inside the drawer and inside a dialog, and gives the focus back to what opened them', async () => {
    const page = await signIn(session, TECHNICIAN);
    try {
      const menuButton = page.getByRole('button', { name: 'Open menu' });
      // A key press first makes the keyboard the browser's latest input, which helps decide
      // whether focus set by script matches `:focus-visible`.
      await page.keyboard.press('Tab');
      await menuButton.focus();
      // The control the keyboard is on shows a ring.
      expect(await menuButton.evaluate((element) => getComputedStyle(element).outlineWidth)).toBe('3px');
      await page.keyboard.press('Enter');
      const drawer = page.locator('#home-drawer[data-open="true"]');
      await drawer.waitFor();
      expect(await focusIsIn(drawer)).toBe(true);
      expect(await tabAround(page, drawer, 6)).toEqual([true, true, true, true, true, true]);
      expect(await tabAround(page, drawer, 6, 'Shift+Tab')).toEqual([true, true, true, true, true, true]);

      // Puts the focus on the very button that opens the dialog, because that is where it must
      // return once the dialog is gone.
      await drawer.getByRole('button', { name: 'Logout' }).focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await dialog.waitFor();
      expect(await focusIsIn(dialog)).toBe(true);
      expect(await tabAround(page, dialog, 4)).toEqual([true, true, true, true]);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => focusedName(page)).toBe('Logout');

      // The first Escape closed just the dialog; this one closes the drawer below it. The drawer
      // stays in the document with `data-open` false, so the wait is for that attribute and not
      // for its removal.
      await page.keyboard.press('Escape');
      await page.locator('#home-drawer[data-open="false"]').waitFor();
      await expect.poll(() => focusedName(page)).toBe('Open menu');
    } finally {
      await page.close();
    }
  });

  it('moves the focus to the title of a pushed page, and the tabs follow the arrow keys', async () => {
    const page = await signIn(session, TECHNICIAN);
    try {
      const row = page.locator('.orv-issue-row').first();
      // Read before the click, as the heading of the pushed page is looked up by this id.
      const internalId = await row.getAttribute('data-ticket');
      await row.click();
      const detail = page.locator('[data-route="/home/detail"]');
      const title = detail.getByRole('heading', { name: `Ticket ${internalId}` });
      await title.waitFor();
      await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);

      const info = detail.getByRole('tab', { name: 'Info' });
      const history = detail.getByRole('tab', { name: 'History' });
      await info.focus();
      await page.keyboard.press('ArrowRight');
      expect(await history.getAttribute('aria-selected')).toBe('true');
      expect(await history.evaluate((element) => element === document.activeElement)).toBe(true);
      await detail.getByRole('tabpanel', { name: 'History' }).waitFor();
      // History is the last tab, so another ArrowRight wraps round to Info, and End then jumps
      // back to History.
      await page.keyboard.press('ArrowRight');
      expect(await info.getAttribute('aria-selected')).toBe('true');
      await page.keyboard.press('End');
      expect(await history.getAttribute('aria-selected')).toBe('true');
    } finally {
      await page.close();
    }
  });

  it('closes a fixed ticket from its row without a swipe', async () => {
    const page = await signIn(session, MANAGER);
    try {
      await showFixedTickets(page);
      const first = page.locator('.orv-issue-row[data-ticket]').first();
      const id = await first.getAttribute('data-ticket');
      // The id in the button's name ties it to this row, so Tab reaching another row's button
      // would fail the check below.
      const close = page.getByRole('button', { name: `Close ${id}` });
      // From the row, Tab reaches its Close button, which then shows.
      await first.focus();
      await page.keyboard.press('Tab');
      expect(await close.evaluate((element) => element === document.activeElement)).toBe(true);
      expect(await close.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
      await page.keyboard.press('Enter');
      // Finds the row by its id again, since `first` would point at another ticket if the list
      // changed its order or contents.
      await expect
        .poll(() => page.locator(`.orv-issue-row[data-ticket="${id}"] .orv-issue-row-status`).textContent())
        .toBe('Closed');
    } finally {
      await page.close();
    }
  });
});
