type Name = 'boolean' | 'date' | 'string' | 'entity' | 'datetime' | 'unknown';

/** The type of a dynamic attribute; its JSON text is its name. */
export class AttributeType {
  static readonly boolean = new AttributeType('boolean');
  static readonly date = new AttributeType('date');
  static readonly string = new AttributeType('string');
  static readonly entity = new AttributeType('entity');
  static readonly datetime = new AttributeType('datetime');
  static readonly unknown = new AttributeType('unknown');
  static readonly values: readonly AttributeType[] = [
    AttributeType.boolean,
    AttributeType.date,
    AttributeType.string,
    AttributeType.entity,
    AttributeType.datetime,
    AttributeType.unknown,
  ];

  private constructor(readonly name: Name) {}

  /** Null (or a missing value) fails; a value naming no type, such as one the server added later, is `unknown`. */
  static fromJson(json: unknown): AttributeType {
    if (json === null || json === undefined) {
      throw new TypeError(
        `A value must be provided. Supported values: ${AttributeType.values.map((type) => type.name).join(', ')}`,
      );
    }
    return AttributeType.values.find((type) => type.name === json) ?? AttributeType.unknown;
  }

  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `AttributeType.${this.name}`;
  }
}
