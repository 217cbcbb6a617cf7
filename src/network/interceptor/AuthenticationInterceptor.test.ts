/*
 * Sends requests through the shared HTTP client to a test server and checks what a 401 leads to: a
 * refresh, a single retry, or the first answer handed back. The tests mostly compare the requests
 * that reached the server, in order and with their bearer, because these show a needless refresh
 * or retry that the final response would hide. The running network is held in one variable, which
 * the clean-up after each test closes and clears.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inject } from '@/di/Registry';
import { TokenAPI } from '@/network/api/TokenAPI';
import { FormBody } from '@/network/http/FormBody';
import { HttpClient } from '@/network/http/HttpClient';
import { sessionEnd } from '@/network/SessionEnd';
import { PluginSecretStorage } from '@/platform/secretStorage';
import { AuthServer, startNetwork, type TestNetwork } from '@/test/network';
import { formFields, sendJson } from '@/test/server';

const HISTORY = '/api/ticketing/v2/defects/7/history';

let network: TestNetwork | undefined;

/** Tokens stored by an earlier run: the refresh time of this process is still at year 0. */
async function start(
  auth: AuthServer,
  stored = { access: 'stale', refresh: 'refresh-0' },
): Promise<TestNetwork> {
  network = await startNetwork(auth.handle);
  // Goes straight to the storage. Storing through `setAccessToken` would also set the refresh time
  // to now, and the interceptor would then retry without refreshing.
  await new PluginSecretStorage().write('accessToken', stored.access);
  await new PluginSecretStorage().write('refreshToken', stored.refresh);
  return network;
}

/** The requests as "METHOD target bearer", in arrival order. */
function exchanges(test: TestNetwork): string[] {
  return test.server.requests.map(
    (request) => `${request.method} ${request.target} ${request.headers.authorization ?? '-'}`,
  );
}

/** A clock that says the access token was stored `seconds` ago. */
async function storedSecondsAgo(test: TestNetwork, seconds: number): Promise<void> {
  // Replaces `Date` alone. Timers stay real, so the exchange with the server runs as usual while
  // the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
  await test.tokens.setAccessToken('stale');
  // As the clock does not move by itself, the interceptor computes exactly `seconds`, with nothing
  // lost when it truncates.
  vi.setSystemTime(new Date(Date.parse('2024-03-01T08:00:00Z') + seconds * 1000));
}

afterEach(async () => {
  vi.useRealTimers();
  await network?.close();
  network = undefined;
});

describe('refresh and retry', () => {
  it('refreshes on a 401 and resends the same multipart fields once, with the new bearer', async () => {
    const test = await start(new AuthServer());
    const form = FormBody.of([
      ['comment', 'Tap fixed'],
      ['seconds', 5400],
    ]).file('photo', new Blob(['jpeg']), 'tap.jpg');
    // This content type does not fit a form that holds a file. Both requests must still arrive
    // with fields that can be read.
    const response = await inject(HttpClient).post(HISTORY, form, {
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect([response.status, response.body]).toEqual([200, { ok: true }]);
    // The token request carries the old bearer too, because the new one is stored only after its
    // answer.
    expect(exchanges(test)).toEqual([
      `POST ${HISTORY} Bearer stale`,
      'POST /api/oauth/token Bearer stale',
      `POST ${HISTORY} Bearer access-1`,
    ]);
    // The gap skips the token request, which arrives between the two.
    const [first, , retry] = test.server.requests;
    const sent = [
      ['comment', 'Tap fixed'],
      ['seconds', '5400'],
      ['photo', 'tap.jpg'],
    ];
    // A request that never arrived leaves `undefined` here, which fails the comparison with a
    // readable message instead of throwing.
    expect(first && (await formFields(first))).toEqual(sent);
    expect(retry && (await formFields(retry))).toEqual(sent);
    await expect(Promise.all([test.tokens.accessToken, test.tokens.refreshToken])).resolves.toEqual([
      'access-1',
      'refresh-1',
    ]);
  });

  it.each([400, 403, 500])('hands a %i to the caller untouched, without refresh or retry', async (status) => {
    const test = await start(new AuthServer((_request, response) => sendJson(response, status, { status })));
    // Gets the request past the server's own 401, so that the handler's status is the one that
    // comes back.
    await test.tokens.setAccessToken('access-0');
    const response = await inject(HttpClient).get('/api/ticketing/v2/defects');
    expect([response.status, response.body]).toEqual([status, { status }]);
    expect(test.server.requests).toHaveLength(1);
  });

  it('does not refresh for a 401 from the token endpoint', async () => {
    const test = await start(new AuthServer());
    // The client hands the refused answer on as a response. The error comes from reading it as a
    // token, since it has no `access_token` text.
    await expect(inject(TokenAPI).loginUser('eva@example.com', 'wrong')).rejects.toThrow(
      'Token.access_token: expected text',
    );
    expect(exchanges(test)).toEqual(['POST /api/oauth/token Bearer stale']);
  });

  // The rows lie on both sides of the ten-second limit. At 9 the token counts as just updated, so
  // the request is repeated with the same stale bearer; at 10 the test `seconds < 10` is false and
  // a refresh comes first.
  it.each([
    [9, [`GET ${HISTORY} Bearer stale`, `GET ${HISTORY} Bearer stale`]],
    [
      10,
      [`GET ${HISTORY} Bearer stale`, 'POST /api/oauth/token Bearer stale', `GET ${HISTORY} Bearer access-1`],
    ],
  ])('on a 401 %i s after the last refresh, sends %j', async (seconds, expected) => {
    const test = await start(new AuthServer());
    // Has to follow `start`, whose direct write to the storage leaves the refresh time unset.
    await storedSecondsAgo(test, seconds);
    await inject(HttpClient).get(HISTORY);
    expect(exchanges(test)).toEqual(expected);
    const logged = test.records.map((record) => record.message);
    expect(logged).toContain(`Was token just updated: ${seconds < 10}, it was seconds ago: ${seconds}`);
  });

  it('hands the retry’s 401 to the caller, with no second refresh', async () => {
    const auth = new AuthServer();
    const test = await start(auth);
    auth.refuseAll = true;
    const response = await inject(HttpClient).get(HISTORY);
    // `attempt: 2` shows that this is the retry's body and not the first response, which has the
    // same status.
    expect([response.status, response.body]).toEqual([401, { error: 'unauthorized', attempt: 2 }]);
    expect(exchanges(test)).toEqual([
      `GET ${HISTORY} Bearer stale`,
      'POST /api/oauth/token Bearer stale',
      `GET ${HISTORY} Bearer access-1`,
    ]);
  });

  it('hands back the first 401 when the refresh is refused, and announces once that the session has ended', async () => {
    const test = await start(new AuthServer(), { access: 'stale', refresh: 'revoked' });
    const announced = vi.fn();
    // `sessionEnd` is shared by the whole module, so the listener is removed in `finally`; left in
    // place after a failed expectation, it would go on listening during later tests.
    const unsubscribe = sessionEnd.subscribe(announced);
    try {
      // The three requests wait for the same refresh promise. Its rejection reaches each of them,
      // and each gives back its own 401, but the announcement sits inside the shared promise and
      // so happens once.
      const responses = await Promise.all([1, 2, 3].map(() => inject(HttpClient).get(HISTORY)));
      expect(responses.map((response) => response.status)).toEqual([401, 401, 401]);
      expect(test.server.requestsTo('/api/oauth/token')).toHaveLength(1);
      expect(announced).toHaveBeenCalledTimes(1);
    } finally {
      unsubscribe();
    }
    // A refused refresh only announces the end; the stored token stays as it was.
    await expect(test.tokens.refreshToken).resolves.toBe('revoked');
    expect(test.records.map((record) => record.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^Failed retrying cause: SessionRefused: The server refused to refresh the session: ResponseError: The answer did not read: JsonReadError: Token\.access_token/,
        ),
        'Retried request failed with token issue.',
      ]),
    );
  });

  // Both cases make the refresh fail with something other than `SessionRefused`, the one error
  // that is announced. Without a stored token there was no session to refuse, and a broken
  // connection says nothing about the token.
  it.each([
    [
      'no refresh token is stored',
      '',
      (response: ServerResponse) => sendJson(response, 400, { error: 'invalid_grant' }),
    ],
    ['the refresh gets no answer', 'refresh-0', (response: ServerResponse) => response.socket?.destroy()],
  ])('announces no ended session when %s', async (_case, stored, tokenAnswer) => {
    network = await startNetwork((request, response) =>
      request.target === '/api/oauth/token' ? tokenAnswer(response) : sendJson(response, 401, {}),
    );
    await new PluginSecretStorage().write('refreshToken', stored);
    const announced = vi.fn();
    const unsubscribe = sessionEnd.subscribe(announced);
    try {
      const response = await inject(HttpClient).get(HISTORY);
      // One token request shows that the refresh was really tried, so the silence checked next is
      // not due to a skipped refresh.
      expect([response.status, network.server.requestsTo('/api/oauth/token').length]).toEqual([401, 1]);
      expect(announced).not.toHaveBeenCalled();
    } finally {
      unsubscribe();
    }
  });

  it('hands back the first 401 when the retry gets no answer', async () => {
    // The stale bearer gets the server's 401 and never reaches this handler. Only the retry does,
    // and its broken connection makes `retry` throw, so the interceptor falls back to the response
    // it already holds.
    const test = await start(new AuthServer((_request, response) => response.socket?.destroy()));
    const response = await inject(HttpClient).get(HISTORY);
    expect([response.status, response.body, test.server.requestsTo(HISTORY).length]).toEqual([
      401,
      { error: 'unauthorized', attempt: 1 },
      2,
    ]);
  });

  it('makes one refresh for three 401s that arrive together, then retries each', async () => {
    const test = await start(new AuthServer());
    const paths = ['/api/ticketing/v2/a', '/api/ticketing/v2/b', '/api/ticketing/v2/c'];
    // The first 401 starts the refresh and later ones join it. One that came in after the refresh
    // had ended would find the token just updated and go straight to its retry.
    const responses = await Promise.all(paths.map((path) => inject(HttpClient).get(path)));
    expect(responses.map((response) => response.status)).toEqual([200, 200, 200]);
    expect(test.server.requestsTo('/api/oauth/token')).toHaveLength(1);
    for (const path of paths) {
      expect(test.server.requestsTo(path).map((request) => request.headers.authorization)).toEqual([
        'Bearer stale',
        'Bearer access-1',
      ]);
    }
  });

  it('raises a 426 of the retry as the failure that carries it', async () => {
    // The interceptor catches whatever `retry` throws and gives back the 401. For the 426 to reach
    // the caller, it must leave the hook as a plain response and be raised afterwards.
    const test = await start(new AuthServer((_request, response) => sendJson(response, 426, {})));
    const failure = await inject(HttpClient)
      .get(HISTORY)
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'ResponseError', status: 426 });
    // The refused request, the refresh and the retry.
    expect(test.server.requests).toHaveLength(3);
  });
});
