/*
 * Checks valueEquals on pairs of values, from class instances down to bare collections and
 * primitives. Three small classes cover different routes through the comparison: an own equals, a
 * props list, and neither of the two, where identity decides. The first table compares states that
 * makeState builds with at most one property overridden, so a differing result can be traced to
 * that property.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from './valueEquals';

class User {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
  equals(other: unknown): boolean {
    return other instanceof User && other.id === this.id;
  }
}

/**
 * Has neither equals nor props, so two instances are equal only when they are the same object.
 */
class Record {
  constructor(readonly value: string) {}
}

class DataState {
  constructor(
    readonly users: readonly User[],
    readonly record: Record | undefined,
    readonly at: Date,
  ) {}
  props(): readonly unknown[] {
    return [this.users, this.record, this.at];
  }
}

/**
 * Inherits props() unchanged, so only the constructor check tells it apart from a DataState.
 */
class OtherState extends DataState {}

/**
 * One instance shared by default; a fresh Record in each call would make two default states
 * unequal.
 */
const record = new Record('shared');
const makeState = (overrides: Partial<{ users: User[]; record: Record; at: Date }> = {}) =>
  new DataState(
    overrides.users ?? [new User(1, 'Ann')],
    overrides.record ?? record,
    overrides.at ?? new Date(0),
  );

describe('valueEquals', () => {
  it.each([
    ['the same props', makeState(), makeState(), true],
    [
      'users equal by id whatever their name',
      makeState(),
      makeState({ users: [new User(1, 'Renamed')] }),
      true,
    ],
    ['a user with another id', makeState(), makeState({ users: [new User(2, 'Ann')] }), false],
    ['one user more', makeState(), makeState({ users: [new User(1, 'Ann'), new User(2, 'Bob')] }), false],
    [
      'an equal-looking record compared by identity',
      makeState(),
      makeState({ record: new Record('shared') }),
      false,
    ],
    ['the same instant in another Date', makeState(), makeState({ at: new Date(0) }), true],
    [
      'another class with the same props',
      makeState(),
      new OtherState([new User(1, 'Ann')], record, new Date(0)),
      false,
    ],
  ])('compares states with %s', (_case, a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });

  // NaN equals itself because Object.is comes first, while undefined and null differ there and
  // then stop at the type check. The sets match in either order since only size and membership
  // count.
  it.each([
    [new Map([['a', 1]]), new Map([['a', 1]]), true],
    [new Map([['a', 1]]), new Map([['a', 2]]), false],
    [new Set([1, 2]), new Set([2, 1]), true],
    [undefined, null, false],
    [Number.NaN, Number.NaN, true],
    [{ a: 1 }, { a: 1 }, false],
  ])('compares %o with %o', (a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});
