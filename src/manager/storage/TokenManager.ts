import { rootLogger } from '@/logging/Logger';
import type { ITokenManager } from '@/network/ITokenManager';
import { platformSecretStorage, type SecretStorage } from '@/platform/secretStorage';

/** Where the access token is kept in the protected storage. */
export const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';

/** Midnight of 1 January of the year 0, local time: old enough that a token always counts as stale. */
export function yearZero(): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0);
  return date;
}

/**
 * Keeps the tokens in the platform's protected storage; the refresh time only in memory. The
 * access token, read for every request, is also held in memory once read or written: opening
 * it from the storage (on the web, decrypting it) would hold up each request by several turns
 * of a busy page. The refresh token is always read from the storage, where a refresh made
 * elsewhere (another tab) leaves the newest one.
 */
export class TokenManager implements ITokenManager {
  private refreshedAt: Date | null = null;
  /** The access token as last written, or as being read; absent until first needed. */
  private heldAccessToken: Promise<string> | undefined;
  /** The same once it is in hand. */
  private knownToken: string | undefined;
  private ended = 0;
  // Writes go to the storage one after another, so a logout's clearing cannot be overtaken
  // by a write that started before it.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecretStorage = platformSecretStorage()) {}

  get accessToken(): Promise<string> {
    if (this.heldAccessToken === undefined) {
      const reading = this.read(ACCESS_TOKEN);
      this.heldAccessToken = reading;
      reading.then(
        (token) => {
          if (this.heldAccessToken === reading) this.knownToken = token;
        },
        // A failed read is not held: the next request reads the storage again.
        () => {
          if (this.heldAccessToken === reading) this.heldAccessToken = undefined;
        },
      );
    }
    return this.heldAccessToken;
  }

  get knownAccessToken(): string | undefined {
    return this.knownToken;
  }

  get refreshToken(): Promise<string> {
    return this.read(REFRESH_TOKEN);
  }

  get session(): number {
    return this.ended;
  }

  get accessTokenRefreshedAt(): Date {
    return this.refreshedAt ?? yearZero();
  }

  async setAccessToken(token: string): Promise<void> {
    rootLogger.config('Access token refreshing');
    this.refreshedAt = new Date();
    await this.writeAccessToken(token);
    rootLogger.config('Access token refreshed');
  }

  async setRefreshToken(token: string): Promise<void> {
    rootLogger.config('Refresh token refreshing');
    await this.write(REFRESH_TOKEN, token);
    rootLogger.config('Refresh token refreshed');
  }

  async removeCredentials(): Promise<void> {
    rootLogger.config('Remove access and refresh tokens');
    this.refreshedAt = yearZero();
    this.ended += 1;
    await this.writeAccessToken('');
    await this.write(REFRESH_TOKEN, '');
  }

  /** Requests from now on carry `token`; should the storage refuse it, the next one reads the storage. */
  private async writeAccessToken(token: string): Promise<void> {
    const held = Promise.resolve(token);
    this.heldAccessToken = held;
    this.knownToken = token;
    try {
      await this.write(ACCESS_TOKEN, token);
    } catch (error) {
      if (this.heldAccessToken === held) {
        this.heldAccessToken = undefined;
        this.knownToken = undefined;
      }
      throw error;
    }
  }

  private write(key: string, value: string): Promise<void> {
    const written = this.writes.then(() => this.storage.write(key, value));
    this.writes = written.catch(() => undefined);
    return written;
  }

  private async read(key: string): Promise<string> {
    return (await this.storage.read(key)) ?? '';
  }
}
