/*
 * Builds the app object for real and checks what its constructor leaves behind: the flavour in
 * `config`, a working logger and a filled registry, in that order. Console lines, log records and
 * registrations go into one list, so their order can be compared. The registry and the spies are
 * put back after each test but `config.flavor` is not, so the test that reads its starting value
 * has to come first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config/config';
import { Flavor } from '@/config/Flavor';
import { Registry } from '@/di/Registry';
import { InMemoryCrashReporter } from '@/logging/InMemoryCrashReporter';
import { rootLogger } from '@/logging/Logger';
import { installCrashReporter } from '@/logging/services';
import { MyApp } from './MyApp';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  Registry.instance.reset();
  vi.restoreAllMocks();
});

describe('MyApp', () => {
  it('reads sabrel as the flavour until an entry point sets its own', () => {
    expect(config.flavor).toBe(Flavor.sabrel);
  });

  it('prints the start line, fixes the flavour and configures logging before the registry', () => {
    const events: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => events.push(`console: ${String(line)}`));
    const unsubscribe = rootLogger.onRecord((record) => events.push(`log: ${record.message}`));
    // Taken before the spy replaces it: the spy passes each call on to this one, so the
    // registrations still happen. Looking the method up inside the spy would find the spy again
    // and never end.
    const registerSingleton = Registry.prototype.registerSingleton;
    vi.spyOn(Registry.prototype, 'registerSingleton').mockImplementation(function (
      this: Registry,
      key,
      factory,
    ) {
      events.push(`register: ${key.name}`);
      registerSingleton.call(this, key, factory);
    });

    new MyApp(Flavor.orvanta);
    unsubscribe();

    expect(config.flavor).toBe(Flavor.orvanta);
    expect(events.slice(0, 4)).toEqual([
      'console: RUN FLAVOR Flavor.orvanta',
      'log: Logging configured',
      'log: Configuring DI',
      'register: PreferencesHandle',
    ]);
  });

  it('routes records to the crash reporter once logging is configured', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const reporter = new InMemoryCrashReporter();
    // Installed before the app is built, because `configureLogging` hands the logging tree the
    // reporter that is current at that moment.
    installCrashReporter(reporter);
    new MyApp(Flavor.kestrow);
    expect(reporter.breadcrumbs).toEqual(['Logging configured', 'Configuring DI']);
    expect(reporter.customKeys.get('INFO')).toBe('Flavor.kestrow');
  });

  it('completes its initialisation with true', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(new MyApp(Flavor.orvanta)._initializeApp()).resolves.toBe(true);
  });
});
