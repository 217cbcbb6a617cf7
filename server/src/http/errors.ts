/*
 * Carries refusals from where they are thrown to the JSON reply. An HttpError holds the status,
 * code, message and optional field name, and the small factory functions build the common ones for
 * callers to throw. The handler at the end turns an HttpError into its own headers and body, and
 * gives other errors a code by their status.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with its status; answered as { error, message, field? }. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }

  /** Headers the refusal carries besides its body. */
  headers(): Record<string, string> {
    // None by default; a subclass overrides this, as TooManyAttempts does to add retry-after.
    return {};
  }

  body(): Record<string, string> {
    const body: Record<string, string> = { error: this.code, message: this.message };
    if (this.field !== undefined) body.field = this.field;
    return body;
  }
}

export function badField(field: string, message: string): HttpError {
  return new HttpError(400, 'invalid_request', message, field);
}

export function requiredField(field: string): HttpError {
  return badField(field, `Field ${field} is required`);
}

export function notFound(what: string): HttpError {
  return new HttpError(404, 'not_found', `${what} not found`);
}

/**
 * Codes for errors that bring only a status. One not listed, such as 422, falls back to
 * invalid_request in handleError.
 */
const CODES: Readonly<Record<number, string>> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  406: 'not_acceptable',
  409: 'conflict',
  413: 'payload_too_large',
  415: 'unsupported_media_type',
  426: 'upgrade_required',
  429: 'too_many_requests',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && 'statusCode' in error && typeof error.statusCode === 'number';
}

/** Every failure leaves as JSON; server faults are logged and answered without their details. */
export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  // Must come first: an HttpError has status but no statusCode, so the check below would turn it
  // into a 500.
  if (error instanceof HttpError)
    return reply.status(error.status).headers(error.headers()).send(error.body());
  const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
  // Any status from 500 up is answered as plain 500, so a 503 loses its number and its message
  // reaches only the log.
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'server_error', message: 'Internal server error' });
  }
  const message = error instanceof Error ? error.message : 'Request refused';
  return reply.status(status).send({ error: CODES[status] ?? 'invalid_request', message });
}
