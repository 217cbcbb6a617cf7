interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is WithEquals {
  return 'equals' in value && typeof value.equals === 'function';
}

/** Keys match by their own `equals` where they have one (users by id), otherwise by identity. */
function sameKey(a: object, b: object): boolean {
  return hasEquals(a) ? a.equals(b) : a === b;
}

/**
 * An insertion-ordered map from filter options to a chosen flag. It never changes: `set` and
 * `toggle` give a new map, so a filter holding one can be compared with the filter before.
 */
export class FlagMap<K extends object> {
  private constructor(private readonly items: readonly (readonly [K, boolean])[]) {}

  static empty<K extends object>(): FlagMap<K> {
    return new FlagMap<K>([]);
  }

  /** The keys in order, each with the same flag; a key equal to an earlier one is dropped. */
  static of<K extends object>(keys: Iterable<K>, flag = false): FlagMap<K> {
    let map = FlagMap.empty<K>();
    for (const key of keys) if (!map.has(key)) map = map.set(key, flag);
    return map;
  }

  get size(): number {
    return this.items.length;
  }

  has(key: K): boolean {
    return this.indexOf(key) >= 0;
  }

  /** The flag of the key, or undefined when the key is not in the map. */
  get(key: K): boolean | undefined {
    return this.items[this.indexOf(key)]?.[1];
  }

  /** A new map with the key's flag set; a key already present keeps its position. */
  set(key: K, flag: boolean): FlagMap<K> {
    const index = this.indexOf(key);
    if (index < 0) return new FlagMap([...this.items, [key, flag]]);
    return new FlagMap(this.items.map((item, at) => (at === index ? [item[0], flag] : item)));
  }

  /** A new map with the key's flag inverted; a missing key is added as chosen. */
  toggle(key: K): FlagMap<K> {
    return this.set(key, !(this.get(key) ?? false));
  }

  entries(): readonly (readonly [K, boolean])[] {
    return this.items;
  }

  keys(): K[] {
    return this.items.map(([key]) => key);
  }

  /** The keys whose flag is set, in map order. */
  chosen(): K[] {
    return this.items.filter(([, flag]) => flag).map(([key]) => key);
  }

  /** Equal keys with equal flags, in any order. */
  equals(other: unknown): boolean {
    if (!(other instanceof FlagMap) || other.size !== this.size) return false;
    return this.items.every(([key, flag]) => {
      const match = other.items.find(([otherKey]: readonly [object, boolean]) => sameKey(key, otherKey));
      return match !== undefined && match[1] === flag;
    });
  }

  private indexOf(key: K): number {
    return this.items.findIndex(([item]) => sameKey(key, item));
  }
}
