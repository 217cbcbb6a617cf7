/*
 * Checks how the attribute, translation and priority calls decode what the server sends, and which
 * kind of error each bad answer leads to. Every test builds its API by hand on a client from
 * `clientFor`, which starts a server and leaves it in a shared variable for `afterEach` to close.
 * Answers are given to `router` under a key of method and path, so the keys also state the path
 * each call must use. Failures come in two kinds, a `ResponseError` that carries the response and
 * a bare `JsonReadError`, and callers can tell them apart.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AttributeType } from '@/network/data/AttributeType';
import { JsonReadError } from '@/network/data/json';
import { HttpClient } from '@/network/http/HttpClient';
import { ResponseError } from '@/network/http/ResponseError';
import { type Answer, router } from '@/test/router';
import { type Handler, restoreNodeFormData, startTestServer, type TestServer } from '@/test/server';
import { AttributeApi } from './AttributeApi';
import { PriorityAPI } from './PriorityAPI';
import { TranslateApi } from './TranslateApi';

const PREFIX = '/api/ticketing/v2';

let server: TestServer | undefined;

beforeAll(restoreNodeFormData);

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Meant to be called once per test: a second call would overwrite `server`, and the first one
 * would stay open.
 */
async function clientFor(handler: Handler): Promise<HttpClient> {
  server = await startTestServer(handler);
  return new HttpClient({ baseUrl: server.baseUrl });
}

/**
 * A definition that decodes as it stands and belongs to tickets. The overrides are spread last, so
 * they win, even when the value is null.
 */
function makeAttributeJson(overrides: Record<string, unknown> = {}) {
  return {
    key: 'floor',
    type: 'string',
    readonly: false,
    required: false,
    showInDetail: true,
    showInList: false,
    sections: ['ticket'],
    ...overrides,
  };
}

describe('AttributeApi.getTicketAttributes', () => {
  // "a" stays although its type "geo" is not a known one, "b" drops out because its sections lack
  // "ticket", and "c" stays because "ticket" is one of its two.
  it('keeps the ticket definitions in server order, a new type reading as unknown', async () => {
    const body = [
      makeAttributeJson({ key: 'a', type: 'geo' }),
      makeAttributeJson({ key: 'b', sections: ['unit'] }),
      makeAttributeJson({ key: 'c', type: 'boolean', sections: ['unit', 'ticket'] }),
    ];
    const api = new AttributeApi(await clientFor(router({ [`GET ${PREFIX}/attributes`]: { json: body } })));
    const attributes = await api.getTicketAttributes();
    expect(attributes.map((attribute) => [attribute.key, attribute.type])).toEqual([
      ['a', AttributeType.unknown],
      ['c', AttributeType.boolean],
    ]);
  });

  // Null is not treated like the unfamiliar name "geo" above: it fails the whole list, the valid
  // first definition included.
  it('fails as a whole, with the response, when one definition has the type null', async () => {
    const body = [makeAttributeJson(), makeAttributeJson({ key: 'b', type: null })];
    const api = new AttributeApi(await clientFor(router({ [`GET ${PREFIX}/attributes`]: { json: body } })));
    const failure = await api.getTicketAttributes().catch((error: unknown) => error);
    expect(failure instanceof ResponseError && failure.response.body).toEqual(body);
  });

  // The definition inside is valid; only the "data" envelope around it is wrong, and this error
  // comes without the response.
  it('fails with the type error when the body is not an array', async () => {
    const api = new AttributeApi(
      await clientFor(router({ [`GET ${PREFIX}/attributes`]: { json: { data: [makeAttributeJson()] } } })),
    );
    await expect(api.getTicketAttributes()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('TranslateApi.getTranslates', () => {
  // `rooms` holds the number 5 and is kept with an empty text, and `other` is never read. "cs"
  // gets no entry because `getTranslates` creates a language's map only on its first key.
  it('records non-text values as the empty text and leaves out a language without texts', async () => {
    const body = {
      en: { dynamic_attribute: { floor: 'Floor', rooms: 5 }, other: { x: 'y' } },
      cs: { dynamic_attribute: {} },
    };
    const api = new TranslateApi(await clientFor(router({ [`GET ${PREFIX}/translations`]: { json: body } })));
    const translates = await api.getTranslates();
    expect([...translates.keys()]).toEqual(['en']);
    expect([...(translates.get('en') ?? [])]).toEqual([
      ['floor', 'Floor'],
      ['rooms', ''],
    ]);
  });

  // A missing "dynamic_attribute" is an error, unlike the empty one above, which merely leaves the
  // language out.
  it.each<[string, Answer]>([
    ['a language without "dynamic_attribute"', { json: { en: { other: {} } } }],
    ['a body that is not an object', { json: [] }],
  ])('fails with the decoding error on %s', async (_name, answer) => {
    const api = new TranslateApi(await clientFor(router({ [`GET ${PREFIX}/translations`]: answer })));
    await expect(api.getTranslates()).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('PriorityAPI.getPriorities', () => {
  const priorities = { data: [{ value: 'high', name: 'High', translation: [] }] };

  it('gives the priorities of the envelope', async () => {
    const api = new PriorityAPI(
      await clientFor(router({ [`GET ${PREFIX}/defects/priorities`]: { json: priorities } })),
    );
    expect((await api.getPriorities()).map((priority) => priority.value)).toEqual(['high']);
  });

  // Null is caught before decoding and fails with the response; the array gets as far as
  // `PriorityList.fromJson` and fails there. The constructor type takes error classes whatever
  // their parameters are.
  it.each<[string, Answer, new (...args: never[]) => Error]>([
    ['the JSON null', { json: null }, ResponseError],
    ['a bare array', { json: priorities.data }, JsonReadError],
  ])('fails on %s', async (_name, answer, failure) => {
    const api = new PriorityAPI(await clientFor(router({ [`GET ${PREFIX}/defects/priorities`]: answer })));
    await expect(api.getPriorities()).rejects.toBeInstanceOf(failure);
  });
});
