import { existsSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { ServerOptions } from '../settings';

/** The folder of uploaded files of a database file: the configured one, else "files" beside it. */
export function filesDirOf(options: Pick<ServerOptions, 'dbPath' | 'filesDir'>): string {
  return options.filesDir ?? join(dirname(resolve(options.dbPath)), 'files');
}

// The store names every file it writes with 32 hexadecimal digits.
const STORED_FILE = /^[0-9a-f]{32}$/;

/**
 * Removes the database file (with SQLite's companion files) and the stored files, so that the
 * next start seeds afresh. Only the names the store writes are removed from the files folder,
 * so a FILES_DIR pointed at a shared folder loses nothing else. Answers what was removed.
 */
export function removeStoredData(options: Pick<ServerOptions, 'dbPath' | 'filesDir' | 'mode'>): string[] {
  if (options.mode === 'production') {
    throw new Error('Starting over is for development data; in production mode remove the database yourself');
  }
  if (options.dbPath === ':memory:') return [];
  const removed: string[] = [];
  const database = resolve(options.dbPath);
  for (const path of [database, `${database}-wal`, `${database}-shm`, `${database}-journal`]) {
    if (existsSync(path)) {
      rmSync(path);
      removed.push(path);
    }
  }
  const files = filesDirOf(options);
  if (existsSync(files)) {
    const names = readdirSync(files).filter((name) => STORED_FILE.test(name));
    for (const name of names) rmSync(join(files, name));
    if (names.length > 0) removed.push(`${names.length} stored files in ${files}`);
  }
  return removed;
}
