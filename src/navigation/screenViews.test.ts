/*
 * Checks that a route name reaches the configured analytics service unchanged, and that a rejected
 * report ends as a warning in the log. reportScreenView takes the service from the shared config
 * at the time of the call, so each test puts its fake there and afterEach takes it out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config/config';
import type { Analytics } from '@/logging/Analytics';
import { Level } from '@/logging/Level';
import { type LogRecord, rootLogger } from '@/logging/Logger';
import { reportScreenView } from './screenViews';

function makeAnalytics(overrides: Partial<Analytics> = {}): Analytics {
  return {
    setAnalyticsCollectionEnabled: vi.fn(async () => {}),
    logAppOpen: vi.fn(async () => {}),
    logScreenView: vi.fn(async () => {}),
    ...overrides,
  };
}

afterEach(() => {
  config.analytics = undefined;
});

describe('reportScreenView', () => {
  it('reports the route name as the screen name', () => {
    const analytics = makeAnalytics();
    config.analytics = analytics;
    reportScreenView('/home/detail');
    expect(analytics.logScreenView).toHaveBeenCalledExactlyOnceWith('/home/detail');
  });

  it('logs a warning when the report fails', async () => {
    const records: LogRecord[] = [];
    const unsubscribe = rootLogger.onRecord((record) => records.push(record));
    config.analytics = makeAnalytics({ logScreenView: async () => Promise.reject(new Error('offline')) });
    reportScreenView('/login');
    // reportScreenView returns nothing to await and its catch handler runs in a later turn, so the
    // record is polled for.
    await vi.waitFor(() => expect(records.some((record) => record.level === Level.WARNING)).toBe(true));
    unsubscribe();
    expect(records.find((record) => record.level === Level.WARNING)?.message).toBe(
      'The screen view of /login was not reported',
    );
  });
});
