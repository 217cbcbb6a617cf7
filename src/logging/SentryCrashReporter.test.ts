/*
 * Runs the crash reporter against the real Sentry SDK, with only the network transport replaced,
 * and checks what would leave the device. The replaced transport parses each request back into an
 * envelope, and the tests read their events from those envelopes. A record counts only if
 * collection is on when it is made, and nothing is sent before load() has run. The SDK sends
 * asynchronously, so each test waits with settle() before it looks at the result.
 */
import { close } from '@sentry/browser';
import { createTransport, type Envelope, parseEnvelope } from '@sentry/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '@/config/Flavor';
import { sendJson, startTestServer } from '@/test/server';
import { Level } from './Level';
import { LoggingTree } from './LoggingTree';
import { SentryCrashReporter } from './SentryCrashReporter';

/**
 * Only the parts of an event that the tests read. The payload is cast to this type, not checked,
 * so every part is optional.
 */
interface SentEvent {
  readonly exception?: { values?: Array<{ type?: string; value?: string }> };
  readonly breadcrumbs?: Array<{
    message?: string;
    category?: string;
    timestamp?: number;
    data?: Record<string, unknown>;
  }>;
  readonly tags?: Record<string, string>;
}

/** Everything sent, as text. */
function sentText(envelopes: readonly Envelope[]): string {
  return JSON.stringify(envelopes);
}

function makeReporter() {
  const envelopes: Envelope[] = [];
  const reporter = new SentryCrashReporter({
    dsn: 'https://public@127.0.0.1/1',
    transport: (options) =>
      createTransport(options, async (request) => {
        // Nothing reaches the address in the dsn; the 200 below tells the SDK that the envelope
        // was delivered.
        envelopes.push(parseEnvelope(request.body));
        return { statusCode: 200 };
      }),
  });
  // A function, since the envelopes arrive later and each call reads those received so far. An
  // envelope is a pair of header and items, and an item again a pair of header and payload; items
  // of other types are left out.
  const events = (): SentEvent[] =>
    envelopes.flatMap(([, items]) =>
      items.filter(([header]) => header.type === 'event').map(([, payload]) => payload as SentEvent),
    );
  return { reporter, events, envelopes };
}

/**
 * Ten real zero-delay timers in a row give the SDK's chain of promises time to reach the
 * transport. This is a bounded wait, not a signal that sending is done.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('SentryCrashReporter with the real SDK', () => {
  const RESET = 'q3X_9fK2mZpL0vB7wY4tR1sN8cH5dJ6eG2aU0iO3kQ';
  const ACCESS = '5f0c8e2a9b7d4c1e3f6a8b0d2c4e6f8a1b3c5d7e9f0a2b4c6d8e0f1a3b5c7d9e';

  it('scrubs the page-change and fetch breadcrumbs of the SDK and the page address, keeping method, path and status', async () => {
    const server = await startTestServer((_request, response) =>
      sendJson(response, 200, { email: 'eva@orvanta.example' }),
    );
    const { reporter, envelopes, events } = makeReporter();
    try {
      await reporter.setCollectionEnabled(true);
      // Has to come before the navigation and the fetch: the breadcrumbs integration hooks into
      // history and fetch when the SDK is initialised, so earlier ones would leave no breadcrumb.
      await reporter.load();
      // Also puts the token into the page address, which the SDK attaches to the event as its
      // request URL.
      history.pushState({}, '', `/users/password-reset/token/${RESET}`);
      await fetch(
        `${server.baseUrl}/api/common/v1/users/password-reset/token/${RESET}/verify?token=${RESET}`,
        {
          headers: { Authorization: `Bearer ${ACCESS}` },
        },
      );
      reporter.recordError(new Error(`Verify of /users/password-reset/token/${RESET} failed`));
      await settle();
    } finally {
      // The address outlives the test, so it is put back even when the test fails.
      history.pushState({}, '', '/');
      await server.close();
    }

    const text = sentText(envelopes);
    // Searching the whole serialised output catches a leak in any field, not just in those
    // compared below.
    expect(text).not.toContain(RESET);
    expect(text).not.toContain(ACCESS);
    expect(text).not.toContain('eva@orvanta.example');
    const [event] = events();
    expect(event?.exception?.values?.[0]?.value).toBe(
      'Verify of /users/password-reset/token/<hidden> failed',
    );
    const crumbs = event?.breadcrumbs ?? [];
    expect(crumbs).toContainEqual(
      expect.objectContaining({
        category: 'navigation',
        data: expect.objectContaining({ to: '/users/password-reset/token/<hidden>' }),
      }),
    );
    expect(crumbs).toContainEqual(
      expect.objectContaining({
        category: 'fetch',
        data: expect.objectContaining({
          method: 'GET',
          status_code: 200,
          url: `${server.baseUrl}/api/common/v1/users/password-reset/token/<hidden>/verify?token=<hidden>`,
        }),
      }),
    );
  });

  // The SDK keeps one client per page; each test starts its own, as an app starts once.
  afterEach(async () => {
    await close();
  });

  it('gives a record logged before the SDK has loaded the time it was logged, not the time it was sent', async () => {
    // Only Date is faked. With faked timers the loop in settle() would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-21T08:00:00Z'));
      const { reporter, events } = makeReporter();
      await reporter.setCollectionEnabled(true);
      reporter.log('GET /defects');
      vi.setSystemTime(new Date('2026-12-21T08:00:30Z'));
      await reporter.load();
      // Recording an error flushes the idle queue first, so the breadcrumb is handed over before
      // the exception and travels with it.
      reporter.recordError(new Error('timed out'));
      await settle();

      const crumb = events()[0]?.breadcrumbs?.find((each) => each.message === 'GET /defects');
      // Sentry counts timestamps in seconds, Date.parse in milliseconds.
      expect(crumb?.timestamp).toBe(Date.parse('2026-12-21T08:00:00Z') / 1000);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves out what was logged while collection was off, even once it is switched on', async () => {
    const { reporter, events } = makeReporter();
    // Dropped right here, because the collection flag is read when log() is called; switching it
    // on afterwards brings nothing back.
    reporter.log('GET /users/me while off');
    await reporter.setCollectionEnabled(true);
    await reporter.load();
    reporter.recordError(new Error('timed out'));
    await settle();

    const [event] = events();
    // Shows that an event did arrive, so that the missing breadcrumb below means something.
    expect(event?.exception?.values?.[0]?.value).toBe('timed out');
    expect(event?.breadcrumbs?.map((crumb) => crumb.message) ?? []).not.toContain('GET /users/me while off');
  });

  it('sends a warning as an exception event that carries the earlier info records as breadcrumbs', async () => {
    const { reporter, events } = makeReporter();
    await reporter.setCollectionEnabled(true);
    await reporter.load();
    const tree = new LoggingTree(reporter, () => Flavor.sabrel, undefined);
    const at = new Date();
    // Below warning, a record sets a tag named after its level and adds a breadcrumb. Both wait in
    // the idle queue until the warning's error flushes it.
    tree.handle({ level: Level.INFO, message: 'GET /defects', time: at });
    tree.handle({
      level: Level.WARNING,
      message: 'Transport failed',
      time: at,
      error: new Error('timed out'),
    });
    await settle();

    const [first] = events();
    expect(first?.exception?.values?.[0]?.value).toBe('timed out');
    expect(first?.breadcrumbs?.map((crumb) => crumb.message)).toContain('GET /defects');
    expect(first?.tags?.INFO).toBe('Flavor.sabrel');
  });

  it('loses nothing recorded before the SDK has loaded', async () => {
    const { reporter, events } = makeReporter();
    await reporter.setCollectionEnabled(true);
    reporter.log('before load');
    reporter.recordError(new Error('early failure'));
    // Without the SDK both records wait in the reporter's pending list; load() replays them,
    // breadcrumb first.
    expect(events()).toEqual([]);

    await reporter.load();
    await settle();

    const [event] = events();
    expect(event?.exception?.values?.[0]?.value).toBe('early failure');
    expect(event?.breadcrumbs?.map((crumb) => crumb.message)).toContain('before load');
  });
});
