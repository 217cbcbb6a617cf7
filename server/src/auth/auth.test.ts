/*
 * Exercises sign-in, token refresh and bearer checks over HTTP against one running server. The
 * tests share that server and its database, so tokens issued in one test stay stored while the
 * next ones run. Access tokens live 60 seconds here, which the expiry test relies on. Answers are
 * checked against the schemas in the test folder, so a test can also state that a body is not a
 * token.
 */
import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../index';
import { API_PREFIX, TOKEN_PATH } from '../paths';
import { EDITIONS, editionSecretFromFile } from '../settings';
import { ErrorSchema, TokenSchema, UserSchema } from '../test/schemas';
import { call, makeServer, passwordGrant, read, signIn, TECHNICIAN } from '../test/support';

let server: RunningServer;

beforeAll(async () => {
  server = await makeServer({ seedTickets: 5, accessTokenLifetimeSeconds: 60 });
});

afterAll(async () => {
  await server.close();
});

// Restores the real clock even when a test fails halfway; otherwise the shifted date would expire
// the tokens of later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a refresh request from the password grant: the user name and password are dropped, the
 * client fields stay, and grant_type is overwritten because it comes after the spread.
 */
function refreshGrant(refreshToken: string): Record<string, string> {
  const { username: _username, password: _password, ...rest } = passwordGrant(TECHNICIAN);
  return { ...rest, grant_type: 'refresh_token', refresh_token: refreshToken };
}

describe('token endpoint', () => {
  it.each(EDITIONS)(
    'signs in with the %s edition secret and answers the token the app reads',
    async (edition) => {
      // The request carries a bare Bearer header with no token in it, and sign-in has to succeed
      // regardless. The client secret replaces the one from passwordGrant, so each edition is
      // tested on its own.
      const answer = await call(server.url, TOKEN_PATH, {
        form: { ...passwordGrant(TECHNICIAN), client_secret: editionSecretFromFile(edition) },
        headers: { authorization: 'Bearer' },
      });
      expect(answer.status).toBe(200);
      const token = read(TokenSchema, answer);
      expect(token.access_token).not.toBe('');
      expect(token.refresh_token).not.toBe('');
      expect(answer.headers.get('cache-control')).toBe('no-store');
    },
  );

  it.each([
    ['a wrong password', { password: 'not-the-password' }],
    ['an unknown e-mail', { username: 'nobody@orvanta.example' }],
    ['a wrong client secret', { client_secret: 'f'.repeat(128) }],
    ['another client id', { client_id: 'other_app' }],
  ])('answers %s with an OAuth error that is not a token', async (_case, change) => {
    // Each case overrides one field of an otherwise valid grant, so the refusal can be put down to
    // that field.
    const answer = await call(server.url, TOKEN_PATH, { form: { ...passwordGrant(TECHNICIAN), ...change } });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(v.is(TokenSchema, answer.body)).toBe(false);
    expect(answer.body).toMatchObject({ error: expect.stringMatching(/^invalid_(grant|client)$/) });
  });

  it('accepts the same grant sent urlencoded', async () => {
    // fetch sets the urlencoded content type itself when the body is a URLSearchParams.
    const response = await fetch(`${server.url}${TOKEN_PATH}`, {
      method: 'POST',
      body: new URLSearchParams(passwordGrant(TECHNICIAN)),
    });
    expect(v.is(TokenSchema, await response.json())).toBe(true);
  });

  it('rotates refresh tokens and refuses the old one', async () => {
    const first = await signIn(server.url, TECHNICIAN);
    const renewed = await call(server.url, TOKEN_PATH, { form: refreshGrant(first.refresh_token) });
    const second = read(TokenSchema, renewed);
    expect(second.refresh_token).not.toBe(first.refresh_token);

    // The first refresh revoked the row of this token, so a second use finds nothing. The failed
    // attempt must leave the renewed session alone, which the call with the second access token
    // proves.
    const again = await call(server.url, TOKEN_PATH, { form: refreshGrant(first.refresh_token) });
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ error: 'invalid_grant' });
    const me = await call(server.url, `${API_PREFIX}/users/me`, { token: second.access_token });
    expect(read(UserSchema, me).email).toBe(TECHNICIAN);
  });

  it('refuses an empty refresh token', async () => {
    const answer = await call(server.url, TOKEN_PATH, { form: refreshGrant('') });
    expect(v.is(TokenSchema, answer.body)).toBe(false);
  });
});

describe('bearer tokens', () => {
  it.each([
    ['no header', undefined],
    ['an empty bearer', ''],
    ['an unknown token', 'a'.repeat(64)],
  ])('refuses a ticketing call with %s as 401 JSON', async (_case, token) => {
    // Undefined leaves the token option out altogether, while an empty string is passed on, so the
    // two cases stay distinct.
    const answer = await call(server.url, `${API_PREFIX}/users/me`, token === undefined ? {} : { token });
    expect(answer.status).toBe(401);
    expect(read(ErrorSchema, answer).error).toBe('invalid_token');
    expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer /);
  });

  // The action list expands to eight POST routes on ticket 1. No request sends a body, so the 401
  // has to come before any check of the input.
  it.each([
    ['GET', '/users?limit=500'],
    ['GET', '/companies'],
    ['GET', '/attributes'],
    ['GET', '/translations'],
    ['GET', '/defects/priorities'],
    ['GET', '/defects?limit=20&offset=0'],
    ['GET', '/defects/1'],
    ['POST', '/defects'],
    ...['assign', 'history', 'progress', 'pause', 'cancel', 'fix', 'approve', 'attachment'].map(
      (action) => ['POST', `/defects/1/${action}`] as const,
    ),
    ['POST', '/upload'],
    ['GET', '/files/1'],
    ['GET', '/files/1/download'],
  ] as const)('refuses %s %s without a token', async (method, path) => {
    const answer = await call(server.url, `${API_PREFIX}${path}`, { method });
    expect(answer.status).toBe(401);
    expect(read(ErrorSchema, answer).error).toBe('invalid_token');
  });

  it('refuses an expired access token, which a refresh replaces', async () => {
    // Just Date is faked, so the timers that network calls depend on keep running. The clock is
    // faked before sign-in so that the expiry is computed from the same time that is moved on
    // later.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await signIn(server.url, TECHNICIAN);
    // 61 seconds is one more than the access token lifetime, while the refresh token must still be
    // valid for the renewal below.
    vi.setSystemTime(Date.now() + 61_000);
    const expired = await call(server.url, `${API_PREFIX}/users/me`, { token: token.access_token });
    expect(expired.status).toBe(401);

    const renewed = read(
      TokenSchema,
      await call(server.url, TOKEN_PATH, { form: refreshGrant(token.refresh_token) }),
    );
    const me = await call(server.url, `${API_PREFIX}/users/me`, { token: renewed.access_token });
    expect(me.status).toBe(200);
  });
});
