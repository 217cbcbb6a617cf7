/*
 * Checks the ticket list as a signed-in technician uses it: paging, pulling to refresh, flinging,
 * opening a ticket and coming back. One home session is shared, and each test signs in on a page
 * from it. Expected rows are read straight from the server by firstPage, while watchPageLoads
 * records the offsets the app asks for, so the tests see both what is shown and what was loaded.
 * Smooth scrolling is judged inside the page, where watchRows measures frame by frame while fling
 * sends touches from outside.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defectsQuery } from '../src/network/api/defectsQuery';
import { CurrentFilterWrapper } from '../src/network/data/CurrentFilterWrapper';
import {
  type HomeSession,
  PHONE,
  scrollListToEnd,
  shownRows,
  signIn,
  startHomeSession,
  tokenOf,
  watchPageLoads,
} from './homeSession';

const TECHNICIAN = 'technician@orvanta.example';
const STATUS_TEXTS: Readonly<Record<number, string>> = {
  1: 'New',
  2: 'Assigned',
  3: 'Fixed',
  4: 'Closed',
  5: 'Cancelled',
  6: 'In progress',
  7: 'On Hold',
};
/**
 * Written the way the browser reports computed colours, since they are compared as text.
 */
const RED = 'rgb(255, 37, 71)';
const DARK_GREY = 'rgb(61, 69, 72)';

interface ServerTicket {
  readonly internalId: string;
  readonly statusId: number;
}

/**
 * Asks with the app's own query builder, an empty filter and offset 0, so the tickets should come
 * in the order in which the unfiltered list shows them. Unreadable answers throw here instead of
 * failing later as a puzzling mismatch.
 */
async function firstPage(session: HomeSession): Promise<ServerTicket[]> {
  const token = await tokenOf(session, TECHNICIAN);
  const answer: unknown = await (
    await fetch(`${session.server.url}/api/ticketing/v2${defectsQuery(CurrentFilterWrapper.empty, 0)}`, {
      headers: { authorization: `Bearer ${token}` },
    })
  ).json();
  if (typeof answer !== 'object' || answer === null || !('data' in answer) || !Array.isArray(answer.data)) {
    throw new Error('The server gave no ticket page');
  }
  return answer.data.map((ticket: unknown) => {
    if (typeof ticket !== 'object' || ticket === null) throw new Error('A ticket is not an object');
    const internalId = 'internalId' in ticket ? ticket.internalId : undefined;
    const status = 'status' in ticket ? ticket.status : undefined;
    const statusId = typeof status === 'object' && status !== null && 'id' in status ? status.id : undefined;
    if (typeof internalId !== 'string' || typeof statusId !== 'number')
      throw new Error('A ticket is unreadable');
    return { internalId, statusId };
  });
}

/** The frames a finger flung the list through. */
interface RowsWatch {
  /**
   * Counts only the frames in which the column and at least one row were found; the others are not
   * checked.
   */
  frames: number;
  /** The most the list moved from one frame to the next, px. */
  fastest: number;
  /** The scroll position of each frame that had part of the list in the view without rows. */
  readonly uncovered: number[];
}

declare global {
  // The watch hangs on the window so that a later evaluate call can read what the frames have
  // gathered.
  interface Window {
    rowsWatch?: RowsWatch;
  }
}

/** Checks, before every frame is drawn, that rows are drawn over all of the list in the view. */
async function watchRows(page: Page): Promise<void> {
  await page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
    // The DOM types know nothing of Ionic's methods, so the method is checked for at run time
    // before it is called.
    if (!('getScrollElement' in content) || typeof content.getScrollElement !== 'function') {
      throw new Error('The list is not in Ionic content');
    }
    const scroller: unknown = await content.getScrollElement();
    if (!(scroller instanceof HTMLElement)) throw new Error('Ionic content has no scroll element');
    const watch: RowsWatch = { frames: 0, fastest: 0, uncovered: [] };
    let lastTop = scroller.scrollTop;
    const check = () => {
      const view = scroller.getBoundingClientRect();
      // The rows are Ionic content's own children, shown in its scroll element.
      const column = content.querySelector('.orv-virtual-rows')?.getBoundingClientRect();
      const rows = content.querySelectorAll('.orv-virtual-row');
      const first = rows[0]?.getBoundingClientRect();
      const last = rows[rows.length - 1]?.getBoundingClientRect();
      if (column !== undefined && first !== undefined && last !== undefined) {
        watch.frames++;
        watch.fastest = Math.max(watch.fastest, Math.abs(scroller.scrollTop - lastTop));
        lastTop = scroller.scrollTop;
        // Only the part of the column inside the view needs rows. With a view from 100 to 900 and
        // a column from -2000 to 500, that is 100 to 500, so the blank space after the list's end
        // is not held against it.
        const top = Math.max(view.top, column.top);
        const bottom = Math.min(view.bottom, column.bottom);
        // Half a pixel is allowed for fractional layout: for a top of 100, a first row at 100.4
        // passes and one at 101 is recorded.
        if (first.top > top + 0.5 || last.bottom < bottom - 0.5) watch.uncovered.push(scroller.scrollTop);
      }
      // Asked for outside the condition, so the watch goes on through frames that have no rows
      // yet.
      requestAnimationFrame(check);
    };
    // The same object is changed in place by each check, so it needs to be published only once.
    window.rowsWatch = watch;
    requestAnimationFrame(check);
  });
}

/**
 * A fast fling up the list: a finger drags from low in the view to high in it at about 6,000 px/s,
 * moving once a frame as a touch screen is read, and lifts at that speed.
 */
async function fling(
  page: Page,
  cdp: CDPSession,
  viewport: { width: number; height: number },
): Promise<void> {
  const x = viewport.width / 2;
  const from = viewport.height * 0.8;
  // The finger covers 60% of the height at 100 px a move. In a view 1,000 px high it goes from 800
  // to 200 in 6 moves, and at 60 frames a second that makes 6,000 px/s.
  const steps = Math.round((viewport.height * 0.6) / 100);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step++) {
    // Waiting for a frame before each move spreads the moves out; sent all at once, they would not
    // have the speed of a finger.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from - step * 100 }],
    });
  }
  // Sent right after the last move, because a pause before lifting would take the speed out of the
  // fling.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('the signed-in technician', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('sees the newest tickets with their status texts and colours, more on scrolling, and again on a pull', async () => {
    const expected = await firstPage(session);
    let offsets: string[] = [];
    // The watch is set up in the callback, because the loads counted below happen before signIn
    // returns.
    const page = await signIn(session, TECHNICIAN, PHONE, (opened) => {
      offsets = watchPageLoads(opened);
    });
    // The first page once at start and once more when the filter options have arrived.
    expect(offsets).toEqual(['0', '0']);

    const rows = await shownRows(page);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.map((row) => row.id)).toEqual(
      expected.slice(0, rows.length).map((ticket) => ticket.internalId),
    );
    for (const [index, row] of rows.entries()) {
      // A row beyond the expected tickets falls back to 0, for which there is no status text.
      const statusId = expected[index]?.statusId ?? 0;
      expect(row.status).toBe(STATUS_TEXTS[statusId]);
      // New (1) and In progress (6) are red, the other statuses dark grey.
      expect(row.color).toBe(statusId === 1 || statusId === 6 ? RED : DARK_GREY);
    }

    await scrollListToEnd(page);
    // A page holds 20 tickets, so offset 20 asks for the second one.
    await expect.poll(() => offsets.includes('20')).toBe(true);
    const firstIds = expected.map((ticket) => ticket.internalId);
    await expect
      .poll(async () => (await shownRows(page)).some((row) => !firstIds.includes(row.id)))
      .toBe(true);
    // Only the rows near the view exist, not the 40 held.
    expect((await shownRows(page)).length).toBeLessThan(40);

    // Emptied in place, since the watch goes on adding to this same array; a new array would stay
    // empty.
    offsets.length = 0;
    await page.locator('ion-content.orv-issue-content').evaluate(async (content) => {
      if (!('scrollToTop' in content) || typeof content.scrollToTop !== 'function') {
        throw new Error('The list is not in Ionic content');
      }
      // A duration of 0 jumps instead of animating; the pull that follows has to start at the top
      // of the list.
      await content.scrollToTop(0);
    });
    await expect.poll(async () => (await shownRows(page))[0]?.id).toBe(expected[0]?.internalId);
    const box = await page.locator('.orv-issue-row').first().boundingBox();
    if (box === null) throw new Error('No row is shown');
    await page.mouse.move(box.x + box.width / 2, box.y + 10);
    await page.mouse.down();
    // Fifteen moves of 20 px make a pull of 300 px, in steps, so that it reads as a drag and not
    // as one leap.
    for (let step = 1; step <= 15; step++)
      await page.mouse.move(box.x + box.width / 2, box.y + 10 + step * 20);
    await page.mouse.up();
    // The offsets were emptied before the pull, so a 0 here stands for a new load of the first
    // page.
    await expect.poll(() => offsets.includes('0')).toBe(true);
    await expect.poll(async () => (await shownRows(page))[0]?.id).toBe(expected[0]?.internalId);
  });

  it('shows the first tickets at once, while the rows of a further page fade in where they are drawn in sight', async () => {
    const page = await signIn(session, TECHNICIAN);
    // Each drawn row: whether it fades in, and whether it lies over half a view below the view.
    const rows = () =>
      page.evaluate(() => {
        const view = document.querySelector('ion-content.orv-issue-content')?.getBoundingClientRect();
        if (view === undefined) throw new Error('No ticket list on the page');
        // With a view from 100 to 900 px, a row counts as ahead once its top lies below 1,300.
        return [...document.querySelectorAll<HTMLElement>('.orv-issue-row')].map((row) => ({
          id: row.dataset.ticket ?? '',
          fading: row.closest('.orv-fade-in-both') !== null,
          ahead: row.getBoundingClientRect().top > view.bottom + view.height / 2,
        }));
      });
    const firstIds = (await firstPage(session)).map((ticket) => ticket.internalId);
    const first = await rows();
    expect(first.map((row) => row.fading)).toEqual(first.map(() => false));

    await scrollListToEnd(page);
    // Kept outside the poll so that the checks below use the very rows that ended it; read again
    // later, a row could have finished fading or be gone.
    let drawn: { id: string; fading: boolean; ahead: boolean }[] = [];
    await expect
      .poll(async () => {
        drawn = await rows();
        return drawn.some((row) => row.ahead && !firstIds.includes(row.id));
      })
      .toBe(true);
    // The further page's first row takes the place of the list's end, in the view; the rows
    // drawn ahead of the view appear at once.
    const later = drawn.filter((row) => !firstIds.includes(row.id));
    // The rows are in document order, so the first one with an unknown id is the further page's
    // first drawn row.
    expect(later[0]?.fading).toBe(true);
    const ahead = later.filter((row) => row.ahead);
    expect(ahead.map((row) => row.fading)).toEqual(ahead.map(() => false));
  });

  it('pages on to the last ticket on a tall screen, whose rows drawn reach past the end of each page', async () => {
    const page = await signIn(session, TECHNICIAN, { width: 412, height: 1100 });
    // Scrolled to the end again and again, until the end row says that no page is left.
    await expect
      .poll(async () => {
        // Scrolls anew on each attempt, because a page that arrives moves the end of the list
        // further down.
        await scrollListToEnd(page);
        return page.locator('.orv-issue-end-empty').count();
      })
      .toBe(1);
    expect(await page.locator('.orv-issue-end[role="status"]').count()).toBe(0);
  });

  it('sees rows over all of the list in the view while flinging it fast down to the last ticket', async () => {
    const page = await signIn(session, TECHNICIAN);
    // Set up before the first fling, so that no frame of the movement is missed.
    await watchRows(page);
    const cdp = await page.context().newCDPSession(page);
    await expect
      .poll(
        async () => {
          // Each attempt of the poll is one more fling. Vitest's default limit of one second would
          // end it long before the last ticket, hence the longer time-out.
          await fling(page, cdp, PHONE);
          return page.locator('.orv-issue-end-empty').count();
        },
        { timeout: 60_000 },
      )
      .toBe(1);
    const watch = await page.evaluate(() => window.rowsWatch);
    // With no frame checked, the empty list of uncovered positions would prove nothing.
    expect(watch?.frames).toBeGreaterThan(0);
    // At a fling's pace: over 3,000 px/s at 60 frames a second.
    expect(watch?.fastest).toBeGreaterThan(50);
    expect(watch?.uncovered).toEqual([]);
  });

  it('opens a tapped ticket on top of the list and reloads the list on coming back', async () => {
    const page = await signIn(session, TECHNICIAN);
    // Watched only after signing in, so the loads of the start are not counted and opening the
    // ticket must add none.
    const offsets = watchPageLoads(page);
    await page.locator('.orv-issue-row').first().click();
    const detail = page.locator('[data-route="/home/detail"]');
    await detail.waitFor();
    expect(offsets).toEqual([]);
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(() => offsets).toEqual(['0']);
    await expect
      .poll(() => page.locator('.orv-issue-row').first().getAttribute('data-selected'))
      .toBe('false');
  });

  it('reloads the first page when the app comes back to the foreground', async () => {
    const page = await signIn(session, TECHNICIAN);
    const offsets = watchPageLoads(page);
    // The wait begins before the events are sent, since a load that finished earlier would be
    // missed.
    const loaded = page.waitForEvent('requestfinished', (request) =>
      new URL(request.url()).pathname.endsWith('/defects'),
    );
    for (const hidden of [true, false]) {
      await page.evaluate((nowHidden) => {
        // The page does not really go to the background, so the document gets a property of its
        // own over the browser's. It must be configurable, or the second pass could not define it
        // again.
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => nowHidden });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    }
    await loaded;
    // One load for both events: going to the background causes none.
    expect(offsets).toEqual(['0']);
  });

  it('takes the focus, and so the keyboard, from the location field when a finger drags the list', async () => {
    const page = await signIn(session, TECHNICIAN);
    const location = page.locator('input.orv-filter-location');
    // The field must hold the focus first, or the check at the end would pass without the drag.
    await location.focus();
    const box = await page.locator('.orv-issue-row').first().boundingBox();
    if (box === null) throw new Error('No row is shown');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    // Touches go through the DevTools protocol, as Playwright's mouse would not count as a finger.
    // This one starts 300 px below the first row's top and moves up 150 px in five steps.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 300 }] });
    for (let step = 1; step <= 5; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 300 - step * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Polled, as the focus may leave the field only after the touch has been handled.
    await expect.poll(() => location.evaluate((field) => field === document.activeElement)).toBe(false);
  });

  it('names each row, one button, by its ticket number, then its date and status', async () => {
    const page = await signIn(session, TECHNICIAN);
    const [first] = await shownRows(page);
    if (first === undefined) throw new Error('No row is shown');
    // Anchored at the start, so the ticket number has to be read first; the time after the date is
    // optional, and the blank after the status lets more text follow.
    const name = new RegExp(`^${first.id} \\d{4}-\\d\\d-\\d\\d( \\d\\d:\\d\\d)? ${first.status} `);
    expect(await page.getByRole('button', { name }).count()).toBe(1);
  });
});
