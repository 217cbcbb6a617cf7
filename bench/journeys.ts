import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../e2e/harness';
import { type RunningServer, startServer } from '../server/src/index';
import { DEFAULT_DEMO_PASSWORD, editionSecretFromFile } from '../server/src/settings';

// What a person waits for, in the app and in a floor page that makes the same requests in the
// same order with plain React: (a) a cold start to the login form ready for typing, (b) a tap on
// "Log in" to the first ticket row, (c) a start with a stored session to the first row, (d) a tap
// on a row to the detail's info page with its data. Each app is served by its own reference
// backend on the same origin; runs are interleaved at the same CPU throttle.

const EMAIL = 'technician@orvanta.example';
const PHONE = { width: 412, height: 915 };

interface Journey {
  readonly name: string;
  /** Ready for typing: the e-mail field of the login form. */
  readonly emailField: string;
  readonly passwordField: string;
  readonly logIn: string;
  readonly firstRow: string;
  readonly detailInfo: string;
}

const APP: Journey = {
  name: 'app',
  emailField: '[data-screen="login"] input[type="email"]',
  passwordField: '[data-screen="login"] input[type="password"]',
  logIn: '[data-screen="login"] ion-button:has-text("Log in")',
  firstRow: '.orv-issue-row',
  detailInfo: '[data-route="/home/detail"] [data-page="info"]',
};

const FLOOR: Journey = {
  name: 'floor',
  emailField: '[data-screen="login"] input[type="email"]',
  passwordField: '[data-screen="login"] input[type="password"]',
  logIn: '[data-screen="login"] button',
  firstRow: '[data-row]',
  detailInfo: '[data-screen="detail-info"]',
};

/** Page-side helpers: when a selector first shows in a frame, and when the last tap began. */
const PROBE = `
  window.benchShown = (selector) => new Promise((done) => {
    const check = () => {
      const element = document.querySelector(selector);
      if (element !== null && element.getBoundingClientRect().height > 0) done(performance.now());
      else requestAnimationFrame(check);
    };
    check();
  });
  document.addEventListener('pointerdown', (event) => { window.benchTapAt = event.timeStamp; }, true);
`;

export interface JourneyTimes {
  readonly coldStart: number;
  readonly signIn: number;
  readonly warmStart: number;
  readonly detail: number;
}

async function shownAt(page: Page, selector: string): Promise<number> {
  return page.evaluate(
    (target) => (Reflect.get(window, 'benchShown') as (selector: string) => Promise<number>)(target),
    selector,
  );
}

async function tapAt(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, 'benchTapAt')));
}

async function runOnce(
  browser: Browser,
  url: string,
  journey: Journey,
  cpuSlowdown: number,
): Promise<JourneyTimes> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: PROBE });

    await page.goto(url);
    const coldStart = await shownAt(page, journey.emailField);
    await page.locator(journey.emailField).fill(EMAIL);
    await page.locator(journey.passwordField).fill(DEFAULT_DEMO_PASSWORD);
    await page.locator(journey.logIn).click();
    const signIn = (await shownAt(page, journey.firstRow)) - (await tapAt(page));
    // Let the start finish its background requests before the session is reused.
    await page.waitForLoadState('networkidle');

    await page.reload();
    const warmStart = await shownAt(page, journey.firstRow);
    await page.waitForLoadState('networkidle');

    await page.locator(journey.firstRow).first().click();
    const detail = (await shownAt(page, journey.detailInfo)) - (await tapAt(page));
    return { coldStart, signIn, warmStart, detail };
  } finally {
    await context.close();
  }
}

async function buildJourneyFloor(outRoot: string): Promise<string> {
  const outDir = join(ROOT, outRoot, 'journey-floor');
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'journey-floor'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    define: { FLOOR_CLIENT_SECRET: JSON.stringify(editionSecretFromFile('orvanta')) },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** Measures the app built in `appDir` against the floor and prints medians and ratios. */
export async function benchJourneys(
  browser: Browser,
  appDir: string,
  options: { readonly outRoot: string; readonly runs: number; readonly cpuSlowdown: number },
): Promise<void> {
  const floorDir = await buildJourneyFloor(options.outRoot);
  const servers: RunningServer[] = await Promise.all([
    startServer({ appDir, seedTickets: 150 }),
    startServer({ appDir: floorDir, seedTickets: 150 }),
  ]);
  const [appServer, floorServer] = servers;
  const results: Record<'app' | 'floor', JourneyTimes[]> = { app: [], floor: [] };
  try {
    for (let run = 1; run <= options.runs; run++) {
      results.floor.push(await runOnce(browser, floorServer?.url ?? '', FLOOR, options.cpuSlowdown));
      results.app.push(await runOnce(browser, appServer?.url ?? '', APP, options.cpuSlowdown));
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }

  const rows: readonly [string, keyof JourneyTimes, number][] = [
    ['(a) cold start to the login form', 'coldStart', 2],
    ['(b) "Log in" to the first row', 'signIn', 1.3],
    ['(c) stored session to the first row', 'warmStart', 1.3],
    ['(d) row to the detail with its data', 'detail', 1.5],
  ];
  console.log(
    `\nJourneys at ${options.cpuSlowdown}x CPU throttling, median of ${options.runs} interleaved runs (phone)`,
  );
  console.log('journey                                  floor ms   app ms   ratio  target');
  for (const [label, key, target] of rows) {
    const floor = median(results.floor.map((times) => times[key]));
    const app = median(results.app.map((times) => times[key]));
    const ratio = app / floor;
    console.log(
      [
        label.padEnd(38),
        floor.toFixed(0).padStart(9),
        app.toFixed(0).padStart(8),
        ratio.toFixed(2).padStart(7),
        `  <= ${target}x ${ratio <= target ? 'met' : 'missed'}`,
      ].join(' '),
    );
  }
}
