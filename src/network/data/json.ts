/**
 * Small readers for decoded JSON. Each names the record and the field it reads, so a failing
 * read says exactly what was wrong; absent optional values are `null`.
 *
 * - `JsonReadError`: the failure of every reader; its message names record and field.
 * - `readObject(json, record)`: the value as a JSON object, or fails; `readText(json)` the same for text.
 * - `requiredText`, `requiredNumber`, `requiredBoolean`, `optionalText`, `optionalNumber`,
 *   `optionalBoolean`: one member of an object; "optional" accepts a missing member or null.
 * - `readField(object, key, record, reader)`: runs any reader on one member and names the field
 *   in its failure (for nested records, lists and dates); `optionalField` is the same, but a
 *   missing member or null is `null` without calling the reader.
 */

import { messageOf } from '@/network/http/clientFailure';

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonReadError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'JsonReadError';
  }
}

/** A short description of a JSON value's type, for failure messages. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value === undefined) return 'missing';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return 'text';
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readObject(json: unknown, record: string): JsonObject {
  if (!isJsonObject(json)) throw new JsonReadError(`${record}: expected an object, got ${jsonTypeOf(json)}`);
  return json;
}

function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`${record}.${key}: expected ${expected}, got ${jsonTypeOf(value)}`);
}

/** A JSON value that must be text, such as an element of a list of texts. */
export function readText(json: unknown): string {
  if (typeof json !== 'string') throw new JsonReadError(`expected text, got ${jsonTypeOf(json)}`);
  return json;
}

export function requiredText(object: JsonObject, key: string, record: string): string {
  const value = object[key];
  return typeof value === 'string' ? value : fail(record, key, 'text', value);
}

export function requiredNumber(object: JsonObject, key: string, record: string): number {
  const value = object[key];
  return typeof value === 'number' ? value : fail(record, key, 'a number', value);
}

export function requiredBoolean(object: JsonObject, key: string, record: string): boolean {
  const value = object[key];
  return typeof value === 'boolean' ? value : fail(record, key, 'a boolean', value);
}

export function optionalText(object: JsonObject, key: string, record: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : fail(record, key, 'text or null', value);
}

export function optionalNumber(object: JsonObject, key: string, record: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : fail(record, key, 'a number or null', value);
}

export function optionalBoolean(object: JsonObject, key: string, record: string): boolean | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'boolean' ? value : fail(record, key, 'a boolean or null', value);
}

export function readField<T>(
  object: JsonObject,
  key: string,
  record: string,
  reader: (value: unknown) => T,
): T {
  try {
    return reader(object[key]);
  } catch (error) {
    throw new JsonReadError(`${record}.${key}: ${messageOf(error)}`, { cause: error });
  }
}

export function optionalField<T>(
  object: JsonObject,
  key: string,
  record: string,
  reader: (value: unknown) => T,
): T | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  return readField(object, key, record, reader);
}
