/** Inserts the separator between every two neighbouring items, in place; gives the same list. */
export function addBetweenAll<T>(list: T[], separator: T): T[] {
  for (let index = list.length - 1; index > 0; index--) list.splice(index, 0, separator);
  return list;
}

/** Maps each item with its index, counting from 0. */
export function mapIndexed<T, R>(items: Iterable<T>, f: (item: T, index: number) => R): R[] {
  return Array.from(items, (item, index) => f(item, index));
}
