import { rootLogger } from '@/logging/Logger';
import type { ITokenManager } from '@/network/ITokenManager';
import { platformSecretStorage, type SecretStorage } from '@/platform/secretStorage';

const ACCESS_TOKEN = 'accessToken';
const REFRESH_TOKEN = 'refreshToken';

/** Midnight of 1 January of the year 0, local time: old enough that a token always counts as stale. */
export function yearZero(): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(0);
  return date;
}

/** Keeps the tokens in the platform's protected storage; the refresh time only in memory. */
export class TokenManager implements ITokenManager {
  private refreshedAt: Date | null = null;
  private ended = 0;
  // Writes go to the storage one after another, so a logout's clearing cannot be overtaken
  // by a write that started before it.
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly storage: SecretStorage = platformSecretStorage()) {}

  get accessToken(): Promise<string> {
    return this.read(ACCESS_TOKEN);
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
    await this.write(ACCESS_TOKEN, token);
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
    await this.write(ACCESS_TOKEN, '');
    await this.write(REFRESH_TOKEN, '');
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
