/*
 * Drives the guarded zone through window-style events, a failing body and a handler that itself
 * throws. A bare EventTarget takes the place of window, so no listener stays behind on the real
 * one. The handler lives in a module variable that each runGuarded call replaces, so a direct
 * handleUncaughtError call reaches the latest one.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleUncaughtError, runGuarded } from './zone';

describe('the guarded zone', () => {
  it('records an unhandled rejection as a non-fatal error and lets the app go on', async () => {
    const target = new EventTarget();
    const recorded: unknown[] = [];
    await runGuarded(
      () => {},
      (error) => recorded.push(error),
      target,
    );

    const reason = new Error('hook failed');
    // The listener reads only the reason and calls preventDefault, so a plain event with that
    // property is enough. It must be cancelable, or defaultPrevented would stay false.
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(rejection);
    const uncaught = new ErrorEvent('error', { error: new Error('later'), cancelable: true });
    target.dispatchEvent(uncaught);

    expect(recorded).toEqual([reason, uncaught.error]);
    expect(rejection.defaultPrevented).toBe(true);
    expect(uncaught.defaultPrevented).toBe(true);
  });

  it('ends the start-up at a failing step and records the failure', async () => {
    const recorded: unknown[] = [];
    const laterStep = vi.fn();
    const failure = new Error('crash service unavailable');
    await runGuarded(
      async () => {
        // Puts the throw after an await, so the failure comes as a rejection of the body's
        // promise.
        await Promise.resolve();
        throw failure;
      },
      (error) => recorded.push(error),
      new EventTarget(),
    ).then(laterStep);
    expect(recorded).toEqual([failure]);
    // The promise of runGuarded resolves even when the body fails, so code chained after it still
    // runs.
    expect(laterStep).toHaveBeenCalledOnce();
  });

  it('survives a handler that throws, and reports the handler failure to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const handlerFailure = new Error('handler broke');
    await runGuarded(
      () => {},
      () => {
        throw handlerFailure;
      },
      new EventTarget(),
    );
    expect(() => handleUncaughtError(new Error('x'), undefined)).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith('The uncaught-error handler failed', handlerFailure);
    consoleError.mockRestore();
  });
});
