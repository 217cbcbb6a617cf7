import { rootLogger } from '@/logging/Logger';
import type { TokenAPI } from '@/network/api/TokenAPI';
import type { HttpClient } from '@/network/http/HttpClient';
import type { HttpResponse } from '@/network/http/HttpResponse';
import type { ITokenManager } from '@/network/ITokenManager';
import { sessionEnd as defaultSessionEnd, type SessionEnd, SessionRefused } from '@/network/SessionEnd';

const JUST_UPDATED_SECONDS = 10;

/**
 * Answers a refused authorisation (401) by refreshing the tokens, unless they were replaced
 * less than ten seconds ago, and sending the request once more. Every failure on the way gives
 * back the first response; when the server refused the refresh itself, the session has ended
 * there, and the app is told so.
 */
export class AuthenticationInterceptor {
  // 401s that arrive while a refresh is under way wait for it instead of starting their own:
  // a server that rotates refresh tokens would refuse every refresh but the first.
  private refreshing: Promise<void> | null = null;

  /**
   * The token service and the client are reached through functions: both are made from the
   * client this hook belongs to, so they cannot exist before it.
   */
  constructor(
    private readonly tokenManager: ITokenManager,
    private readonly tokenApi: () => Pick<TokenAPI, 'refreshToken'>,
    private readonly client: () => Pick<HttpClient, 'retry'>,
    private readonly sessionEnd: Pick<SessionEnd, 'announce'> = defaultSessionEnd,
  ) {}

  async onError(response: HttpResponse): Promise<HttpResponse> {
    if (response.status !== 401) return response;
    const seconds = Math.trunc((Date.now() - this.tokenManager.accessTokenRefreshedAt.getTime()) / 1000);
    const justUpdated = seconds < JUST_UPDATED_SECONDS;
    rootLogger.config(`Was token just updated: ${justUpdated}, it was seconds ago: ${seconds}`);
    return this.tryPreviousRequest(response, !justUpdated || this.refreshing !== null);
  }

  private async tryPreviousRequest(response: HttpResponse, refresh: boolean): Promise<HttpResponse> {
    try {
      if (refresh) {
        await this.refreshOnce();
        rootLogger.config('Token was updated');
      }
      rootLogger.config('Retrying same request.');
      const retried = await this.client().retry(response.request);
      rootLogger.config('Retried request successed.');
      return retried;
    } catch (error) {
      rootLogger.config(`Failed retrying cause: ${String(error)}`);
      rootLogger.config('Retried request failed with token issue.');
      return response;
    }
  }

  private refreshOnce(): Promise<void> {
    this.refreshing ??= this.tokenApi()
      .refreshToken()
      .then(
        () => undefined,
        async (error: unknown) => {
          // Once per refused refresh, however many requests wait for it.
          if (error instanceof SessionRefused) await this.sessionEnd.announce();
          throw error;
        },
      )
      .finally(() => {
        this.refreshing = null;
      });
    return this.refreshing;
  }
}
