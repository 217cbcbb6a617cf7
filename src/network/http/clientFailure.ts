import { ResponseError, UPGRADE_REQUIRED } from './ResponseError';
import { TransportError } from './TransportError';

/** A failure the HTTP client raised itself, as the screens show it. */
export interface ClientFailure {
  /** The failure's text form. */
  readonly text: string;
  /** The HTTP status the failure carried: 0 for a transport error, 426 for an update demand. */
  readonly status: number;
}

/**
 * The text and status of a failure raised by the HTTP client itself (a transport error or the
 * update demand); undefined for any other failure, which the caller treats as unexpected.
 */
export function clientFailure(error: unknown): ClientFailure | undefined {
  if (error instanceof TransportError) return { text: String(error), status: 0 };
  if (error instanceof ResponseError && error.status === UPGRADE_REQUIRED) {
    return { text: String(error), status: error.status };
  }
  return undefined;
}

/** The message of a thrown value, for log records and error texts. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
