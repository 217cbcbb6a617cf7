import type { Browser, CDPSession, Page } from 'playwright-core';
import { startServer } from '../server/src/index';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/settings';
import { median, percentile } from './stats';

// The ticket list holding many tickets: how many row elements the page keeps, how much heap
// each held ticket costs, and how long frames take while a finger scrolls through the list.

const TICKETS = 2000;
/** How long the list may go without a further page while scrolled to its end. */
const STALLED_PAGING_MS = 30_000;
const PAGE_SIZE = 20;
const PHONE = { width: 412, height: 915 };
const ROW_CLASS = 'orv-issue-row';
const ROW = `.${ROW_CLASS}`;
/** The page's call to the bench at each frame while a finger is down. */
const FRAME_BINDING = 'benchFrame';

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
  let frames = { intervals: [], maxRows: 0, last: 0, on: false, touchMoves: 0 };
  let finger = false;
  addEventListener('touchmove', () => { frames.touchMoves++; }, { capture: true, passive: true });
  const frame = (time) => {
    if (!frames.on) return;
    if (frames.last > 0) frames.intervals.push(time - frames.last);
    frames.last = time;
    frames.maxRows = Math.max(frames.maxRows, rows.length);
    // The finger moves once for each frame the page draws, as a touch screen is read once a frame.
    if (finger) ${FRAME_BINDING}('');
    requestAnimationFrame(frame);
  };
  window.benchList = {
    toEnd: async () => { const element = await scroller(); element.scrollTop = element.scrollHeight; },
    toTop: async () => { (await scroller()).scrollTop = 0; },
    scrollTop: async () => (await scroller()).scrollTop,
    finger: (down) => { finger = down; },
    startFrames: () => { frames = { intervals: [], maxRows: 0, last: 0, on: true, touchMoves: 0 }; requestAnimationFrame(frame); },
    stopFrames: () => { frames.on = false; return { intervals: frames.intervals, maxRows: frames.maxRows, touchMoves: frames.touchMoves }; },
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

/** A 60 Hz display's refresh: a frame is shown at one of its ticks, never between two. */
const REFRESH_MS = 1000 / 60;

/** How frames went while the flings scrolled a page. */
interface FrameFigures {
  /** The p95 of the intervals between frames as the page saw them. */
  readonly p95FrameMs: number;
  /** The same with each interval counted in the display's refreshes it spanned (jitter of the ticks removed). */
  readonly p95RefreshMs: number;
  /** The share of frames that came one or more refreshes late, in percent. */
  readonly latePercent: number;
  readonly frames: number;
  readonly scrolledPx: number;
  /** Touch moves the page was given: that the flings were touches. */
  readonly touchMoves: number;
}

function numbers(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((item): item is number => typeof item === 'number') : [];
}

function numberIn(value: unknown, key: string): number {
  const found: unknown = typeof value === 'object' && value !== null ? Reflect.get(value, key) : undefined;
  return typeof found === 'number' ? found : 0;
}

/** The frame figures of a recording returned by `benchList.stopFrames()`. */
function frameFigures(record: unknown, scrolledPx: number): FrameFigures {
  const intervals = numbers(Reflect.get(Object(record), 'intervals'));
  const refreshes = intervals.map((interval) => Math.max(1, Math.round(interval / REFRESH_MS)));
  return {
    p95FrameMs: percentile(intervals, 95),
    p95RefreshMs: percentile(refreshes, 95) * REFRESH_MS,
    latePercent: (100 * refreshes.filter((count) => count > 1).length) / Math.max(1, refreshes.length),
    frames: intervals.length,
    scrolledPx,
    touchMoves: numberIn(record, 'touchMoves'),
  };
}

/** The finger's speed while it drags, px/s. */
const FINGER_SPEED = 1800;

/**
 * One touch fling: a finger drags up over two thirds of the screen at 1,800 px/s, lifts, and
 * the list coasts until the next one. The finger is where that speed has taken it at each frame
 * the page draws (as a touch screen is read once a frame): the moves follow the page's frames,
 * not the bench's timers, and none waits for the one before it to be handled.
 */
async function fling(cdp: CDPSession, page: Page): Promise<void> {
  const x = PHONE.width / 2;
  const from = Math.round(PHONE.height * 0.8);
  const to = Math.round(PHONE.height * 0.14);
  const moves: Promise<unknown>[] = [];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  const down = performance.now();
  let last = from;
  await new Promise<void>((lifted) => {
    const onFrame = (event: { readonly name: string }) => {
      if (event.name !== FRAME_BINDING) return;
      const y = Math.max(to, Math.round(from - (FINGER_SPEED * (performance.now() - down)) / 1000));
      if (y !== last)
        moves.push(cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] }));
      last = y;
      if (y > to) return;
      cdp.off('Runtime.bindingCalled', onFrame);
      lifted();
    };
    cdp.on('Runtime.bindingCalled', onFrame);
    moves.push(page.evaluate('benchList.finger(true)'));
  });
  moves.push(page.evaluate('benchList.finger(false)'));
  await Promise.all(moves);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await new Promise((done) => setTimeout(done, 250));
}

/** The helpers in the page, the binding the page calls at each frame, then the flings recorded at the throttle. */
async function flingsRecorded(
  cdp: CDPSession,
  page: Page,
  options: { readonly cpuSlowdown: number; readonly flings: number },
): Promise<{ readonly record: unknown; readonly frames: FrameFigures }> {
  await cdp.send('Runtime.addBinding', { name: FRAME_BINDING });
  await page.evaluate('benchList.toTop()');
  await page.waitForTimeout(500);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
  try {
    await page.evaluate('benchList.startFrames()');
    for (let count = 0; count < options.flings; count++) await fling(cdp, page);
    const record: unknown = await page.evaluate('benchList.stopFrames()');
    const scrolledPx = numberIn({ top: await page.evaluate('benchList.scrollTop()') }, 'top');
    return { record, frames: frameFigures(record, scrolledPx) };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

interface ListLoadFigures {
  readonly held: number;
  readonly maxRows: number;
  readonly heapPerTicket: number;
  readonly frames: FrameFigures;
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
    // A list that stops asking for pages would hold the run for ever: it fails instead.
    let lastHeld = pages.held;
    let grewAt = Date.now();
    while (!pages.complete) {
      await page.evaluate('benchList.toEnd()');
      await page.waitForTimeout(50);
      if (pages.held > lastHeld) {
        lastHeld = pages.held;
        grewAt = Date.now();
      } else if (Date.now() - grewAt > STALLED_PAGING_MS) {
        throw new Error(`The list stopped asking for pages with ${pages.held} of ${TICKETS} tickets held`);
      }
    }
    await page.waitForTimeout(1000);
    const after = await usedHeap(cdp);
    const held = pages.held;

    const { record, frames } = await flingsRecorded(cdp, page, options);
    return {
      held,
      maxRows: numberIn(record, 'maxRows'),
      heapPerTicket: (after - before) / Math.max(1, held - firstHeld),
      frames,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

/** The frames of the same flings on a page of `content`, at the same CPU throttle. */
async function measureFloorScroll(
  browser: Browser,
  content: string,
  options: { readonly cpuSlowdown: number; readonly flings: number },
): Promise<FrameFigures> {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(content);
    await page.evaluate(FLOOR_HELPERS);
    return (await flingsRecorded(cdp, page, options)).frames;
  } finally {
    await context.close();
  }
}

function medianFrames(all: readonly FrameFigures[]): FrameFigures {
  const of = (key: keyof FrameFigures) => median(all.map((figures) => figures[key]));
  return {
    p95FrameMs: of('p95FrameMs'),
    p95RefreshMs: of('p95RefreshMs'),
    latePercent: of('latePercent'),
    frames: of('frames'),
    scrolledPx: of('scrolledPx'),
    touchMoves: of('touchMoves'),
  };
}

/** Runs the measurement `runs` times; gives the printer of the medians against their targets. */
export async function benchListLoad(
  browser: Browser,
  appDir: string,
  options: { readonly cpuSlowdown: number; readonly runs: number; readonly flings: number },
): Promise<() => void> {
  const figures: ListLoadFigures[] = [];
  const rowsFrames: FrameFigures[] = [];
  const blockFrames: FrameFigures[] = [];
  for (let run = 1; run <= options.runs; run++) {
    figures.push(await measureListLoad(browser, appDir, options));
    rowsFrames.push(await measureFloorScroll(browser, FLOOR_PAGE, options));
    blockFrames.push(await measureFloorScroll(browser, BLOCK_PAGE, options));
    console.log(`list under load: run ${run}/${options.runs} done`);
  }
  const app = medianFrames(figures.map((figure) => figure.frames));
  return () => printFigures(figures, [app, medianFrames(rowsFrames), medianFrames(blockFrames)], options);
}

function printFigures(
  figures: readonly ListLoadFigures[],
  [app, rows, block]: readonly [FrameFigures, FrameFigures, FrameFigures],
  options: { readonly cpuSlowdown: number; readonly runs: number; readonly flings: number },
): void {
  const held = median(figures.map((figure) => figure.held));
  const maxRows = median(figures.map((figure) => figure.maxRows));
  const heapPerTicket = median(figures.map((figure) => figure.heapPerTicket));
  console.log(
    `\nList holding ${held.toFixed(0)} tickets (phone), median of ${options.runs} runs; ` +
      `${options.flings} touch flings at ${options.cpuSlowdown}x CPU throttling`,
  );
  const lines: readonly [string, string, string, boolean][] = [
    ['row elements in the DOM (most in a frame)', maxRows.toFixed(0), '<= 40', maxRows <= 40],
    ['heap per held ticket, kB', (heapPerTicket / 1000).toFixed(2), '<= 2', heapPerTicket <= 2000],
    [
      'p95 frame while scrolling, in refreshes, ms',
      app.p95RefreshMs.toFixed(1),
      '<= 16.7',
      app.p95RefreshMs <= 16.7,
    ],
  ];
  for (const [label, value, target, met] of lines) {
    console.log(`${label.padEnd(44)} ${value.padStart(8)}  ${target} ${met ? 'met' : 'missed'}`);
  }
  console.log(
    '\nWhile scrolling    p95 in refreshes ms  p95 as timed ms  frames late %  frames  touch moves  px scrolled',
  );
  const pages: readonly [string, FrameFigures][] = [
    ['the list', app],
    ['static rows', rows],
    ['one block', block],
  ];
  for (const [name, frames] of pages) {
    console.log(
      [
        name.padEnd(18),
        frames.p95RefreshMs.toFixed(1).padStart(19),
        frames.p95FrameMs.toFixed(1).padStart(16),
        frames.latePercent.toFixed(1).padStart(14),
        frames.frames.toFixed(0).padStart(7),
        frames.touchMoves.toFixed(0).padStart(12),
        frames.scrolledPx.toFixed(0).padStart(12),
      ].join(' '),
    );
  }
  console.log(
    '  static rows: a plain page of as many static rows; one block: a page with nothing to draw.\n' +
      '  In refreshes: each interval between frames counted in whole refreshes of a 60 Hz display\n' +
      '  (the ticks jitter by a tenth of a millisecond); late: a refresh or more passed with no frame.',
  );
}
