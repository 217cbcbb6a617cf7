import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import {
  accessTokenOf,
  DEMO_PASSWORD,
  isTicketPage,
  listReloadedAfterOptions,
  signIn as signInOnScreen,
} from './signIn';

export const PHONE = { width: 390, height: 800 };
export const TABLET_LANDSCAPE = { width: 1024, height: 768 };

export interface HomeSession {
  readonly server: RunningServer;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** The built orvanta edition on a fresh reference backend, and a browser. */
export async function startHomeSession(): Promise<HomeSession> {
  const server = await startServer({ appDir: join(ROOT, 'dist/orvanta') });
  const browser = await launchBrowser();
  return {
    server,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
    },
  };
}

/** Signs in through the login screen and waits for the first tickets. */
export async function signIn(
  session: HomeSession,
  email: string,
  viewport: { width: number; height: number } = PHONE,
  beforeStart: (page: Page) => void | Promise<void> = () => {},
): Promise<Page> {
  const page = await session.browser.newPage({ viewport });
  await beforeStart(page);
  // The list loads its first page again once the filter options (users, then companies) have
  // arrived; a busy machine can leave a quiet gap of any length before that, so the reload
  // itself is awaited.
  const reloaded = listReloadedAfterOptions(page);
  await page.goto(session.server.url);
  await signInOnScreen(page, email, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  await reloaded;
  await page.waitForLoadState('networkidle');
  return page;
}

/** An access token of the account, for reading what the server holds. */
export function tokenOf(session: HomeSession, email: string): Promise<string> {
  return accessTokenOf(session.server.url, email);
}

/** What the rows shown now say: internal id, status text and status colour. */
export function shownRows(page: Page): Promise<{ id: string; status: string; color: string }[]> {
  return page.locator('.orv-issue-row').evaluateAll((rows) =>
    rows.map((row) => {
      const status = row.querySelector<HTMLElement>('.orv-issue-row-status');
      return {
        id: row.getAttribute('data-ticket') ?? '',
        status: status?.textContent ?? '',
        color: status === null ? '' : getComputedStyle(status).color,
      };
    }),
  );
}

/** Filters the list down to fixed tickets through the panel and waits until it shows only them. */
export async function showFixedTickets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Status', exact: true }).click();
  await page
    .locator('.orv-filter-options[data-section="status"]')
    .getByRole('button', { name: 'Fixed' })
    .click();
  await page.getByRole('button', { name: 'Save & Apply' }).click();
  await expect
    .poll(async () => {
      const rows = await shownRows(page);
      return rows.length > 0 && rows.every((row) => row.status === 'Fixed');
    })
    .toBe(true);
}

/** Drags the first row to the left with the mouse, as a finger swipes it open. */
export async function swipeFirstRowOpen(page: Page): Promise<void> {
  const box = await page.locator('.orv-issue-row').first().boundingBox();
  if (box === null) throw new Error('No row is shown');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 20, y);
  await page.mouse.up();
}

/** Records the offset of every ticket page the page asks for. */
export function watchPageLoads(page: Page): string[] {
  const offsets: string[] = [];
  page.on('request', (request) => {
    if (isTicketPage(request.url())) offsets.push(new URL(request.url()).searchParams.get('offset') ?? '');
  });
  return offsets;
}

/** Scrolls the ticket list to its end. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
    if (!('getScrollElement' in content) || typeof content.getScrollElement !== 'function') {
      throw new Error('The list is not in Ionic content');
    }
    const scroller: unknown = await content.getScrollElement();
    if (!(scroller instanceof HTMLElement)) throw new Error('Ionic content has no scroll element');
    scroller.scrollTop = scroller.scrollHeight;
  });
}
