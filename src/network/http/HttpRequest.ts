import type { FormBody } from './FormBody';
import { HeaderMap } from './HeaderMap';

export type HttpMethod = 'GET' | 'POST';

/** How the body of the answer is delivered: decoded (JSON value or text) or as raw bytes. */
export type ResponseKind = 'decoded' | 'bytes';

export type SendProgressListener = (sent: number, total: number) => void;

const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:/i;

export interface HttpRequestInit {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  /** Appended to the base URL; an absolute URL (a download address) is taken as it is. */
  readonly path: string;
  readonly headers: HeaderMap;
  readonly body: FormBody | null;
  readonly receiveTimeoutMs: number;
  readonly responseKind: ResponseKind;
  readonly isRetry: boolean;
  /** Told how many bytes of the body have gone out, of how many; the body is then timed by its progress. */
  readonly onSendProgress?: SendProgressListener;
}

/** One request as the hooks see it; the request hook may change its headers before sending. */
export class HttpRequest {
  readonly method: HttpMethod;
  readonly baseUrl: string;
  readonly path: string;
  readonly headers: HeaderMap;
  readonly body: FormBody | null;
  readonly receiveTimeoutMs: number;
  readonly responseKind: ResponseKind;
  /** Set on the one resend after a refused authorisation; its answer is not handed on again. */
  readonly isRetry: boolean;
  readonly onSendProgress: SendProgressListener | undefined;

  constructor(init: HttpRequestInit) {
    this.method = init.method;
    this.baseUrl = init.baseUrl;
    this.path = init.path;
    this.headers = init.headers;
    this.body = init.body;
    this.receiveTimeoutMs = init.receiveTimeoutMs;
    this.responseKind = init.responseKind;
    this.isRetry = init.isRetry;
    this.onSendProgress = init.onSendProgress;
  }

  get url(): string {
    return ABSOLUTE_URL.test(this.path) ? this.path : this.baseUrl + this.path;
  }

  /** Whether the request goes to the configured server's origin, the only one trusted with credentials. */
  get isToServer(): boolean {
    try {
      return new URL(this.url).origin === new URL(this.baseUrl).origin;
    } catch {
      return false;
    }
  }

  /** The same request once more, with a copy of its headers, marked as the retry. */
  asRetry(): HttpRequest {
    return new HttpRequest({ ...this, headers: new HeaderMap(this.headers), isRetry: true });
  }
}
