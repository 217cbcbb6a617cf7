import { config } from '@/config/config';
import { settings } from '@/config/settings';
import { rootLogger } from '@/logging/Logger';
import { Token } from '@/network/data/Token';
import { User } from '@/network/data/User';
import { readAnswer } from '@/network/Failure';
import { FORM_HEADERS, FormBody } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import type { ITokenManager } from '@/network/ITokenManager';

/** The OAuth token endpoint; it takes no prefix, and its answers are never refreshed or logged. */
export const TOKEN_PATH = '/api/oauth/token';

/** Signs in, refreshes and stores the tokens, and fetches the signed-in user. */
export class TokenAPI {
  static readonly clientId = 'ticketing_app';

  constructor(
    private readonly tokenManager: ITokenManager,
    private readonly client: HttpClient,
    private readonly clientSecret: string = settings.clientSecret,
  ) {}

  async loginUser(username: string, password: string): Promise<Token> {
    const form = this.grant('password').field('username', username).field('password', password);
    const response = await this.client.post(TOKEN_PATH, form, { headers: FORM_HEADERS });
    const token = readAnswer(response, Token.fromJson);
    await this.saveToken(token);
    return token;
  }

  async refreshToken(): Promise<Token> {
    const form = this.grant('refresh_token').field('refresh_token', await this.tokenManager.refreshToken);
    const response = await this.client.post(TOKEN_PATH, form, { headers: FORM_HEADERS });
    const token = readAnswer(response, Token.fromJson);
    await this.saveToken(token);
    return token;
  }

  async saveToken(token: Token): Promise<void> {
    rootLogger.info('Saving new refresh/access token');
    await this.tokenManager.setRefreshToken(token.refreshToken);
    await this.tokenManager.setAccessToken(token.accessToken);
  }

  async checkUser(): Promise<User> {
    const response = await this.client.get(`${config.apiPrefix}/users/me`);
    return readAnswer(response, User.fromJson);
  }

  private grant(grantType: string): FormBody {
    return FormBody.of([
      ['client_id', TokenAPI.clientId],
      ['client_secret', this.clientSecret],
      ['grant_type', grantType],
      ['scopes', TokenAPI.clientId],
    ]);
  }
}
