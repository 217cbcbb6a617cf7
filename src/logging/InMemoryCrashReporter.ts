import type { CrashReporter } from './CrashReporter';

export interface RecordedError {
  readonly exception: unknown;
  readonly stackTrace: string | undefined;
  readonly toolkit: boolean;
}

/**
 * Keeps crash reports on the device, in memory: the reporter of builds without a crash
 * service, and the one tests read. Only the latest `capacity` entries of each kind are kept.
 */
export class InMemoryCrashReporter implements CrashReporter {
  readonly errors: RecordedError[] = [];
  readonly breadcrumbs: string[] = [];
  readonly customKeys = new Map<string, string>();
  collectionEnabled = false;

  constructor(private readonly capacity = 500) {}

  recordError(exception: unknown, stackTrace?: string): void {
    this.keep(this.errors, { exception, stackTrace, toolkit: false });
  }

  recordToolkitError(error: unknown, componentStack?: string): void {
    this.keep(this.errors, { exception: error, stackTrace: componentStack, toolkit: true });
  }

  log(message: string): void {
    this.keep(this.breadcrumbs, message);
  }

  setCustomKey(key: string, value: string): void {
    this.customKeys.set(key, value);
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.collectionEnabled = enabled;
  }

  private keep<T>(list: T[], entry: T): void {
    list.push(entry);
    if (list.length > this.capacity) list.splice(0, list.length - this.capacity);
  }
}
