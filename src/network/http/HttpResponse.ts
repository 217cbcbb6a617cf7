import type { HttpRequest } from './HttpRequest';

/**
 * An answer of any status. `body` is the decoded JSON value or text for ordinary requests and
 * a `Uint8Array` for downloads; `headers` have lower-case names.
 */
export class HttpResponse<Body = unknown> {
  constructor(
    readonly request: HttpRequest,
    readonly status: number,
    readonly headers: ReadonlyMap<string, string>,
    readonly body: Body,
  ) {}
}
