import type { HttpRequest } from './HttpRequest';

export type TransportErrorKind = 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'other';

const LABELS: Readonly<Record<TransportErrorKind, string>> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  other: 'other',
};

/** A request that got no answer: no connection, a time-out, or a failure while sending or receiving. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    readonly request: HttpRequest,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'TransportError';
  }

  /** The frames of the stack, without the line that repeats the message. */
  private get stackTrace(): string {
    return (this.stack ?? '').split('\n').slice(1).join('\n');
  }

  override toString(): string {
    return `TransportError [${LABELS[this.kind]}]: ${this.message}\n${this.stackTrace}`;
  }
}
