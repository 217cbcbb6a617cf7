import { config } from '@/config/config';
import { settings } from '@/config/settings';
import { rootLogger } from '@/logging/Logger';
import { Token } from '@/network/data/Token';
import { User } from '@/network/data/User';
import { readAnswer } from '@/network/Failure';
import { FORM_HEADERS, FormBody } from '@/network/http/FormBody';
import type { HttpClient } from '@/network/http/HttpClient';
import type { ITokenManager } from '@/network/ITokenManager';
import { SessionRefused, SignedOutMeanwhile } from '@/network/SessionEnd';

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

  /**
   * Fails with `SessionRefused` when the server refuses a stored refresh token, and with
   * `SignedOutMeanwhile`, storing nothing, when the session was ended while the answer was on its way.
   */
  async refreshToken(): Promise<Token> {
    const session = this.tokenManager.session;
    const stored = await this.tokenManager.refreshToken;
    const form = this.grant('refresh_token').field('refresh_token', stored);
    const response = await this.client.post(TOKEN_PATH, form, { headers: FORM_HEADERS });
    if (this.tokenManager.session !== session) throw new SignedOutMeanwhile();
    let token: Token;
    try {
      token = readAnswer(response, Token.fromJson);
    } catch (error) {
      if (stored !== '' && response.status >= 400 && response.status < 500) throw new SessionRefused(error);
      throw error;
    }
    await this.saveToken(token, session);
    return token;
  }

  /** Stores both tokens, unless the session they belong to has ended in the meantime. */
  async saveToken(token: Token, session: number = this.tokenManager.session): Promise<void> {
    rootLogger.info('Saving new refresh/access token');
    if (this.tokenManager.session !== session) throw new SignedOutMeanwhile();
    await this.tokenManager.setRefreshToken(token.refreshToken);
    if (this.tokenManager.session !== session) throw new SignedOutMeanwhile();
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
