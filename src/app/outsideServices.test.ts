/*
 * Checks which implementations outsideServices picks for given environment values, passed through
 * readSettings as at a real start. The tests look only at the objects chosen; afterStart is not
 * called, so no SDK is loaded.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '@/config/settings';
import { InMemoryCrashReporter } from '@/logging/InMemoryCrashReporter';
import { PostHogAnalytics } from '@/logging/PostHogAnalytics';
import { SentryCrashReporter } from '@/logging/SentryCrashReporter';
import { outsideServices } from './outsideServices';

describe('outsideServices', () => {
  // A key without a host, or a host without a key, gives no analytics; only the row with both
  // does.
  it.each([
    [{}, false],
    [{ VITE_ANALYTICS_KEY: 'phc_1' }, false],
    [{ VITE_ANALYTICS_HOST: 'https://stats.example' }, false],
    [{ VITE_ANALYTICS_KEY: 'phc_1', VITE_ANALYTICS_HOST: 'https://stats.example/' }, true],
  ])('with %o has an analytics handle: %s', (env, present) => {
    const { analytics } = outsideServices(readSettings(env));
    expect(analytics instanceof PostHogAnalytics).toBe(present);
    // The check above would also pass with some other implementation; this one requires undefined
    // itself.
    expect(analytics === undefined).toBe(!present);
  });

  it.each([
    ['', InMemoryCrashReporter],
    ['https://public@errors.example/1', SentryCrashReporter],
  ])('with the crash-report address "%s" reports through %o', (dsn, kind) => {
    expect(outsideServices(readSettings({ VITE_SENTRY_DSN: dsn })).crashReporter).toBeInstanceOf(kind);
  });
});
