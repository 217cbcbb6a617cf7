/**
 * The one HTTP client of the app, over `fetch`, and over `XMLHttpRequest` for uploads.
 *
 *   const client = new HttpClient({ baseUrl, connectTimeoutMs, receiveTimeoutMs, defaultHeaders, hooks });
 *   client.get(path, { headers })                 -> HttpResponse (body: JSON value or text)
 *   client.post(path, FormBody.of([...]), { headers })
 *   client.post(path, form, { onSendProgress })   -> the same, the body watched as it goes out
 *   client.download(pathOrUrl)                    -> HttpResponse<Uint8Array>
 *
 * - Every status is a response, except 426, which rejects with a `ResponseError` carrying the
 *   response so that the screens can ask for an update.
 * - A request that gets no answer rejects with a `TransportError` of kind `connectionTimeout`
 *   (no status and headers within the connect time-out), `receiveTimeout` (the body not complete
 *   within the receive time-out, counted from the headers) or `other`. A request sent with
 *   `onSendProgress` is timed by its body's progress instead (`SendClock`), and may also fail
 *   with `sendTimeout` (the body stopped moving for the connect time-out). Nothing is retried here.
 * - Bodies are decoded as UTF-8 with replacement; JSON is parsed only when the media type is
 *   application/json and the text is not empty (malformed JSON stays text). Forms always go as
 *   multipart form data, whatever content type the caller names.
 * - Hooks run around each request: `onRequest` (may wait; when it need not, `fetch` is called in
 *   the caller's turn), then the exchange, then `onResponse`
 *   (may wait and give another response) or `onError`. `retry(request)` sends a request once
 *   more through the hooks, marked as the retry, and gives its response whatever its status.
 * - Redirects are followed by the platform: `fetch` in a browser or web view cannot count them,
 *   and the Fetch standard drops "Authorization" when a redirect leaves the origin.
 */
import { FormBody } from './FormBody';
import { HeaderMap } from './HeaderMap';
import { type HttpMethod, HttpRequest, type ResponseKind, type SendProgressListener } from './HttpRequest';
import { HttpResponse } from './HttpResponse';
import { ResponseError, UPGRADE_REQUIRED } from './ResponseError';
import { TransportError, type TransportErrorKind } from './TransportError';
import { type WireAnswer, watchedExchange } from './watchedExchange';

export { FormBody, HeaderMap, HttpRequest, HttpResponse, ResponseError, TransportError };

export interface HttpHooks {
  /** Gives a promise only when it has to wait: otherwise the request goes out in the same turn. */
  onRequest(request: HttpRequest): Promise<void> | undefined;
  onResponse(response: HttpResponse): Promise<HttpResponse>;
  onError(error: TransportError): void;
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  /** Copied into every request, in this order. */
  readonly defaultHeaders?: Iterable<readonly [string, string]>;
  readonly hooks?: HttpHooks;
  /**
   * How a body with a progress listener is sent: `watched`, through `XMLHttpRequest`, whose
   * upload events time it by its progress (web views); `blind`, the same where the platform
   * reports no progress (native HTTP on devices); `plain` (the default), by `fetch` like every
   * other request, as in the tests under jsdom, whose `XMLHttpRequest` applies a page's
   * cross-origin rules to local test servers.
   */
  readonly uploads?: UploadMode;
}

export type UploadMode = 'watched' | 'blind' | 'plain';

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly receiveTimeoutMs?: number;
  /**
   * Told as the body goes out. Such a request is timed by its progress: the connect window
   * ends when sending starts, a body that keeps moving has no limit, one that stalls for the
   * connect window fails with a send time-out, and the receive window counts from its end.
   */
  readonly onSendProgress?: SendProgressListener;
}

const NO_HOOKS: HttpHooks = {
  onRequest: () => undefined,
  onResponse: async (response) => response,
  onError: () => {},
};

function failureText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message}: ${cause.message}`
    : error.message;
}

function isJsonMediaType(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';
}

function decode(bytes: Uint8Array, contentType: string | undefined): unknown {
  const text = new TextDecoder('utf-8').decode(bytes);
  if (text === '' || !isJsonMediaType(contentType)) return text;
  try {
    const value: unknown = JSON.parse(text);
    return value;
  } catch {
    return text;
  }
}

export class HttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  private readonly defaultHeaders: readonly (readonly [string, string])[];
  private readonly hooks: HttpHooks;
  private readonly uploads: UploadMode;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
    this.defaultHeaders = [...(options.defaultHeaders ?? [])];
    this.hooks = options.hooks ?? NO_HOOKS;
    this.uploads = options.uploads ?? 'plain';
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(this.request('GET', path, null, options, 'decoded'));
  }

  post(path: string, form: FormBody | null = null, options: RequestOptions = {}): Promise<HttpResponse> {
    return this.send(this.request('POST', path, form, options, 'decoded'));
  }

  /** GETs the bytes at a path of the server or at an absolute address. */
  async download(pathOrUrl: string, options: RequestOptions = {}): Promise<HttpResponse<Uint8Array>> {
    const response = await this.send(this.request('GET', pathOrUrl, null, options, 'bytes'));
    const { body } = response;
    if (!(body instanceof Uint8Array))
      throw new ResponseError(response, 'A download was answered without bytes');
    return new HttpResponse(response.request, response.status, response.headers, body);
  }

  /** Sends `request` once more, marked as the retry; its response comes back whatever its status. */
  retry(request: HttpRequest): Promise<HttpResponse> {
    return this.exchange(request.asRetry());
  }

  private request(
    method: HttpMethod,
    path: string,
    body: FormBody | null,
    options: RequestOptions,
    responseKind: ResponseKind,
  ): HttpRequest {
    const headers = new HeaderMap(this.defaultHeaders);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    // The platform's FormData encoder adds the boundary to this type when the body is sent.
    if (body !== null) headers.set('content-type', 'multipart/form-data');
    return new HttpRequest({
      method,
      baseUrl: this.baseUrl,
      path,
      headers,
      body,
      receiveTimeoutMs: options.receiveTimeoutMs ?? this.receiveTimeoutMs,
      responseKind,
      isRetry: false,
      onSendProgress: options.onSendProgress,
    });
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.exchange(request);
    if (response.status === UPGRADE_REQUIRED)
      throw new ResponseError(response, 'The server requires a newer app');
    return response;
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    const waiting = this.hooks.onRequest(request);
    if (waiting !== undefined) await waiting;
    let response: HttpResponse;
    try {
      response = await this.transmit(request);
    } catch (error) {
      if (error instanceof TransportError) this.hooks.onError(error);
      throw error;
    }
    return this.hooks.onResponse(response);
  }

  private async transmit(request: HttpRequest): Promise<HttpResponse> {
    const wireHeaders = new Headers();
    for (const [name, value] of request.headers) {
      if (request.body === null || name.toLowerCase() !== 'content-type') wireHeaders.set(name, value);
    }
    const { body } = request;
    const answer =
      body !== null && request.onSendProgress !== undefined && this.uploads !== 'plain'
        ? await watchedExchange({
            request,
            body: body.toFormData(),
            headers: wireHeaders,
            windows: { connectTimeoutMs: this.connectTimeoutMs, receiveTimeoutMs: request.receiveTimeoutMs },
            reportsProgress: this.uploads === 'watched',
            bodySize: body.contentSize,
            fail: (kind, message) => this.failure(request, kind, message),
          })
        : await this.fetchExchange(request, wireHeaders);
    const decoded =
      request.responseKind === 'bytes'
        ? answer.bytes
        : decode(answer.bytes, answer.headers.get('content-type'));
    return new HttpResponse(request, answer.status, answer.headers, decoded);
  }

  /** A transport error of the kind, with the message that names its window. */
  private failure(
    request: HttpRequest,
    kind: TransportErrorKind,
    message?: string,
    options?: ErrorOptions,
  ): TransportError {
    const messages: Readonly<Record<Exclude<TransportErrorKind, 'other'>, string>> = {
      connectionTimeout: `Connecting timed out [${this.connectTimeoutMs}ms]`,
      sendTimeout: `Sending data timeout[${this.connectTimeoutMs}ms]`,
      receiveTimeout: `Receiving data timeout[${request.receiveTimeoutMs}ms]`,
    };
    return new TransportError(kind, message ?? (kind === 'other' ? '' : messages[kind]), request, options);
  }

  /**
   * `fetch` tells nothing until the answer begins, so the connect window covers connecting and
   * sending the body up to the answer's status and headers; the receive window then the body.
   */
  private async fetchExchange(request: HttpRequest, wireHeaders: Headers): Promise<WireAnswer> {
    const controller = new AbortController();
    let connectTimedOut = false;
    const connectTimer = setTimeout(() => {
      connectTimedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let answer: Response;
    try {
      answer = await fetch(request.url, {
        method: request.method,
        headers: wireHeaders,
        body: request.body?.toFormData() ?? null,
        signal: controller.signal,
        redirect: 'follow',
      });
    } catch (error) {
      if (connectTimedOut) throw this.failure(request, 'connectionTimeout');
      throw this.failure(request, 'other', failureText(error), { cause: error });
    } finally {
      clearTimeout(connectTimer);
    }

    let receiveTimedOut = false;
    const receiveTimer = setTimeout(() => {
      receiveTimedOut = true;
      controller.abort();
    }, request.receiveTimeoutMs);
    try {
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return { status: answer.status, headers: new Map(answer.headers), bytes };
    } catch (error) {
      if (receiveTimedOut) throw this.failure(request, 'receiveTimeout');
      throw this.failure(request, 'other', failureText(error), { cause: error });
    } finally {
      clearTimeout(receiveTimer);
    }
  }
}
