import type { Filterable } from './Filterable';
import { type JsonObject, optionalText, readObject, readText, requiredNumber, requiredText } from './json';
import { readArray } from './jsonArray';

const RECORD = 'User';

function readPrivileges(object: JsonObject): readonly string[] | null {
  const value = object.privileges;
  if (value === undefined || value === null) return null;
  return readArray(value, `${RECORD}.privileges`, readText);
}

function readAttributes(object: JsonObject): JsonObject | null {
  const value = object.dynamic_attributes;
  if (value === undefined || value === null) return null;
  return readObject(value, `${RECORD}.dynamic_attributes`);
}

/** A person known to the server. Two users are equal when their ids are. */
export class User implements Filterable {
  /** The password-reset tokens already handled in this process. */
  static readonly restPwdToken: string[] = [];

  constructor(
    readonly id: number,
    readonly name: string,
    readonly surname: string | null = null,
    readonly email: string | null = null,
    readonly dynamicAttributes: JsonObject | null = null,
    readonly privileges: readonly string[] | null = null,
  ) {}

  static fromJson(json: unknown): User {
    const object = readObject(json, RECORD);
    return new User(
      requiredNumber(object, 'id', RECORD),
      requiredText(object, 'name', RECORD),
      optionalText(object, 'surname', RECORD),
      optionalText(object, 'email', RECORD),
      readAttributes(object),
      readPrivileges(object),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ...(this.surname === null ? {} : { surname: this.surname }),
      ...(this.email === null ? {} : { email: this.email }),
      ...(this.dynamicAttributes === null ? {} : { dynamic_attributes: this.dynamicAttributes }),
      ...(this.privileges === null ? {} : { privileges: [...this.privileges] }),
    };
  }

  get filterLabel(): string {
    return this.toString();
  }

  /** Equal users have the same hash, so it can key a map of users. */
  get hashCode(): number {
    return this.id;
  }

  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }

  /**
   * The short form people see beside a ticket: the first name, or the surname when there is
   * none, or the e-mail; empty only when the server gave none of them.
   */
  get shortName(): string {
    for (const part of [this.name, this.surname, this.email]) {
      const trimmed = part?.trim() ?? '';
      if (trimmed !== '') return trimmed;
    }
    return '';
  }

  toString(): string {
    return `${this.name} ${this.surname ?? ''}`;
  }
}
