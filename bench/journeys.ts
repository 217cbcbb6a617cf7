import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { ROOT } from '../e2e/harness';
import { ANALYTICS_ORIGIN, CRASH_ORIGIN, captureTelemetry, PERSON_USER_AGENT } from '../e2e/telemetry';
import { type RunningServer, startServer } from '../server/src/index';
import { DEFAULT_DEMO_PASSWORD, editionSecretFromFile } from '../server/src/settings';
import { median } from './stats';

// What a person waits for, in the app and in a floor page that makes the same requests in the
// same order with plain React: (a) a cold start to the login form ready for typing, (b) a tap on
// "Log in" to the first ticket row, (c) a start with a stored session to the first row, (d) a tap
// on a row to the detail's info page with its data. Each app is served by its own reference
// backend on the same origin; runs are interleaved at the same CPU throttle. The app is built as
// it ships, with a crash-report address and an analytics service, whose hosts the browser answers
// itself; both pages are opened as a person's browser, which the analytics SDK does not ignore.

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
  logIn: '[data-screen="login"] button:has-text("Log in")',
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

/**
 * Page-side helpers: the first frame in which a selector's element is seen (inside the
 * viewport, at least half opaque through all its ancestors, shadow hosts included: a row still
 * fading in or a page still sliding in is not yet seen), and when the last tap began.
 */
const PROBE = `
  const opacityOf = (element) => {
    let opacity = 1;
    for (let node = element; node !== null; ) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return 0;
      opacity *= Number(style.opacity);
      const parent = node.parentNode;
      node = parent instanceof ShadowRoot ? parent.host : node.parentElement;
    }
    return opacity;
  };
  const seen = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight && opacityOf(element) >= 0.5;
  };
  // Frames are asked for only while the element is in the page. Asked for in every frame, they
  // make the browser restyle and pre-paint each running animation on the main thread, which a
  // composited pulse does not cost when nothing else wants a frame.
  window.benchShown = (selector) => new Promise((done) => {
    const whenAdded = () => {
      const watch = new MutationObserver(() => {
        if (document.querySelector(selector) === null) return;
        watch.disconnect();
        requestAnimationFrame(check);
      });
      watch.observe(document, { childList: true, subtree: true });
    };
    const check = () => {
      const element = document.querySelector(selector);
      if (element === null) whenAdded();
      else if (seen(element)) done(performance.now());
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

type Step = 'start' | 'sign-in' | 'start with a session' | 'detail';

interface ApiRequest {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

/** Ticket and file ids differ between runs and servers; the kind of request does not. */
function shape(url: string): string {
  const { pathname, search } = new URL(url);
  const path = pathname.replace(/\/\d+(?=\/|$)/g, '/{id}').replace(/^\/api\/(ticketing\/v2\/)?/, '');
  return search === '' ? path : `${path}?${decodeURIComponent(search.slice(1)).slice(0, 16)}…`;
}

/** The page's API requests since the last call, with when each began and its answer ended. */
const TAKE_REQUESTS = `(() => {
  const entries = performance.getEntriesByType('resource')
    .filter((entry) => entry.name.startsWith(location.origin + '/api/'))
    .map((entry) => [entry.name, entry.startTime, entry.responseEnd]);
  performance.clearResourceTimings();
  return entries;
})()`;

/** The API requests of a page, step by step, as the page itself timed them. */
class RequestLog {
  readonly steps = new Map<Step, readonly ApiRequest[]>();
  private inFlight = 0;
  private lastChange = Date.now();

  /** `origin` is the app's: the outside services' requests are not its API's. */
  constructor(
    private readonly page: Page,
    origin: string,
  ) {
    const change = (delta: number) => (request: { url(): string }) => {
      if (!request.url().startsWith(`${origin}/api/`)) return;
      this.inFlight += delta;
      this.lastChange = Date.now();
    };
    page.on('request', change(1));
    page.on('requestfinished', change(-1));
    page.on('requestfailed', change(-1));
  }

  /** Waits until no API request has been under way for `quietMs`, then files the step's requests. */
  async settled(step: Step, quietMs = 600): Promise<void> {
    while (this.inFlight > 0 || Date.now() - this.lastChange < quietMs) await this.page.waitForTimeout(100);
    const taken: unknown = await this.page.evaluate(TAKE_REQUESTS);
    const requests = (Array.isArray(taken) ? taken : []).flatMap((entry: unknown) => {
      if (!Array.isArray(entry)) return [];
      const [url, start, end]: unknown[] = entry;
      if (typeof url !== 'string' || typeof start !== 'number' || typeof end !== 'number') return [];
      return [{ name: shape(url), start, end }];
    });
    this.steps.set(
      step,
      requests.sort((x, y) => x.start - y.start),
    );
  }
}

/** The requests of a step in the order they began; "+" joins one sent while the one before was under way. */
function sequence(requests: readonly ApiRequest[]): string {
  return requests
    .map((request, index) => {
      const before = requests[index - 1];
      return before === undefined
        ? request.name
        : `${request.start < before.end ? '+' : '>'} ${request.name}`;
    })
    .join(' ');
}

/** Names each request by its kind and how many of that kind came before it, so repeats pair up. */
function keyed(requests: readonly ApiRequest[]): Map<string, ApiRequest> {
  const seen = new Map<string, number>();
  const result = new Map<string, ApiRequest>();
  for (const request of requests) {
    const count = (seen.get(request.name) ?? 0) + 1;
    seen.set(request.name, count);
    result.set(`${request.name} #${count}`, request);
  }
  return result;
}

/**
 * What differs between two sides' requests of a step: a request only one side made, or two
 * requests that one side made one after the other (the second sent after the first's answer)
 * and the other side in the opposite order. Requests one side sent together may go either way.
 */
function differences(app: readonly ApiRequest[], floor: readonly ApiRequest[]): string[] {
  const appKeyed = keyed(app);
  const floorKeyed = keyed(floor);
  const found: string[] = [];
  for (const key of appKeyed.keys()) if (!floorKeyed.has(key)) found.push(`only the app: ${key}`);
  for (const key of floorKeyed.keys()) if (!appKeyed.has(key)) found.push(`only the floor: ${key}`);
  for (const [first, x] of appKeyed) {
    for (const [second, y] of appKeyed) {
      const fx = floorKeyed.get(first);
      const fy = floorKeyed.get(second);
      if (fx === undefined || fy === undefined || x.end > y.start) continue;
      if (fy.end <= fx.start) found.push(`the app sends ${second} after ${first}, the floor before it`);
    }
  }
  return found;
}

async function shownAt(page: Page, selector: string): Promise<number> {
  return Number(await page.evaluate(`benchShown(${JSON.stringify(selector)})`));
}

async function tapAt(page: Page): Promise<number> {
  return page.evaluate(() => Number(Reflect.get(window, 'benchTapAt')));
}

/**
 * From a tap on `target` to the first frame that shows `selector`. The watch starts before the
 * tap: a click returns only once the page has handled what it set off, which may be after that
 * frame, and a watch started then would take a later one.
 */
async function tapToShown(page: Page, target: Locator, selector: string): Promise<number> {
  const shown = shownAt(page, selector);
  await target.click();
  return (await shown) - (await tapAt(page));
}

async function runOnce(
  browser: Browser,
  url: string,
  journey: Journey,
  cpuSlowdown: number,
): Promise<{ readonly times: JourneyTimes; readonly requests: RequestLog }> {
  const context = await browser.newContext({ viewport: PHONE, userAgent: PERSON_USER_AGENT });
  try {
    await captureTelemetry(context);
    const page = await context.newPage();
    const requests = new RequestLog(page, new URL(url).origin);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript({ content: PROBE });

    await page.goto(url);
    const coldStart = await shownAt(page, journey.emailField);
    await requests.settled('start');
    await page.locator(journey.emailField).fill(EMAIL);
    await page.locator(journey.passwordField).fill(DEFAULT_DEMO_PASSWORD);
    const signIn = await tapToShown(page, page.locator(journey.logIn), journey.firstRow);
    // The start's later requests (filter options, the reload under the loaded filter) end
    // before the session is reused.
    await requests.settled('sign-in');

    await page.reload();
    const warmStart = await shownAt(page, journey.firstRow);
    await requests.settled('start with a session');

    const detail = await tapToShown(page, page.locator(journey.firstRow).first(), journey.detailInfo);
    // The app fetches the ticket's images once its page is drawn and the files store has looked
    // for a copy: at 4x that can be more than the usual quiet after the ticket's answer.
    await requests.settled('detail', 1500);
    return { times: { coldStart, signIn, warmStart, detail }, requests };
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

/** Shows the app's requests step by step and says whether the floor made them in the same order. */
function compareRequests(app: RequestLog, floor: RequestLog): void {
  const found: string[] = [];
  console.log("The app's API requests (one run):");
  for (const [step, requests] of app.steps) {
    console.log(`  ${step}: ${sequence(requests)}`);
    found.push(...differences(requests, floor.steps.get(step) ?? []).map((text) => `  ${step}: ${text}`));
  }
  console.log(
    found.length === 0
      ? 'The floor made the same API requests, in the same order.'
      : `The floor's API requests differ from the app's:\n${found.join('\n')}`,
  );
}

/** Measures the app built in `appDir` against the floor; gives the printer of medians and ratios. */
export async function benchJourneys(
  browser: Browser,
  appDir: string,
  options: { readonly outRoot: string; readonly runs: number; readonly cpuSlowdown: number },
): Promise<() => void> {
  const floorDir = await buildJourneyFloor(options.outRoot);
  const servers: RunningServer[] = await Promise.all([
    startServer({ appDir, seedTickets: 150, connectOrigins: [CRASH_ORIGIN, ANALYTICS_ORIGIN] }),
    startServer({ appDir: floorDir, seedTickets: 150 }),
  ]);
  const [appServer, floorServer] = servers;
  const results: Record<'app' | 'floor', JourneyTimes[]> = { app: [], floor: [] };
  const logs: Partial<Record<'app' | 'floor', RequestLog>> = {};
  try {
    for (let run = 1; run <= options.runs; run++) {
      const floor = await runOnce(browser, floorServer?.url ?? '', FLOOR, options.cpuSlowdown);
      const app = await runOnce(browser, appServer?.url ?? '', APP, options.cpuSlowdown);
      results.floor.push(floor.times);
      results.app.push(app.times);
      logs.floor ??= floor.requests;
      logs.app ??= app.requests;
      console.log(`journeys: run ${run}/${options.runs} done`);
    }
  } finally {
    await Promise.all(servers.map((server) => server.close()));
  }
  return () => printJourneys(results, logs, options);
}

function printJourneys(
  results: Record<'app' | 'floor', readonly JourneyTimes[]>,
  logs: Partial<Record<'app' | 'floor', RequestLog>>,
  options: { readonly runs: number; readonly cpuSlowdown: number },
): void {
  const rows: readonly [string, keyof JourneyTimes, number][] = [
    ['(a) cold start to the login form', 'coldStart', 2],
    ['(b) "Log in" to the first row', 'signIn', 1.3],
    ['(c) stored session to the first row', 'warmStart', 1.3],
    ['(d) row to the detail with its data', 'detail', 1.5],
  ];
  console.log(
    `\nJourneys at ${options.cpuSlowdown}x CPU throttling, median of ${options.runs} interleaved runs (phone; the app with crash reporting and analytics)`,
  );
  if (logs.app !== undefined && logs.floor !== undefined) compareRequests(logs.app, logs.floor);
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
