/*
 * Takes a new ticket in the detail area of a landscape tablet and checks that its row in the list
 * beside it follows, with no page of the list loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type HomeSession,
  shownRows,
  signIn,
  startHomeSession,
  TABLET_LANDSCAPE,
  watchPageLoads,
} from './homeSession';

const TECHNICIAN = 'technician@orvanta.example';

describe('on a tablet', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('the row of a ticket taken on the detail beside the list shows its new status and assignee, without a reload', async () => {
    const page = await signIn(session, TECHNICIAN, TABLET_LANDSCAPE);
    // Started after sign-in, so the list's first load isn't counted, and still empty at the end if
    // nothing was fetched.
    const offsets = watchPageLoads(page);
    const fresh = (await shownRows(page)).find((row) => row.status === 'New');
    if (fresh === undefined) throw new Error('No new ticket is shown');
    // Held by id, because the status that picked the row out is about to change.
    const row = page.locator(`.orv-issue-row[data-ticket="${fresh.id}"]`);
    await row.click();
    const detail = page.getByTestId('detail-area');
    await detail.getByRole('button', { name: 'Assign To Me' }).click();
    await detail.getByRole('button', { name: 'Tomáš' }).waitFor();

    await expect.poll(() => row.locator('.orv-issue-row-status').textContent()).toBe('Assigned');
    expect(await row.textContent()).toContain('Tomáš');
    expect(await row.getAttribute('data-selected')).toBe('true');
    expect(offsets).toEqual([]);
  });
});
