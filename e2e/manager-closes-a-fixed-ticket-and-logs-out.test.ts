/*
 * Follows a manager through closing a ticket, logging out and working on a tablet, in the built
 * orvanta app. The tests share one server and browser but sign in on separate pages. The server
 * keeps its state between them, so a ticket closed in the first test stays closed for the later
 * ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HomeSession,
  showFixedTickets,
  signIn,
  startHomeSession,
  swipeFirstRowOpen,
  TABLET_LANDSCAPE,
} from './homeSession';

const MANAGER = 'manager@orvanta.example';

describe('the manager', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('closes a fixed ticket from its row, and the row then shows Closed', async () => {
    const page = await signIn(session, MANAGER);
    // Leaves only fixed tickets in the list, so the first row is one that can be closed.
    await showFixedTickets(page);

    const first = page.locator('.orv-issue-row').first();
    // The id is kept because `first` is looked up anew on each use and could match another row
    // once this ticket has changed.
    const id = await first.getAttribute('data-ticket');
    await swipeFirstRowOpen(page);
    // `exact` leaves out buttons whose names merely contain the word Close.
    await page.getByRole('button', { name: 'Close', exact: true }).first().click();

    await expect
      .poll(() => page.locator(`.orv-issue-row[data-ticket="${id}"] .orv-issue-row-status`).textContent())
      .toBe('Closed');
  });

  it('is asked before logging out, may stay, and lands on login after confirming', async () => {
    const page = await signIn(session, MANAGER);
    const openMenu = async () => {
      await page.getByRole('button', { name: 'Open menu' }).click();
      // Waits for the open state, so that the following click does not go to a drawer that is
      // still shut.
      await page.locator('#home-drawer[data-open="true"]').waitFor();
    };
    // The text serves as a marker: it would be lost if the ticket screen were built afresh, so
    // finding it later shows that the screen stayed as it was.
    await page.getByPlaceholder('Location').fill('Flat');
    await openMenu();
    // "Tickets" while the tickets are shown only closes the drawer.
    await page.locator('#home-drawer').getByRole('button', { name: 'Tickets' }).click();
    await page.locator('#home-drawer[data-open="false"]').waitFor();
    expect(await page.getByPlaceholder('Location').inputValue()).toBe('Flat');
    await openMenu();
    await page.locator('#home-drawer').getByRole('button', { name: 'Logout' }).click();
    const dialog = page.getByRole('dialog', { name: 'Logout' });
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('.orv-issue-row').count()).toBeGreaterThan(0);
    expect(await page.getByPlaceholder('Location').inputValue()).toBe('Flat');

    // Cancelling leaves the drawer open, so Logout is pressed again without opening the menu. The
    // `dialog` locator is resolved on each use and finds the second dialog too.
    await page.locator('#home-drawer').getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.getByPlaceholder('Email').waitFor();
    expect(await page.locator('.orv-issue-row').count()).toBe(0);
    // A reload must end on the login screen as well, which shows that the logout outlasts the
    // page's memory.
    await page.reload();
    await page.getByPlaceholder('Email').waitFor();
  });

  it('sees the list and the selected ticket side by side on a tablet', async () => {
    const page = await signIn(session, MANAGER, TABLET_LANDSCAPE);
    const list = await page.locator('.orv-issue-large-list').boundingBox();
    const detail = await page.getByTestId('detail-area').boundingBox();
    if (list === null || detail === null) throw new Error('The list or the detail area is missing');
    // The list has to end where the detail area starts or before it, with both tops less than one
    // pixel apart.
    expect(list.x + list.width).toBeLessThanOrEqual(detail.x);
    expect(Math.abs(list.y - detail.y)).toBeLessThan(1);
    // At a width of 1024 the share of 0.34 is about 348 px. Two digits of precision allow a
    // difference below 0.005, roughly 5 px.
    expect(list.width / TABLET_LANDSCAPE.width).toBeCloseTo(0.34, 2);
    await page.getByTestId('detail-area').getByText('Select defect').waitFor();
    // The permanent side panel replaces the drawer and its menu button.
    expect(await page.locator('.orv-home-panel').isVisible()).toBe(true);
    expect(await page.locator('.orv-issue-menu-button').count()).toBe(0);

    const row = page.locator('.orv-issue-row').first();
    await row.click();
    await expect.poll(() => row.getAttribute('data-selected')).toBe('true');
    // The prompt is shown only while no ticket is selected, so it has to be gone after the click.
    expect(await page.getByTestId('detail-area').getByText('Select defect').count()).toBe(0);

    // Turned into a phone in landscape: the side panel stays, the list stands alone and keeps its selection.
    await page.setViewportSize({ width: 800, height: 390 });
    await page.locator('.orv-issue-large-list').waitFor({ state: 'detached' });
    expect(await page.locator('.orv-home-panel').isVisible()).toBe(true);
    expect(await page.locator('.orv-issue-menu-button').count()).toBe(0);
    // The large list's element has been removed by now, so the selection has to be held somewhere
    // that outlives it.
    await expect
      .poll(() => page.locator('.orv-issue-row').first().getAttribute('data-selected'))
      .toBe('true');
  });
});
