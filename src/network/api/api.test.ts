/*
 * Drives the sign-in, token refresh, list and password-reset calls against a test server and
 * checks both what the caller gets and what was sent. A test first calls `serve`, which starts a
 * network with the given handler and keeps it in a shared variable, and only then takes the API
 * from `inject`. Expectations on paths and form fields read the requests the server recorded.
 * After each test the spies are undone and the kept network is closed.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { inject } from '@/di/Registry';
import { JsonReadError } from '@/network/data/json';
import { ResponseError } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';
import { SessionRefused, SignedOutMeanwhile } from '@/network/SessionEnd';
import { AuthServer, PASSWORD, startNetwork, type TestNetwork } from '@/test/network';
import { formFields, type ReceivedRequest, sendJson } from '@/test/server';
import { CompanyAPI } from './CompanyAPI';
import { TokenAPI } from './TokenAPI';
import { UserApi } from './UserApi';

/**
 * Kept outside the tests so that `afterEach` can close it even when an assertion has thrown. It
 * holds one network: a second `serve` in the same test replaces the first.
 */
let network: TestNetwork | undefined;

async function serve(
  handler: (request: ReceivedRequest, response: ServerResponse) => void,
): Promise<TestNetwork> {
  network = await startNetwork(handler);
  return network;
}

/**
 * Gives the same status and body to any request without looking at it, so a test that cares about
 * the path has to check `server.requests` itself.
 */
const answer = (status: number, json: unknown) => (_request: ReceivedRequest, response: ServerResponse) =>
  sendJson(response, status, json);

afterEach(async () => {
  vi.restoreAllMocks();
  await network?.close();
  // Cleared so that a test failing before its own `serve` does not close the previous network a
  // second time.
  network = undefined;
});

describe('TokenAPI', () => {
  it('signs in with the password grant and stores the refresh token before the access token', async () => {
    const test = await serve(new AuthServer().handle);
    const writes: string[] = [];
    // Both setters only note their name and store nothing; the order in `writes` is then the order
    // in which `saveToken` called them.
    vi.spyOn(test.tokens, 'setRefreshToken').mockImplementation(async () => void writes.push('refresh'));
    vi.spyOn(test.tokens, 'setAccessToken').mockImplementation(async () => void writes.push('access'));
    const token = await inject(TokenAPI).loginUser('eva@example.com', PASSWORD);
    expect([token.accessToken, token.refreshToken, writes]).toEqual([
      'access-1',
      'refresh-1',
      ['refresh', 'access'],
    ]);
    const [request] = test.server.requests;
    // Pairs are compared in order: the four fields of `grant` come first, then those `loginUser`
    // appends. Without a request the value is undefined and the comparison fails.
    expect(request && (await formFields(request))).toEqual([
      ['client_id', 'ticketing_app'],
      ['client_secret', settings.clientSecret],
      ['grant_type', 'password'],
      ['scopes', 'ticketing_app'],
      ['username', 'eva@example.com'],
      ['password', PASSWORD],
    ]);
  });

  it('refreshes with the stored refresh token, sent even when it is empty', async () => {
    const test = await serve(answer(200, { access_token: 'a2', refresh_token: 'r2' }));
    await inject(TokenAPI).refreshToken();
    const [request] = test.server.requests;
    expect(request && (await formFields(request))).toEqual([
      ['client_id', 'ticketing_app'],
      ['client_secret', settings.clientSecret],
      ['grant_type', 'refresh_token'],
      ['scopes', 'ticketing_app'],
      ['refresh_token', ''],
    ]);
    // Read back from the token manager rather than from the returned token, which shows that
    // `saveToken` ran both of its writes.
    await expect(Promise.all([test.tokens.accessToken, test.tokens.refreshToken])).resolves.toEqual([
      'a2',
      'r2',
    ]);
  });

  // Neither body decodes as a token: the object lacks `access_token`, and the array fails before
  // any field is read. The expected message is matched as a part of the error's text.
  it.each([
    ['a rejection object', { error: 'invalid_grant' }, 'Token.access_token'],
    ['a bare array', [], 'Token: expected an object, got an array'],
  ])('fails sign-in on %s without storing anything', async (_case, body, message) => {
    const test = await serve(answer(400, body));
    await expect(inject(TokenAPI).loginUser('eva@example.com', 'x')).rejects.toThrow(message);
    // Looking at the refresh token is enough: `saveToken` writes it first, so an access token
    // could not have been stored without it.
    await expect(test.tokens.refreshToken).resolves.toBe('');
  });

  it('stores nothing when the session is ended while the refresh is on its way', async () => {
    // Does nothing until the request arrives; the handler then swaps in the function that sends
    // the answer, which leaves the moment of answering to the test.
    let answerRefresh: () => void = () => {};
    const test = await serve((_request, response) => {
      answerRefresh = () => sendJson(response, 200, { access_token: 'a2', refresh_token: 'r2' });
    });
    await test.tokens.setRefreshToken('r1');
    await test.tokens.setAccessToken('a1');
    const refreshing = inject(TokenAPI).refreshToken();
    // By the time the request is at the server, `refreshToken` has noted its session number and
    // `answerRefresh` is the real one. Ending the session earlier would let the refresh start in
    // the new session, and the check after the answer would find no difference.
    await vi.waitFor(() => expect(test.server.requests).toHaveLength(1));
    await test.tokens.removeCredentials();
    answerRefresh();

    await expect(refreshing).rejects.toBeInstanceOf(SignedOutMeanwhile);
    await expect(Promise.all([test.tokens.accessToken, test.tokens.refreshToken])).resolves.toEqual(['', '']);
  });

  // `SessionRefused` needs both a stored token and a status from 400 to 499. The third row has the
  // status but no token, the fourth has the token but 503, so both keep the `ResponseError` of the
  // answer.
  it.each([
    ['refused for a stored token', 'r1', 400, SessionRefused],
    ['refused with 401 for a stored token', 'r1', 401, SessionRefused],
    ['refused while no token is stored', '', 400, ResponseError],
    ['answered by a failing server', 'r1', 503, ResponseError],
  ])('fails a refresh %s as a %o', async (_case, stored, status, kind) => {
    const test = await serve(answer(status, { error: 'invalid_grant' }));
    await test.tokens.setRefreshToken(stored);
    await expect(inject(TokenAPI).refreshToken()).rejects.toBeInstanceOf(kind);
  });

  it('reads the signed-in user from /users/me', async () => {
    const test = await serve(answer(200, { id: 5, name: 'Eva', privileges: ['ticket:approve'] }));
    const user = await inject(TokenAPI).checkUser();
    expect([user.id, user.privileges, test.server.requests[0]?.target]).toEqual([
      5,
      ['ticket:approve'],
      '/api/ticketing/v2/users/me',
    ]);
  });
});

describe('UserApi and CompanyAPI lists', () => {
  it('read the envelopes, an empty one included', async () => {
    // One handler serves both lists: a target containing "users" gets the empty envelope, any
    // other gets the single company.
    const test = await serve((request, response) =>
      sendJson(
        response,
        200,
        request.target.includes('users') ? { data: [] } : { data: [{ id: 1, name: 'Acme' }] },
      ),
    );
    await expect(inject(UserApi).getUsers()).resolves.toEqual([]);
    expect((await inject(CompanyAPI).getCompanies()).map((company) => company.name)).toEqual(['Acme']);
    // The two calls are awaited one after the other, so the order of the recorded targets is
    // fixed.
    expect(test.server.requests.map((request) => request.target)).toEqual([
      '/api/ticketing/v2/users?limit=500',
      '/api/ticketing/v2/companies',
    ]);
  });

  it('fail on a bare array with the response', async () => {
    await serve(answer(200, [{ id: 1, name: 'Acme' }]));
    // Keeps the expected log line out of the test output and records it for the check below; it
    // has to be in place before `getUsers` runs.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Turns the rejection into a value, so that its class and its response can both be checked.
    // Had the call succeeded, the list itself would fail the class check.
    const users = await inject(UserApi)
      .getUsers()
      .catch((error: unknown) => error);
    expect(users).toBeInstanceOf(ResponseError);
    expect(users instanceof ResponseError && users.response.body).toEqual([{ id: 1, name: 'Acme' }]);
    // The pattern is tied to the literal text `getUsers` logs, followed by the name and start of
    // the decoding error, so changing that text means changing it here too.
    expect(console.log).toHaveBeenCalledWith(
      expect.stringMatching(/^errr load users JsonReadError: UserDataList/),
    );
    const companies = await inject(CompanyAPI)
      .getCompanies()
      .catch((error: unknown) => error);
    expect(companies).toBeInstanceOf(ResponseError);
    // Here the decoding error travels as the `cause`, whereas `getUsers` puts it only into the
    // log.
    expect(companies instanceof ResponseError && companies.cause).toBeInstanceOf(JsonReadError);
  });
});

describe('UserApi password reset', () => {
  it('asks for a reset link and takes any answer but a server failure, which fails as no answer does', async () => {
    const test = await serve(answer(404, { error: 'unknown address' }));
    await expect(inject(UserApi).resetPassword('eva@example.com')).resolves.toBeUndefined();
    const [request] = test.server.requests;
    expect([request?.target, request && (await formFields(request))]).toEqual([
      '/api/common/v1/users/password-reset',
      [['email', 'eva@example.com']],
    ]);
    // With the server gone the same call gets no answer at all, which surfaces as a
    // `TransportError`; the 503 below needs a new server and surfaces as a `ResponseError`.
    await test.server.close();
    await expect(inject(UserApi).resetPassword('eva@example.com')).rejects.toBeInstanceOf(TransportError);
    await serve(answer(503, 'Service Unavailable'));
    await expect(inject(UserApi).resetPassword('eva@example.com')).rejects.toBeInstanceOf(ResponseError);
  });

  // All rows are answered with 200. An `email` of 5 and a body that is no object give null instead
  // of failing, because `verifyReset` checks the shape before it reads the address.
  it.each([
    ['an object with a text e-mail', { email: 'eva@example.com' }, 'eva@example.com'],
    ['an e-mail that is a number', { email: 5 }, null],
    ['text', 'ok', null],
  ])('verifies a token answered with %s', async (_case, body, expected) => {
    await serve(answer(200, body));
    await expect(inject(UserApi).verifyReset('t0k')).resolves.toBe(expected);
  });

  // "/" becomes %2F, "?" %3F, "=" %3D and "#" %23, while the dots stay as they are. The "/../"
  // inside the token therefore no longer separates path segments.
  it('puts the token into the path as one percent-encoded segment', async () => {
    const test = await serve(answer(200, {}));
    await inject(UserApi).verifyReset('a/../b?c=1#d');
    expect(test.server.requests[0]?.target).toBe(
      '/api/common/v1/users/password-reset/token/a%2F..%2Fb%3Fc%3D1%23d/verify',
    );
  });

  // Percent-encoding leaves dots alone, so these two need their own check. The server would answer
  // with an address, so null can only come from that check, and the empty request list confirms
  // it.
  it.each(['.', '..'])('refuses the token "%s" without a request', async (token) => {
    const test = await serve(answer(200, { email: 'eva@example.com' }));
    await expect(inject(UserApi).verifyReset(token)).resolves.toBeNull();
    expect(test.server.requests).toEqual([]);
  });

  it.each([
    [200, true],
    [204, true],
    [400, false],
  ])('answers a new password with status %i as %s', async (status, expected) => {
    // Sends a status and no body, so the result can come from the status alone: 200 and 204 are
    // below 400 and give true, 400 gives false without failing because it is below 500.
    const test = await serve((_request, response) => {
      response.writeHead(status);
      response.end();
    });
    await expect(inject(UserApi).doReset('eva@example.com', 'tok', 'n3w')).resolves.toBe(expected);
    const [request] = test.server.requests;
    expect([request?.target, request && (await formFields(request))]).toEqual([
      '/api/common/v1/users/password-reset/password',
      [
        ['email', 'eva@example.com'],
        ['token', 'tok'],
        ['newPassword[first]', 'n3w'],
        ['newPassword[second]', 'n3w'],
      ],
    ]);
  });

  it('fails a new password or a token check answered by a server failure, which says nothing about the token', async () => {
    await serve(answer(500, '<html>Internal Server Error</html>'));
    // A failure (on a busy machine possibly a time-out), not the "no" of a refused password or
    // the null of an unknown token.
    await expect(inject(UserApi).doReset('eva@example.com', 'tok', 'n3w')).rejects.toThrow();
    await expect(inject(UserApi).verifyReset('t0k')).rejects.toThrow();
  });
});
