/*
 * Tests the conversion between true instants and the digits a zone's clock shows, in both
 * directions, along with the check of zone names. The cases gather where such arithmetic tends to
 * slip: changes of day and year, half-hour offsets and the two mornings when summer time starts
 * and ends.
 */
import { describe, expect, it } from 'vitest';
import { checkTimeZone, wallClockText, zonedInstant, zoneOffsetMs } from './wallClock';

// 23:30 UTC on 31 December must become 00:30 on 1 January in Prague, and midnight must be written
// as 00, not 24.
describe('wall-clock texts', () => {
  it.each([
    ['2024-07-01T10:15:30.250Z', 'Europe/Prague', '2024-07-01T12:15:30.250Z'],
    ['2024-01-15T10:15:30.000Z', 'Europe/Prague', '2024-01-15T11:15:30.000Z'],
    ['2024-12-31T23:30:00.000Z', 'Europe/Prague', '2025-01-01T00:30:00.000Z'],
    ['2024-07-01T10:15:30.000Z', 'UTC', '2024-07-01T10:15:30.000Z'],
    ['2024-07-01T02:00:00.000Z', 'America/New_York', '2024-06-30T22:00:00.000Z'],
    ['2024-07-01T22:00:00.000Z', 'Europe/Prague', '2024-07-02T00:00:00.000Z'],
  ])('writes %s in %s as %s', (instant, zone, text) => {
    expect(wallClockText(new Date(instant), zone)).toBe(text);
  });

  it.each([
    ['2024-07-01T10:00:00.000Z', 'Europe/Prague', 2],
    ['2024-01-15T10:00:00.000Z', 'Europe/Prague', 1],
    ['2024-01-15T10:00:00.999Z', 'America/New_York', -5],
    ['2024-01-15T10:00:00.000Z', 'Asia/Kolkata', 5.5],
  ])('knows the offset at %s in %s: %s hours', (instant, zone, hours) => {
    // The row ending in .999 needs the milliseconds cut off before the subtraction; otherwise the
    // offset would come out 999 ms too low.
    expect(zoneOffsetMs(new Date(instant), zone)).toBe(hours * 3600 * 1000);
  });
});

describe('the instant of a wall-clock time', () => {
  it.each([
    ['Europe/Prague', [2024, 7, 1, 0, 0], '2024-06-30T22:00:00.000Z'],
    ['Europe/Prague', [2024, 1, 15, 0, 0], '2024-01-14T23:00:00.000Z'],
    ['UTC', [2024, 1, 15, 9, 30], '2024-01-15T09:30:00.000Z'],
    // 02:30 is skipped on the morning summer time starts: the winter offset counts.
    ['Europe/Prague', [2024, 3, 31, 2, 30], '2024-03-31T01:30:00.000Z'],
    // 02:30 comes twice on the morning summer time ends: the first counts.
    ['Europe/Prague', [2024, 10, 27, 2, 30], '2024-10-27T00:30:00.000Z'],
  ] as const)('in %s, %o is %s', (zone, [year, month, day, hour, minute], instant) => {
    // For the skipped 02:30 neither offset maps back onto itself, so the earlier one, +1, gives
    // 01:30 UTC. For the repeated 02:30 the earlier offset, +2, fits at once and gives 00:30 UTC.
    expect(zonedInstant(zone, year, month, day, hour, minute).toISOString()).toBe(instant);
  });

  it('goes back to the digits it was made from', () => {
    const instant = zonedInstant('Europe/Prague', 2024, 3, 5, 0, 0);
    expect(wallClockText(instant, 'Europe/Prague')).toBe('2024-03-05T00:00:00.000Z');
  });
});

describe('checkTimeZone', () => {
  it.each(['UTC', 'Europe/Prague'])('takes %s', (zone) => {
    expect(checkTimeZone(zone)).toBe(zone);
  });

  it('refuses a name that is no zone, quoting it', () => {
    // A string given to `toThrow` has to match only part of the message, so the hint after it may
    // change.
    expect(() => checkTimeZone('Europe/Praha')).toThrow('"Europe/Praha" is not a time zone');
  });
});
