/*
 * Covers how a priority picks its display text and reports bad JSON, and how a new ticket is
 * written and its wrapper copied. The display text depends on a language code held outside the
 * priority, so the tests that need one set it first and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLanguageCode } from '@/intl/currentLanguage';
import { DateTime } from '@/network/converter/DateTime';
import { Company } from './Company';
import { DefectNew } from './DefectNew';
import { DefectNewWrapper } from './DefectNewWrapper';
import { Priority } from './Priority';
import { PriorityList } from './PriorityList';

/**
 * Overrides are spread last, so even an undefined one replaces the default; that is how a missing
 * field is made.
 */
function makePriorityJson(overrides: Record<string, unknown> = {}) {
  return {
    value: 'deadline',
    name: 'By a date',
    translation: [
      { locale: 'cs', value: 'Do data' },
      { locale: 'en', value: 'By date' },
    ],
    ...overrides,
  };
}

// Without this reset, a code set by one test would still be there for the test that expects no
// language yet.
afterEach(() => setCurrentLanguageCode(undefined));

describe('Priority', () => {
  // The locale must match exactly: "EN" does not find "en" and shows the default name. For "sk"
  // there is no translation, so the name is shown, or the empty text when the name is null.
  it.each([
    ['en', 'By a date', 'By date'],
    ['cs', 'By a date', 'Do data'],
    ['sk', 'By a date', 'By a date'],
    ['EN', 'By a date', 'By a date'],
    ['sk', null, ''],
  ])('in language %s with the name %j shows %j', (code, name, shown) => {
    setCurrentLanguageCode(code);
    expect(String(Priority.fromJson(makePriorityJson({ name })))).toBe(shown);
  });

  it('shows its name before the language is known', () => {
    expect(String(Priority.fromJson(makePriorityJson()))).toBe('By a date');
  });

  // The last row shows the path growing as nested readers fail: the field, then the index in the
  // list, then the field of the element.
  it.each([
    ['value', null, 'Priority.value'],
    ['translation', undefined, 'Priority.translation'],
    ['translation', [{ locale: 'en' }], 'Priority.translation: translation[0]: Translation.value'],
  ])('fails naming %s when it is %j', (key, value, message) => {
    expect(() => Priority.fromJson(makePriorityJson({ [key]: value }))).toThrow(message);
  });

  it('reads the priority envelope in order', () => {
    const list = PriorityList.fromJson({ data: [makePriorityJson({ value: 'high' }), makePriorityJson()] });
    expect(list.data.map((priority) => priority.value)).toEqual(['high', 'deadline']);
  });
});

describe('DefectNew', () => {
  it('writes its five keys in order, the deadline through the converter', () => {
    const json = new DefectNew({ description: 'Tap', deadline: DateTime.local(2021, 3, 5, 15, 30) }).toJson();
    expect(json).toEqual({
      description: 'Tap',
      company: null,
      priority: null,
      location: null,
      deadline: '2021-03-05T15:30:00.000',
    });
    // `toEqual` does not look at key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(['description', 'company', 'priority', 'location', 'deadline']);
  });
});

describe('DefectNewWrapper', () => {
  function makeWrapper() {
    return new DefectNewWrapper({
      defectNew: new DefectNew({ description: '' }),
      companiesList: null,
      priorityList: [],
      attachmentUri: [],
      attachmentFile: [],
      attributesList: new Map(),
      user: null,
    });
  }

  it('keeps a field given as null and shares the lists and the map with its copy', () => {
    const wrapper = makeWrapper().copy({ companiesList: [new Company(1, 'Acme')] });
    // Null here means "not given", so `copy` cannot be used to clear the list.
    const copy = wrapper.copy({ companiesList: null, defectNew: new DefectNew({ description: 'x' }) });
    expect(copy.companiesList).toBe(wrapper.companiesList);
    // The map is the same object in both wrappers, so an entry added through one is seen through
    // the other.
    expect(copy.attributesList).toBe(wrapper.attributesList);
    expect(copy.attachmentFile).toBe(wrapper.attachmentFile);
    expect(copy.defectNew.description).toBe('x');
    expect(copy).not.toBe(wrapper);
  });
});
