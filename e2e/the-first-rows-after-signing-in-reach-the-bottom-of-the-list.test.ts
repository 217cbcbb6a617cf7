/*
 * Measures the ticket list in the first animation frame that finds rows in it, at several screen
 * sizes, to check that the rows fill the list without many being drawn out of sight. The probe
 * runs inside the page and leaves its result as a promise on `window`, which the test reads after
 * signing in.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, startServer } from '../server/src/index';
import { type FlavourName, launchBrowser, ROOT } from './harness';
import { DEMO_PASSWORD, homePage, signIn, TECHNICIAN } from './signIn';

/** In every frame until the first ticket rows are in the page: where they and the list end then. */
const FIRST_ROWS_PROBE = `
  window.firstRows = new Promise((done) => {
    const check = () => {
      const rows = [...document.querySelectorAll('.orv-issue-row')];
      const content = document.querySelector('.orv-issue-content');
      if (rows.length === 0 || content === null) {
        requestAnimationFrame(check);
        return;
      }
      done({
        listBottom: content.getBoundingClientRect().bottom,
        rowBottoms: rows.map((row) => row.getBoundingClientRect().bottom),
      });
    };
    requestAnimationFrame(check);
  });
`;

/**
 * Must match the object the probe resolves with, as the result is cast to this type unchecked. All
 * values are viewport coordinates in CSS pixels.
 */
interface FirstRows {
  readonly listBottom: number;
  readonly rowBottoms: readonly number[];
}

describe('the first ticket rows after signing in', () => {
  let browser: Browser;
  const servers = new Map<FlavourName, RunningServer>();

  beforeAll(async () => {
    browser = await launchBrowser();
    for (const flavour of ['orvanta', 'kestrow'] as const) {
      servers.set(flavour, await startServer({ appDir: join(ROOT, 'dist', flavour), seedTickets: 30 }));
    }
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([...servers.values()].map((server) => server.close()));
  });

  it.each([
    ['orvanta', 412, 915],
    ['orvanta', 360, 640],
    ['orvanta', 820, 1180],
    ['kestrow', 412, 915],
  ] as const)(
    'reach the bottom of the list in the frame that first shows them, with no more rows beyond it than one (%s, %i x %i)',
    async (flavour, width, height) => {
      const context = await browser.newContext({ viewport: { width, height } });
      try {
        const page = await context.newPage();
        // Has to be added before `goto`, since an init script runs only in documents loaded after
        // it.
        await page.addInitScript({ content: FIRST_ROWS_PROBE });
        await page.goto(servers.get(flavour)?.url ?? '');
        await signIn(page, TECHNICIAN, DEMO_PASSWORD);
        await homePage(page).locator('.orv-issue-row').first().waitFor();
        // `evaluate` waits for the promise, and the measurements stay those of that first frame
        // however late they are read.
        const first = (await page.evaluate('window.firstRows')) as FirstRows;
        const last = first.rowBottoms.at(-1) ?? 0;
        const beforeLast = first.rowBottoms.at(-2) ?? 0;
        // With the list ending at 915, rows ending at 880 and 960 pass; 930 and 1010 fail, because
        // two rows then end beyond it.
        expect(last).toBeGreaterThanOrEqual(first.listBottom);
        expect(beforeLast).toBeLessThan(first.listBottom);
      } finally {
        await context.close();
      }
    },
  );
});
