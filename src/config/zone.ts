export type UncaughtErrorHandler = (error: unknown, stackTrace: string | undefined) => void;

let zoneHandler: UncaughtErrorHandler | undefined;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Runs `body` in the guarded zone: a throw or rejection of the body, and every error that
 * nothing catches later (the window's error and unhandled-rejection events), go to
 * `onError`. The handler never rethrows, so the app keeps running.
 */
export function runGuarded(
  body: () => void | Promise<void>,
  onError: UncaughtErrorHandler,
  target: Pick<Window, 'addEventListener'> = window,
): Promise<void> {
  zoneHandler = onError;
  target.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaughtError(event.error ?? event.message, stackOf(event.error));
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaughtError(event.reason, stackOf(event.reason));
  });
  return Promise.resolve()
    .then(body)
    .catch((error: unknown) => handleUncaughtError(error, stackOf(error)));
}

/** Hands an error to the guarded zone's handler, as if nothing had caught it. */
export function handleUncaughtError(error: unknown, stackTrace: string | undefined): void {
  try {
    zoneHandler?.(error, stackTrace);
  } catch (failure) {
    console.error('The uncaught-error handler failed', failure);
  }
}
