/** How long a call may wait for the page to be idle before it runs anyway. */
const LATEST_MS = 1000;

/**
 * Calls to an outside service's SDK, run in order once the page has nothing else to do, so that
 * recording a breadcrumb or a screen view never holds up what a person waits for. What is still
 * queued when the page is hidden runs then, before the SDK sends what it holds.
 */
export class IdleQueue {
  private readonly calls: Array<() => void> = [];
  private scheduled = false;

  constructor() {
    addEventListener('pagehide', () => this.flush());
  }

  add(call: () => void): void {
    this.calls.push(call);
    this.schedule();
  }

  /** Runs every queued call now: before an error is reported, so that it carries them. */
  flush(): void {
    while (this.calls.length > 0) this.runNext();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    const run = (deadline?: IdleDeadline) => {
      this.scheduled = false;
      const more = () => deadline === undefined || deadline.didTimeout || deadline.timeRemaining() > 0;
      while (this.calls.length > 0 && more()) this.runNext();
      if (this.calls.length > 0) this.schedule();
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: LATEST_MS });
    else setTimeout(run, 0);
  }

  private runNext(): void {
    const call = this.calls.shift();
    try {
      call?.();
    } catch (error) {
      // Not through the logger: that would queue another call to the same SDK.
      console.error('An outside service failed to take a record', error);
    }
  }
}
