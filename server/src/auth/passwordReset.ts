import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database';
import { badField, HttpError, requiredField } from '../http/errors';
import type { Form } from '../http/forms';
import { findCredentials, findUserById, setPasswordHash, type User } from '../users/users';
import { revokeAllTokens, tokenDigest } from './oauthModel';
import { hashPassword } from './passwords';

export const RESET_TOKEN_LIFETIME_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 8;

/** Starts a reset: a new one-time token replaces any earlier one of the user. */
export function issueResetToken(db: Db, user: User, now: Date): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare<[number]>('UPDATE password_resets SET used = 1 WHERE user_id = ?').run(user.id);
    db.prepare<[string, number, string]>(
      'INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)',
    ).run(tokenDigest(token), user.id, new Date(now.getTime() + RESET_TOKEN_LIFETIME_MS).toISOString());
  })();
  return token;
}

export function findResetUser(db: Db, email: string): User | undefined {
  return findCredentials(db, email.trim())?.user;
}

/** The user a token resets, when it is known, unused and not expired. */
export function userOfResetToken(db: Db, token: string, now: Date): User | undefined {
  const row = db
    .prepare<[string], { user_id: number; expires_at: string }>(
      'SELECT user_id, expires_at FROM password_resets WHERE token_hash = ? AND used = 0',
    )
    .get(tokenDigest(token));
  if (row === undefined || new Date(row.expires_at) <= now) return undefined;
  return findUserById(db, row.user_id);
}

const invalidToken = (): HttpError =>
  new HttpError(400, 'invalid_token', 'The reset token is invalid, used or expired');

/** Sets the new password from the reset form and uses the token up; every session of the user ends. */
export async function completeReset(db: Db, form: Form, now: Date, cost: number): Promise<void> {
  const token = form.get('token');
  const email = form.get('email');
  const first = form.get('newPassword[first]');
  const second = form.get('newPassword[second]');
  if (token === undefined || token === '') throw requiredField('token');
  if (email === undefined || email.trim() === '') throw requiredField('email');
  if (first === undefined || first === '') throw requiredField('newPassword[first]');
  if (second === undefined || second === '') throw requiredField('newPassword[second]');
  if (first !== second) throw badField('newPassword[second]', 'The two passwords differ');
  if ([...first].length < MIN_PASSWORD_LENGTH) {
    throw badField('newPassword[first]', `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
  }
  const user = userOfResetToken(db, token, now);
  if (user === undefined || user.email.toLowerCase() !== email.trim().toLowerCase()) throw invalidToken();
  const hash = await hashPassword(first, cost);
  // The token is checked again after the slow hash, so two requests cannot both use it.
  db.transaction(() => {
    const used = db
      .prepare<[string]>('UPDATE password_resets SET used = 1 WHERE token_hash = ? AND used = 0')
      .run(tokenDigest(token));
    if (used.changes !== 1) throw invalidToken();
    setPasswordHash(db, user.id, hash);
    revokeAllTokens(db, user.id);
  })();
}
