/** The build edition. Its text form ("Flavor.orvanta") is what the start line and crash keys show. */
export class Flavor {
  static readonly orvanta = new Flavor('orvanta');
  static readonly kestrow = new Flavor('kestrow');
  static readonly sabrel = new Flavor('sabrel');
  static readonly values: readonly Flavor[] = [Flavor.orvanta, Flavor.kestrow, Flavor.sabrel];

  private constructor(readonly name: 'orvanta' | 'kestrow' | 'sabrel') {}

  /** The edition whose name is given, or undefined for any other text. */
  static byName(name: string): Flavor | undefined {
    return Flavor.values.find((flavor) => flavor.name === name);
  }

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

export class Modes {
  static readonly debug = new Modes('debug');
  static readonly release = new Modes('release');

  private constructor(readonly name: 'debug' | 'release') {}

  toString(): string {
    return `Modes.${this.name}`;
  }
}
