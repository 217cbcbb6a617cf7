import { describe, expect, it } from 'vitest';
import { DateTime } from '@/network/converter/DateTime';
import { pickedDueDate, pickerDays } from './DueDateField';

const NOW = new Date(2021, 2, 5, 15, 30);

describe('the due-date picker', () => {
  it.each([
    ['on the due date', DateTime.local(2021, 3, 8, 15, 30), '2021-03-08'],
    ['on today without one', null, '2021-03-05'],
  ])('opens %s, offering today to 300 days ahead', (_case, dueDate, opensOn) => {
    expect(pickerDays(NOW, dueDate)).toEqual({ min: '2021-03-05', max: '2021-12-30', value: opensOn });
  });

  it.each([
    ['the picked day', '2021-04-01', DateTime.local(2021, 4, 1)],
    ['the picked day of a value with a time', '2021-04-01T09:15:00', DateTime.local(2021, 4, 1)],
    ['the current moment when nothing was picked', undefined, DateTime.local(2021, 3, 5, 15, 30)],
  ])('gives %s', (_case, picked, expected) => {
    expect(pickedDueDate(picked, NOW).equals(expected)).toBe(true);
  });
});
