import { DateTime } from './DateTime';

/**
 * The server's date-time text to a local `DateTime` and back, for the ticket dates that are
 * shown in local time.
 *
 * Reading: null or a missing value gives null. Text holding a "." anywhere loses its last
 * character first, so "10:15:00.000Z" reads as 10:15 local time and "10:15:00.123" as
 * 10:15:00.120, while "10:15:00Z" is 10:15 UTC; the result is always local.
 * Writing: null gives null, anything else its ISO-8601 text.
 */
export const DateTimeConverter = {
  fromJson(json: unknown): DateTime | null {
    if (json === null || json === undefined) return null;
    if (typeof json !== 'string') throw new TypeError('expected a date-time text or null');
    return DateTime.parse(json.includes('.') ? json.slice(0, -1) : json).toLocal();
  },

  toJson(value: DateTime | null): string | null {
    return value === null ? null : value.toIso8601String();
  },
};
