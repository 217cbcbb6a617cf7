import type { HttpRequest } from './HttpRequest';
import { SendClock, type SendWindows } from './SendClock';
import type { TransportError, TransportErrorKind } from './TransportError';

/** An answer as it came off the wire, before its body is decoded. */
export interface WireAnswer {
  readonly status: number;
  readonly headers: Map<string, string>;
  readonly bytes: Uint8Array;
}

export interface WatchedExchange {
  readonly request: HttpRequest;
  readonly body: FormData;
  readonly headers: Iterable<readonly [string, string]>;
  readonly windows: SendWindows;
  /** Whether the platform reports how far the body has gone (web views do; native HTTP does not). */
  readonly reportsProgress: boolean;
  /** The body's size, for the platforms that report no progress. */
  readonly bodySize: number;
  readonly fail: (kind: TransportErrorKind, message?: string) => TransportError;
}

function headersOf(text: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    const held = headers.get(name);
    headers.set(name, held === undefined ? value : `${held}, ${value}`);
  }
  return headers;
}

/**
 * Sends a request through `XMLHttpRequest`, whose upload events tell how far the body has gone:
 * `fetch` says nothing until the answer comes. The body's progress goes to the request's
 * listener and times the exchange (`SendClock`).
 */
export function watchedExchange(exchange: WatchedExchange): Promise<WireAnswer> {
  const { request, windows } = exchange;
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let expired: Exclude<TransportErrorKind, 'other'> | undefined;
    const clock = new SendClock(windows, (kind) => {
      expired = kind;
      xhr.abort();
    });
    let sent = 0;
    xhr.upload.addEventListener('progress', (event) => {
      if (event.loaded <= sent) return;
      sent = event.loaded;
      clock.progressed();
      request.onSendProgress?.(event.loaded, event.lengthComputable ? event.total : exchange.bodySize);
    });
    xhr.upload.addEventListener('load', () => clock.receiving());
    xhr.addEventListener('readystatechange', () => {
      if (xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) clock.receiving();
    });
    xhr.addEventListener('load', () => {
      clock.stop();
      const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array();
      resolve({ status: xhr.status, headers: headersOf(xhr.getAllResponseHeaders()), bytes });
    });
    xhr.addEventListener('error', () => {
      clock.stop();
      reject(exchange.fail('other', `The connection to ${request.url} failed while sending or receiving`));
    });
    xhr.addEventListener('abort', () => {
      clock.stop();
      reject(
        exchange.fail(expired ?? 'other', expired === undefined ? 'The request was aborted' : undefined),
      );
    });

    xhr.open(request.method, request.url);
    xhr.responseType = 'arraybuffer';
    for (const [name, value] of exchange.headers) xhr.setRequestHeader(name, value);
    clock.start(exchange.reportsProgress ? undefined : exchange.bodySize);
    xhr.send(exchange.body);
  });
}
