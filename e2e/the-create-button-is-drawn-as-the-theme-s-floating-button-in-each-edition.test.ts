/*
 * Signs in to each edition on a phone page and compares the create button's computed corners,
 * colours and shadow with the two tables kept by edition name. The browser is shared by the tests,
 * while each one starts its own server on that edition's build under `dist` and opens its own
 * page. Since the values come from `getComputedStyle`, the tables hold colours as the browser
 * reports them, in `rgb()` or `rgba()` form.
 */
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../server/src/index';
import { FLAVOURS, type FlavourName, launchBrowser, ROOT } from './harness';
import { DEMO_PASSWORD, newPhonePage, signIn, TECHNICIAN } from './signIn';

// Each edition's secondary and on-secondary colours.
const colours: Readonly<Record<FlavourName, { background: string; text: string }>> = {
  orvanta: { background: 'rgb(243, 168, 117)', text: 'rgb(254, 254, 254)' },
  kestrow: { background: 'rgb(211, 174, 119)', text: 'rgb(0, 0, 0)' },
  sabrel: { background: 'rgb(194, 0, 57)', text: 'rgb(255, 255, 255)' },
};

// Elevation 16 in each edition's shadow colour: its primary variant, drawn at 0.16.
const shadows: Readonly<Record<FlavourName, string>> = {
  orvanta: 'rgba(240, 227, 254, 0.16)',
  kestrow: 'rgba(195, 188, 190, 0.16)',
  sabrel: 'rgba(255, 235, 241, 0.16)',
};

describe('the create button over the ticket list', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(FLAVOURS)(
    '%s draws it as the floating button of its theme, with corners of radius 12 and elevation 16',
    async (flavour) => {
      const server = await startServer({ appDir: join(ROOT, 'dist', flavour), seedTickets: 2 });
      const { page, close } = await newPhonePage(browser);
      try {
        await page.goto(server.url);
        await signIn(page, TECHNICIAN, DEMO_PASSWORD);
        // Scoped to the home route, so a button with the same class on another page can't be
        // measured instead.
        const create = page.locator('[data-route="/home"] .orv-issue-create');
        await create.waitFor();
        const drawn = await create.evaluate((button) => {
          const style = getComputedStyle(button);
          return {
            corners: [
              style.borderTopLeftRadius,
              style.borderTopRightRadius,
              style.borderBottomRightRadius,
              style.borderBottomLeftRadius,
            ],
            background: style.backgroundColor,
            text: style.color,
            shadow: style.boxShadow,
          };
        });
        // The spread adds `background` and `text`. Chromium reports a shadow with its colour
        // first, so sabrel's must read `rgba(255, 235, 241, 0.16) 0px 4px 16px 0px`.
        expect(drawn).toEqual({
          corners: ['12px', '12px', '12px', '12px'],
          ...colours[flavour],
          shadow: `${shadows[flavour]} 0px 4px 16px 0px`,
        });
      } finally {
        // Runs after a failed comparison too, so no edition leaves its page or server open for the
        // next.
        await close();
        await server.close();
      }
    },
  );
});
