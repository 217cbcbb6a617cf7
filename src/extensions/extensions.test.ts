/*
 * Checks the date texts in each language case, the in-place separator insertion and the indexed
 * mapping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { prettifyDateOnly, prettifyDateTime } from './DateFormatting';
import { addBetweenAll, mapIndexed } from './ListExtensions';

// The language code is shared module state, so it is cleared lest one case's language reach the
// next test.
afterEach(() => setCurrentLanguageCode(undefined));

describe('DateFormatting', () => {
  // Months count from 0, so 2 is March; the single-digit parts show the zero padding.
  const date = new Date(2021, 2, 4, 5, 6);

  it.each([
    ['en', '2021-03-04 05:06', '2021-03-04'],
    ['EN', '2021-03-04 05:06', '2021-03-04'],
    ['cs', '04.03.2021 05:06', '04.03.2021'],
    ['sk', '04.03.2021 05:06', '04.03.2021'],
    [undefined, '04.03.2021 05:06', '04.03.2021'],
  ])('formats for the language %s', (code, dateTime, dateOnly) => {
    setCurrentLanguageCode(code);
    expect(prettifyDateTime(date)).toBe(dateTime);
    expect(prettifyDateOnly(date)).toBe(dateOnly);
  });
});

describe('addBetweenAll', () => {
  it.each([
    [
      ['a', 'b', 'c'],
      ['a', 's', 'b', 's', 'c'],
    ],
    [['a'], ['a']],
    [[], []],
  ])('turns %j into %j in place', (items, expected) => {
    // A copy, since the function changes the list it is given and the table's row should stay as
    // written.
    const list = [...items];
    // Identity, not equality: the very same array must come back.
    expect(addBetweenAll(list, 's')).toBe(list);
    expect(list).toEqual(expected);
  });
});

describe('mapIndexed', () => {
  it('passes each item with its index from 0', () => {
    // A Set has no index of its own, which shows that an iterable other than an array works.
    expect(mapIndexed(new Set(['x', 'y']), (item, index) => `${index}:${item}`)).toEqual(['0:x', '1:y']);
  });
});
