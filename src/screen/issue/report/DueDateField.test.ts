/*
 * Checks the pure helpers behind the due-date picker with a passed-in time, so no clock or
 * calendar element is needed.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '@/network/converter/DateTime';
import { firstDayOfWeek, pickedDueDate, pickerDays } from './DueDateField';

const NOW = new Date(2021, 2, 5, 15, 30);

describe('the due-date picker', () => {
  it.each([
    ['on the due date', DateTime.local(2021, 3, 8, 15, 30), '2021-03-08'],
    ['on today without one', null, '2021-03-05'],
  ])('opens %s, offering today to 300 days ahead', (_case, dueDate, opensOn) => {
    // 5 March plus 300 days is 30 December; the time of day, 15:30, is dropped from all three
    // texts.
    expect(pickerDays(NOW, dueDate)).toEqual({ min: '2021-03-05', max: '2021-12-30', value: opensOn });
  });

  it.each([
    ['the picked day', '2021-04-01', DateTime.local(2021, 4, 1)],
    ['the picked day of a value with a time', '2021-04-01T09:15:00', DateTime.local(2021, 4, 1)],
  ])('gives %s', (_case, picked, expected) => {
    expect(pickedDueDate(picked)?.equals(expected)).toBe(true);
  });

  it('gives no day for a value that names none', () => {
    // The text does not start with a four-digit year, month and day, so the pattern finds no
    // match.
    expect(pickedDueDate('soon')).toBeUndefined();
  });

  it.each([
    ['en', 0],
    ['cs', 1],
    ['sk', 1],
  ])('starts the week in %s on day %i (0 is Sunday)', (language, day) => {
    expect(firstDayOfWeek(language)).toBe(day);
  });
});
