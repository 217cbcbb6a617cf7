/*
 * Checks that each edition's gallery build is drawn with that edition's colours and logo, by
 * reading computed styles and image data inside the page. One browser is shared, while each test
 * opens its own gallery with its own static server. Closing happens in `finally`, so a failed
 * expectation leaves neither page nor server behind.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openGallery } from './gallery';
import { FLAVOURS, type FlavourName, launchBrowser } from './harness';

/**
 * Written in the `rgb(r, g, b)` form that `getComputedStyle` returns, because the values are
 * compared as plain strings. The `Record` type makes the compiler demand an entry for every
 * edition.
 */
const editions: Readonly<Record<FlavourName, { primary: string; secondary: string; background: string }>> = {
  orvanta: {
    primary: 'rgb(236, 244, 255)',
    secondary: 'rgb(243, 168, 117)',
    background: 'rgb(246, 249, 255)',
  },
  kestrow: {
    primary: 'rgb(219, 215, 216)',
    secondary: 'rgb(211, 174, 119)',
    background: 'rgb(255, 255, 255)',
  },
  sabrel: { primary: 'rgb(239, 239, 241)', secondary: 'rgb(194, 0, 57)', background: 'rgb(255, 255, 255)' },
};

describe('the gallery of each edition', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it.each(FLAVOURS)(
    '%s draws a raised button in its secondary colour and fills inputs with its primary',
    async (flavour) => {
      const gallery = await openGallery(browser, flavour);
      try {
        const button = gallery.page.locator('ion-button[data-testid="raised-button"]');
        await button.waitFor();
        // The visible button is an element inside the shadow root of `ion-button`, so the styles
        // are read there and not on the host.
        const drawn = await button.evaluate((host) => {
          const native = host.shadowRoot?.querySelector('.button-native');
          if (native === null || native === undefined) throw new Error('ion-button has not rendered');
          const style = getComputedStyle(native);
          return { background: style.backgroundColor, text: style.color, radius: style.borderTopLeftRadius };
        });
        // The label takes the edition's background colour: sabrel expects white text on `rgb(194,
        // 0, 57)`.
        expect(drawn).toEqual({
          background: editions[flavour].secondary,
          text: editions[flavour].background,
          radius: '12px',
        });
        const input = await gallery.page
          .getByRole('textbox', { name: 'Base input' })
          .evaluate((field) => getComputedStyle(field).backgroundColor);
        expect(input).toBe(editions[flavour].primary);
      } finally {
        await gallery.close();
      }
    },
  );

  it.each(FLAVOURS)('%s shows its own logo', async (flavour) => {
    const gallery = await openGallery(browser, flavour);
    try {
      const logo = gallery.page.getByRole('img', { name: 'Logo' }).first();
      const shown = await logo.evaluate(async (element) => {
        // A logo is either an image element holding an SVG or another element painted through a
        // mask. `decode` waits until the image is loaded, as `naturalWidth` is 0 before that; the
        // SVG source is fetched again to read its first matching id.
        if (element instanceof HTMLImageElement) {
          await element.decode();
          const svg = await (await fetch(element.src)).text();
          return { kind: 'vector', id: /id="([a-z-]+)"/.exec(svg)?.[1], width: element.naturalWidth };
        }
        const style = getComputedStyle(element);
        return {
          kind: 'tinted',
          mask: style.maskImage,
          tint: style.backgroundColor,
          width: element.clientWidth,
        };
      });
      // Kestrow's logo is a PNG used as a mask, so its colour comes from the element's background,
      // here black. The other editions are recognised by the id within their SVG.
      if (flavour === 'kestrow') {
        expect(shown).toMatchObject({ kind: 'tinted', tint: 'rgb(0, 0, 0)' });
        expect(String(shown.mask)).toMatch(/kestrow_logo.*\.png/);
      } else {
        expect(shown).toMatchObject({ kind: 'vector', id: `${flavour}-logo` });
      }
      expect(shown.width).toBeGreaterThan(0);
    } finally {
      await gallery.close();
    }
  });
});
