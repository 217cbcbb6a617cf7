/*
 * Exercises the client over real exchanges with a local test server, so time-outs, resets and
 * encodings come from the platform's own fetch. Each test hands a handler to makeClient, which
 * starts a server and points a client at it; failures are then taken as values and compared. No
 * hooks or upload mode are given, so every request goes by plain fetch and its outcome is the
 * client's alone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  formFields,
  type Handler,
  restoreNodeFormData,
  startTestServer,
  type TestServer,
} from '@/test/server';
import { FormBody } from './FormBody';
import { HttpClient } from './HttpClient';
import { ResponseError } from './ResponseError';
import { TransportError } from './TransportError';

const TIMEOUT_MS = 150;
// Exchanges that must not time out get a window no busy test machine reaches.
const GENEROUS_MS = 10_000;

/**
 * Shared with afterEach, which closes it. It holds one server, so a second makeClient call in the
 * same test would leave the first one open.
 */
let server: TestServer | undefined;

/**
 * Either window can be shortened alone; the other then stays generous, so only the time-out under
 * test can fire.
 */
async function makeClient(
  handler: Handler,
  { connectTimeoutMs = GENEROUS_MS, receiveTimeoutMs = GENEROUS_MS } = {},
): Promise<{ client: HttpClient; server: TestServer }> {
  server = await startTestServer(handler);
  const client = new HttpClient({
    baseUrl: server.baseUrl,
    connectTimeoutMs,
    receiveTimeoutMs,
    defaultHeaders: [['Accept', '*/*']],
  });
  return { client, server };
}

/**
 * A promise that fulfils becomes undefined and so fails the check below, which keeps an unexpected
 * success from passing as a failure.
 */
async function transportErrorOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  if (!(error instanceof TransportError)) throw new Error(`expected a transport error, got ${String(error)}`);
  return error;
}

beforeAll(restoreNodeFormData);

afterEach(async () => {
  // Real timers come back first, even after a test that failed midway, so closing the server does
  // not depend on a stopped clock.
  vi.useRealTimers();
  await server?.close();
  server = undefined;
});

describe('HttpClient time-outs and failures', () => {
  it('gives a connection time-out when the server accepts but never answers, without retrying', async () => {
    // The clock is the test's: the window closes only once the server holds the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { client, server } = await makeClient(() => {}, { connectTimeoutMs: TIMEOUT_MS });
    // Not awaited yet: with no hook to wait for, the connect timer is already set on the fake
    // clock when get returns, and awaiting here would block before that clock is moved.
    const failed = transportErrorOf(client.get('/slow'));
    await vi.waitFor(() => expect(server.requests).toHaveLength(1), { timeout: GENEROUS_MS });
    vi.advanceTimersByTime(TIMEOUT_MS);
    const error = await failed;
    expect([error.kind, error.message]).toEqual(['connectionTimeout', 'Connecting timed out [150ms]']);
    expect(String(error)).toMatch(
      /^TransportError \[connection timeout\]: Connecting timed out \[150ms\]\n\s+at /,
    );
    expect(error.request.path).toBe('/slow');
    expect(server.requests).toHaveLength(1);
  });

  it('gives a receive time-out when the headers arrive and the body stalls', async () => {
    // Only the receive window is short: the headers may take long on a busy machine.
    const { client, server } = await makeClient(
      (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/plain' });
        // Node holds the headers back until the first body write, so this write is what ends the
        // connect window. The response is never ended, which leaves the body read pending until
        // the 150 ms receive window aborts it.
        response.write('part of it');
      },
      { receiveTimeoutMs: TIMEOUT_MS },
    );
    const error = await transportErrorOf(client.get('/stall'));
    expect([error.kind, error.message]).toEqual(['receiveTimeout', 'Receiving data timeout[150ms]']);
    expect(String(error)).toMatch(/^TransportError \[receive timeout\]: /);
    expect(server.requests).toHaveLength(1);
  });

  it('gives the "other" kind with the underlying failure for a reset connection', async () => {
    const { client, server } = await makeClient((_request, response) => response.socket?.destroy());
    const error = await transportErrorOf(client.post('/reset', FormBody.of([['a', '1']])));
    expect(error.kind).toBe('other');
    // Node's fetch says only "fetch failed" and keeps the reason in the error's cause; text after
    // the colon shows that the client joined the two.
    expect(error.message).toMatch(/fetch failed: .+/);
    expect(server.requests).toHaveLength(1);
  });

  it('gives the "other" kind when nothing listens', async () => {
    const { client, server } = await makeClient(() => {});
    // The client keeps the address of the closed server, so the connection itself fails, well
    // before the generous window ends.
    await server.close();
    expect((await transportErrorOf(client.get('/'))).kind).toBe('other');
  });
});

describe('HttpClient responses', () => {
  function answer(contentType: string | undefined, body: Uint8Array | string): Handler {
    return (_request, response) => {
      response.writeHead(200, contentType === undefined ? {} : { 'content-type': contentType });
      response.end(body);
    };
  }

  // The media type is cut at the semicolon, trimmed and lower-cased before it is compared, so the
  // second case parses. Decoding comes before parsing: the byte 0xff is never valid UTF-8 and
  // becomes U+FFFD, and the quoted text around it is still valid JSON. The latin1 buffer is needed
  // to send 0xff as one byte, since a plain string would go out as well-formed UTF-8.
  it.each([
    ['JSON served as text/plain arrives as text', 'text/plain', '{"a":1}', '{"a":1}'],
    [
      'JSON with a charset and upper-case type is parsed',
      'Application/JSON; charset=utf-8',
      '{"a":[1]}',
      { a: [1] },
    ],
    ['an empty JSON body is the empty text', 'application/json', '', ''],
    ['a body without a content type is text', undefined, '[1]', '[1]'],
    ['malformed JSON stays text', 'application/json', '{"a":', '{"a":'],
    ['malformed UTF-8 is replaced', 'text/plain', new Uint8Array([0x61, 0xff, 0x62]), 'a\ufffdb'],
    [
      'malformed UTF-8 inside JSON text is replaced',
      'application/json',
      Buffer.from('"a\xffb"', 'latin1'),
      'a\ufffdb',
    ],
  ])('%s', async (_case, contentType, sent, expected) => {
    const { client } = await makeClient(answer(contentType, sent));
    expect((await client.get('/')).body).toEqual(expected);
  });

  it.each([400, 401, 404, 500])('delivers status %i as a response', async (status) => {
    const { client } = await makeClient((_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json', 'x-trace': 'abc' });
      response.end('{"error":"no"}');
    });
    const response = await client.get('/');
    expect([response.status, response.body, response.headers.get('x-trace')]).toEqual([
      status,
      { error: 'no' },
      'abc',
    ]);
  });

  it('raises status 426 as a failure that carries the response', async () => {
    const { client } = await makeClient((_request, response) => {
      response.writeHead(426, { 'content-type': 'application/json' });
      response.end('{"message":"update"}');
    });
    const error = await client.get('/users/me').catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(ResponseError);
    // Only narrows the type for the lines below; on any other value the expectation above has
    // already thrown.
    if (!(error instanceof ResponseError)) return;
    expect([error.status, error.response.body, error.response.request.path]).toEqual([
      426,
      { message: 'update' },
      '/users/me',
    ]);
  });

  it('downloads the bytes of an answer unchanged', async () => {
    // Decoding would alter these bytes, as 255 and a lone trailing 0xc3 are not valid UTF-8. The
    // JSON content type shows that a download skips decoding whatever the server declares.
    const bytes = new Uint8Array([0, 255, 10, 13, 0xc3]);
    const { client } = await makeClient(answer('application/json', bytes));
    const response = await client.download('/file');
    expect([...response.body]).toEqual([...bytes]);
  });
});

describe('HttpClient requests', () => {
  it('sends a form as multipart data in place of the content type the caller names', async () => {
    const { client, server } = await makeClient((_request, response) => response.end());
    const form = FormBody.of([
      ['email', 'eva@example.com'],
      ['absent', null],
      ['hours', 2],
      ['newPassword[first]', 'p'],
    ]).file('photo', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'a.jpg');
    // The client overwrites this type and then leaves it out of the wire headers, so that fetch
    // can write its own with the boundary, without which the server could not split the parts.
    await client.post('/form', form, { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    const [received] = server.requests;
    expect(received?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=.+/);
    expect(Number(received?.headers['content-length'])).toBe(received?.body.length);
    // The null field is gone, the number 2 arrives as text, and the file is listed last by its
    // name, in the order the parts were added.
    expect(received && (await formFields(received))).toEqual([
      ['email', 'eva@example.com'],
      ['hours', '2'],
      ['newPassword[first]', 'p'],
      ['photo', 'a.jpg'],
    ]);
  });

  it('sends the default headers, then the per-request ones, and a GET without a body', async () => {
    const { client, server } = await makeClient((_request, response) => response.end());
    await client.get('/users?limit=500', { headers: { 'X-Extra': 'yes' } });
    const [received] = server.requests;
    expect([received?.method, received?.target, received?.body.length]).toEqual([
      'GET',
      '/users?limit=500',
      0,
    ]);
    // Node gives received header names in lower case, hence the x-extra key for a header sent as
    // X-Extra.
    expect([received?.headers.accept, received?.headers['x-extra']]).toEqual(['*/*', 'yes']);
  });
});
