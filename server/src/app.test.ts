/*
 * Checks how the server turns away outdated apps, and how it answers page, file and API addresses
 * when it also serves the built app. Each of the two server groups starts its own instance, one
 * with a minimum version and one with a small temporary app folder, so no real build is needed.
 * The version comparison and the policy text are also tested directly, without a server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './app';
import { isOlderThan } from './http/appVersion';
import type { RunningServer } from './index';
import { API_PREFIX, COMMON_PREFIX, TOKEN_PATH } from './paths';
import { ErrorSchema } from './test/schemas';
import { call, makeServer, passwordGrant, read, TECHNICIAN } from './test/support';

describe('isOlderThan', () => {
  // Parts compare as numbers, so 1.10 is newer than 1.9, and a missing part counts as zero. A
  // version that cannot be read, such as `unknown`, is not treated as older.
  it.each([
    ['1.9.9', '2.0.0', true],
    ['2.0.0', '2.0.0', false],
    ['2.0', '2.0.0', false],
    ['1.10.0', '1.9', false],
    ['1.9', '1.10.0', true],
    ['2.0.0-beta', '2.0.1', true],
    ['', '2.0.0', false],
    ['unknown', '2.0.0', false],
  ])('%s before %s: %s', (version, minimum, older) => {
    expect(isOlderThan(version, minimum)).toBe(older);
  });
});

describe('update demand', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await makeServer({ seedTickets: 0, minAppVersion: '2.0.0' });
  });

  afterAll(async () => {
    await server.close();
  });

  // The version is checked before sign-in, so the ticketing call gets 426 although it carries no
  // token.
  it.each([
    ['the token endpoint', TOKEN_PATH, passwordGrant(TECHNICIAN)],
    ['a ticketing call', `${API_PREFIX}/users/me`, undefined],
    ['a password-reset call', `${COMMON_PREFIX}/users/password-reset`, { email: TECHNICIAN }],
  ])('answers %s from an older app with 426 JSON', async (_case, path, form) => {
    const answer = await call(server.url, path, { form, headers: { 'x-app-version': '1.9.9' } });
    expect(answer.status).toBe(426);
    expect(read(ErrorSchema, answer).error).toBe('upgrade_required');
  });

  it.each([
    ['the minimum version', { 'x-app-version': '2.0.0' }],
    ['no version', {}],
  ])('lets an app with %s through', async (_case, headers) => {
    const answer = await call(server.url, TOKEN_PATH, { form: passwordGrant(TECHNICIAN), headers });
    expect(answer.status).toBe(200);
  });
});

describe('serving the app', () => {
  let appDir: string;
  let server: RunningServer;
  const INDEX = '<!doctype html><title>Orvanta</title><div id="root"></div>';

  beforeAll(async () => {
    // The folder must be filled before the server starts, because the server looks for index.html
    // once, while it is being assembled.
    appDir = mkdtempSync(join(tmpdir(), 'ticketing-app-'));
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), INDEX);
    writeFileSync(join(appDir, 'assets', 'main.js'), 'console.log(1)');
    server = await makeServer({ seedTickets: 0, appDir });
  });

  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  // The two longer paths match no file; they reach the not-found handler, which sends the index
  // with status 200.
  it.each(['/', '/home/detail', '/users/password-reset/token/abc123'])(
    'answers the page %s with the index',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe(INDEX);
    },
  );

  it('serves the built files themselves', async () => {
    const response = await fetch(`${server.url}/assets/main.js`);
    expect(response.headers.get('content-type')).toMatch(/javascript/);
    expect(await response.text()).toBe('console.log(1)');
  });

  // Paths under /api/ are exempt from the index fallback, so a mistyped call gets an error and not
  // a page.
  it.each(['/api/ticketing/v2/nothing', '/api/common/v1/nothing'])(
    'answers the unknown API path %s with 404 JSON',
    async (path) => {
      const answer = await call(server.url, path);
      expect(answer.status).toBe(404);
      expect(read(ErrorSchema, answer).error).toBe('not_found');
    },
  );

  it.each(['/', '/assets/main.js', '/users/password-reset/token/abc123'])(
    'sends %s with a content security policy that no page may frame',
    async (path) => {
      const response = await fetch(`${server.url}${path}`);
      const policy = response.headers.get('content-security-policy') ?? '';
      // Splitting compares whole directives, in any order and with others allowed beside them.
      expect(policy.split('; ')).toEqual(
        expect.arrayContaining(["frame-ancestors 'none'", "script-src 'self'", "default-src 'self'"]),
      );
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    },
  );

  it('lets the app connect to the configured crash-report and analytics services only', () => {
    const policy = contentSecurityPolicy(['https://errors.example', 'https://stats.example']);
    // The directive has to match in full, so an additional origin would fail the test too.
    expect(policy.split('; ')).toContain("connect-src 'self' https://errors.example https://stats.example");
    expect(contentSecurityPolicy([]).split('; ')).toContain("connect-src 'self'");
  });

  it('serves nothing from outside the app folder', async () => {
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending. The body
    // is checked, as the index fallback can also answer 200.
    const response = await fetch(`${server.url}/assets/..%2f..%2f..%2f..%2fetc%2fpasswd`);
    expect(await response.text()).not.toContain('root:');
  });
});
