/** What the app needs of a crash-reporting service. Calls are fire-and-forget. */
export interface CrashReporter {
  /** Records a non-fatal error. */
  recordError(exception: unknown, stackTrace?: string): void;
  /** Records an error the UI toolkit raised while rendering. */
  recordToolkitError(error: unknown, componentStack?: string): void;
  /** Adds a breadcrumb. */
  log(message: string): void;
  setCustomKey(key: string, value: string): void;
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

/** The exception reported for a record that carries no error object. */
export class PlainException extends Error {
  constructor() {
    super('');
    this.name = 'Exception';
  }
}
