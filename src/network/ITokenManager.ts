/** The store of the OAuth tokens, as the rest of the app sees it. */
export interface ITokenManager {
  /** The stored access token, or the empty text. */
  readonly accessToken: Promise<string>;
  /**
   * The access token when it is known without waiting (held since it was last read or
   * written), else absent: a request can then go out in the same turn.
   */
  readonly knownAccessToken?: string;
  /** The stored refresh token, or the empty text. */
  readonly refreshToken: Promise<string>;
  setAccessToken(token: string): Promise<void>;
  setRefreshToken(token: string): Promise<void>;
  /** When the access token was last replaced in this process; 1 January of the year 0 before that. */
  readonly accessTokenRefreshedAt: Date;
  removeCredentials(): Promise<void>;
  /**
   * Counts the sessions ended in this process (each `removeCredentials`): a refresh that started
   * in one session does not store its tokens in the next.
   */
  readonly session: number;
}
