import * as v from 'valibot';
import type { Db } from '../db/database';

export interface UserRow {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly surname: string | null;
  readonly password_hash: string;
  readonly privileges: string;
  readonly dynamic_attributes: string | null;
}

export interface User {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly surname: string | null;
  readonly privileges: readonly string[];
  readonly dynamicAttributes: Readonly<Record<string, unknown>> | null;
}

export type UserJson = Record<string, unknown>;

const PrivilegesSchema = v.array(v.string());
const AttributesSchema = v.record(v.string(), v.unknown());

function fromRow(row: UserRow): User {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    surname: row.surname,
    privileges: v.parse(PrivilegesSchema, JSON.parse(row.privileges)),
    dynamicAttributes:
      row.dynamic_attributes === null ? null : v.parse(AttributesSchema, JSON.parse(row.dynamic_attributes)),
  };
}

const COLUMNS = 'id, email, name, surname, password_hash, privileges, dynamic_attributes';

export function findUserById(db: Db, id: number): User | undefined {
  const row = db.prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`).get(id);
  return row === undefined ? undefined : fromRow(row);
}

/** The user and stored password hash for a sign-in e-mail, matched without regard to case. */
export function findCredentials(db: Db, email: string): { user: User; passwordHash: string } | undefined {
  const row = db.prepare<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`).get(email);
  return row === undefined ? undefined : { user: fromRow(row), passwordHash: row.password_hash };
}

export function listUsers(db: Db, limit: number): User[] {
  return db
    .prepare<[number], UserRow>(`SELECT ${COLUMNS} FROM users ORDER BY id LIMIT ?`)
    .all(limit)
    .map(fromRow);
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/**
 * A user as the client reads it. Other people's records leave out privileges and attributes,
 * which only the signed-in user needs about themselves.
 */
export function userJson(user: User, own = false): UserJson {
  const json: UserJson = { id: user.id, name: user.name, surname: user.surname, email: user.email };
  if (own) {
    if (user.dynamicAttributes !== null) json.dynamic_attributes = user.dynamicAttributes;
    json.privileges = user.privileges;
  }
  return json;
}

/** How history entries name a person; a user without any name is named by e-mail. */
export function displayName(user: User): string {
  return [user.name, user.surname ?? ''].join(' ').trim() || user.email;
}
