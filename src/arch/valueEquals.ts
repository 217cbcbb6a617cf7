/** A value compared by a fixed list of its properties. */
export interface Equatable {
  props(): readonly unknown[];
}

interface WithEquals {
  equals(other: unknown): boolean;
}

function hasEquals(value: object): value is WithEquals {
  return 'equals' in value && typeof value.equals === 'function';
}

function isEquatable(value: object): value is Equatable {
  return 'props' in value && typeof value.props === 'function';
}

function listEquals(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((item, index) => valueEquals(item, b[index]));
}

/**
 * Value equality of states, events and their properties: a value's own `equals` where it has
 * one, else `props()` element by element for values of the same class, lists, maps and sets
 * element by element, dates by their instant, and identity for everything else.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (isEquatable(a)) {
    return isEquatable(b) && a.constructor === b.constructor && listEquals(a.props(), b.props());
  }
  if (Array.isArray(a)) return Array.isArray(b) && listEquals(a, b);
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    return (
      b instanceof Map &&
      a.size === b.size &&
      [...a].every(([key, value]) => b.has(key) && valueEquals(value, b.get(key)))
    );
  }
  if (a instanceof Set) {
    return b instanceof Set && a.size === b.size && [...a].every((item) => b.has(item));
  }
  return false;
}
