import type { BrowserOptions } from '@sentry/browser';
import type { CrashReporter } from './CrashReporter';
import { IdleQueue } from './idleQueue';

type SentrySdk = typeof import('./sentrySdk');

export interface SentryCrashReporterOptions {
  readonly dsn: string;
  readonly release?: string;
  readonly environment?: string;
  /** Replaces the SDK's network transport; tests capture the envelopes with it. */
  readonly transport?: BrowserOptions['transport'];
  readonly loadSdk?: () => Promise<SentrySdk>;
}

/**
 * Crash reporting through Sentry. The SDK is loaded by `load()`, which start-up calls once the
 * start screen has handed over and the next page is painted; what is recorded before that is
 * buffered and sent once it has loaded, in the order it was recorded.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: SentrySdk | undefined;
  private loading: Promise<void> | undefined;
  private readonly pending: Array<(sdk: SentrySdk) => void> = [];
  private readonly quiet = new IdleQueue();
  private collecting = false;

  constructor(private readonly options: SentryCrashReporterOptions) {}

  load(): Promise<void> {
    this.loading ??= (this.options.loadSdk ?? (() => import('./sentrySdk')))().then((sdk) => {
      sdk.init({
        dsn: this.options.dsn,
        ...(this.options.release === undefined ? {} : { release: this.options.release }),
        ...(this.options.environment === undefined ? {} : { environment: this.options.environment }),
        ...(this.options.transport === undefined ? {} : { transport: this.options.transport }),
        // Uncaught errors reach us through the guarded zone already, so the SDK's global
        // handlers stay out; so do sessions, which the app does not report.
        defaultIntegrations: false,
        integrations: [
          sdk.eventFiltersIntegration(),
          sdk.functionToStringIntegration(),
          sdk.breadcrumbsIntegration(),
          sdk.linkedErrorsIntegration(),
          sdk.dedupeIntegration(),
          sdk.httpContextIntegration(),
        ],
        // The SDK's own breadcrumbs (page changes, fetches) and the page address would carry
        // reset tokens and the like past the app's masking of its log records.
        beforeBreadcrumb: sdk.scrubBreadcrumb,
        beforeSend: sdk.scrubEvent,
      });
      this.sdk = sdk;
      for (const call of this.pending.splice(0)) call(sdk);
    });
    return this.loading;
  }

  recordError(exception: unknown, stackTrace?: string): void {
    this.quiet.flush();
    this.send((sdk) => {
      sdk.captureException(exception, {
        level: 'error',
        ...(stackTrace === undefined ? {} : { extra: { stackTrace } }),
      });
    });
  }

  recordToolkitError(error: unknown, componentStack?: string): void {
    this.quiet.flush();
    this.send((sdk) => {
      sdk.captureException(error, {
        level: 'error',
        tags: { source: 'render' },
        ...(componentStack === undefined ? {} : { extra: { componentStack } }),
      });
    });
  }

  log(message: string): void {
    const timestamp = Date.now() / 1000;
    this.sendWhenIdle((sdk) => sdk.addBreadcrumb({ message, timestamp }));
  }

  setCustomKey(key: string, value: string): void {
    this.sendWhenIdle((sdk) => sdk.setTag(key, value));
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  private send(call: (sdk: SentrySdk) => void): void {
    if (this.collecting) this.deliver(call);
  }

  /** Whether collection is on is decided as the record is made, not when it is handed over. */
  private sendWhenIdle(call: (sdk: SentrySdk) => void): void {
    if (this.collecting) this.quiet.add(() => this.deliver(call));
  }

  private deliver(call: (sdk: SentrySdk) => void): void {
    if (this.sdk === undefined) this.pending.push(call);
    else call(this.sdk);
  }
}
