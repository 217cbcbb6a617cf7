/*
 * Opens the SQLite database and brings it to a usable state: connection settings, the fold
 * function for queries, then the tables. Every open runs the whole schema, so it has to stay
 * repeatable. The emptiness check works on a connection opened this way, because it needs the
 * users table to exist.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * IF NOT EXISTS makes this harmless on a filled database, but it also means that a changed column
 * here does not reach a table that already exists. An INTEGER PRIMARY KEY is SQLite's row id,
 * which is why inserts can use lastInsertRowid as the id. SQLite lets a UNIQUE column hold many
 * NULLs, so any number of tokens may lack a refresh hash. NOCASE on email ignores case for ASCII
 * letters only.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  surname TEXT,
  password_hash TEXT NOT NULL,
  privileges TEXT NOT NULL,
  dynamic_attributes TEXT
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS priorities (
  value TEXT PRIMARY KEY,
  name TEXT,
  position INTEGER NOT NULL,
  due_days INTEGER
);
CREATE TABLE IF NOT EXISTS priority_translations (
  priority TEXT NOT NULL REFERENCES priorities(value),
  locale TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (priority, locale)
);
CREATE TABLE IF NOT EXISTS attribute_definitions (
  key TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  type TEXT NOT NULL,
  readonly INTEGER NOT NULL,
  required INTEGER NOT NULL,
  show_in_detail INTEGER NOT NULL,
  show_in_list INTEGER NOT NULL,
  sections TEXT NOT NULL,
  entity_type TEXT
);
CREATE TABLE IF NOT EXISTS translations (
  locale TEXT NOT NULL,
  domain TEXT NOT NULL,
  key TEXT NOT NULL,
  text TEXT NOT NULL,
  PRIMARY KEY (locale, domain, key)
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  unit_id INTEGER,
  description TEXT NOT NULL,
  location TEXT,
  status INTEGER NOT NULL,
  priority TEXT NOT NULL REFERENCES priorities(value),
  company_id INTEGER REFERENCES companies(id),
  reported_by INTEGER NOT NULL REFERENCES users(id),
  assigned_to INTEGER REFERENCES users(id),
  received_on TEXT NOT NULL,
  deadline TEXT NOT NULL,
  fixed_on TEXT,
  detection_date TEXT,
  prevents_flat_usage INTEGER
);
CREATE INDEX IF NOT EXISTS tickets_received_on ON tickets (received_on DESC, id DESC);
CREATE TABLE IF NOT EXISTS ticket_attributes (
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  key TEXT NOT NULL REFERENCES attribute_definitions(key),
  value TEXT NOT NULL,
  PRIMARY KEY (ticket_id, key)
);
CREATE TABLE IF NOT EXISTS history (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  user_id INTEGER REFERENCES users(id),
  date TEXT NOT NULL,
  description TEXT NOT NULL,
  solved INTEGER NOT NULL,
  logged_work INTEGER
);
CREATE INDEX IF NOT EXISTS history_ticket ON history (ticket_id);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id),
  created_on TEXT NOT NULL,
  note TEXT
);
CREATE INDEX IF NOT EXISTS attachments_ticket ON attachments (ticket_id);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY,
  attachment_id INTEGER REFERENCES attachments(id),
  uploaded_by INTEGER NOT NULL REFERENCES users(id),
  stored_name TEXT NOT NULL UNIQUE,
  file_name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_on TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS files_attachment ON files (attachment_id);
CREATE TABLE IF NOT EXISTS oauth_tokens (
  id INTEGER PRIMARY KEY,
  access_token_hash TEXT NOT NULL UNIQUE,
  access_expires_at TEXT NOT NULL,
  refresh_token_hash TEXT UNIQUE,
  refresh_expires_at TEXT,
  client_id TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  scope TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
`;

/** Case folding that SQLite's lower() lacks: it only knows ASCII, and locations are Czech and Slovak. */
function fold(text: unknown): string | null {
  // 'ČÍSLO' becomes 'číslo', where lower() would give 'ČÍslo'. NULL and numbers come out as NULL,
  // so a comparison with them does not match.
  return typeof text === 'string' ? text.toLocaleLowerCase('cs') : null;
}

export function openDatabase(path: string): Db {
  // better-sqlite3 does not create missing folders, and ':memory:' names no file.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // WAL lets readers go on during a write and keeps companion files beside the database.
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it has to be set at each open.
  db.pragma('foreign_keys = ON');
  // Registered functions also last only as long as the connection. Deterministic promises SQLite
  // the same result for the same input.
  db.function('fold', { deterministic: true }, fold);
  db.exec(SCHEMA);
  return db;
}

export function isEmpty(db: Db): boolean {
  // Only users count: a database with companies but no user is still empty. COUNT gives a row even
  // for an empty table, so the undefined check just satisfies the type.
  const row = db.prepare<[], { count: number }>('SELECT COUNT(*) AS count FROM users').get();
  return row === undefined || row.count === 0;
}
