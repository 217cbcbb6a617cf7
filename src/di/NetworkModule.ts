/*
 * Registers the HTTP client with its interceptors and the API clients that send through it. The
 * client and the authentication interceptor are singletons, while the other interceptors and the
 * API clients are made at each lookup around that one client. The client's hooks join the
 * interceptors: a request passes the bearer and then the logging, and a response is logged and,
 * for some failures, handed to the authentication interceptor. ITokenManagerKey must be
 * registered, by AppModule for instance, before the first lookup that needs it.
 */
import { serverBaseUrl } from '@/config/config';
import { AttributeApi } from '@/network/api/AttributeApi';
import { TOKEN_PATH, TokenAPI } from '@/network/api/TokenAPI';
import { TranslateApi } from '@/network/api/TranslateApi';
import { UserApi } from '@/network/api/UserApi';
import { HttpClient } from '@/network/http/HttpClient';
import { AuthenticationInterceptor } from '@/network/interceptor/AuthenticationInterceptor';
import { BearerInterceptor } from '@/network/interceptor/BearerInterceptor';
import { LoggingInterceptor } from '@/network/interceptor/LoggingInterceptor';
import { canSendForbiddenHeaders, reportsUploadProgress } from '@/platform/clientInfo';
import { ITokenManagerKey } from './AppModule';
import type { BaseModule } from './BaseModule';
import type { Registry } from './Registry';

/** Headers that browsers and web views refuse to let `fetch` set. */
const FORBIDDEN_HEADERS = new Set(['user-agent', 'cookie']);

export interface NetworkModuleOptions {
  readonly baseUrl?: string;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/** Registers the HTTP client, its hooks and the API clients of the start and sign-in (the ticket screens' come with them: TicketApiModule). */
export class NetworkModule implements BaseModule {
  readonly baseUrl: string;
  /** Copied into every request, in this order. */
  readonly defaultHeaders: ReadonlyMap<string, string>;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: NetworkModuleOptions = {}) {
    this.baseUrl = options.baseUrl ?? serverBaseUrl();
    // Only a missing value takes the default of 10 or 15 seconds; a given 0 is kept, because ??
    // does not replace it.
    this.connectTimeoutMs = options.connectTimeoutMs ?? 10_000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 15_000;
    // A Map keeps insertion order, which is the order the headers are handed on in. Where there is
    // no navigator, User-Agent is empty.
    this.defaultHeaders = new Map([
      ['User-Agent', globalThis.navigator?.userAgent ?? ''],
      ['Cookie', 'hl=en'],
      ['Accept', '*/*'],
    ]);
  }

  configure(registry: Registry): void {
    registry.registerFactory(LoggingInterceptor, () => new LoggingInterceptor());
    registry.registerFactory(BearerInterceptor, () => new BearerInterceptor(registry.get(ITokenManagerKey)));
    // TokenAPI and HttpClient are passed as functions because the client is itself built from this
    // interceptor. Looking them up right here would start the client's factory again before its
    // instance is stored, without end.
    registry.registerSingleton(
      AuthenticationInterceptor,
      () =>
        new AuthenticationInterceptor(
          registry.get(ITokenManagerKey),
          () => registry.get(TokenAPI),
          () => registry.get(HttpClient),
        ),
    );
    // The interceptors are looked up once, as the client is built, so it keeps the same three for
    // its whole life.
    registry.registerSingleton(HttpClient, () =>
      this.getMainHttpClient(
        registry.get(AuthenticationInterceptor),
        registry.get(BearerInterceptor),
        registry.get(LoggingInterceptor),
      ),
    );
    registry.registerFactory(
      TokenAPI,
      () => new TokenAPI(registry.get(ITokenManagerKey), registry.get(HttpClient)),
    );
    registry.registerFactory(AttributeApi, () => new AttributeApi(registry.get(HttpClient)));
    registry.registerFactory(TranslateApi, () => new TranslateApi(registry.get(HttpClient)));
    registry.registerFactory(UserApi, () => new UserApi(registry.get(HttpClient)));
  }

  getMainHttpClient(
    authentication: AuthenticationInterceptor,
    bearer: BearerInterceptor,
    logging: LoggingInterceptor,
  ): HttpClient {
    // Asked once for each client built. If false, User-Agent and Cookie are dropped by their
    // lower-cased names and only Accept is left.
    const sendable = canSendForbiddenHeaders();
    return new HttpClient({
      baseUrl: this.baseUrl,
      connectTimeoutMs: this.connectTimeoutMs,
      receiveTimeoutMs: this.receiveTimeoutMs,
      uploads: reportsUploadProgress() ? 'watched' : 'blind',
      defaultHeaders: [...this.defaultHeaders].filter(
        ([name]) => sendable || !FORBIDDEN_HEADERS.has(name.toLowerCase()),
      ),
      hooks: {
        onRequest(request) {
          // The bearer may finish at once, returning undefined, or return a promise. Logging
          // follows it in both cases, and is skipped if that promise rejects.
          const bearing = bearer.onSend(request);
          if (bearing === undefined) {
            logging.onSend(request);
            return undefined;
          }
          return bearing.then(() => logging.onSend(request));
        },
        async onResponse(response) {
          // Called for every response that arrives, whatever its status, so error statuses pass
          // here too.
          logging.onSuccess(response);
          const { request } = response;
          // A first 401 or 500 is handed over, but a 400 is not. Answers to the token request and
          // to a retry are returned as they are, so that a failure there does not begin another
          // round.
          const handOver = response.status > 400 && request.path !== TOKEN_PATH && !request.isRetry;
          return handOver ? authentication.onError(response) : response;
        },
        onError(error) {
          logging.onError(error);
        },
      },
    });
  }
}
