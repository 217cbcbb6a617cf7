/*
 * Checks how users, tokens and list envelopes are read from JSON and written back, and what the
 * error says when reading fails. Optional user members become null when absent and are left out
 * again on writing. Error messages are matched in part, by the path to the field that failed.
 */
import { describe, expect, it } from 'vitest';
import { CompanyList } from './CompanyList';
import { Token } from './Token';
import { User } from './User';
import { UserDataList } from './UserDataList';

/**
 * Holds only the two required members; a test adds the others or breaks one through the overrides.
 */
function makeUserJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 7, name: 'Eva', ...overrides };
}

describe('User', () => {
  it('reads id and name alone as a user with nothing else, written back as exactly those', () => {
    const user = User.fromJson(makeUserJson());
    expect([user.surname, user.email, user.dynamicAttributes, user.privileges]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // The space between name and surname is written even when there is no surname, so the text
    // ends with it.
    expect(String(user)).toBe('Eva ');
    expect(user.filterLabel).toBe('Eva ');
    expect(user.toJson()).toEqual({ id: 7, name: 'Eva' });
  });

  it('writes every present member back in order, an empty privilege list included', () => {
    const json = makeUserJson({
      surname: 'Nová',
      email: 'eva@example.com',
      dynamic_attributes: { floor: 3 },
      privileges: [],
      unknown: 'ignored',
    });
    const written = User.fromJson(json).toJson();
    // The order comes from `toJson`, not from the input, and `unknown` is gone because only known
    // members are kept.
    expect(Object.keys(written)).toEqual([
      'id',
      'name',
      'surname',
      'email',
      'dynamic_attributes',
      'privileges',
    ]);
    // An empty list and null differ: [] is written back, while null leaves the key out.
    expect(written.privileges).toEqual([]);
    expect(String(User.fromJson(json))).toBe('Eva Nová');
  });

  // An absent id and a null name are reported differently, as "missing" and "null". The index in
  // `privileges[1]` counts from 0, so it names the second entry.
  it.each([
    ['a missing id', { id: undefined }, 'User.id: expected a number, got missing'],
    ['a text id', { id: '7' }, 'User.id: expected a number, got text'],
    ['a null name', { name: null }, 'User.name: expected text, got null'],
    ['a number surname', { surname: 1 }, 'User.surname: expected text or null, got a number'],
    ['a non-text privilege', { privileges: ['ticket:cancel', 2] }, 'User.privileges[1]: expected text'],
    ['attributes as an array', { dynamic_attributes: [] }, 'User.dynamic_attributes: expected an object'],
  ])('fails to read %s, naming the field', (_case, overrides, message) => {
    expect(() => User.fromJson(makeUserJson(overrides))).toThrow(message);
  });

  // JSON.parse turns 3 and 3.0 into the same number. The names A and B differ, which shows that
  // only the id counts.
  it('counts users with ids 3 and 3.0 as equal, collapsing to one key', () => {
    const users = [
      User.fromJson(JSON.parse('{"id":3,"name":"A"}')),
      User.fromJson(JSON.parse('{"id":3.0,"name":"B"}')),
    ];
    expect(users[0]?.equals(users[1])).toBe(true);
    // A Map compares object keys by identity, so the users are keyed by their numeric hash to fall
    // together.
    expect(new Map(users.map((user) => [user.hashCode, user])).size).toBe(1);
    expect(users[0]?.equals(new User(4, 'A'))).toBe(false);
  });
});

describe('list envelopes', () => {
  it('reads an empty "data" as an empty list and keeps array order', () => {
    expect(UserDataList.fromJson({ data: [] }).data).toEqual([]);
    const companies = CompanyList.fromJson({
      data: [
        { id: 2, name: 'B' },
        { id: 1, name: 'A' },
      ],
    }).data;
    expect(companies.map((company) => company.filterLabel)).toEqual(['B', 'A']);
    expect(companies[0]?.toJson()).toEqual({ id: 2, name: 'B' });
  });

  // One bad element fails the whole envelope: in the last row the first company reads well, but
  // the second lacks a name, so the path says `data[1]`.
  it.each([
    ['without "data"', {}, 'CompanyList.data: expected an array, got missing'],
    ['a bare array', [], 'CompanyList: expected an object, got an array'],
    ['an element that is not an object', { data: [1] }, 'CompanyList.data[0]: Company: expected an object'],
    [
      'an element that does not read',
      { data: [{ id: 1, name: 'A' }, { id: 2 }] },
      'CompanyList.data[1]: Company.name',
    ],
  ])('fails for an envelope %s', (_case, json, message) => {
    expect(() => CompanyList.fromJson(json)).toThrow(message);
  });
});

describe('Token', () => {
  it('reads the two tokens, ignores other members and writes them back in order', () => {
    const token = Token.fromJson({ token_type: 'Bearer', refresh_token: 'r', access_token: 'a' });
    // Entries are compared as an array to check the order too: the access token comes first
    // although the input has it last.
    expect(Object.entries(token.toJson())).toEqual([
      ['access_token', 'a'],
      ['refresh_token', 'r'],
    ]);
    expect(token.isValid).toBe(true);
  });

  // Built with the constructor, so this tests `isValid` alone; one empty token is enough to make
  // it false.
  it.each([
    ['', 'r'],
    ['a', ''],
  ])('is not valid with access token "%s" and refresh token "%s"', (access, refresh) => {
    expect(new Token(access, refresh).isValid).toBe(false);
  });

  it.each([{ access_token: 'a' }, { access_token: 'a', refresh_token: 5 }])('fails to read %j', (json) => {
    expect(() => Token.fromJson(json)).toThrow(/Token\.refresh_token/);
  });
});
