type Name = 'user' | 'unknown';

/** What an attribute of type entity refers to; its JSON text is its name. */
export class EntityType {
  static readonly user = new EntityType('user');
  static readonly unknown = new EntityType('unknown');
  static readonly values: readonly EntityType[] = [EntityType.user, EntityType.unknown];

  private constructor(readonly name: Name) {}

  /** Missing or null is none; a value naming no member is `unknown`. */
  static fromJson(json: unknown): EntityType | null {
    if (json === null || json === undefined) return null;
    return EntityType.values.find((type) => type.name === json) ?? EntityType.unknown;
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `EntityType.${this.name}`;
  }
}
