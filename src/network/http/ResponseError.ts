import type { HttpResponse } from './HttpResponse';

/** The server's demand for a newer app. */
export const UPGRADE_REQUIRED = 426;

/**
 * A failure that carries the response: raised by an API client when an answer does not satisfy
 * it, and by the client itself for status 426, the server's demand for a newer app.
 */
export class ResponseError extends Error {
  constructor(
    readonly response: HttpResponse,
    message = `Unexpected response with status ${response.status}`,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'ResponseError';
  }

  get status(): number {
    return this.response.status;
  }
}
