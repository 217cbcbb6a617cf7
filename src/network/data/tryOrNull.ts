/**
 * The result of `compute`, or null when it throws or (given `isExpected`) its result is not of
 * the expected type. For reading values of uncertain shape, such as attribute values.
 */
export function tryOrNull<T>(compute: () => T): T | null;
export function tryOrNull<T, U extends T>(compute: () => T, isExpected: (value: T) => value is U): U | null;
export function tryOrNull<T, U extends T>(compute: () => T, isExpected?: (value: T) => value is U): T | null {
  try {
    const value = compute();
    return isExpected === undefined || isExpected(value) ? value : null;
  } catch {
    return null;
  }
}
