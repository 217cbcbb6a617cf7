/*
 * Reads a company from JSON, where both id and name are required, writes the same two members
 * back, and offers the name as its label in filters.
 */
import type { Filterable } from './Filterable';
import { readObject, requiredNumber, requiredText } from './json';

const RECORD = 'Company';

export class Company implements Filterable {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): Company {
    const object = readObject(json, RECORD);
    return new Company(requiredNumber(object, 'id', RECORD), requiredText(object, 'name', RECORD));
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name };
  }

  get filterLabel(): string {
    return this.name;
  }
}
