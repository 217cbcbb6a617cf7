/*
 * Checks the two files that let mobile apps open the server's links, and the settings reader
 * behind them. The first group feeds environment-style texts through that reader into a server, so
 * it covers the whole way from setting to JSON. The second starts a server without those settings
 * but with an app page, and the third calls the reader directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../index';
import { COMMON_PREFIX } from '../paths';
import { readAppLinkSettings } from '../settings';
import { call, makeServer, TECHNICIAN } from '../test/support';
import { APPLE_APP_SITE_ASSOCIATION_PATH, ASSET_LINKS_PATH } from './wellKnownRoutes';

/**
 * 31 repeated pairs and a last one make the 32 bytes of a SHA-256 fingerprint, the only length the
 * reader accepts.
 */
const UPLOAD_KEY = `${'AB:'.repeat(31)}CD`;
/**
 * Written in lower case on purpose: the first test expects it back in capitals.
 */
const PLAY_KEY = `${'0f:'.repeat(31)}1e`;

describe('well-known files of a configured deployment', () => {
  let server: RunningServer;

  beforeAll(async () => {
    server = await makeServer({
      seedTickets: 1,
      appLinks: readAppLinkSettings({
        ANDROID_PACKAGES: 'com.example.tickets, com.example.tickets.kestrow',
        ANDROID_CERT_FINGERPRINTS: `${UPLOAD_KEY},${PLAY_KEY}`,
        APPLE_TEAM_ID: 'A1B2C3D4E5',
        APPLE_BUNDLE_IDS: 'com.example.tickets',
      }),
    });
  });
  afterAll(() => server.close());

  it('lets each Android package open links, signed with any of the certificates', async () => {
    const answer = await call(server.url, ASSET_LINKS_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // The order follows the setting, and both packages are expected to carry the full list.
    const fingerprints = [UPLOAD_KEY, PLAY_KEY.toUpperCase()];
    expect(answer.body).toEqual(
      ['com.example.tickets', 'com.example.tickets.kestrow'].map((packageName) => ({
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: packageName,
          sha256_cert_fingerprints: fingerprints,
        },
      })),
    );
  });

  it('lets the iOS app of the team open exactly the mailed reset links', async () => {
    const answer = await call(server.url, APPLE_APP_SITE_ASSOCIATION_PATH);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.body).toEqual({
      applinks: {
        details: [
          {
            appIDs: ['A1B2C3D4E5.com.example.tickets'],
            components: [{ '/': '/users/password-reset/token/*', comment: 'Password-reset links' }],
          },
        ],
      },
    });
    // A real reset mail is requested so that the path pattern above is compared with a link the
    // server actually writes.
    await call(server.url, `${COMMON_PREFIX}/users/password-reset`, { form: { email: TECHNICIAN } });
    const mailed = server.outbox().at(-1);
    expect(mailed?.to).toBe(TECHNICIAN);
    // Exactly one segment may follow "token/", so a token containing a bare slash would fail. With
    // no mail at all, the empty fallback makes the URL constructor throw.
    expect(new URL(mailed?.link ?? '').pathname).toMatch(/^\/users\/password-reset\/token\/[^/]+$/);
  });
});

describe('well-known files without the signing facts', () => {
  let server: RunningServer;
  let appDir: string;

  beforeAll(async () => {
    // The folder holds a real index page, so the 404 checks below show that the app page does not
    // stand in for a missing file.
    appDir = mkdtempSync(join(tmpdir(), 'well-known-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await makeServer({ seedTickets: 1, appDir });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves from is deleted.
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    [ASSET_LINKS_PATH, 'ANDROID_CERT_FINGERPRINTS'],
    [APPLE_APP_SITE_ASSOCIATION_PATH, 'APPLE_TEAM_ID'],
  ])('answers %s with 404 naming %s, not with the app page', async (path, setting) => {
    const answer = await call(server.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ error: 'not_found', message: expect.stringContaining(setting) });
  });
});

describe('readAppLinkSettings', () => {
  it("defaults to the editions' app ids and serves no file", () => {
    // The ids are read from the editions' settings files in the repository root, in the order of
    // the edition list. Changing an app id there means changing it here.
    const ids = ['com.orvanta.ticketing', 'com.orvanta.ticketing.kestrow', 'com.orvanta.ticketing.sabrel'];
    expect(readAppLinkSettings({})).toEqual({
      androidPackages: ids,
      androidCertFingerprints: [],
      appleTeamId: undefined,
      appleBundleIds: ids,
    });
  });

  // Each row breaks one rule: two byte pairs instead of 32, an empty item after a trailing comma,
  // an id without a dot, a team id in lower case, and an id containing a space.
  it.each([
    ['ANDROID_CERT_FINGERPRINTS', 'AB:CD'],
    ['ANDROID_CERT_FINGERPRINTS', `${UPLOAD_KEY},`],
    ['ANDROID_PACKAGES', 'com.example.tickets,tickets'],
    ['APPLE_TEAM_ID', 'a1b2c3d4e5'],
    ['APPLE_BUNDLE_IDS', 'com.example tickets'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    expect(() => readAppLinkSettings({ [name]: value })).toThrow(name);
  });
});
