/*
 * Follows failures from their origin to what a person reads and what the log keeps. The first
 * block makes real HTTP calls to a local server and checks the kind and status that Failure.of
 * derives from the thrown value. The second builds errors by hand and compares their texts in
 * English and Czech, and the last checks the level and message of the log records. A server
 * started by listCallFailure sits in a module variable so that afterEach can close it, whereas the
 * tests of a refused connection close their own.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { S } from '@/intl/S';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { DefectList } from '@/network/data/DefectList';
import { JsonReadError } from '@/network/data/json';
import { HeaderMap } from '@/network/http/HeaderMap';
import { HttpClient } from '@/network/http/HttpClient';
import { HttpRequest } from '@/network/http/HttpRequest';
import { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError } from '@/network/http/ResponseError';
import { sendJson, startTestServer, type TestServer } from '@/test/server';
import { Failure, type FailureKind, failureOf, readAnswer } from './Failure';

/** Long enough for any answer on a busy machine; only the stalled body is meant to run out of time. */
const TIMEOUT_MS = 5_000;
/**
 * Short, because the stalled row has to wait it out in full; the other rows leave the receive
 * time-out at the long default.
 */
const STALL_MS = 150;

let server: TestServer | undefined;

afterEach(async () => {
  // The optional call covers the tests that never set this variable, and clearing it keeps a
  // closed server from being closed again after the next test.
  await server?.close();
  server = undefined;
});

/** What the ticket list's call makes of the server's answer, as a thrown value. */
async function listCallFailure(
  answer: (response: ServerResponse) => void,
  receiveTimeoutMs = TIMEOUT_MS,
): Promise<unknown> {
  server = await startTestServer((_request, response) => answer(response));
  const client = new HttpClient({ baseUrl: server.baseUrl, connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs });
  try {
    // The reader runs inside the try as well, so an answer that arrives but does not fit counts as
    // a failure. readAnswer wraps the reader's error in a ResponseError, which is why { data:
    // 'none' } keeps its status 200; a bare JsonReadError would read as status 0.
    readAnswer(await client.get('/defects'), DefectList.fromJson);
  } catch (error) {
    return error;
  }
  // Stands after the try, so an unexpected success rejects and fails the test instead of being
  // returned as the failure to classify.
  throw new Error('the call succeeded');
}

/** The root logger's records of each test of the block. */
function recordLogs(): LogRecord[] {
  // One array serves the whole block: the caller gets it before any test runs, so it is emptied in
  // place and never replaced.
  const records: LogRecord[] = [];
  let stop = (): void => {};
  beforeEach(() => {
    records.length = 0;
    // Network failures are logged at info level, so the root logger has to let that level through
    // for the listener to hear them.
    rootLogger.level = Level.ALL;
    stop = rootLogger.onRecord((record) => records.push(record));
  });
  // The arrow function looks up stop when the hook runs; passing stop itself would register the
  // empty function it holds at this point.
  afterEach(() => stop());
  return records;
}

describe('failures of a real exchange', () => {
  // The optional last element is the receive time-out. Rows without it pass undefined, for which
  // listCallFailure uses its default.
  it.each<[string, (response: ServerResponse) => void, FailureKind, number, number?]>([
    [
      'a 500 with an HTML page',
      (response) => {
        response.writeHead(500, { 'content-type': 'text/html' });
        response.end('<html><body>Internal Server Error</body></html>');
      },
      'serverFailed',
      500,
    ],
    [
      'malformed JSON',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('{"data": [');
      },
      'unreadable',
      200,
    ],
    [
      'a body that is no ticket list',
      (response) => sendJson(response, 200, { data: 'none' }),
      'unreadable',
      200,
    ],
    [
      'a 403 with a JSON message',
      (response) => sendJson(response, 403, { error: 'forbidden', message: 'Not your ticket' }),
      'refused',
      403,
    ],
    [
      'a 409 with a JSON message',
      (response) => sendJson(response, 409, { error: 'conflict', message: 'Already closed' }),
      'refused',
      409,
    ],
    [
      'a 401 that stayed one',
      (response) => sendJson(response, 401, { error: 'invalid_token', message: 'Token revoked' }),
      'sessionEnded',
      401,
    ],
    [
      'a body stalled past the receive time-out',
      (response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        // The response is never ended, so the head and the first bytes arrive but the body does
        // not complete. The expected status is 0 despite the 200 sent, because a time-out is a
        // transport failure and Failure.of gives those no status.
        response.write('{"data": [');
      },
      'timedOut',
      0,
      STALL_MS,
    ],
  ])('%s reads as %s', async (_name, answer, kind, status, receiveTimeoutMs) => {
    const failure = Failure.of(await listCallFailure(answer, receiveTimeoutMs));
    expect([failure.kind, failure.status]).toEqual([kind, status]);
  });

  it('a refused connection reads as no connection', async () => {
    // Started and closed at once, to get an address on which nothing listens any more.
    const closed = await startTestServer(() => {});
    const { baseUrl } = closed;
    await closed.close();
    const client = new HttpClient({ baseUrl, connectTimeoutMs: TIMEOUT_MS, receiveTimeoutMs: TIMEOUT_MS });
    // Turns the rejection into a value. Should the call succeed, the value is undefined, which
    // Failure.of reads as "unexpected", so the check below still fails.
    const error = await client.get('/defects').then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(Failure.of(error).kind).toBe('noConnection');
  });
});

describe('texts for people', () => {
  const request = new HttpRequest({
    method: 'GET',
    baseUrl: 'http://127.0.0.1',
    path: '/defects',
    headers: new HeaderMap(),
    body: null,
    receiveTimeoutMs: TIMEOUT_MS,
    responseKind: 'decoded',
    isRetry: false,
  });
  // Builds the error without any exchange; the status and body are what the classification reads
  // from it.
  const response = (status: number, body: unknown) =>
    new ResponseError(new HttpResponse(request, status, new Map(), body));

  it.each<[string, unknown, string, string]>([
    [
      'a 503',
      response(503, 'Service Unavailable'),
      'The server failed. Please try again later.',
      'Na serveru došlo k chybě. Zkuste to prosím později.',
    ],
    [
      'a 409 with the server message',
      response(409, { error: 'conflict', message: '  Already closed ' }),
      'The server refused the request: Already closed',
      'Server požadavek odmítl: Already closed',
    ],
    [
      'a 400 with no message',
      response(400, { error: 'bad_request' }),
      'The server refused the request.',
      'Server požadavek odmítl.',
    ],
    [
      'a 401',
      response(401, ''),
      'Your session has ended. Please log in again.',
      'Vaše přihlášení skončilo. Přihlaste se prosím znovu.',
    ],
    [
      'a record that did not read',
      new JsonReadError('DefectList: expected an object, got text'),
      "The server's answer could not be read.",
      'Odpověď serveru nelze přečíst.',
    ],
    [
      'a failure of the app',
      new TypeError('x is undefined'),
      'Something went wrong. Please try again.',
      'Něco se pokazilo. Zkuste to prosím znovu.',
    ],
  ])('%s', async (_name, error, english, czech) => {
    const failure = Failure.of(error);
    // The catalogue is passed in, so the result does not depend on which language is current.
    expect(failure.text(await S.load('en'))).toBe(english);
    expect(failure.text(await S.load('cs'))).toBe(czech);
  });

  it('cuts a long server message', () => {
    const failure = Failure.of(response(400, { message: 'x'.repeat(1000) }));
    // Of the 1000 characters 199 are kept, and the ellipsis makes it exactly 200.
    expect(failure.reason?.length).toBe(200);
    expect(failure.reason?.endsWith('…')).toBe(true);
  });
});

describe('the log', () => {
  // Has to be called in the body of the describe, so that the hooks it registers belong to this
  // block.
  const records = recordLogs();

  it('gets the technical text of a transport failure, which the message for people lacks', async () => {
    const closed = await startTestServer(() => {});
    const { baseUrl } = closed;
    await closed.close();
    const error = await new HttpClient({ baseUrl }).get('/defects').then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    // failureOf logs before it returns, so the record can be looked up right away. Its message
    // starts with the context given here.
    const failure = failureOf(error, 'Loading tickets');
    const logged = records.find((record) => record.message.startsWith('Loading tickets'));
    expect(logged?.level).toBe(Level.INFO);
    expect(logged?.message).toContain('TransportError [other]');
    // The pattern covers the error's class name, the word fetch and the "at " that begins a stack
    // line.
    expect(failure.text(await S.load('en'))).not.toMatch(/TransportError|fetch|at /);
  });

  it('reports a failure of the app at severe level', () => {
    failureOf(new TypeError('x is undefined'), 'Loading tickets');
    // An unexpected failure gets a fixed message without the context, so "Loading tickets" does
    // not appear in this record.
    expect(records.map((record) => [record.level, record.message])).toContainEqual([
      Level.SEVERE,
      'Caught unexpected exception.',
    ]);
  });
});
