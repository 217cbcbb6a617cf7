/**
 * Whether sending is worth trying: the platform's network status, kept current. A device that
 * says it is connected may still reach no server; the sender's backoff covers that.
 */
import { BehaviorSubject, distinctUntilChanged, type Observable } from 'rxjs';
import { rootLogger } from '@/logging/Logger';
import type { NetworkStatus } from '@/platform/networkStatus';

export class Connectivity {
  private readonly subject: BehaviorSubject<boolean>;
  private stopWatching: (() => void) | null = null;

  /** `assumeOnline` holds until the platform has answered: sending is tried rather than held back. */
  constructor(
    private readonly status: NetworkStatus,
    assumeOnline = true,
  ) {
    this.subject = new BehaviorSubject(assumeOnline);
  }

  get online(): boolean {
    return this.subject.value;
  }

  get online$(): Observable<boolean> {
    return this.subject.pipe(distinctUntilChanged());
  }

  start(): void {
    if (this.stopWatching !== null) return;
    this.stopWatching = this.status.watch((connected) => this.subject.next(connected));
    this.status.connected().then(
      (connected) => this.subject.next(connected),
      (error: unknown) => rootLogger.info(`The network status could not be read: ${String(error)}`),
    );
  }

  stop(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }
}
