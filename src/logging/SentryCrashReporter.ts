import type { Breadcrumb, BrowserOptions, ErrorEvent } from '@sentry/browser';
import type { CrashReporter } from './CrashReporter';
import { scrubText, scrubValue } from './scrub';

type SentrySdk = typeof import('./sentrySdk');

/** A breadcrumb as it may leave the device: its texts and data scrubbed, the rest kept. */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb {
  const scrubbed: Breadcrumb = { ...crumb };
  if (crumb.message !== undefined) scrubbed.message = scrubText(crumb.message);
  if (crumb.data !== undefined) {
    const data = scrubValue(crumb.data);
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) scrubbed.data = { ...data };
  }
  return scrubbed;
}

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie']);

function scrubHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).map(([name, value]) => [
      name,
      SECRET_HEADERS.has(name.toLowerCase()) ? '<hidden>' : scrubText(value),
    ]),
  );
}

function scrubbedRecord(value: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  const scrubbed = scrubValue(value);
  return typeof scrubbed === 'object' && scrubbed !== null && !Array.isArray(scrubbed)
    ? { ...scrubbed }
    : undefined;
}

/**
 * An event as it may leave the device: message, exception texts, request, breadcrumbs, extra
 * data, tags and contexts scrubbed; bodies, cookies and the user dropped. Identifiers the service
 * needs (event, trace and span ids) are left alone.
 */
export function scrubEvent(event: ErrorEvent): ErrorEvent {
  const scrubbed: ErrorEvent = { ...event };
  delete scrubbed.user;
  if (event.message !== undefined) scrubbed.message = scrubText(event.message);
  if (event.exception?.values !== undefined) {
    scrubbed.exception = {
      ...event.exception,
      values: event.exception.values.map((value) => ({
        ...value,
        ...(value.value === undefined ? {} : { value: scrubText(value.value) }),
      })),
    };
  }
  if (event.request !== undefined) {
    const { url, query_string: _query, headers, data: _data, cookies: _cookies, ...rest } = event.request;
    scrubbed.request = {
      ...rest,
      ...(url === undefined ? {} : { url: scrubText(url) }),
      ...(headers === undefined ? {} : { headers: scrubHeaders(headers) }),
    };
  }
  if (event.breadcrumbs !== undefined) scrubbed.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb);
  const extra = scrubbedRecord(event.extra);
  if (extra !== undefined) scrubbed.extra = extra;
  if (event.tags !== undefined) {
    scrubbed.tags = Object.fromEntries(
      Object.entries(event.tags).map(([key, value]) => [
        key,
        typeof value === 'string' ? scrubText(value) : value,
      ]),
    );
  }
  if (event.contexts !== undefined) {
    const { trace, ...others } = event.contexts;
    scrubbed.contexts = { ...scrubbedRecord(others), ...(trace === undefined ? {} : { trace }) };
  }
  return scrubbed;
}

export interface SentryCrashReporterOptions {
  readonly dsn: string;
  readonly release?: string;
  readonly environment?: string;
  /** Replaces the SDK's network transport; tests capture the envelopes with it. */
  readonly transport?: BrowserOptions['transport'];
  readonly loadSdk?: () => Promise<SentrySdk>;
}

/**
 * Crash reporting through Sentry. The SDK is loaded by `load()`, which start-up calls after
 * the first screen is painted; what is recorded before that is buffered and sent once it
 * has loaded, in the order it was recorded.
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: SentrySdk | undefined;
  private loading: Promise<void> | undefined;
  private readonly pending: Array<(sdk: SentrySdk) => void> = [];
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
        beforeBreadcrumb: scrubBreadcrumb,
        beforeSend: scrubEvent,
      });
      this.sdk = sdk;
      for (const call of this.pending.splice(0)) call(sdk);
    });
    return this.loading;
  }

  recordError(exception: unknown, stackTrace?: string): void {
    this.send((sdk) => {
      sdk.captureException(exception, {
        level: 'error',
        ...(stackTrace === undefined ? {} : { extra: { stackTrace } }),
      });
    });
  }

  recordToolkitError(error: unknown, componentStack?: string): void {
    this.send((sdk) => {
      sdk.captureException(error, {
        level: 'error',
        tags: { source: 'render' },
        ...(componentStack === undefined ? {} : { extra: { componentStack } }),
      });
    });
  }

  log(message: string): void {
    this.send((sdk) => sdk.addBreadcrumb({ message, timestamp: Date.now() / 1000 }));
  }

  setCustomKey(key: string, value: string): void {
    this.send((sdk) => sdk.setTag(key, value));
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collecting = enabled;
  }

  private send(call: (sdk: SentrySdk) => void): void {
    if (!this.collecting) return;
    if (this.sdk === undefined) this.pending.push(call);
    else call(this.sdk);
  }
}
