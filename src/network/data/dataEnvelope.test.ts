/*
 * Runs the envelope reader with a one-field row reader and checks the order of the results and the
 * place each failure names.
 */
import { describe, expect, it } from 'vitest';
import { readDataEnvelope } from './dataEnvelope';
import { readObject, requiredNumber } from './json';

/**
 * Its record is Row, not Rows, so a nested failure shows both levels: the array reader adds
 * Rows.data[1], this reader Row.id.
 */
const readId = (json: unknown): number => requiredNumber(readObject(json, 'Row'), 'id', 'Row');

describe('readDataEnvelope', () => {
  it('reads the elements in array order', () => {
    expect(readDataEnvelope({ data: [{ id: 2 }, { id: 1 }] }, 'Rows', readId)).toEqual([2, 1]);
  });

  it.each([
    ['a missing data member', {}, 'Rows.data: expected an array, got missing'],
    ['data that is no array', { data: { id: 1 } }, 'Rows.data: expected an array, got an object'],
    [
      'a bad element',
      { data: [{ id: 1 }, { id: 'x' }] },
      'Rows.data[1]: Row.id: expected a number, got text',
    ],
    ['a body that is no object', [], 'Rows: expected an object, got an array'],
  ])('fails on %s, naming where', (_name, json, message) => {
    expect(() => readDataEnvelope(json, 'Rows', readId)).toThrow(message);
  });
});
