/*
 * Pins down how server date texts become `DateTime` values and are written back, and how
 * `tryOrNull` turns failures into null. Expected values are built with `DateTime.local` or
 * compared as UTC instants, so the tests do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { tryOrNull } from '@/network/data/tryOrNull';
import { DateTime } from './DateTime';
import { DateTimeConverter } from './DateTimeConverter';

describe('DateTimeConverter', () => {
  it('drops the last character of a text with a ".", so a fractional "Z" time is local', () => {
    // The "." causes the "Z" to be cut off, and "10:15:00.000" without a zone is read as local
    // time.
    const value = DateTimeConverter.fromJson('2021-05-03T10:15:00.000Z');
    expect(value?.equals(DateTime.local(2021, 5, 3, 10, 15))).toBe(true);
  });

  it('reads a "Z" time without a fraction as UTC, converted to local time', () => {
    const value = DateTimeConverter.fromJson('2021-05-03T10:15:00Z');
    // `toLocal` changes the flag but not the instant, so the ISO text of the `Date` still says
    // 10:15 UTC.
    expect(value?.isUtc).toBe(false);
    expect(value?.toDate().toISOString()).toBe('2021-05-03T10:15:00.000Z');
  });

  it('loses the last digit of a fraction: .123 reads as 10:15:00.120 local', () => {
    // The cut leaves ".12", which is padded on the right to "120000" and so gives 120
    // milliseconds.
    const value = DateTimeConverter.fromJson('2021-05-03T10:15:00.123');
    expect(value?.equals(DateTime.local(2021, 5, 3, 10, 15, 0, 120))).toBe(true);
  });

  it.each([null, undefined])('reads %s as absent and writes absent as null', (json) => {
    expect(DateTimeConverter.fromJson(json)).toBeNull();
    expect(DateTimeConverter.toJson(null)).toBeNull();
  });

  // In turn: no ISO-8601 form, month 13, a day past February's 28 in 2021, and a value that is not
  // text.
  it.each(['yesterday', '2021-13-01', '2021-02-30T10:00', 5])('fails to read %j', (json) => {
    expect(() => DateTimeConverter.fromJson(json)).toThrow();
  });

  it('writes local values without "Z" and adds microsecond digits only when they are not zero', () => {
    expect(DateTimeConverter.toJson(DateTime.local(2021, 5, 3, 8, 5, 9, 7))).toBe('2021-05-03T08:05:09.007');
    // The year 21 must stay 21 and not become 1921, as it would with the plain `Date` constructor.
    expect(DateTimeConverter.toJson(DateTime.local(21, 1, 2, 0, 0, 0, 0, 450))).toBe(
      '0021-01-02T00:00:00.000450',
    );
  });
});

describe('DateTime', () => {
  // The offset is subtracted: 10:30 less 150 minutes is 08:00, and 08:00 less -60 minutes is
  // 09:00. The fraction ".5" means 500 milliseconds.
  it.each([
    ['2021-05-03T08:00:00Z', '2021-05-03T08:00:00.000Z'],
    ['2021-05-03T10:30:00+02:30', '2021-05-03T08:00:00.000Z'],
    ['2021-05-03 08:00:00.5-0100', '2021-05-03T09:00:00.500Z'],
  ])('keeps %s unconverted as UTC, written as %s', (text, written) => {
    const value = DateTime.fromJson(text);
    expect(value.isUtc).toBe(true);
    expect(value.toJson()).toBe(written);
    expect(DateTime.fromJson(value.toJson()).equals(value)).toBe(true);
  });

  it('shows a UTC value with its own hours through the wall-clock date', () => {
    const value = DateTime.fromJson('2021-05-03T08:00:00Z');
    expect([value.hour, value.toWallClockDate().getHours(), value.toWallClockDate().getDate()]).toEqual([
      8, 8, 3,
    ]);
  });

  it('reads text without a zone, a date alone included, as local time', () => {
    // A plain `Date` reads a date alone as UTC; `DateTime` takes it as local midnight.
    expect(DateTime.fromJson('2021-05-03').equals(DateTime.local(2021, 5, 3))).toBe(true);
    expect(DateTime.fromJson('2021-05-03T10:15').toWallClockDate().getHours()).toBe(10);
  });

  it('orders values by their instant', () => {
    const earlier = DateTime.fromJson('2021-05-03T08:00:00Z');
    // Both share the same millisecond, so the microsecond decides the order.
    const later = DateTime.fromJson('2021-05-03T08:00:00.000001Z');
    expect(earlier.compareTo(later)).toBeLessThan(0);
    expect(later.compareTo(earlier)).toBeGreaterThan(0);
  });
});

describe('tryOrNull', () => {
  const isText = (value: unknown): value is string => typeof value === 'string';

  it.each([
    ['a result', () => 'ok', 'ok'],
    ['a failure', () => JSON.parse('{'), null],
    ['a result of another type', () => 4, null],
  ])('gives %s as %j', (_case, compute, expected) => {
    expect(tryOrNull(compute, isText)).toBe(expected);
  });

  it('gives the result unchecked when no type is expected', () => {
    expect(tryOrNull(() => DateTime.fromJson(3))).toBeNull();
    // 0 is falsy but still a result, so it must not turn into null.
    expect(tryOrNull(() => 0)).toBe(0);
  });
});
