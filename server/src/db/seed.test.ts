/*
 * Checks receivedAgo by a round trip: the instant it gives is written as wall-clock digits, read
 * back as UTC, and must show the requested age. The zones lie ahead of, on and behind UTC, in
 * summer and winter.
 */
import { describe, expect, it } from 'vitest';
import { wallClockText } from '../time/wallClock';
import { receivedAgo } from './seed';

const HOUR = 3600 * 1000;

/** The age the app gives a ticket: now less the wall-clock digits it was sent, read as UTC. */
function ageInTheApp(now: Date, received: Date, zone: string): number {
  return now.getTime() - Date.parse(wallClockText(received, zone));
}

describe('receivedAgo', () => {
  it.each([
    ['Europe/Prague', '2024-07-01T10:00:00.000Z', 47],
    ['Europe/Prague', '2024-01-15T10:00:00.000Z', 47],
    ['Europe/Prague', '2024-07-01T10:00:00.000Z', 48],
    ['UTC', '2024-07-01T10:00:00.000Z', 1],
    ['America/New_York', '2024-07-01T10:00:00.000Z', 30],
  ])('in %s at %s places a ticket the app sees as %s hours old', (zone, now, hours) => {
    const at = new Date(now);
    expect(ageInTheApp(at, receivedAgo(at, hours * HOUR, zone), zone)).toBe(hours * HOUR);
  });

  it('keeps a fresh ticket in the past in a zone behind UTC', () => {
    // New York's four hours would move 09:00Z to 13:00Z, after now, so the result is capped at
    // 09:30Z.
    const now = new Date('2024-07-01T10:00:00.000Z');
    expect(receivedAgo(now, HOUR, 'America/New_York').getTime()).toBe(now.getTime() - HOUR / 2);
  });
});
