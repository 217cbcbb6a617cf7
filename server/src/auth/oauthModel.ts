/*
 * Supplies the storage callbacks that the OAuth library calls for the password and refresh grants,
 * backed by the oauth_tokens table. One row holds both the access and the refresh token of a
 * sign-in, so revoking the row ends both. A refresh looks up the old row, revokes it and saves a
 * new one. Two further functions work on the same table directly: one resolves a bearer token to
 * its user, the other ends all sessions of a user.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type OAuth2Server from '@node-oauth/oauth2-server';
import type { Db } from '../db/database';
import { findCredentials, findUserById, type User } from '../users/users';
import { verifyAgainstNothing, verifyPassword } from './passwords';

const CLIENT_ID = 'ticketing_app';
const SCOPE = 'ticketing_app';

/** Tokens are kept only as digests, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * timingSafeEqual throws on inputs of different length. Hashing first gives 32 bytes on both
 * sides, so a 5-character guess can be compared with a 128-character secret.
 */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

interface TokenRow {
  readonly id: number;
  readonly access_expires_at: string;
  readonly refresh_expires_at: string | null;
  readonly client_id: string;
  readonly user_id: number;
  readonly scope: string;
}

/**
 * Narrows the user object handed back by the library, whose type does not promise an id.
 */
function hasId(value: unknown): value is { readonly id: number } {
  return typeof value === 'object' && value !== null && 'id' in value && typeof value.id === 'number';
}

export interface TokenStoreOptions {
  /** One secret per edition; any of them authenticates the one client. */
  readonly clientSecrets: readonly string[];
  readonly passwordCost: number;
}

export type OAuthModel = OAuth2Server.PasswordModel & OAuth2Server.RefreshTokenModel;

export function createOAuthModel(db: Db, options: TokenStoreOptions): OAuthModel {
  const client: OAuth2Server.Client = { id: CLIENT_ID, grants: ['password', 'refresh_token'] };

  const byRefresh = db.prepare<[string], TokenRow>(
    `SELECT id, access_expires_at, refresh_expires_at, client_id, user_id, scope
       FROM oauth_tokens WHERE refresh_token_hash = ? AND revoked = 0`,
  );
  const insert = db.prepare<[string, string, string | null, string | null, string, number, string]>(
    `INSERT INTO oauth_tokens
       (access_token_hash, access_expires_at, refresh_token_hash, refresh_expires_at, client_id, user_id, scope)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The revoked = 0 condition makes the change count tell whether this call did the revoking.
  const revoke = db.prepare<[string]>(
    'UPDATE oauth_tokens SET revoked = 1 WHERE refresh_token_hash = ? AND revoked = 0',
  );

  return {
    async getClient(clientId, clientSecret) {
      if (clientId !== CLIENT_ID || clientSecret === undefined) return false;
      // Every secret is compared, so the time taken does not tell which edition came close.
      const matches = options.clientSecrets.map((secret) => sameSecret(clientSecret, secret));
      return matches.includes(true) ? client : false;
    },

    async getUser(username, password) {
      const found = findCredentials(db, username.trim());
      // An unknown user still costs a password check. The delays match as long as the stored
      // hashes were made with the same passwordCost.
      if (found === undefined) return verifyAgainstNothing(password, options.passwordCost);
      return (await verifyPassword(password, found.passwordHash)) ? found.user : false;
    },

    async validateScope(_user, _client, scope) {
      // A request without a scope gets the one scope there is, and so does an empty list, since
      // every is true for it. A list with one foreign name, such as ['ticketing_app', 'other'], is
      // refused whole.
      if (scope === undefined || scope.every((name) => name === SCOPE)) return [SCOPE];
      return false;
    },

    async saveToken(token, savedClient, user) {
      // The library's token type is an open record; take only what is stored, checked.
      const accessToken: unknown = token.accessToken;
      const accessTokenExpiresAt: unknown = token.accessTokenExpiresAt;
      const refreshToken: unknown = token.refreshToken;
      const refreshTokenExpiresAt: unknown = token.refreshTokenExpiresAt;
      if (!hasId(user) || typeof accessToken !== 'string' || !(accessTokenExpiresAt instanceof Date))
        return false;
      const refresh = typeof refreshToken === 'string' ? refreshToken : undefined;
      const refreshExpiry = refreshTokenExpiresAt instanceof Date ? refreshTokenExpiresAt : undefined;
      // Expiry times are stored as ISO text in UTC. A missing refresh token becomes null in the
      // hash column, which an equality lookup cannot match.
      insert.run(
        tokenDigest(accessToken),
        accessTokenExpiresAt.toISOString(),
        refresh === undefined ? null : tokenDigest(refresh),
        refreshExpiry?.toISOString() ?? null,
        savedClient.id,
        user.id,
        SCOPE,
      );
      // The plain tokens go back to the library for the answer; the table has just their digests.
      return {
        accessToken,
        accessTokenExpiresAt,
        refreshToken: refresh,
        refreshTokenExpiresAt: refreshExpiry,
        scope: [SCOPE],
        client: savedClient,
        user,
      };
    },

    // Expiry is not tested here: the date is handed to the library, which compares it. A row whose
    // user no longer exists counts as an unknown token.
    async getAccessToken(accessToken) {
      const row = findAccess(db, accessToken);
      const user = row === undefined ? undefined : findUserById(db, row.user_id);
      if (row === undefined || user === undefined) return false;
      return {
        accessToken,
        accessTokenExpiresAt: new Date(row.access_expires_at),
        scope: row.scope.split(' '),
        client,
        user,
      };
    },

    async getRefreshToken(refreshToken) {
      const row = byRefresh.get(tokenDigest(refreshToken));
      const user = row === undefined ? undefined : findUserById(db, row.user_id);
      if (row === undefined || user === undefined || row.client_id !== CLIENT_ID) return false;
      // A null expiry becomes undefined, which the library takes as a refresh token without an end
      // date.
      return {
        refreshToken,
        refreshTokenExpiresAt: row.refresh_expires_at === null ? undefined : new Date(row.refresh_expires_at),
        scope: row.scope.split(' '),
        client,
        user,
      };
    },

    async revokeToken(token) {
      // If two requests refresh with the same token, the first changes one row and gets true; the
      // second changes none and gets false, so it receives no new tokens. The old access token
      // ends here as well, even with lifetime left, because it sits in the same row.
      return revoke.run(tokenDigest(token.refreshToken)).changes === 1;
    },
  };
}

function findAccess(db: Db, accessToken: string): TokenRow | undefined {
  return db
    .prepare<[string], TokenRow>(
      `SELECT id, access_expires_at, refresh_expires_at, client_id, user_id, scope
         FROM oauth_tokens WHERE access_token_hash = ? AND revoked = 0`,
    )
    .get(tokenDigest(accessToken));
}

/** The signed-in user of a bearer token, or undefined for an unknown, revoked or expired one. */
export function userOfAccessToken(db: Db, accessToken: string, now: Date): User | undefined {
  const row = findAccess(db, accessToken);
  // A token is already refused at the exact moment of its expiry, not just after it.
  if (row === undefined || new Date(row.access_expires_at) <= now) return undefined;
  return findUserById(db, row.user_id);
}

/** After a password change every session of the user ends. */
export function revokeAllTokens(db: Db, userId: number): void {
  db.prepare<[number]>('UPDATE oauth_tokens SET revoked = 1 WHERE user_id = ?').run(userId);
}
