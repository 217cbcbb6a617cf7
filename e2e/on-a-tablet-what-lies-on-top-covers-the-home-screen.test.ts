/*
 * Browser tests that drive the built app at tablet size and check, by geometry and pixels, that
 * overlays cover the home screen and that an overlong name stays inside its row or card. beforeAll
 * starts one server on a temporary database, adds a user with that name and opens a browser, which
 * the tests share. Through signedIn a test gets its own context and closes it in a finally block.
 * boxOf and centreOf turn elements into points, which hitAt probes in the live page and coloursAt
 * reads from screenshots. For moving parts, recordOptionFrames logs positions inside the page
 * while restingOn waits for motion to end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/db/database';
import { type RunningServer, startServer } from '../server/src/index';
import { launchBrowser, ROOT } from './harness';
import { DEMO_PASSWORD, signIn, TECHNICIAN } from './signIn';

const MANAGER = 'manager@orvanta.example';
const TABLET = { width: 1024, height: 1366 };
const LANDSCAPE_TABLET = { width: 1366, height: 1024 };
// A name of 120 characters whose surname is one word wider than the dialog.
const FIRST_NAME = 'Maximiliána';
/**
 * Five copies of the 23-letter word make 115 characters, cut to 108; with the 11 of the first name
 * and the space that gives 120. The surname holds no space, so it can wrap only by breaking inside
 * the word.
 */
const SURNAME = 'Wolkensteintrostburgová'.repeat(5).slice(0, 108);
const LONG_NAME = `${FIRST_NAME} ${SURNAME}`;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function centreOf(box: Box): { x: number; y: number } {
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Measures the first match in CSS pixels from the viewport's top left corner, the same coordinates
 * that hitAt and mouse clicks take. Playwright gives null for an element that is not visible, and
 * the throw then names the selector.
 */
async function boxOf(page: Page, selector: string): Promise<Box> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not drawn`);
  return box;
}

/** The route of the page whose element is hit at the point, or the tag hit outside every page. */
function hitAt(page: Page, point: { x: number; y: number }): Promise<string> {
  return page.evaluate(({ x, y }) => {
    const hit = document.elementFromPoint(x, y);
    if (hit === null) return 'nothing';
    // closest starts with the hit element itself and climbs, so the innermost enclosing page names
    // the hit.
    return hit.closest('[data-route]')?.getAttribute('data-route') ?? hit.tagName;
  }, point);
}

/** The page as drawn once its animations have ended. */
function picture(page: Page): Promise<Buffer> {
  // Only the viewport is captured. At the context's default scale of 1, a pixel of the picture
  // matches a CSS pixel, so centres from centreOf can index it directly.
  return page.screenshot({ animations: 'disabled' });
}

/**
 * A blank page that decodes pictures, apart from the page under test. beforeAll must have opened
 * it before coloursAt runs, and it goes when the browser closes.
 */
let decoder: Page;

/** The colours (red, green, blue, alpha) of a picture at the points. */
function coloursAt(png: Buffer, points: readonly { x: number; y: number }[]): Promise<number[][]> {
  // The picture travels as base64 text and the browser decodes it. The answer has one colour for
  // each point in the order given, so two pictures read at the same points can be compared index
  // by index.
  return decoder.evaluate(
    async ({ data, at }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (context === null) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      // Centres may fall on half pixels, so they are rounded: (130.5, 50) reads the pixel at (131,
      // 50).
      return at.map(({ x, y }) => Array.from(context.getImageData(Math.round(x), Math.round(y), 1, 1).data));
    },
    { data: png.toString('base64'), at: points },
  );
}

interface Edges {
  readonly left: number;
  readonly right: number;
}

/** One drawn frame of the open filter card: each option's text against the page that carries it. */
interface OptionFrame {
  readonly card: Edges;
  readonly options: readonly { name: string; chosen: boolean; text: Edges; page: Edges }[];
}

declare global {
  interface Window {
    optionFrames?: { readonly frames: OptionFrame[]; stop(): void };
  }
}

/** Records, before every frame is drawn, where the filter options lie, until stopped. */
function recordOptionFrames(): void {
  // This function is sent to the page as source text, so at run time it can use nothing from this
  // module; the types it names are erased.
  const frames: OptionFrame[] = [];
  let recording = true;
  const edges = (rect: DOMRect): Edges => ({ left: rect.left, right: rect.right });
  const record = () => {
    // Returning before the next frame is requested is what ends the loop after stop.
    if (!recording) return;
    const card = document.querySelector('[data-route="/home"] .orv-filter-card');
    const options = card === null ? [] : [...card.querySelectorAll('.orv-filter-option')];
    if (card !== null && options.length > 0) {
      frames.push({
        card: edges(card.getBoundingClientRect()),
        options: options.map((option) => {
          const text = document.createRange();
          // The range measures the drawn text itself. The button's own box would not show letters
          // running out over its edge.
          text.selectNodeContents(option);
          const page = option.closest('.orv-filter-page');
          if (page === null) throw new Error('An option lies outside the pages');
          return {
            name: option.textContent ?? '',
            chosen: option.getAttribute('aria-pressed') === 'true',
            text: edges(text.getBoundingClientRect()),
            page: edges(page.getBoundingClientRect()),
          };
        }),
      });
    }
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
  window.optionFrames = {
    frames,
    stop: () => {
      recording = false;
    },
  };
}

/**
 * Whether the open filter card shows the section's page whole and nothing in it moves any more;
 * none while it moves, and what is wrong where a page has grown wider than the card.
 */
function panelAtRest(section: string): string | null {
  // Runs in the page through waitForFunction, which polls until the result is truthy. Null
  // therefore means ask again, while either string ends the wait, so an overwide page fails at
  // once with its measurements instead of as a timeout.
  const card = document.querySelector('[data-route="/home"] .orv-filter-card');
  const pages = card?.querySelector('.orv-filter-pages');
  const shown = card
    ?.querySelector(`.orv-filter-options[data-section="${section}"]`)
    ?.closest('.orv-filter-page');
  if (card === null || card === undefined || pages === null || pages === undefined) return null;
  if (shown === null || shown === undefined) return null;
  const page = shown.getBoundingClientRect();
  const view = pages.getBoundingClientRect();
  // Pages are as wide as the card to a fraction of a pixel, and scrolled by whole pixels.
  if (page.width - view.width >= 1) return `a page ${page.width} wide in a card ${view.width} wide`;
  // An animation that holds its end state can stay listed after it has finished, so the state is
  // checked and not the count. With none listed, every gives true.
  const still = card.getAnimations({ subtree: true }).every((motion) => motion.playState === 'finished');
  // Stillness alone is not enough: the slide may not have begun, or the pages may rest on another
  // section. The left edges must therefore agree to within a pixel as well.
  return still && Math.abs(page.left - view.left) < 1 ? 'at rest' : null;
}

/** Waits until the open filter card rests on the section's page. */
async function restingOn(page: Page, section: string): Promise<string | null> {
  // The string is either 'at rest' or the complaint about the width, so a caller has to compare
  // it; the wait ending proves nothing by itself.
  return (await page.waitForFunction(panelAtRest, section)).jsonValue();
}

async function signedIn(browser: Browser, url: string, email: string, viewport: typeof TABLET) {
  // A context of its own keeps one test's sign-in out of the next, and closing it closes the page
  // too.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(url);
  await signIn(page, email, DEMO_PASSWORD);
  await page.locator('.orv-issue-row').first().waitFor();
  return { page, close: () => context.close() };
}

describe('on a tablet, what lies on top covers the home screen', () => {
  let server: RunningServer;
  let browser: Browser;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'on-top-'));
    const dbPath = join(dataDir, 'tickets.db');
    server = await startServer({ appDir: join(ROOT, 'dist', 'orvanta'), seedTickets: 20, dbPath });
    // A colleague whose name is longer than a row is wide.
    const db = openDatabase(dbPath);
    // The insert needs the users table, so it comes after startServer has set up the file. This
    // second connection is closed even if the insert fails.
    try {
      db.prepare(
        `INSERT INTO users (email, name, surname, password_hash, privileges) VALUES (?, ?, ?, '!', '[]')`,
      ).run('long.name@orvanta.example', FIRST_NAME, SURNAME);
    } finally {
      db.close();
    }
    browser = await launchBrowser();
    decoder = await browser.newPage();
  });

  afterAll(async () => {
    // beforeAll may have failed part way and left some of these unset, hence the guards. The
    // directory goes last, once the server that uses its database has closed.
    await browser?.close();
    await server?.close();
    if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['portrait', TABLET],
    ['landscape', LANDSCAPE_TABLET],
  ])('in %s the image viewer covers the list, its filter card and the create button', async (_, viewport) => {
    const { page, close } = await signedIn(browser, server.url, TECHNICIAN, viewport);
    try {
      const home = page.locator('[data-route="/home"]');
      // The seed's two newest tickets carry photos.
      await page.locator('.orv-issue-row').first().click();
      const thumbnail = home
        .locator('[data-testid="detail-area"] .orv-attachment-tile img[src^="blob:"]')
        .first();
      await thumbnail.waitFor();
      // Both points and the first picture are taken while the home screen is still uncovered; they
      // are the baseline for the checks after the viewer opens.
      const filterCard = centreOf(await boxOf(page, '[data-route="/home"] .orv-filter-card'));
      const createButton = centreOf(await boxOf(page, '[data-route="/home"] .orv-issue-create'));
      const homeDrawn = await picture(page);

      await thumbnail.click();
      const viewer = page.locator('[data-route="image-details"]');
      await viewer.getByRole('img').waitFor({ state: 'visible' });
      const cancel = viewer.getByRole('button', { name: 'Cancel' });
      const cancelBox = await cancel.boundingBox();
      if (cancelBox === null) throw new Error('Cancel is not drawn');
      const cancelCentre = centreOf(cancelBox);
      const viewerDrawn = await picture(page);

      // Neither reached nor drawn over: the viewer's dim layer lies over where they were drawn.
      for (const point of [filterCard, createButton]) {
        expect(await hitAt(page, point)).toBe('image-details');
      }
      const points = [filterCard, createButton, cancelCentre];
      const before = await coloursAt(homeDrawn, points);
      const after = await coloursAt(viewerDrawn, points);
      points.forEach((_point, index) => {
        expect(after[index]).not.toEqual(before[index]);
      });
      // Cancel is drawn whole, on top, and closes the viewer.
      expect(cancelBox.y + cancelBox.height).toBeLessThanOrEqual(viewport.height);
      // The hit must be the button element itself, so another layer over its centre fails here.
      expect(
        await cancel.evaluate((button, { x, y }) => document.elementFromPoint(x, y) === button, cancelCentre),
      ).toBe(true);
      // A click at coordinates goes to whatever lies on top there, as a finger's tap would.
      await page.mouse.click(cancelCentre.x, cancelCentre.y);
      await viewer.waitFor({ state: 'detached' });
      // The same point reaches the home screen again, which shows that the earlier hit came from
      // the viewer and not from a badly chosen point.
      expect(await hitAt(page, createButton)).toBe('/home');
    } finally {
      await close();
    }
  });

  it('the assign dialog wraps a long name inside its row, and its fade lies at the bottom of the list', async () => {
    const { page, close } = await signedIn(browser, server.url, MANAGER, TABLET);
    try {
      // A new ticket can be assigned.
      const status = page.locator('.orv-issue-row-status', { hasText: /^New$/ });
      await page.locator('.orv-issue-row', { has: status }).first().click();
      const detail = page.locator('[data-route="/home"] [data-testid="detail-area"]');
      await detail.locator('.orv-assignee:not(:disabled)').click();
      const dialog = page.getByRole('dialog', { name: 'Assign' });
      await dialog.getByRole('button', { name: LONG_NAME }).waitFor();
      // Measured as it stays, once it has grown to its size.
      await dialog.evaluate((panel) =>
        Promise.all(panel.getAnimations({ subtree: true }).map((animation) => animation.finished)),
      );

      const rows = await dialog.locator('.orv-assign-row').evaluateAll((buttons) =>
        buttons.map((button) => {
          const text = document.createRange();
          text.selectNodeContents(button);
          const own = button.getBoundingClientRect();
          const drawn = text.getBoundingClientRect();
          return {
            name: button.textContent ?? '',
            row: { top: own.top, bottom: own.bottom, left: own.left, right: own.right },
            text: { top: drawn.top, bottom: drawn.bottom, left: drawn.left, right: drawn.right },
          };
        }),
      );
      expect(rows.map((row) => row.name)).toContain(LONG_NAME);
      for (const { row, text } of rows) {
        expect(text.top).toBeGreaterThanOrEqual(row.top);
        expect(text.bottom).toBeLessThanOrEqual(row.bottom);
        expect(text.left).toBeGreaterThanOrEqual(row.left);
        expect(text.right).toBeLessThanOrEqual(row.right);
      }
      // slice(1) shifts the index by one: at index 0, below is the second row and rows[0] the
      // first. Each row must therefore end at or above the top of the next.
      rows.slice(1).forEach((below, index) => {
        expect(rows[index]?.row.bottom).toBeLessThanOrEqual(below.row.top);
      });
      const textHeight = (row: (typeof rows)[number]) => row.text.bottom - row.text.top;
      const long = rows.find((row) => row.name === LONG_NAME);
      const short = rows.find((row) => row.name.trim() === 'Tomáš Novák');
      if (long === undefined || short === undefined) throw new Error('A row is missing');
      expect(textHeight(long)).toBeGreaterThan(textHeight(short));

      const list = await boxOf(page, '.orv-assign-list');
      const fade = await boxOf(page, '.orv-assign-fade');
      // 0.7 × 1366 is 956.2, and toBeCloseTo with 0 digits lets the height differ from that by
      // less than half a pixel.
      expect(list.height).toBeCloseTo(0.7 * TABLET.height, 0);
      expect(fade.y + fade.height).toBeCloseTo(list.y + list.height, 0);
      expect(fade.height).toBeCloseTo(70, 0);
    } finally {
      await close();
    }
  });

  it('the filter panel wraps a long name within its card, in every frame from the chip to a chosen name', async () => {
    const { page, close } = await signedIn(browser, server.url, MANAGER, TABLET);
    try {
      // Started before the click, so that the frames in which the card opens are recorded too.
      await page.evaluate(recordOptionFrames);
      await page.locator('.orv-filter-chip', { hasText: 'Technician' }).click();
      const options = page.locator('.orv-filter-options[data-section="technician"]');
      const long = options.getByRole('button', { name: LONG_NAME });
      await long.waitFor();
      // The card opens and slides its pages to the Technician page: measured once it has come to rest.
      expect(await restingOn(page, 'technician')).toBe('at rest');
      const { panel, texts } = await options.evaluate((list) => {
        const card = list.closest('.orv-filter-card');
        if (card === null) throw new Error('The options lie outside the filter card');
        const own = card.getBoundingClientRect();
        return {
          panel: { left: own.left, right: own.right },
          texts: [...list.querySelectorAll('.orv-filter-option')].map((option) => {
            const text = document.createRange();
            text.selectNodeContents(option);
            const drawn = text.getBoundingClientRect();
            return { name: option.textContent ?? '', left: drawn.left, right: drawn.right };
          }),
        };
      });
      expect(texts.map((text) => text.name)).toContain(LONG_NAME);
      for (const text of texts) {
        expect(text.left).toBeGreaterThanOrEqual(panel.left);
        expect(text.right).toBeLessThanOrEqual(panel.right);
      }

      // Chosen, the name turns bold and gains its dot, growing over its transition.
      await long.click();
      // The pressed state must arrive before the wait for rest; otherwise restingOn could answer
      // for the moment before the name starts to grow.
      await options.locator('.orv-filter-option[aria-pressed="true"]', { hasText: LONG_NAME }).waitFor();
      expect(await restingOn(page, 'technician')).toBe('at rest');
      const frames = await page.evaluate(() => {
        const recorded = window.optionFrames;
        if (recorded === undefined) throw new Error('No frames were recorded');
        recorded.stop();
        return recorded.frames;
      });
      // The Created by page lists the same people, so the name slides past twice.
      const drawnLong = frames.flatMap((frame) =>
        frame.options.filter((option) => option.name === LONG_NAME),
      );
      // Without these two checks the loop below could pass on frames that do not show the name at
      // all, or show it in one state only.
      expect(drawnLong.some((option) => option.chosen)).toBe(true);
      expect(drawnLong.some((option) => !option.chosen)).toBe(true);
      for (const frame of frames) {
        // The text is held against its page, because a sliding page may lie partly outside the
        // card: a page from 400 to 1100 in a card from 100 to 800 is as wide as the card and
        // passes.
        for (const option of frame.options) {
          // The pages clip at the card's edges: a name kept within its page is never cut but by the slide.
          expect(option.page.right - option.page.left).toBeLessThanOrEqual(
            frame.card.right - frame.card.left,
          );
          expect(option.text.left).toBeGreaterThanOrEqual(option.page.left);
          expect(option.text.right).toBeLessThanOrEqual(option.page.right);
        }
      }
    } finally {
      await close();
    }
  });
});
