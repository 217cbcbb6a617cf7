/*
 * Tests of readTicketQuery on real query strings, without a server. Accepted queries are compared
 * with the object they produce, refused ones with the parameter that the error names.
 */
import qs from 'qs';
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { readTicketQuery } from './listQuery';

const ORDER = 'columns[6][data]=created_at&columns[6][orderable]=true&order[0][column]=6&order[0][dir]=desc';

function parse(query: string) {
  // With array parsing on, qs would close the gaps between indices, and columns[6] alone would
  // move to position 0. Then order[0][column]=6 would point at nothing.
  return readTicketQuery(qs.parse(query, { parseArrays: false, depth: 5 }));
}

function refusal(query: string): string | undefined {
  try {
    parse(query);
  } catch (error) {
    if (error instanceof HttpError) return error.field;
    throw error;
  }
  // Without this throw an accepted query would give undefined, and the failure would not say why.
  throw new Error('The query was accepted');
}

describe('readTicketQuery', () => {
  it('reads the unfiltered first page as the app sends it', () => {
    // The run of "&" is what absent filters leave behind; qs skips the empty parts.
    expect(parse(`limit=20&offset=40&&&&&&${ORDER}`)).toEqual({
      limit: 20,
      offset: 40,
      statuses: [],
      companies: [],
      reporters: [],
      assignees: [],
      location: undefined,
      direction: 'desc',
    });
  });

  it('reads every column clause, in the order of its values', () => {
    const query = [
      'limit=20&offset=0',
      'columns[1][searchable]=true&columns[1][data]=status&columns[1][search][value]=paused|new',
      'columns[2][searchable]=true&columns[2][data]=company&columns[2][search][value]=12|7',
      'columns[3][searchable]=true&columns[3][data]=created_by&columns[3][search][value]=3',
      'columns[4][searchable]=true&columns[4][data]=assigned_user&columns[4][search][value]=4|5',
      'columns[5][searchable]=true&columns[5][data]=location&columns[5][search][value]=A%20%26%20B%20%23%202',
      ORDER.replace('desc', 'asc'),
    ].join('&');
    // Values keep the order of the text, so "paused|new" gives 7 and then 1. The location is
    // compared after URL decoding.
    expect(parse(query)).toMatchObject({
      statuses: [7, 1],
      companies: [12, 7],
      reporters: [3],
      assignees: [4, 5],
      location: 'A & B # 2',
      direction: 'asc',
    });
  });

  it('caps the page size', () => {
    expect(parse('limit=100000').limit).toBe(500);
    expect(parse('limit=0').limit).toBe(1);
  });

  // A repeated limit arrives as an array, and "new||fixed" holds an empty state between its bars.
  // In the row ordering by column 1, that index exists but names status, which is not sortable.
  it.each([
    ['limit=-1', 'limit'],
    ['offset=ten', 'offset'],
    ['limit=1&limit=2', 'limit'],
    ['columns[1][data]=status&columns[1][search][value]=new||fixed', 'status'],
    ['columns[2][data]=company&columns[2][search][value]=1.5', 'company'],
    ['columns[1][data]=password&columns[1][search][value]=x', 'columns[1][data]'],
    ['columns[1][data]=status&order[0][column]=1', 'order[0][column]'],
    [`${ORDER.replace('desc', 'sideways')}`, 'order[0][dir]'],
  ])('refuses %s naming %s', (query, field) => {
    expect(refusal(query)).toBe(field);
  });
});
