/*
 * Reads and writes ticket priorities together with their translations, which live in two tables.
 * Reading goes through listPriorities, which joins the tables in memory, so looking up one
 * priority loads the whole list first. A priority without translations gets an empty array, and an
 * unknown value gives undefined.
 */
import type { Db } from '../db/database';

/** The priority whose due date the reporter picks instead of the server computing it. */
export const DEADLINE_PRIORITY = 'deadline';

export interface Priority {
  readonly value: string;
  readonly name: string | null;
  /** Days until the due date; absent for the "deadline" priority. */
  readonly dueDays: number | null;
  readonly translations: readonly { readonly locale: string; readonly value: string }[];
}

export function listPriorities(db: Db): Priority[] {
  const translations = db
    .prepare<[], { priority: string; locale: string; text: string }>(
      'SELECT priority, locale, text FROM priority_translations ORDER BY rowid',
    )
    .all();
  return db
    .prepare<[], { value: string; name: string | null; due_days: number | null }>(
      'SELECT value, name, due_days FROM priorities ORDER BY position',
    )
    .all()
    .map((row) => ({
      value: row.value,
      name: row.name,
      dueDays: row.due_days,
      translations: translations
        .filter((translation) => translation.priority === row.value)
        .map((translation) => ({ locale: translation.locale, value: translation.text })),
    }));
}

export function findPriority(db: Db, value: string): Priority | undefined {
  return listPriorities(db).find((priority) => priority.value === value);
}

/**
 * The position decides the place in listPriorities. Translations are inserted in array order, and
 * the read sorts by rowid to give them back in that order.
 */
export function insertPriority(db: Db, position: number, priority: Priority): void {
  db.prepare<[string, string | null, number, number | null]>(
    'INSERT INTO priorities (value, name, position, due_days) VALUES (?, ?, ?, ?)',
  ).run(priority.value, priority.name, position, priority.dueDays);
  for (const translation of priority.translations) {
    db.prepare<[string, string, string]>(
      'INSERT INTO priority_translations (priority, locale, text) VALUES (?, ?, ?)',
    ).run(priority.value, translation.locale, translation.value);
  }
}

/**
 * The answer uses the singular key translation, which the clients' schema reads, and leaves
 * dueDays out.
 */
export function priorityJson(priority: Priority): Record<string, unknown> {
  return { value: priority.value, name: priority.name, translation: priority.translations };
}
