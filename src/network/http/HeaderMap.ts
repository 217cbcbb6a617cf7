/**
 * Request headers in the order they were first set. Names compare without regard to letter
 * case; setting a name that is present replaces its value in place.
 */
export class HeaderMap implements Iterable<[string, string]> {
  private readonly byName = new Map<string, [string, string]>();

  constructor(init: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of init) this.set(name, value);
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const present = this.byName.get(key);
    if (present === undefined) this.byName.set(key, [name, value]);
    else present[1] = value;
  }

  get(name: string): string | undefined {
    return this.byName.get(name.toLowerCase())?.[1];
  }

  delete(name: string): void {
    this.byName.delete(name.toLowerCase());
  }

  *[Symbol.iterator](): Iterator<[string, string]> {
    for (const [name, value] of this.byName.values()) yield [name, value];
  }
}
