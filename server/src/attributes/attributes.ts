/*
 * Stores attribute definitions and translated texts in the database and turns them into the shapes
 * sent to the client. Definitions go in through an insert that flattens booleans to 0 or 1 and the
 * section list to JSON text, and the list query reverses both steps, so the two must change
 * together. Translations are kept as flat rows and nested by locale and domain when read.
 */
import * as v from 'valibot';
import type { Db } from '../db/database';

/** Types as the client knows them; any other text reaches it as an unknown type. */
export type AttributeType = 'boolean' | 'date' | 'string' | 'entity' | 'datetime' | (string & {});

export interface AttributeDefinition {
  readonly key: string;
  readonly type: AttributeType;
  readonly readonly: boolean;
  readonly required: boolean;
  readonly showInDetail: boolean;
  readonly showInList: boolean;
  readonly sections: readonly string[];
  readonly entityType: string | null;
}

/**
 * The stored form of a definition: flags are numbers and sections is JSON text. Nothing outside
 * the list query sees this shape.
 */
interface DefinitionRow {
  readonly key: string;
  readonly type: string;
  readonly readonly: number;
  readonly required: number;
  readonly show_in_detail: number;
  readonly show_in_list: number;
  readonly sections: string;
  readonly entity_type: string | null;
}

const SectionsSchema = v.array(v.string());

/**
 * Returns definitions in position order, though position itself is not passed on. A flag counts as
 * true just for 1. Sections that are not a JSON array of strings make the parse throw, which fails
 * the whole list instead of dropping one row.
 */
export function listDefinitions(db: Db): AttributeDefinition[] {
  return db
    .prepare<[], DefinitionRow>(
      `SELECT key, type, readonly, required, show_in_detail, show_in_list, sections, entity_type
         FROM attribute_definitions ORDER BY position`,
    )
    .all()
    .map((row) => ({
      key: row.key,
      type: row.type,
      readonly: row.readonly === 1,
      required: row.required === 1,
      showInDetail: row.show_in_detail === 1,
      showInList: row.show_in_list === 1,
      sections: v.parse(SectionsSchema, JSON.parse(row.sections)),
      entityType: row.entity_type,
    }));
}

export function insertDefinition(db: Db, position: number, definition: AttributeDefinition): void {
  // The arguments of run follow the column order in the SQL. The four flags share the type number,
  // so swapping two of them would still compile.
  db.prepare<[string, number, string, number, number, number, number, string, string | null]>(
    `INSERT INTO attribute_definitions
       (key, position, type, readonly, required, show_in_detail, show_in_list, sections, entity_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    definition.key,
    position,
    definition.type,
    definition.readonly ? 1 : 0,
    definition.required ? 1 : 0,
    definition.showInDetail ? 1 : 0,
    definition.showInList ? 1 : 0,
    JSON.stringify(definition.sections),
    definition.entityType,
  );
}

export function definitionJson(definition: AttributeDefinition): Record<string, unknown> {
  return {
    key: definition.key,
    type: definition.type,
    readonly: definition.readonly,
    required: definition.required,
    showInDetail: definition.showInDetail,
    showInList: definition.showInList,
    sections: definition.sections,
    entityType: definition.entityType,
  };
}

/**
 * Matches the exact section name: ['ticket', 'company'] gives true, while ['tickets'] and an empty
 * list give false.
 */
export function isTicketAttribute(definition: AttributeDefinition): boolean {
  return definition.sections.includes('ticket');
}

/** locale → domain → key → text, e.g. translations.en.dynamic_attribute.contact_phone. */
export function translationsJson(db: Db): Record<string, Record<string, Record<string, string>>> {
  const rows = db
    .prepare<[], { locale: string; domain: string; key: string; text: string }>(
      'SELECT locale, domain, key, text FROM translations ORDER BY locale, domain, rowid',
    )
    .all();
  const locales = new Map<string, Map<string, Map<string, string>>>();
  for (const row of rows) {
    // Reuses the inner map once it exists, so rows of one locale gather in one place. If a key
    // occurs twice within a domain, the text of the later row wins.
    const domains = locales.get(row.locale) ?? new Map<string, Map<string, string>>();
    locales.set(row.locale, domains);
    const texts = domains.get(row.domain) ?? new Map<string, string>();
    domains.set(row.domain, texts);
    texts.set(row.key, row.text);
  }
  return Object.fromEntries(
    [...locales].map(([locale, domains]) => [
      locale,
      Object.fromEntries([...domains].map(([domain, texts]) => [domain, Object.fromEntries(texts)])),
    ]),
  );
}

export function insertTranslation(db: Db, locale: string, domain: string, key: string, text: string): void {
  db.prepare<[string, string, string, string]>(
    'INSERT INTO translations (locale, domain, key, text) VALUES (?, ?, ?, ?)',
  ).run(locale, domain, key, text);
}
