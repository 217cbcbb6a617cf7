/*
 * Formats HTTP traffic as multi-line text for the root logger, with requests and answers at info
 * level and failed exchanges at warning level. Helper functions put a fixed mark in place of
 * hidden parts while the text is built. The hooks keep no state and leave what they are given
 * unchanged.
 */
import { rootLogger } from '@/logging/Logger';
import { TOKEN_PATH } from '@/network/api/TokenAPI';
import type { HttpRequest } from '@/network/http/HttpRequest';
import type { HttpResponse } from '@/network/http/HttpResponse';
import type { TransportError } from '@/network/http/TransportError';

const HIDDEN = '<hidden>';
const INDENT = '\n        ';
/**
 * Stops at the next slash, `?` or `#`, so `/password-reset/token/abc/verify` becomes
 * `/password-reset/token/<hidden>/verify`.
 */
const RESET_TOKEN_IN_PATH = /(\/password-reset\/token\/)[^/?#]*/g;

/** The URL as it may be logged: a password-reset token in the path is masked. */
function loggableUrl(url: string): string {
  return url.replace(RESET_TOKEN_IN_PATH, `$1${HIDDEN}`);
}

function headersText(headers: Iterable<[string, string]>): string {
  // Compares in lower case, because request headers keep the case they were set with.
  const entries = [...headers].map(([name, value]) =>
    name.toLowerCase() === 'authorization' ? `${name}: ${HIDDEN}` : `${name}: ${value}`,
  );
  return `{${entries.join(', ')}}`;
}

function bodyText(response: HttpResponse): string {
  const { body } = response;
  // Comes before any look at the body, so it holds for every status and body type.
  if (response.request.path === TOKEN_PATH) return HIDDEN;
  // `JSON.stringify` would write out each byte as a property.
  if (body instanceof Uint8Array) return `<${body.length} bytes>`;
  return typeof body === 'string' ? body : JSON.stringify(body);
}

/**
 * Writes one record per request, response and transport error. Authorization values, form field
 * values and the token endpoint's answers are never written.
 */
export class LoggingInterceptor {
  onSend(request: HttpRequest): void {
    rootLogger.info(
      `------->${INDENT}Request url: ${loggableUrl(request.url)}${INDENT}Method: ${request.method}` +
        `${INDENT}Headers: ${headersText(request.headers)}${INDENT}Data: ${request.body?.describe() ?? 'null'} ` +
        `${INDENT}------>`,
    );
  }

  onSuccess(response: HttpResponse): void {
    rootLogger.info(
      `<-------${INDENT}Response url: ${loggableUrl(response.request.url)}${INDENT}Status: ${response.status}` +
        `${INDENT}Headers: ${headersText(response.headers)}${INDENT}Data: ${bodyText(response)}${INDENT}<------`,
    );
  }

  onError(error: TransportError): void {
    // There is no response to describe, so the fixed nulls keep the layout of an answer.
    rootLogger.warning(
      `<-------${INDENT}Response url: ${loggableUrl(error.request.url)}${INDENT}Error: ${String(error)}` +
        `${INDENT}Error message: ${error.message}${INDENT}Status code: null${INDENT}Headers: null` +
        `${INDENT}Data: null${INDENT}<------`,
    );
  }
}
