/*
 * Checks the hooks around an HTTP request, first `BearerInterceptor` alone with hand-made token
 * sources, then the shared client against a test server. The wire tests look at the headers that
 * arrive, and the logging tests search the records that the test network collects. The last test
 * takes one session from sign-in to logout and looks for its secrets in all that was recorded.
 * Servers are held in module variables so that they are closed even when an expectation fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/config/settings';
import { inject } from '@/di/Registry';
import { Level } from '@/logging/Level';
import { UserManager } from '@/manager/storage/UserManager';
import { TokenAPI } from '@/network/api/TokenAPI';
import { UserApi } from '@/network/api/UserApi';
import { FormBody } from '@/network/http/FormBody';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpClient } from '@/network/http/HttpClient';
import { HttpRequest } from '@/network/http/HttpRequest';
import { osOf } from '@/platform/clientInfo';
import { AuthServer, PASSWORD, startNetwork, type TestNetwork } from '@/test/network';
import { sendJson, startTestServer, type TestServer } from '@/test/server';
import { BearerInterceptor } from './BearerInterceptor';

let network: TestNetwork | undefined;
/**
 * A second server on its own port, which makes it another origin.
 */
let other: TestServer | undefined;

afterEach(async () => {
  vi.useRealTimers();
  await network?.close();
  await other?.close();
  network = undefined;
  other = undefined;
});

/**
 * Overrides are spread last and so replace the defaults. An absolute `path` on another host turns
 * the result into a request that is not to the server.
 */
function makeRequest(overrides: Partial<ConstructorParameters<typeof HttpRequest>[0]> = {}): HttpRequest {
  return new HttpRequest({
    method: 'GET',
    baseUrl: 'https://api.example',
    path: '/api/ticketing/v2/defects',
    headers: new HeaderMap([['Accept', '*/*']]),
    body: null,
    receiveTimeoutMs: 15_000,
    responseKind: 'decoded',
    isRetry: false,
    ...overrides,
  });
}

describe('BearerInterceptor', () => {
  // Has no `knownAccessToken`, so `onSend` has to wait for the token on every call.
  const noToken = {
    accessToken: Promise.resolve(''),
    refreshToken: Promise.resolve(''),
    accessTokenRefreshedAt: new Date(0),
    session: 0,
    setAccessToken: async () => {},
    setRefreshToken: async () => {},
    removeCredentials: async () => {},
  };
  const android = async () => ({
    versionName: '1.0.0',
    buildNumber: '42',
    ...osOf({ platform: 'android', osVersion: '14' }),
  });

  it('sets "Bearer " with its blank when no token is stored, and the app and OS headers', async () => {
    const request = makeRequest();
    await new BearerInterceptor(noToken, android).onSend(request);
    // The order counts here: the header already present comes first, then the others as
    // `setHeaders` sets them.
    expect([...request.headers]).toEqual([
      ['Accept', '*/*'],
      ['Authorization', 'Bearer '],
      ['X-App-Version', '1.0.0'],
      ['X-App-Build', '42'],
      ['X-Os-Name', 'Android'],
      ['X-Os-Version', '14'],
    ]);
  });

  it('reads the token and the client information at the same time', async () => {
    const asked: string[] = [];
    // Replaced when the getter below is read. Until the test calls it, the token stays pending.
    let giveToken: (token: string) => void = () => {};
    const slowToken = {
      ...noToken,
      get accessToken() {
        asked.push('token');
        return new Promise<string>((resolve) => (giveToken = resolve));
      },
    };
    const info = () => {
      asked.push('info');
      return android();
    };
    const sent = new BearerInterceptor(slowToken, info).onSend(makeRequest());
    // Checked before the token is given. If the client information were read only after the token,
    // the list would hold just `token` at this point.
    expect(asked).toEqual(['token', 'info']);
    giveToken('t0k3n');
    await sent;
  });

  it('sets the headers without waiting once it has read the token and the client information', async () => {
    // The token is known from the start but the client information is not, so the first call still
    // gives a promise. That call keeps the information, and the second one needs no waiting.
    const held = { ...noToken, knownAccessToken: 'held-token' };
    const interceptor = new BearerInterceptor(held, android);
    const first = interceptor.onSend(makeRequest());
    expect(first).toBeInstanceOf(Promise);
    await first;
    const request = makeRequest();
    // With nothing to await, the headers must already be set when the call returns.
    expect(interceptor.onSend(request)).toBeUndefined();
    expect(request.headers.get('Authorization')).toBe('Bearer held-token');
    expect(request.headers.get('X-Os-Name')).toBe('Android');
  });

  it('removes every credential header from a request to another origin', async () => {
    // The lower-case `authorization` shows that removal does not depend on the case of the name.
    // `Accept` is not a credential and stays.
    const request = makeRequest({
      path: 'https://files.example/a.jpg',
      headers: new HeaderMap([
        ['authorization', 'Bearer old'],
        ['X-App-Build', '42'],
        ['Accept', '*/*'],
      ]),
    });
    await new BearerInterceptor(noToken, android).onSend(request);
    expect([...request.headers]).toEqual([['Accept', '*/*']]);
  });

  // On the web both values are empty, even though a version is passed in.
  it.each([
    ['android', { osName: 'Android', osVersion: '14' }],
    ['ios', { osName: 'iOS', osVersion: '14' }],
    ['web', { osName: '', osVersion: '' }],
  ] as const)('names the OS of %s', (platform, expected) => {
    expect(osOf({ platform, osVersion: '14' })).toEqual(expected);
  });
});

describe('the shared client on the wire', () => {
  it('sends the bearer, the app headers and no browser-forbidden header to the server', async () => {
    network = await startNetwork((_request, response) => sendJson(response, 200, {}));
    await inject(HttpClient).get('/api/ticketing/v2/companies');
    const [received] = network.server.requests;
    // fetch trims header values, so the stored "Bearer " arrives as "Bearer".
    expect(received?.headers).toMatchObject({
      authorization: 'Bearer',
      accept: '*/*',
      'x-app-version': '1.0.0',
      'x-app-build': settings.buildNumber,
      'x-os-name': '',
      'x-os-version': '',
    });
    expect(received?.headers.cookie).toBeUndefined();
    expect(received?.headers['user-agent']).not.toContain('jsdom');
  });

  it("hands a request to fetch in the caller's turn once the token and the client information are in hand", async () => {
    network = await startNetwork((_request, response) => sendJson(response, 200, {}));
    const handed: string[] = [];
    // Taken before the spy is installed; calling `globalThis.fetch` inside the mock would call the
    // mock again without end.
    const fetching = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      handed.push(String(input));
      return fetching(input, init);
    });
    const client = inject(HttpClient);
    // The first request waits for the stored token; it is then held.
    const first = client.get('/api/ticketing/v2/companies');
    // Nothing has been awaited yet, so the request is still held back by the read of the token.
    expect(handed).toEqual([]);
    await first;
    // Replaces the held token as well as the stored one, so the next request can use it without a
    // read.
    await network.tokens.setAccessToken('access-2');
    const second = client.get('/api/ticketing/v2/users');
    // There is no `await` between the call and this check. A single one on the way to `fetch`
    // would leave only the first path in the list.
    expect(handed.map((url) => new URL(url).pathname)).toEqual([
      '/api/ticketing/v2/companies',
      '/api/ticketing/v2/users',
    ]);
    await second;
    expect(network.server.requests[1]?.headers.authorization).toBe('Bearer access-2');
  });

  it('sends no Authorization to another origin, neither to a download address nor after a redirect', async () => {
    other = await startTestServer((_request, response) => response.end('bytes'));
    const target = `${other.baseUrl}/file.jpg`;
    // Every request to the server is redirected to the other origin. The two ways there differ: a
    // download is addressed to it from the start, while the redirected request was built for the
    // server and set out with the bearer.
    network = await startNetwork((_request, response) => {
      response.writeHead(302, { location: target });
      response.end();
    });
    await network.tokens.setAccessToken('access-secret');
    const downloaded = await inject(HttpClient).download(target);
    const redirected = await inject(HttpClient).get('/api/ticketing/v2/files/1');
    expect([downloaded.status, redirected.status, redirected.body]).toEqual([200, 200, 'bytes']);
    // Proves that a token was there to be sent, without which its absence at the other server
    // would mean nothing.
    expect(network.server.requests[0]?.headers.authorization).toBe('Bearer access-secret');
    expect(other.requests.map((request) => request.headers.authorization)).toEqual([undefined, undefined]);
    expect(other.requests[0]?.headers['x-app-version']).toBeUndefined();
  });
});

describe('LoggingInterceptor records', () => {
  it('writes the request and the response in the fixed layout, without the Authorization value', async () => {
    network = await startNetwork((_request, response) => sendJson(response, 200, { data: [] }));
    await network.tokens.setAccessToken('access-secret');
    await inject(HttpClient).get('/api/ticketing/v2/companies');
    const url = `${network.server.baseUrl}/api/ticketing/v2/companies`;
    // The interceptors also log at other levels. At info level the request's record comes first
    // and the response's second.
    const [sent, received] = network.records.filter((record) => record.level === Level.INFO);
    // The bearer and app headers appear in the record, so the logging hook has to run after
    // `BearerInterceptor`. The blank after `null` belongs to the layout.
    expect(sent?.message).toBe(
      `------->\n        Request url: ${url}\n        Method: GET\n        Headers: {Accept: */*, ` +
        `Authorization: <hidden>, X-App-Version: 1.0.0, X-App-Build: ${settings.buildNumber}, X-Os-Name: , ` +
        'X-Os-Version: }\n        Data: null \n        ------>',
    );
    // The headers are matched loosely because the server adds its own, while the anchors at both
    // ends pin the rest of the layout.
    expect(received?.message).toMatch(
      new RegExp(
        `^<-------\\n {8}Response url: ${url}\\n {8}Status: 200\\n {8}Headers: \\{.*content-type: ` +
          'application/json.*\\}\\n {8}Data: \\{"data":\\[\\]\\}\\n {8}<------$',
      ),
    );
  });

  it('writes a transport error at warning level with null status, headers and data', async () => {
    // Closing the socket without an answer makes `fetch` reject, which takes the transport error
    // path.
    network = await startNetwork((_request, response) => response.socket?.destroy());
    await expect(inject(HttpClient).get('/api/ticketing/v2/companies')).rejects.toThrow('fetch failed');
    const [warning] = network.records.filter((record) => record.level === Level.WARNING);
    // `[\s\S]+` runs across line breaks, which `.` does not, and so takes in the stack frames,
    // whose number varies.
    expect(warning?.message).toMatch(
      /^<-------\n {8}Response url: .+\/companies\n {8}Error: TransportError \[other\]: fetch failed: .+\n[\s\S]+\n {8}Error message: fetch failed: .+\n {8}Status code: null\n {8}Headers: null\n {8}Data: null\n {8}<------$/,
    );
  });

  it('describes a form by its field names only', async () => {
    network = await startNetwork((_request, response) => sendJson(response, 200, {}));
    await inject(HttpClient).post('/api/ticketing/v2/x', FormBody.of([['comment', 'private words']]));
    const messages = network.records.map((record) => record.message).join('\n');
    expect(messages).toContain('Data: FormData[comment] ');
    expect(messages).not.toContain('private words');
  });

  it('masks the reset token in the logged verify path', async () => {
    network = await startNetwork((_request, response) =>
      sendJson(response, 200, { email: 'eva@example.com' }),
    );
    // The call has to succeed with the real token, so the masking is shown to touch the log text
    // and not the request.
    await expect(inject(UserApi).verifyReset('reset-secret-77')).resolves.toBe('eva@example.com');
    const messages = network.records.map((record) => record.message);
    expect(messages.join('\n')).not.toContain('reset-secret-77');
    expect(messages).toContainEqual(
      expect.stringContaining('/api/common/v1/users/password-reset/token/<hidden>/verify'),
    );
  });
});

describe('secrets across a sign-in, a refresh and a retry', () => {
  it('reach no log record, crash report or breadcrumb', async () => {
    const auth = new AuthServer();
    network = await startNetwork(auth.handle);
    // The clock stands still from here on, which makes the step forward below the whole age of the
    // token.
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = await inject(TokenAPI).loginUser('eva@example.com', PASSWORD);
    // Sixty seconds is past the ten in which a token counts as just updated. Without this step the
    // interceptor would repeat the request with `access-1` and never refresh.
    vi.setSystemTime(Date.now() + 60_000);
    // The server now expects a different token, so `access-1` gets a 401 and the refresh brings in
    // the second pair.
    auth.accessToken = 'revoked-by-the-server';
    const response = await inject(HttpClient).get('/api/ticketing/v2/users/me');
    await inject(UserManager).logout();

    // Generation 2 with status 200 confirms that the refresh and the retry took place, so the
    // second pair of tokens did exist.
    expect([token.accessToken, response.status, auth.generation]).toEqual(['access-1', 200, 2]);
    // Joins every channel into one text: messages, errors and stacks of the records, breadcrumbs,
    // and reported exceptions.
    const logged = [
      ...network.records.flatMap((record) => [
        record.message,
        String(record.error ?? ''),
        record.stackTrace ?? '',
      ]),
      ...network.reporter.breadcrumbs,
      ...network.reporter.errors.map((entry) => String(entry.exception)),
    ].join('\n');
    // Keeps the checks below from passing on an empty log.
    expect(logged).toContain('Retried request successed.');
    // `Bearer ` with its blank also catches an authorization value whose token is not in this
    // list.
    for (const secret of [
      PASSWORD,
      'access-1',
      'refresh-1',
      'access-2',
      'refresh-2',
      'Bearer ',
      settings.clientSecret,
    ]) {
      expect(logged).not.toContain(secret);
    }
  });
});
