/*
 * Runs the password reset over HTTP, from the mailed link to the changed password. The tokens come
 * from the server's outbox, which stands in for a mailbox. One server serves the tests in order,
 * and the first test changes the reporter's password for good, so later tests cannot sign in as
 * that user with the default one. The production case starts a server of its own because it needs
 * another mode.
 */
import * as v from 'valibot';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningServer } from '../index';
import { API_PREFIX, COMMON_PREFIX, OUTBOX_PATH, RESET_LINK_PATH } from '../paths';
import { DEFAULT_ATTEMPT_LIMITS } from '../settings';
import { ErrorSchema, TokenSchema } from '../test/schemas';
import { call, JANA, makeServer, passwordGrant, REPORTER, read, signIn } from '../test/support';
import { RESET_TOKEN_LIFETIME_MS } from './passwordReset';

let server: RunningServer;

beforeAll(async () => {
  // These tests mail the same few accounts more often than the per-account limit allows.
  server = await makeServer({
    seedTickets: 0,
    attemptLimits: { ...DEFAULT_ATTEMPT_LIMITS, perAccount: 100 },
  });
});

afterAll(async () => {
  await server.close();
});

afterEach(() => {
  vi.useRealTimers();
});

const OutboxSchema = v.object({
  data: v.array(v.object({ to: v.string(), link: v.string(), token: v.string(), sentAt: v.string() })),
});

/**
 * Needs the address of a known user. An unknown one is also answered with 200 but mails nothing,
 * so the last mail would belong to an earlier request.
 */
async function requestReset(email: string): Promise<string> {
  const answer = await call(server.url, `${COMMON_PREFIX}/users/password-reset`, { form: { email } });
  expect(answer.status).toBe(200);
  const mail = server.outbox().at(-1);
  if (mail === undefined) throw new Error('Nothing was mailed');
  return mail.token;
}

function verify(token: string) {
  return call(server.url, `${COMMON_PREFIX}/users/password-reset/token/${encodeURIComponent(token)}/verify`);
}

/**
 * The second entry defaults to the first, so a test passes both just when they should differ.
 */
function change(email: string, token: string, first: string, second = first) {
  return call(server.url, `${COMMON_PREFIX}/users/password-reset/password`, {
    form: { email, token, 'newPassword[first]': first, 'newPassword[second]': second },
  });
}

describe('password reset', () => {
  it('mails a link to the app, verifies it to the e-mail, changes the password once and ends old sessions', async () => {
    // This session is opened before the reset so that its access token can be shown to fail
    // afterwards.
    const session = await signIn(server.url, REPORTER);
    const token = await requestReset(REPORTER);
    const mail = server.outbox().at(-1);
    expect(mail).toMatchObject({ to: REPORTER, link: `${server.url}${RESET_LINK_PATH}${token}` });
    expect(read(OutboxSchema, await call(server.url, OUTBOX_PATH)).data.at(-1)?.token).toBe(token);

    expect(await verify(token).then((answer) => answer.body)).toEqual({ email: REPORTER });

    expect((await change(REPORTER, token, 'new-password-1')).status).toBe(200);
    // The old password has to stop working as well; without this check a reset that merely added a
    // second password would pass.
    expect(
      v.is(TokenSchema, (await call(server.url, '/api/oauth/token', { form: passwordGrant(REPORTER) })).body),
    ).toBe(false);
    expect((await signIn(server.url, REPORTER, 'new-password-1')).access_token).not.toBe('');
    expect((await call(server.url, `${API_PREFIX}/users/me`, { token: session.access_token })).status).toBe(
      401,
    );

    // A used token fails at both steps with different statuses: 404 when it is verified, 400 when
    // it is sent with a new password.
    expect((await verify(token)).status).toBe(404);
    expect((await change(REPORTER, token, 'another-password')).status).toBe(400);
  });

  // The entries are checked before the token is looked up, so a refused form leaves the token
  // unused and the user can correct the input. The 'short' case has 5 characters against a minimum
  // of 8.
  it.each([
    ['entries that differ', 'long-enough-1', 'long-enough-2', 'newPassword[second]'],
    ['a password shorter than eight characters', 'short', 'short', 'newPassword[first]'],
    ['an empty second entry', 'long-enough-1', '', 'newPassword[second]'],
  ])('refuses %s with 400 and keeps the token usable', async (_case, first, second, field) => {
    const token = await requestReset(JANA);
    const answer = await change(JANA, token, first, second);
    expect(answer.status).toBe(400);
    expect(read(ErrorSchema, answer).field).toBe(field);
    expect((await verify(token)).status).toBe(200);
  });

  it('refuses a token with another e-mail, and an earlier token once a new one was mailed', async () => {
    const first = await requestReset(JANA);
    // Issuing the second token marks the earlier ones of this user as used, which is why the first
    // now fails.
    const second = await requestReset(JANA);
    expect((await verify(first)).status).toBe(404);
    // The e-mail must belong to the user of the token. The mismatch is found before the token is
    // marked as used, so it still verifies below.
    expect((await change(REPORTER, second, 'long-enough-3')).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it('refuses a token after an hour', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await requestReset(JANA);
    // The lifetime is 3,600,000 ms; one more second puts the clock clearly past the expiry.
    vi.setSystemTime(Date.now() + RESET_TOKEN_LIFETIME_MS + 1000);
    expect((await verify(token)).status).toBe(404);
  });

  it('answers an unknown address the same way, without mailing', async () => {
    const mailed = server.outbox().length;
    const known = await call(server.url, `${COMMON_PREFIX}/users/password-reset`, { form: { email: JANA } });
    const unknown = await call(server.url, `${COMMON_PREFIX}/users/password-reset`, {
      form: { email: 'nobody@orvanta.example' },
    });
    expect(unknown).toMatchObject({ status: known.status, body: known.body });
    // Two requests were made but the count grows by one, for the known address. Comparing status
    // and body alone would not show that nothing was mailed to the other.
    expect(server.outbox()).toHaveLength(mailed + 1);
  });

  it('has no outbox in production mode', async () => {
    const production = await makeServer({
      seedTickets: 0,
      mode: 'production',
      demoPassword: 'production-demo',
    });
    // The finally block closes this extra server even when an expectation throws, since afterAll
    // closes just the shared one.
    try {
      expect((await call(production.url, OUTBOX_PATH)).status).toBe(404);
      await call(production.url, `${COMMON_PREFIX}/users/password-reset`, { form: { email: JANA } });
      // The request above names a known user, so an empty outbox shows that production keeps no
      // copy of the mail, not merely that the route is absent.
      expect(production.outbox()).toEqual([]);
    } finally {
      await production.close();
    }
  });
});
