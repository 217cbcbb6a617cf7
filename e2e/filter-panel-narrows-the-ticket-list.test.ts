/*
 * Drives the ticket list's filter panel in a real browser against a running backend. One server
 * and one browser are started for the whole suite, and each test signs in on a page of its own.
 * `signIn` returns only after the list's second load and a quiet network, so request listeners
 * attached after it record just what the test itself sets off. Expectations on the list are
 * polled, because its rows change some time after the input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type HomeSession, PHONE, shownRows, signIn, startHomeSession } from './homeSession';

const TECHNICIAN = 'technician@orvanta.example';

describe('the filter panel', () => {
  let session: HomeSession;

  beforeAll(async () => {
    session = await startHomeSession();
  });

  afterAll(async () => {
    // When `startHomeSession` fails, `session` is still unset here; the `?.` keeps a second error
    // from hiding the first.
    await session?.close();
  });

  it('shows only tickets in the states chosen once Save & Apply is pressed', async () => {
    const page = await signIn(session, TECHNICIAN);
    const loads: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/defects')) loads.push(request.url());
    });
    await page.getByRole('button', { name: 'Status', exact: true }).click();
    const states = page.locator('.orv-filter-options[data-section="status"]');
    await states.getByRole('button', { name: 'Fixed' }).click();
    await states.getByRole('button', { name: 'Closed' }).click();
    // The chip's text is its label followed by the number of chosen states, so two states give
    // `Status2`.
    await expect
      .poll(() => page.locator('.orv-filter-chip[data-section="status"]').textContent())
      .toBe('Status2');
    // Choosing states must not load anything yet. The chip has already reacted by now, so a load
    // sent at once on the tap would be in the array.
    expect(loads).toEqual([]);

    await page.getByRole('button', { name: 'Save & Apply' }).click();
    await expect
      .poll(async () => {
        // `every` is true for an empty array, so the length check keeps a list that is momentarily
        // empty from passing.
        const rows = await shownRows(page);
        return rows.length > 0 && rows.every((row) => row.status === 'Fixed' || row.status === 'Closed');
      })
      .toBe(true);
    expect(loads).toHaveLength(1);
    // The query carries the server's own names joined by `|`: the state shown as Closed travels as
    // `approved`. Decoding first makes the match independent of how brackets and the bar are
    // escaped.
    expect(decodeURIComponent(loads[0] ?? '')).toContain('[search][value]=fixed|approved');
  });

  it('narrows the list to a location typed into the search field after a pause in typing', async () => {
    // The fake clock has to be in place before the app loads, so it is installed through the hook
    // that runs ahead of `goto`.
    const page = await signIn(session, TECHNICIAN, PHONE, (opened) => opened.clock.install());
    const locations = await page.locator('.orv-issue-row').evaluateAll((rows) =>
      rows.flatMap((row) => {
        const values = row.querySelectorAll('.orv-issue-row-value');
        // Only rows with exactly three values offer a location, the second one; the empty array
        // makes `flatMap` drop the others.
        return values.length === 3 ? [values[1]?.textContent ?? ''] : [];
      }),
    );
    // More than four characters are required so that the slice below yields five. With no such row
    // the empty fallback fails on the next line, instead of searching for nothing.
    const wanted = locations.find((location) => location.length > 4) ?? '';
    expect(wanted).not.toBe('');
    const typed = wanted.slice(0, 5);
    const searched: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      const location = url.searchParams.get('columns[5][search][value]');
      // The location filter travels as the search value of column 5; ticket requests without that
      // parameter are not counted.
      if (url.pathname.endsWith('/defects') && location !== null) searched.push(location);
    });
    // The keys go in 50 ms apart on the page's clock, however slowly a busy machine delivers
    // them; then the clock runs again and the typing pause passes.
    await page.clock.pauseAt(Date.now() + 10_000);
    const field = page.getByPlaceholder('Location');
    // Each key moves the stopped clock by 50 ms, so five keys take 250 ms of page time in all.
    for (const key of typed) {
      await field.pressSequentially(key);
      await page.clock.runFor(50);
    }
    await page.clock.resume();
    await expect
      .poll(async () => {
        const shown = await page
          .locator('.orv-issue-row')
          .evaluateAll((rows) =>
            rows.map((row) => row.querySelectorAll('.orv-issue-row-value')[1]?.textContent ?? ''),
          );
        return (
          shown.length > 0 && shown.every((location) => location.toLowerCase().includes(typed.toLowerCase()))
        );
      })
      .toBe(true);
    // One search for the whole text: on the page's clock the keys came faster than the pause.
    expect(searched).toEqual([typed]);
  });

  it('says so when the location typed matches no ticket, and keeps the text over a turn of the screen', async () => {
    const page = await signIn(session, TECHNICIAN);
    await page.getByPlaceholder('Location').fill('no such place anywhere');
    await page.getByText('No tickets match the filter.').waitFor();
    // `count` does not wait, so the message has to be awaited first.
    expect(await page.locator('.orv-issue-row').count()).toBe(0);

    // This size switches to the layout with a detail area. Both the typed text and the filter's
    // result have to outlive that change.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.locator('[data-testid="detail-area"]').waitFor();
    expect(await page.getByPlaceholder('Location').inputValue()).toBe('no such place anywhere');
    await page.getByText('No tickets match the filter.').waitFor();
  });

  it('moves its pages to the section whose chip is tapped, and a swipe opens the section swiped to', async () => {
    const page = await signIn(session, 'manager@orvanta.example');
    await page.getByRole('button', { name: 'Technician' }).click();
    const pages = page.locator('.orv-filter-pages');
    // Gives the index of the page in view: at a width of 390, a `scrollLeft` of 1170 is 3, the
    // fourth page. Halfway through a scroll it is a fraction, so polling for a whole number also
    // waits for the movement to end.
    const position = () => pages.evaluate((element) => element.scrollLeft / element.clientWidth);
    await expect.poll(position).toBe(3);
    expect(
      await page.locator('.orv-filter-chip[data-section="technician"]').getAttribute('aria-pressed'),
    ).toBe('true');

    // Scrolling by one page width stands in for the swipe and lands on index 1; the pressed chip
    // has to follow without being tapped.
    await pages.evaluate((element) => element.scrollTo({ left: element.clientWidth }));
    await expect
      .poll(() => page.locator('.orv-filter-chip[data-section="location"]').getAttribute('aria-pressed'))
      .toBe('true');
    expect(await position()).toBe(1);
  });
});
