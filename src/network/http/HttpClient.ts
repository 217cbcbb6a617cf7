/**
 * The one HTTP client of the app, over `fetch`.
 *
 *   const client = new HttpClient({ baseUrl, connectTimeoutMs, receiveTimeoutMs, defaultHeaders, hooks });
 *   client.get(path, { headers })                 -> HttpResponse (body: JSON value or text)
 *   client.post(path, FormBody.of([...]), { headers })
 *   client.download(pathOrUrl)                    -> HttpResponse<Uint8Array>
 *
 * - Every status is a response, except 426, which rejects with a `ResponseError` carrying the
 *   response so that the screens can ask for an update.
 * - A request that gets no answer rejects with a `TransportError` of kind `connectionTimeout`
 *   (no status and headers within the connect time-out), `receiveTimeout` (the body not complete
 *   within the receive time-out, counted from the headers) or `other`. Nothing is retried here.
 * - Bodies are decoded as UTF-8 with replacement; JSON is parsed only when the media type is
 *   application/json and the text is not empty (malformed JSON stays text). Forms always go as
 *   multipart form data, whatever content type the caller names.
 * - Hooks run around each request: `onRequest` (may wait), then the exchange, then `onResponse`
 *   (may wait and give another response) or `onError`. `retry(request)` sends a request once
 *   more through the hooks, marked as the retry, and gives its response whatever its status.
 * - Redirects are followed by the platform: `fetch` in a browser or web view cannot count them,
 *   and the Fetch standard drops "Authorization" when a redirect leaves the origin.
 */
import { FormBody } from './FormBody';
import { HeaderMap } from './HeaderMap';
import { type HttpMethod, HttpRequest, type ResponseKind } from './HttpRequest';
import { HttpResponse } from './HttpResponse';
import { ResponseError, UPGRADE_REQUIRED } from './ResponseError';
import { TransportError } from './TransportError';

export { FormBody, HeaderMap, HttpRequest, HttpResponse, ResponseError, TransportError };

export interface HttpHooks {
  onRequest(request: HttpRequest): Promise<void>;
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
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly receiveTimeoutMs?: number;
}

const NO_HOOKS: HttpHooks = {
  onRequest: async () => {},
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

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
    this.defaultHeaders = [...(options.defaultHeaders ?? [])];
    this.hooks = options.hooks ?? NO_HOOKS;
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
    });
  }

  private async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.exchange(request);
    if (response.status === UPGRADE_REQUIRED)
      throw new ResponseError(response, 'The server requires a newer app');
    return response;
  }

  private async exchange(request: HttpRequest): Promise<HttpResponse> {
    await this.hooks.onRequest(request);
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
    const controller = new AbortController();
    const wireHeaders = new Headers();
    for (const [name, value] of request.headers) {
      if (request.body === null || name.toLowerCase() !== 'content-type') wireHeaders.set(name, value);
    }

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
      if (connectTimedOut) {
        throw new TransportError(
          'connectionTimeout',
          `Connecting timed out [${this.connectTimeoutMs}ms]`,
          request,
        );
      }
      throw new TransportError('other', failureText(error), request, { cause: error });
    } finally {
      clearTimeout(connectTimer);
    }

    let receiveTimedOut = false;
    const receiveTimer = setTimeout(() => {
      receiveTimedOut = true;
      controller.abort();
    }, request.receiveTimeoutMs);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await answer.arrayBuffer());
    } catch (error) {
      if (receiveTimedOut) {
        throw new TransportError(
          'receiveTimeout',
          `Receiving data timeout[${request.receiveTimeoutMs}ms]`,
          request,
        );
      }
      throw new TransportError('other', failureText(error), request, { cause: error });
    } finally {
      clearTimeout(receiveTimer);
    }

    const headers = new Map(answer.headers);
    const body = request.responseKind === 'bytes' ? bytes : decode(bytes, headers.get('content-type'));
    return new HttpResponse(request, answer.status, headers, body);
  }
}
