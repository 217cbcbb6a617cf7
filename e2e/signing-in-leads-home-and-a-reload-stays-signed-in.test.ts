/*
 * Runs the built app against a real server to check signing in: the order of its requests, what is
 * stored, what a reload keeps, and the fonts in use when the home page shows. The browser and the
 * server are shared by the tests, while each test gets a page with fresh storage, so no session
 * leaks from one to the next. Tickets, tokens and notices are reached through the helpers of
 * signIn.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/src/index';
import { launchBrowser } from './harness';
import {
  DEMO_PASSWORD,
  homePage,
  loginScreen,
  newPhonePage,
  noticeSaying,
  signIn,
  startAppServer,
  storedUser,
  TECHNICIAN,
} from './signIn';

describe('signing in', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startAppServer()]);
  });

  afterAll(async () => {
    // Both are still unset when the start failed; the optional calls keep a second error from
    // joining the first.
    await browser?.close();
    await server?.close();
  });

  it('starts on login without stored tokens, keeps what was typed after a wrong password, then goes home and stays signed in over a reload', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      const login = loginScreen(page);
      await login.screen.waitFor();
      expect(
        await page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.dataset.route)),
      ).toEqual(['/login']);

      await signIn(page, TECHNICIAN, 'not-the-password');
      expect(await noticeSaying(page, 'Invalid credentials')).toContain('Error');
      expect(await login.email.inputValue()).toBe(TECHNICIAN);
      expect(await login.password.inputValue()).toBe('not-the-password');
      expect(await storedUser(page)).toBeNull();

      // Only the password is filled again: the e-mail must still be there from the failed attempt
      // for this sign-in to work.
      await login.password.fill(DEMO_PASSWORD);
      // Recorded only from here, so the failed attempt's requests are not counted. The prefixes
      // are cut off: /api/oauth/token becomes oauth/token, and /api/ticketing/v2/users/me becomes
      // users/me.
      const asked: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/')) asked.push(pathname.replace(/^\/api\/(ticketing\/v2\/)?/, ''));
      });
      await login.mainButton('Log in').click();
      await homePage(page).locator('.orv-issue-row').first().waitFor();
      // The signed-in user is asked for once, and the first page (with the filter's users beside
      // it) only after the user's registries.
      expect(asked.slice(0, 4)).toEqual(['oauth/token', 'users/me', 'attributes', 'translations']);
      // Sorted, because these two go out side by side and either may be first.
      expect(asked.slice(4, 6).sort()).toEqual(['defects', 'users']);
      expect(asked.filter((path) => path === 'users/me')).toEqual(['users/me']);
      expect(JSON.parse((await storedUser(page)) ?? '{}')).toMatchObject({ email: TECHNICIAN });
      // One route means that the login page was replaced, not left mounted below the home page.
      expect(await page.locator('[data-route]').count()).toBe(1);

      await page.reload();
      await homePage(page).waitFor();
      expect(await page.locator('[data-screen="login"]').count()).toBe(0);
    } finally {
      await close();
    }
  });

  it.each([
    ['after "Log in"', false],
    ['on a start with a stored session', true],
  ])(
    'has the faces of the first ticket rows %s fetched from the page itself, before the app asks the server anything',
    async (_, reload) => {
      // A face first asked for by the rows' layout comes after it, and their lines are laid out again.
      const { page, close } = await newPhonePage(browser);
      try {
        await page.goto(server.url);
        await signIn(page, TECHNICIAN, DEMO_PASSWORD);
        await homePage(page).locator('.orv-issue-row').first().waitFor();
        if (reload) {
          await page.reload();
          await homePage(page).locator('.orv-issue-row').first().waitFor();
        }
        // The browser keeps these timings for each document, so after a reload they cover only the
        // start with the stored session. The build's eight-character suffix is cut from the names:
        // lato-latin-400-normal-AbCd1234.woff2 becomes lato-latin-400-normal.
        const { faces, firstRequest } = await page.evaluate(() => {
          const entries = performance.getEntriesByType('resource');
          return {
            faces: entries
              .filter((entry) => entry.name.endsWith('.woff2'))
              .map((entry) => ({
                face: (entry.name.split('/').pop() ?? '').replace(/-[\w-]{8}\.woff2$/, ''),
                start: entry.startTime,
              })),
            firstRequest: Math.min(
              ...entries.filter((entry) => entry.name.includes('/api/')).map((entry) => entry.startTime),
            ),
          };
        });
        // Kept in sorted order, since the faces found are sorted before they are compared with it.
        const rowFaces = [
          'accents-400',
          'lato-latin-400-normal',
          'lato-latin-700-normal',
          'lato-latin-ext-400-normal',
        ];
        // A face that is missing, or that starts only with or after the first API request, drops
        // out of the list and shows up as the difference; other faces are ignored.
        expect(
          faces
            .filter(({ face, start }) => rowFaces.includes(face) && start < firstRequest)
            .map(({ face }) => face)
            .sort(),
        ).toEqual(rowFaces);
      } finally {
        await close();
      }
    },
  );

  it("writes every button of the home screen in the theme's face, the create button's label too", async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      await signIn(page, TECHNICIAN, DEMO_PASSWORD);
      await homePage(page).getByRole('button', { name: 'Create ticket' }).waitFor();
      const faces = await homePage(page)
        .locator('button')
        .evaluateAll((buttons) =>
          buttons.map((button) => ({
            name: button.getAttribute('aria-label') ?? button.textContent?.trim().slice(0, 24),
            face: getComputedStyle(button).fontFamily.split(',')[0]?.trim(),
          })),
        );
      // Without enough buttons the check below would pass on an empty list.
      expect(faces.length).toBeGreaterThan(3);
      // Browsers give buttons a font of their own instead of the page's, so a button that the
      // theme's font does not reach is listed here by its name.
      expect(faces.filter(({ face }) => face !== 'Lato')).toEqual([]);
    } finally {
      await close();
    }
  });

  it('asks for credentials when the e-mail is only blanks, without signing in', async () => {
    const { page, close } = await newPhonePage(browser);
    try {
      await page.goto(server.url);
      // The password is the right one, so the blank e-mail alone is the reason for the refusal.
      await signIn(page, '   ', DEMO_PASSWORD);
      await noticeSaying(page, 'Credentials are required');
      expect(await storedUser(page)).toBeNull();
    } finally {
      await close();
    }
  });
});
