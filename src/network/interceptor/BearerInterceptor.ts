import type { HttpRequest } from '@/network/http/HttpRequest';
import type { ITokenManager } from '@/network/ITokenManager';
import { type ClientInfo, readClientInfo } from '@/platform/clientInfo';

/** Headers that identify the user or the app; they go to the configured server only. */
const CREDENTIAL_HEADERS = ['Authorization', 'X-App-Version', 'X-App-Build', 'X-Os-Name', 'X-Os-Version'];

/** Sets the bearer token and the app and OS headers on every request to the server. */
export class BearerInterceptor {
  constructor(
    private readonly tokenManager: ITokenManager,
    private readonly clientInfo: () => Promise<ClientInfo> = readClientInfo,
  ) {}

  async onSend(request: HttpRequest): Promise<void> {
    if (!request.isToServer) {
      for (const name of CREDENTIAL_HEADERS) request.headers.delete(name);
      return;
    }
    // Both are read from the device (the first time from plugins that load on demand): together.
    const [token, info] = await Promise.all([this.tokenManager.accessToken, this.clientInfo()]);
    request.headers.set('Authorization', `Bearer ${token}`);
    request.headers.set('X-App-Version', info.versionName);
    request.headers.set('X-App-Build', info.buildNumber);
    request.headers.set('X-Os-Name', info.osName);
    request.headers.set('X-Os-Version', info.osVersion);
  }
}
