import type { HttpRequest } from '@/network/http/HttpRequest';
import type { ITokenManager } from '@/network/ITokenManager';
import { type ClientInfo, readClientInfo } from '@/platform/clientInfo';

/** Headers that identify the user or the app; they go to the configured server only. */
const CREDENTIAL_HEADERS = ['Authorization', 'X-App-Version', 'X-App-Build', 'X-Os-Name', 'X-Os-Version'];

/**
 * Sets the bearer token and the app and OS headers on every request to the server. Once both
 * are in hand it sets them at once, without waiting: the request then goes out in the same turn
 * rather than after whatever the page draws meanwhile.
 */
export class BearerInterceptor {
  /** The client information does not change while the app runs: read once. */
  private knownInfo: ClientInfo | undefined;

  constructor(
    private readonly tokenManager: ITokenManager,
    private readonly clientInfo: () => Promise<ClientInfo> = readClientInfo,
  ) {}

  /** Gives a promise only when it has to wait for the token or the client information. */
  onSend(request: HttpRequest): Promise<void> | undefined {
    if (!request.isToServer) {
      for (const name of CREDENTIAL_HEADERS) request.headers.delete(name);
      return undefined;
    }
    const token = this.tokenManager.knownAccessToken;
    const known = this.knownInfo;
    if (token !== undefined && known !== undefined) {
      this.setHeaders(request, token, known);
      return undefined;
    }
    // Both are read from the device (the first time from plugins that load on demand): together.
    return Promise.all([this.tokenManager.accessToken, this.clientInfo()]).then(([read, info]) => {
      this.knownInfo = info;
      this.setHeaders(request, read, info);
    });
  }

  private setHeaders(request: HttpRequest, token: string, info: ClientInfo): void {
    request.headers.set('Authorization', `Bearer ${token}`);
    request.headers.set('X-App-Version', info.versionName);
    request.headers.set('X-App-Build', info.buildNumber);
    request.headers.set('X-Os-Name', info.osName);
    request.headers.set('X-Os-Version', info.osVersion);
  }
}
