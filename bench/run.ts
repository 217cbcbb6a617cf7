/*
 * Builds a bare floor page and the editions, serves each from its own static server and measures
 * the asked parts in one shared browser. Part names from the command line are checked as the
 * module loads, so a misspelt one fails before anything is built. Start-up times gather in a map
 * by target name, while the journeys and the list each hand back a printer. Those tables are
 * printed only after the browser and servers are closed, start-up first; the photo part prints as
 * it runs. The lazily loaded chunks close the output whatever was asked.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { buildEdition, FLAVOURS, launchBrowser, ROOT, serveStatic } from '../e2e/harness';
import { buildTelemetryEdition } from '../e2e/telemetry';
import { benchJourneys } from './journeys';
import { printLazyChunks } from './lazyChunks';
import { benchListLoad } from './listLoad';
import { benchPhotoShrinking } from './photos';
import { median } from './stats';

// Start-up benchmark: each edition against a floor page (React alone), all built and
// measured in the same run, at 4× CPU throttling, 5 interleaved runs; then the journeys a person
// waits for against a floor that does the same work, and the list holding 2,000 tickets.

const RUNS = 5;
const JOURNEY_RUNS = 7;
const LIST_RUNS = 3;
const FLINGS = 10;
const CPU_SLOWDOWN = 4;
const OUT = '.bench';

// `npm run bench -- journeys list` measures only those parts; no names measure all of them.
const PARTS = ['start', 'journeys', 'list', 'photos'] as const;
type Part = (typeof PARTS)[number];
/**
 * The first two entries are the Node binary and the script, so part names start at the third.
 */
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !PARTS.some((part) => part === name));
if (unknown.length > 0)
  throw new Error(`Unknown bench part ${unknown.join(', ')}: choose from ${PARTS.join(', ')}`);
const measures = (part: Part) => asked.length === 0 || asked.includes(part);

interface Target {
  readonly name: string;
  readonly dir: string;
}

async function buildFloor(): Promise<string> {
  const outDir = join(ROOT, OUT, 'floor');
  // The output folder lies outside the Vite root, where Vite does not empty it unless told to:
  // without emptyOutDir, files of earlier builds would pile up. No config file is looked up, so
  // the floor is built from these options alone.
  await build({
    configFile: false,
    root: join(ROOT, 'bench', 'floor'),
    mode: 'production',
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/** Records the first frame in which a screen is in the page with its images decoded. */
const FIRST_CONTENT_PROBE = `
  const check = () => {
    const screen = document.querySelector('[data-screen]');
    const images = screen === null ? [] : Array.from(screen.querySelectorAll('img'));
    if (screen !== null && images.every((image) => image.complete && image.naturalWidth > 0)) {
      window.benchFirstContent = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

/** Milliseconds from the start of navigation until the first screen's content is on screen. */
async function firstContent(browser: Browser, url: string): Promise<number> {
  // A new context for each timing starts with an empty cache and no storage, so a run gains
  // nothing from the one before it.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The throttle goes on before the navigation, so that loading and running the scripts is
    // slowed too.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Given as text: tsx would wrap a named function in a helper the page does not have.
    await page.addInitScript({ content: FIRST_CONTENT_PROBE });
    await page.goto(url);
    await page.waitForFunction(() => 'benchFirstContent' in window, undefined, { timeout: 60_000 });
    // performance.now() counts from the start of the page's navigation, so the stamp is already
    // the wanted duration.
    return await page.evaluate(() => Number(Reflect.get(window, 'benchFirstContent')));
  } finally {
    await context.close();
  }
}

interface InitialAssets {
  readonly jsGzip: number;
  readonly cssGzip: number;
  readonly sentryInInitialJs: boolean;
}

/** What the page loads before anything else: its entry script, preloaded modules and style sheets. */
function initialAssets(dir: string): InitialAssets {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  // The first capture group is the file reference. The patterns want type before src, and rel
  // before href, within a tag: one with its attributes the other way round is not counted.
  const refs = (pattern: RegExp) => Array.from(html.matchAll(pattern), (match) => match[1] ?? '');
  const scripts = [
    ...refs(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...refs(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ];
  const sheets = refs(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g);
  const read = (ref: string) => readFileSync(join(dir, ref.replace(/^\//, '')));
  // Each file is compressed by itself and the sizes are added, as for separate responses.
  const gzipped = (files: string[]) => files.reduce((sum, ref) => sum + gzipSync(read(ref)).length, 0);
  const js = scripts.map((ref) => read(ref).toString('utf8')).join('\n');
  return {
    jsGzip: gzipped(scripts),
    cssGzip: gzipped(sheets),
    sentryInInitialJs: /__SENTRY__|sentry\.javascript/.test(js),
  };
}

/**
 * A kB is 1000 bytes here: 110,000 bytes print as 110.0.
 */
const kB = (bytes: number) => (bytes / 1000).toFixed(1);

async function main(): Promise<void> {
  console.log('Building the floor page and the editions...');
  // Position decides what each name receives. When the journeys are not asked for, an empty string
  // holds their place, so the remaining results still line up with FLAVOURS. The editions are
  // built for every choice of parts.
  const [floor, shipped, ...editions] = await Promise.all([
    buildFloor(),
    measures('journeys') ? buildTelemetryEdition(join(OUT, 'orvanta-shipped')) : Promise.resolve(''),
    ...FLAVOURS.map((flavour) => buildEdition(flavour, { outDir: join(OUT, flavour) })),
  ]);
  const targets: Target[] = [
    { name: 'floor', dir: floor ?? '' },
    ...FLAVOURS.map((flavour, index) => ({ name: flavour, dir: editions[index] ?? '' })),
  ];
  // The servers keep the order of the targets; the timing loop pairs the two by index.
  const servers = await Promise.all(targets.map((target) => serveStatic(target.dir)));
  const browser = await launchBrowser();
  const times = new Map<string, number[]>(targets.map((target) => [target.name, []]));
  // Printers that do nothing, so the calls at the end need no check for parts left out.
  let printJourneys = () => {};
  let printList = () => {};
  try {
    // Without the start part the condition fails at once and no run is made. Otherwise each run
    // times every target once, so a slow spell of the machine falls on floor and editions alike.
    for (let run = 1; measures('start') && run <= RUNS; run++) {
      for (const [index, target] of targets.entries()) {
        const time = await firstContent(browser, servers[index]?.url ?? '');
        times.get(target.name)?.push(time);
      }
      console.log(`run ${run}/${RUNS} done`);
    }
    if (measures('journeys'))
      printJourneys = await benchJourneys(browser, shipped ?? '', {
        outRoot: OUT,
        runs: JOURNEY_RUNS,
        cpuSlowdown: CPU_SLOWDOWN,
      });
    if (measures('list'))
      printList = await benchListLoad(browser, join(ROOT, OUT, 'orvanta'), {
        runs: LIST_RUNS,
        flings: FLINGS,
        cpuSlowdown: CPU_SLOWDOWN,
      });
    if (measures('photos')) await benchPhotoShrinking(browser, { runs: RUNS, cpuSlowdown: CPU_SLOWDOWN });
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
  }

  // With no timings each median would be 0 and each ratio 0 / 0, printed as NaN.
  if (measures('start')) printFirstScreen(targets, times);
  printJourneys();
  printList();
  printLazyChunks(join(ROOT, OUT, 'orvanta'));
}

function printFirstScreen(targets: readonly Target[], times: ReadonlyMap<string, number[]>): void {
  // The divisor of every ratio: a floor of 200 ms and an edition of 440 ms print 2.20, within the
  // 2.5x target.
  const floorMedian = median(times.get('floor') ?? []);
  console.log(
    `\nFirst screen's content at ${CPU_SLOWDOWN}x CPU throttling, median of ${RUNS} interleaved runs`,
  );
  console.log(
    'target    median ms  ratio to floor  initial JS kB gz  initial CSS kB gz  Sentry in initial JS',
  );
  for (const target of targets) {
    const value = median(times.get(target.name) ?? []);
    const assets = initialAssets(target.dir);
    console.log(
      [
        target.name.padEnd(9),
        value.toFixed(0).padStart(9),
        (value / floorMedian).toFixed(2).padStart(15),
        kB(assets.jsGzip).padStart(17),
        kB(assets.cssGzip).padStart(18),
        (assets.sentryInInitialJs ? 'yes' : 'no').padStart(21),
      ].join(' '),
    );
  }
  console.log('\nTargets: initial JS at most 110 kB gzip; first screen within 2.5x the floor.');
}

await main();
