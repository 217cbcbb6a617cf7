import type { Browser, CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/src/index';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { median, percentile } from './stats';

// The ticket list holding many tickets: how many row elements the page keeps, how much heap
// each held ticket costs, and how long frames take while a finger scrolls through the list.

const TICKETS = 2000;
const PAGE_SIZE = 20;
const PHONE = { width: 412, height: 915 };
const ROW_CLASS = 'orv-issue-row';
const ROW = `.${ROW_CLASS}`;

export interface ListLoadFigures {
  readonly held: number;
  readonly maxRows: number;
  readonly heapPerTicket: number;
  readonly p95FrameMs: number;
  /** The share of frames that took longer than one display refresh (over 20 ms), in percent. */
  readonly slowFramesPercent: number;
  readonly frames: number;
  readonly scrolledPx: number;
}

/** Tickets the list has been given: the end of the furthest page answered, and whether it was the last. */
class PageLog {
  held = 0;
  complete = false;

  constructor(page: Page) {
    page.on('response', async (response) => {
      const url = new URL(response.url());
      if (!url.pathname.endsWith('/defects') || response.request().method() !== 'GET') return;
      const offset = Number(url.searchParams.get('offset') ?? 0);
      const body: unknown = await response.json().catch(() => undefined);
      const data = typeof body === 'object' && body !== null ? Reflect.get(body, 'data') : undefined;
      const count = Array.isArray(data) ? data.length : 0;
      this.held = Math.max(this.held, offset + count);
      if (offset > 0 && count < PAGE_SIZE) this.complete = true;
    });
  }
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Page-side helpers over the list's scroller (inside the list's content element), and a
 * recorder of frame intervals and of the most row elements seen in one frame.
 */
const helpers = (findScroller: string) => `
  const scroller = ${findScroller};
  // A live collection: its length is kept by the page, not found again by a search every frame.
  const rows = document.getElementsByClassName(${JSON.stringify(ROW_CLASS)});
  let frames = { intervals: [], maxRows: 0, last: 0, on: false };
  const frame = (time) => {
    if (!frames.on) return;
    if (frames.last > 0) frames.intervals.push(time - frames.last);
    frames.last = time;
    frames.maxRows = Math.max(frames.maxRows, rows.length);
    requestAnimationFrame(frame);
  };
  window.benchList = {
    toEnd: async () => { const element = await scroller(); element.scrollTop = element.scrollHeight; },
    toTop: async () => { (await scroller()).scrollTop = 0; },
    scrollTop: async () => (await scroller()).scrollTop,
    startFrames: () => { frames = { intervals: [], maxRows: 0, last: 0, on: true }; requestAnimationFrame(frame); },
    stopFrames: () => { frames.on = false; return { intervals: frames.intervals, maxRows: frames.maxRows }; },
  };
`;

const LIST_HELPERS = helpers(`async () => {
  const content = document.querySelector('ion-content.orv-issue-content');
  if (content === null) throw new Error('No ticket list on the page');
  return content.getScrollElement();
}`);

/** A plain page of as many static rows, scrolled the same way: what the flings cost any page. */
const FLOOR_PAGE = `<div id="list" style="position: fixed; inset: 0; overflow: auto">${Array.from(
  { length: TICKETS },
  (_, index) =>
    `<div class="orv-issue-row" style="height: 130px; border-bottom: 1px solid #ccc">` +
    `<b>T-${index}</b> 20.12.2026<p>Description of ticket ${index}</p><p>Assigned: Tomáš</p></div>`,
).join('')}</div>`;

/** A page of one tall block and nothing else: what the flings cost a page that has nothing to draw. */
const BLOCK_PAGE =
  '<div id="list" style="position: fixed; inset: 0; overflow: auto">' +
  `<div class="orv-issue-row" style="height: ${TICKETS * 130}px; background: linear-gradient(#fff, #ccc)"></div></div>`;

const FLOOR_HELPERS = helpers(`async () => document.getElementById('list')`);

/** How the same flings went on a page without the app. */
interface FloorFrames {
  readonly p95FrameMs: number;
  readonly slowFramesPercent: number;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

/** Frames longer than one refresh of a 60 Hz display, with room for the timer's jitter. */
const SLOW_FRAME_MS = 20;

function slowShare(intervals: readonly number[]): number {
  return (
    (100 * intervals.filter((interval) => interval > SLOW_FRAME_MS).length) / Math.max(1, intervals.length)
  );
}

function numberIn(value: unknown, key: string): number {
  const found: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  return typeof found === 'number' ? found : 0;
}

/**
 * One touch fling: a finger drags up over two thirds of the screen at about 1,800 px/s, in
 * one move per frame, lifts, and the list coasts until the next one.
 */
async function fling(cdp: CDPSession): Promise<void> {
  const x = PHONE.width / 2;
  const from = Math.round(PHONE.height * 0.8);
  const to = Math.round(PHONE.height * 0.14);
  const step = 30;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let y = from - step; y > to; y -= step) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await new Promise((done) => setTimeout(done, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((done) => setTimeout(done, 250));
}

/**
 * Signs in on a server seeded with 2,000 tickets, pages the list to its end, measures the heap
 * per held ticket, then scrolls down through it with touch flings at the given CPU throttle.
 */
async function measureListLoad(
  browser: Browser,
  appDir: string,
  options: { readonly cpuSlowdown: number; readonly flings: number },
): Promise<ListLoadFigures> {
  const server = await startServer({ appDir, seedTickets: TICKETS });
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const pages = new PageLog(page);
    await page.goto(server.url);
    await page.locator('[data-screen="login"] input[type="email"]').fill('technician@orvanta.example');
    await page.locator('[data-screen="login"] input[type="password"]').fill(DEFAULT_DEMO_PASSWORD);
    await page.locator('[data-screen="login"]').getByRole('button', { name: 'Log in', exact: true }).click();
    await page.locator(ROW).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    const firstHeld = pages.held;
    const before = await usedHeap(cdp);

    await page.evaluate(LIST_HELPERS);
    while (!pages.complete) {
      await page.evaluate('benchList.toEnd()');
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1000);
    const after = await usedHeap(cdp);
    const held = pages.held;

    await page.evaluate('benchList.toTop()');
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.evaluate('benchList.startFrames()');
    for (let count = 0; count < options.flings; count++) await fling(cdp);
    const record: unknown = await page.evaluate('benchList.stopFrames()');
    const intervals = numbers(Reflect.get(Object(record), 'intervals'));
    const scrolledPx = numberIn({ top: await page.evaluate('benchList.scrollTop()') }, 'top');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      held,
      maxRows: numberIn(record, 'maxRows'),
      heapPerTicket: (after - before) / Math.max(1, held - firstHeld),
      p95FrameMs: percentile(intervals, 95),
      slowFramesPercent: slowShare(intervals),
      frames: intervals.length,
      scrolledPx,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The p95 frame and the share of slow frames of the same flings on a page of `content`, at the same CPU throttle. */
async function measureFloorScroll(
  browser: Browser,
  content: string,
  options: { readonly cpuSlowdown: number; readonly flings: number },
): Promise<FloorFrames> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(content);
    await page.evaluate(FLOOR_HELPERS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.evaluate('benchList.startFrames()');
    for (let count = 0; count < options.flings; count++) await fling(cdp);
    const record: unknown = await page.evaluate('benchList.stopFrames()');
    const intervals = numbers(Reflect.get(Object(record), 'intervals'));
    return { p95FrameMs: percentile(intervals, 95), slowFramesPercent: slowShare(intervals) };
  } finally {
    await context.close();
  }
}

/** Runs the measurement `runs` times; gives the printer of the medians against their targets. */
export async function benchListLoad(
  browser: Browser,
  appDir: string,
  options: { readonly cpuSlowdown: number; readonly runs: number; readonly flings: number },
): Promise<() => void> {
  const figures: ListLoadFigures[] = [];
  const rowsFrames: FloorFrames[] = [];
  const blockFrames: FloorFrames[] = [];
  for (let run = 1; run <= options.runs; run++) {
    figures.push(await measureListLoad(browser, appDir, options));
    rowsFrames.push(await measureFloorScroll(browser, FLOOR_PAGE, options));
    blockFrames.push(await measureFloorScroll(browser, BLOCK_PAGE, options));
    console.log(`list under load: run ${run}/${options.runs} done`);
  }
  const medians = (frames: readonly FloorFrames[]): FloorFrames => ({
    p95FrameMs: median(frames.map((frame) => frame.p95FrameMs)),
    slowFramesPercent: median(frames.map((frame) => frame.slowFramesPercent)),
  });
  return () => printFigures(figures, medians(rowsFrames), medians(blockFrames), options);
}

function printFigures(
  figures: readonly ListLoadFigures[],
  floor: FloorFrames,
  block: FloorFrames,
  options: { readonly cpuSlowdown: number; readonly runs: number; readonly flings: number },
): void {
  const of = (key: keyof ListLoadFigures) => median(figures.map((figure) => figure[key]));
  console.log(
    `\nList holding ${of('held').toFixed(0)} tickets (phone), median of ${options.runs} runs; ` +
      `${options.flings} touch flings at ${options.cpuSlowdown}x CPU throttling, ` +
      `${of('scrolledPx').toFixed(0)} px scrolled, ${of('frames').toFixed(0)} frames`,
  );
  const lines: readonly [string, string, string, boolean][] = [
    ['row elements in the DOM (most in a frame)', of('maxRows').toFixed(0), '<= 40', of('maxRows') <= 40],
    [
      'heap per held ticket, kB',
      (of('heapPerTicket') / 1000).toFixed(2),
      '<= 2',
      of('heapPerTicket') <= 2000,
    ],
    ['p95 frame while scrolling, ms', of('p95FrameMs').toFixed(1), '<= 16.7', of('p95FrameMs') <= 16.7],
  ];
  for (const [label, value, target, met] of lines) {
    console.log(`${label.padEnd(44)} ${value.padStart(8)}  ${target} ${met ? 'met' : 'missed'}`);
  }
  console.log(
    `${'  the same flings on a plain page of static rows'.padEnd(44)} ${floor.p95FrameMs.toFixed(1).padStart(8)}` +
      '  (what this throttle and these touch events cost any page)',
  );
  console.log(
    `${'  ... on a page of one tall block'.padEnd(44)} ${block.p95FrameMs.toFixed(1).padStart(8)}` +
      '  (a page with nothing to draw)',
  );
  console.log(
    `${'frames over 20 ms while scrolling, %'.padEnd(44)} ${of('slowFramesPercent').toFixed(1).padStart(8)}` +
      `  the plain page: ${floor.slowFramesPercent.toFixed(1)}, the block: ${block.slowFramesPercent.toFixed(1)}`,
  );
}
