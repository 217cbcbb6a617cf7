import { close } from '@sentry/browser';
import { createTransport, type Envelope, parseEnvelope } from '@sentry/core';
import { afterEach, describe, expect, it } from 'vitest';
import { Flavor } from '@/config/Flavor';
import { Level } from './Level';
import { LoggingTree } from './LoggingTree';
import { SentryCrashReporter } from './SentryCrashReporter';

interface SentEvent {
  readonly exception?: { values?: Array<{ type?: string; value?: string }> };
  readonly breadcrumbs?: Array<{ message?: string }>;
  readonly tags?: Record<string, string>;
}

function makeReporter() {
  const envelopes: Envelope[] = [];
  const reporter = new SentryCrashReporter({
    dsn: 'https://public@127.0.0.1/1',
    transport: (options) =>
      createTransport(options, async (request) => {
        envelopes.push(parseEnvelope(request.body));
        return { statusCode: 200 };
      }),
  });
  const events = (): SentEvent[] =>
    envelopes.flatMap(([, items]) =>
      items.filter(([header]) => header.type === 'event').map(([, payload]) => payload as SentEvent),
    );
  return { reporter, events };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('SentryCrashReporter with the real SDK', () => {
  // The SDK keeps one client per page; each test starts its own, as an app starts once.
  afterEach(async () => {
    await close();
  });

  it('sends a warning as an exception event that carries the earlier info records as breadcrumbs', async () => {
    const { reporter, events } = makeReporter();
    await reporter.setCollectionEnabled(true);
    await reporter.load();
    const tree = new LoggingTree(reporter, () => Flavor.sabrel, undefined);
    const at = new Date();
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
    expect(events()).toEqual([]);

    await reporter.load();
    await settle();

    const [event] = events();
    expect(event?.exception?.values?.[0]?.value).toBe('early failure');
    expect(event?.breadcrumbs?.map((crumb) => crumb.message)).toContain('before load');
  });
});
