/**
 * The one reading of failures for people: every thrown value becomes a `Failure` of one kind,
 * whose text comes from the catalogue in the user's language. What went wrong technically
 * (error class, transport kind, status, stack) goes to the log only.
 *
 *   const failure = failureOf(error, 'Loading tickets');   // logs the technical text
 *   emit(new ErrorState(failure.text(), failure.status));
 *
 * API clients throw a `ResponseError` carrying the response for every answer they cannot use
 * (`readAnswer` wraps a record reader), so the status decides the kind even when the body is
 * an error page.
 */
import { S } from '@/intl/S';
import { rootLogger, stackOf } from '@/logging/Logger';
import { isJsonObject, JsonReadError } from '@/network/data/json';
import type { HttpResponse } from '@/network/http/HttpResponse';
import { ResponseError, UPGRADE_REQUIRED } from '@/network/http/ResponseError';
import { TransportError } from '@/network/http/TransportError';

export type FailureKind =
  /** No connection could be made, or it broke while sending or receiving. */
  | 'noConnection'
  /** The server did not answer, or not completely, in time. */
  | 'timedOut'
  /** The server answered with a 5xx status. */
  | 'serverFailed'
  /** The server answered, but not with what the app can read. */
  | 'unreadable'
  /** The server refused the request (a 4xx status other than 401 and 426). */
  | 'refused'
  /** The server refused the session (401), even after a refresh. */
  | 'sessionEnded'
  /** The server demands a newer app (426). */
  | 'updateRequired'
  /** A failure of the app's own making. */
  | 'unexpected';

/** The longest server message shown; longer ones are cut, so an error page cannot fill the screen. */
const MAX_REASON_LENGTH = 200;

export class Failure {
  constructor(
    readonly kind: FailureKind,
    /** The HTTP status of the answer; 0 when there was none. */
    readonly status: number,
    /** The server's own message from a refusal's JSON body, when it had one. */
    readonly reason: string | undefined = undefined,
  ) {}

  /** Classifies a thrown value without logging it. */
  static of(error: unknown): Failure {
    if (error instanceof Failure) return error;
    if (error instanceof TransportError) {
      return new Failure(error.kind === 'other' ? 'noConnection' : 'timedOut', 0);
    }
    if (error instanceof ResponseError) return Failure.ofResponse(error.response);
    if (error instanceof JsonReadError) return new Failure('unreadable', 0);
    return new Failure('unexpected', 0);
  }

  /** The kind an answer that could not be used stands for, by its status. */
  static ofResponse(response: HttpResponse): Failure {
    const { status } = response;
    if (status === UPGRADE_REQUIRED) return new Failure('updateRequired', status);
    if (status === 401) return new Failure('sessionEnded', status);
    if (status >= 500) return new Failure('serverFailed', status);
    if (status >= 400) return new Failure('refused', status, reasonOf(response.body));
    return new Failure('unreadable', status);
  }

  /** The message for people, in the language of `texts`. */
  text(texts: S = S.current): string {
    switch (this.kind) {
      case 'noConnection':
        return texts.failureNoConnection;
      case 'timedOut':
        return texts.failureTimedOut;
      case 'serverFailed':
        return texts.failureServerFailed;
      case 'unreadable':
        return texts.failureUnreadable;
      case 'refused':
        return this.reason === undefined ? texts.failureRefused : texts.failureRefusedBecause(this.reason);
      case 'sessionEnded':
        return texts.failureSessionEnded;
      case 'updateRequired':
        return texts.updateRequired;
      case 'unexpected':
        return texts.failureUnexpected;
    }
  }

  props(): readonly unknown[] {
    return [this.kind, this.status, this.reason];
  }

  toString(): string {
    return `Failure(${this.kind}, ${this.status})`;
  }
}

/** The server's message in a JSON error body ({"error": ..., "message": ...}), trimmed and cut. */
function reasonOf(body: unknown): string | undefined {
  if (!isJsonObject(body) || typeof body.message !== 'string') return undefined;
  const message = body.message.trim();
  if (message === '') return undefined;
  return message.length > MAX_REASON_LENGTH ? `${message.slice(0, MAX_REASON_LENGTH - 1)}…` : message;
}

/**
 * Classifies a thrown value and logs its technical text under `context` ("Loading tickets"):
 * expected failures of the network at info level, the app's own at severe level with the stack.
 */
export function failureOf(error: unknown, context: string): Failure {
  const failure = Failure.of(error);
  const technical = `${context}: ${failure} ${error instanceof Error ? String(error) : typeof error}`;
  if (failure.kind === 'unexpected') rootLogger.severe('Caught unexpected exception.', error, stackOf(error));
  else rootLogger.info(technical, error, stackOf(error));
  return failure;
}

/**
 * Reads an answer's body with a record reader; a body that does not read fails with a
 * `ResponseError` carrying the response, so its status decides how the failure reads.
 */
export function readAnswer<T>(response: HttpResponse, read: (body: unknown) => T): T {
  try {
    return read(response.body);
  } catch (error) {
    throw new ResponseError(response, `The answer did not read: ${String(error)}`, { cause: error });
  }
}
