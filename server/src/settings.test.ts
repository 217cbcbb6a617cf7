/*
 * Checks how environment text becomes typed server options, including defaults, overrides and
 * refusals. Settings are passed in as plain objects, so the results do not depend on the
 * environment of the test run. The editions' settings files are still read from the repository,
 * since they supply secrets and app ids that the objects leave out.
 */
import { describe, expect, it } from 'vitest';
import { editionSecretFromFile, parseEnvFile, readServerOptions } from './settings';

describe('parseEnvFile', () => {
  it('reads settings lines and skips comments and blanks', () => {
    // Only the first equals sign separates name from value, so "abc=def" survives whole. An empty
    // value is kept as an empty string, and spaces around name and value are dropped.
    const values = parseEnvFile('# note\n\nVITE_CLIENT_SECRET=abc=def\nVITE_API_BASE_URL=\n  KEY = value \n');
    expect([...values]).toEqual([
      ['VITE_CLIENT_SECRET', 'abc=def'],
      ['VITE_API_BASE_URL', ''],
      ['KEY', 'value'],
    ]);
  });
});

describe('readServerOptions', () => {
  it('defaults to loopback, a database file and the committed edition secrets', () => {
    const options = readServerOptions({});
    expect(options).toMatchObject({ host: '127.0.0.1', port: 8080, mode: 'development', seedTickets: 150 });
    // Accepts both slash styles, because the path is joined with the platform's separator.
    expect(options.dbPath).toMatch(/server[\\/]data[\\/]ticketing\.sqlite$/);
    for (const edition of ['orvanta', 'kestrow', 'sabrel'] as const) {
      expect(options.clientSecrets[edition]).toMatch(/^[0-9a-f]{128}$/);
      expect(options.clientSecrets[edition]).toBe(editionSecretFromFile(edition));
    }
  });

  it('takes every setting from the environment', () => {
    // Port 0 is valid here because the minimum for that setting is 0. Only one edition's secret is
    // given, so the others must still come from their files.
    const options = readServerOptions({
      HOST: '0.0.0.0',
      PORT: '0',
      DB_PATH: ':memory:',
      SERVER_MODE: 'test',
      KESTROW_CLIENT_SECRET: 'k'.repeat(128),
      ACCESS_TOKEN_LIFETIME: '5',
      MIN_APP_VERSION: '2.1.0',
      SEED_TICKETS: '2000',
      UPLOAD_LIMIT_BYTES: '1024',
      ATTEMPTS_PER_ADDRESS: '50',
      ATTEMPTS_PER_ACCOUNT: '3',
      ATTEMPTS_WINDOW: '60',
      REQUEST_TIMEOUT: '20',
      UNATTACHED_UPLOAD_LIFETIME: '7200',
      VITE_SENTRY_DSN: 'https://public@errors.example/1',
      VITE_ANALYTICS_HOST: 'https://stats.example/',
    });
    expect(options).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      mode: 'test',
      accessTokenLifetimeSeconds: 5,
      minAppVersion: '2.1.0',
      seedTickets: 2000,
      uploadLimitBytes: 1024,
      attemptLimits: { perAddress: 50, perAccount: 3, windowSeconds: 60 },
      requestTimeoutSeconds: 20,
      unattachedUploadLifetimeSeconds: 7200,
      connectOrigins: ['https://errors.example', 'https://stats.example'],
    });
    expect(options.clientSecrets.kestrow).toBe('k'.repeat(128));
    expect(options.clientSecrets.orvanta).toBe(editionSecretFromFile('orvanta'));
  });

  it.each([
    [{}, 'Europe/Prague'],
    [{ SERVER_TIME_ZONE: 'UTC' }, 'UTC'],
  ])('writes date-times for %o in %s', (env, zone) => {
    expect(readServerOptions(env).timeZone).toBe(zone);
  });

  // Without LOG_FORMAT the mode decides. The last row shows that an explicit format wins over the
  // production default.
  it.each([
    [{}, 'lines'],
    [{ SERVER_MODE: 'production' }, 'json'],
    [{ SERVER_MODE: 'test' }, 'off'],
    [{ LOG_FORMAT: 'json' }, 'json'],
    [{ SERVER_MODE: 'production', LOG_FORMAT: 'lines' }, 'lines'],
  ])('logs %o as %s', (env, format) => {
    expect(readServerOptions(env).logFormat).toBe(format);
  });

  // "0" is a whole number but lies below the lifetime's minimum of 1. The time zone's own error is
  // wrapped so that its message names the setting too.
  it.each([
    ['PORT', 'eighty'],
    ['ACCESS_TOKEN_LIFETIME', '0'],
    ['SERVER_MODE', 'staging'],
    ['LOG_FORMAT', 'pretty'],
    ['SERVER_TIME_ZONE', 'Mars/Olympus'],
  ])('refuses %s=%s naming the setting', (name, value) => {
    expect(() => readServerOptions({ [name]: value })).toThrow(name);
  });
});
