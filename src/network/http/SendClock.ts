import type { TransportErrorKind } from './TransportError';

export interface SendWindows {
  /** Limit for connecting, and for any pause of the body while it is being sent. */
  readonly connectTimeoutMs: number;
  /** Limit for the whole answer, counted from the end of the body. */
  readonly receiveTimeoutMs: number;
}

/**
 * The slowest body still counted as moving where the platform cannot say how far it is: a
 * photo of 500 kB then gets about a minute beyond the connect window.
 */
export const SLOWEST_BLIND_BYTES_PER_SECOND = 8_000;

type Phase = 'idle' | 'connecting' | 'sending' | 'receiving' | 'stopped';

/**
 * Times one request whose body is watched as it goes out, so that a large body on a slow
 * uplink is not cut short:
 * - the connect window runs from the start until the first bytes of the body are sent;
 * - while the body progresses nothing limits it, but a pause as long as the connect window
 *   ends it as a send time-out;
 * - the receive window counts from the end of the body (or from the first of the answer, when
 *   the server answers before reading it all) until the answer is complete.
 * Where the platform reports no progress of the body, one window covers connecting and sending:
 * the connect window plus the time the body takes at `SLOWEST_BLIND_BYTES_PER_SECOND`.
 */
export class SendClock {
  private phase: Phase = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly windows: SendWindows,
    private readonly expire: (kind: Exclude<TransportErrorKind, 'other'>) => void,
  ) {}

  /** The request starts; `blindBodyBytes` is the body's size when its progress will not be reported. */
  start(blindBodyBytes?: number): void {
    if (this.phase !== 'idle') return;
    this.phase = 'connecting';
    const blind =
      blindBodyBytes === undefined ? 0 : Math.ceil((blindBodyBytes * 1000) / SLOWEST_BLIND_BYTES_PER_SECOND);
    this.arm(this.windows.connectTimeoutMs + blind, 'connectionTimeout');
  }

  /** More of the body has gone out. */
  progressed(): void {
    if (this.phase !== 'connecting' && this.phase !== 'sending') return;
    this.phase = 'sending';
    this.arm(this.windows.connectTimeoutMs, 'sendTimeout');
  }

  /** The body has gone out whole, or the answer has begun: from now on the receive window counts. */
  receiving(): void {
    if (this.phase !== 'connecting' && this.phase !== 'sending') return;
    this.phase = 'receiving';
    this.arm(this.windows.receiveTimeoutMs, 'receiveTimeout');
  }

  /** The exchange ended, whichever way; nothing expires any more. */
  stop(): void {
    this.phase = 'stopped';
    clearTimeout(this.timer);
  }

  private arm(ms: number, kind: Exclude<TransportErrorKind, 'other'>): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.phase = 'stopped';
      this.expire(kind);
    }, ms);
  }
}
