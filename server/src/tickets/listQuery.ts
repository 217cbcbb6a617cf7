/*
 * Turns the parsed query string of the ticket list into a typed TicketQuery. The input is of
 * unknown shape, so small readers pick out members and refuse wrong types with an error naming the
 * parameter. The column clauses are walked once, giving the search text by column name and the
 * column name by index. The order clause is then resolved through that index, and the search texts
 * are split and converted last.
 */
import { badField } from '../http/errors';
import { type StatusId, statusFromFilterId } from './workflow';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 500;

/** One page of the ticket list: the column filters and the order, read from the query. */
export interface TicketQuery {
  readonly limit: number;
  readonly offset: number;
  readonly statuses: readonly StatusId[];
  readonly companies: readonly number[];
  readonly reporters: readonly number[];
  readonly assignees: readonly number[];
  readonly location: string | undefined;
  readonly direction: 'asc' | 'desc';
}

type Column = 'status' | 'company' | 'created_by' | 'assigned_user' | 'location' | 'created_at';
/**
 * The type checks the entries but not that the list is complete: a column added to the type and
 * forgotten here would be treated as unknown.
 */
const COLUMNS: readonly Column[] = [
  'status',
  'company',
  'created_by',
  'assigned_user',
  'location',
  'created_at',
];

function member(value: unknown, key: string): unknown {
  // Looks at own properties only, so a name such as "constructor" does not reach the prototype.
  // Anything that is not an object gives undefined, which lets calls be nested without checks
  // between them.
  if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
  return Object.getOwnPropertyDescriptor(value, key)?.value;
}

function entries(value: unknown): [string, unknown][] {
  return typeof value === 'object' && value !== null ? Object.entries(value) : [];
}

function optionalText(value: unknown, parameter: string): string | undefined {
  if (value === undefined) return undefined;
  // A parameter sent twice or with nested keys arrives as an array or object and is refused here.
  if (typeof value !== 'string') throw badField(parameter, `Parameter ${parameter} must be a single value`);
  return value;
}

function whole(value: unknown, parameter: string, fallback: number, max: number): number {
  const text = optionalText(value, parameter);
  if (text === undefined || text === '') return fallback;
  // A sign, a fraction or more than nine digits is refused, while a smaller number above max is
  // lowered: 100000 becomes 500 for limit. For offset the nine digits are the effective bound.
  if (!/^\d{1,9}$/.test(text)) throw badField(parameter, `Parameter ${parameter} must be a whole number`);
  return Math.min(Number(text), max);
}

function ids(values: readonly string[], parameter: string): number[] {
  return values.map((value) => {
    // Also refuses the empty piece left by a doubled bar, as in "12||7".
    if (!/^\d{1,9}$/.test(value))
      throw badField(parameter, `Parameter ${parameter} holds "${value}", not an id`);
    return Number(value);
  });
}

function statuses(values: readonly string[], parameter: string): StatusId[] {
  return values.map((value) => {
    const status = statusFromFilterId(value);
    if (status === undefined)
      throw badField(parameter, `Parameter ${parameter} holds unknown state "${value}"`);
    return status;
  });
}

/**
 * Reads the column-filter query: columns[i][data] names a column, columns[i][search][value] holds
 * its "|"-separated values, order[0][column] points at the column to sort by.
 */
export function readTicketQuery(query: unknown): TicketQuery {
  const searches = new Map<Column, string>();
  const columnsByIndex = new Map<string, Column>();
  for (const [index, column] of entries(member(query, 'columns'))) {
    const prefix = `columns[${index}]`;
    const data = optionalText(member(column, 'data'), `${prefix}[data]`);
    const name = COLUMNS.find((candidate) => candidate === data);
    const searchable = optionalText(member(column, 'searchable'), `${prefix}[searchable]`);
    const value = optionalText(member(member(column, 'search'), 'value'), `${prefix}[search][value]`);
    // Recorded before the skip below, because the sort column usually has no search value and must
    // still be found by its index.
    if (name !== undefined) columnsByIndex.set(index, name);
    if (value === undefined || value === '' || searchable === 'false') continue;
    // An unknown column matters just when it is searched; without a value it was skipped above.
    // The creation time can be sorted by but not searched.
    if (name === undefined || name === 'created_at') {
      throw badField(`${prefix}[data]`, `Column "${data ?? ''}" cannot be searched`);
    }
    // A second clause for the same column replaces the first.
    searches.set(name, value);
  }

  let direction: 'asc' | 'desc' = 'desc';
  const first = member(member(query, 'order'), '0');
  if (first !== undefined) {
    const column = optionalText(member(first, 'column'), 'order[0][column]');
    // Indices are compared as text, "6" with "6". An order clause that names no column, or one
    // other than created_at, is refused; a query without the clause sorts newest first.
    if (column === undefined || columnsByIndex.get(column) !== 'created_at') {
      throw badField('order[0][column]', 'Tickets can only be ordered by their creation time');
    }
    const dir = optionalText(member(first, 'dir'), 'order[0][dir]') ?? 'desc';
    if (dir !== 'asc' && dir !== 'desc')
      throw badField('order[0][dir]', 'Order direction must be asc or desc');
    direction = dir;
  }

  // Empty values never enter the map, so a column without a filter gives [] and not [''], which
  // the converters would refuse.
  const split = (column: Column): string[] => searches.get(column)?.split('|') ?? [];
  // A limit of 0 is raised to 1. Errors from the converters name the column, such as "status",
  // rather than its indexed parameter.
  return {
    limit: Math.max(1, whole(member(query, 'limit'), 'limit', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)),
    offset: whole(member(query, 'offset'), 'offset', 0, Number.MAX_SAFE_INTEGER),
    statuses: statuses(split('status'), 'status'),
    companies: ids(split('company'), 'company'),
    reporters: ids(split('created_by'), 'created_by'),
    assignees: ids(split('assigned_user'), 'assigned_user'),
    location: searches.get('location'),
    direction,
  };
}
