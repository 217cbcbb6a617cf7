import { jsonTypeOf } from '@/network/data/json';

/**
 * A moment with microseconds and a zone flag: either a UTC value or a local one. A JS `Date`
 * is only an instant, so it cannot say that a server date that carried "Z" should be shown
 * with its UTC hours; this value keeps that fact.
 *
 * - `DateTime.parse(text)`: ISO-8601 text; with "Z" or an offset a UTC value, without a local one.
 * - `DateTime.fromJson(json)`, `toJson()`: the reader and writer of dates that stay unconverted
 *   (a JSON text read by `parse`); dates converted to local time go through `DateTimeConverter`.
 * - `DateTime.local(...)`, `DateTime.utc(...)`, `DateTime.fromEpochMilliseconds(ms, isUtc)`.
 * - `year` ... `microsecond`: the fields in the value's own zone (month 1 to 12).
 * - `toLocal()`: the same instant as a local value.
 * - `toDate()`: the instant; `toWallClockDate()`: a `Date` whose local fields are this value's
 *   fields, for formatting with date-fns without converting a UTC value.
 * - `toIso8601String()`: text that `parse` reads back; "Z" ends it for a UTC value.
 * - `equals`, `compareTo`: by instant (then microseconds); `equals` also compares the zone flag.
 */

const ISO_8601 =
  /^([+-]\d{6}|\d{4})-(\d\d)-(\d\d)(?:[T ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

/** The whole number in at least `width` digits, zeros in front. */
export function zeroPad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const probe = new Date(0);
  probe.setUTCFullYear(year, month, 0);
  return probe.getUTCDate();
}

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
}

// Date.UTC and the Date constructor map the years 0 to 99 to 1900 and later; the setters do not.
function epochOf(fields: Fields, isUtc: boolean): number {
  const date = new Date(0);
  if (isUtc) {
    date.setUTCFullYear(fields.year, fields.month - 1, fields.day);
    date.setUTCHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  } else {
    date.setFullYear(fields.year, fields.month - 1, fields.day);
    date.setHours(fields.hour, fields.minute, fields.second, fields.millisecond);
  }
  return date.getTime();
}

export class DateTime {
  private constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMilliseconds: number,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  static fromEpochMilliseconds(epochMilliseconds: number, isUtc: boolean, microsecond = 0): DateTime {
    if (!Number.isFinite(epochMilliseconds)) throw new RangeError('The moment is out of range');
    return new DateTime(epochMilliseconds, microsecond, isUtc);
  }

  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const epoch = epochOf({ year, month, day, hour, minute, second, millisecond: ms }, false);
    return DateTime.fromEpochMilliseconds(epoch, false, us);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const epoch = epochOf({ year, month, day, hour, minute, second, millisecond: ms }, true);
    return DateTime.fromEpochMilliseconds(epoch, true, us);
  }

  /** Reads ISO-8601 text; fails with an error quoting the text when it does not parse. */
  static parse(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (match === null) throw new RangeError(`Not an ISO-8601 date-time: "${text}"`);
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const digits = (fraction ?? '').padEnd(6, '0');
    const fields: Fields = {
      year: Number(year),
      month: Number(month),
      day: Number(day),
      hour: Number(hour ?? 0),
      minute: Number(minute ?? 0),
      second: Number(second ?? 0),
      millisecond: Number(digits.slice(0, 3)),
    };
    const valid =
      fields.month >= 1 &&
      fields.month <= 12 &&
      fields.day >= 1 &&
      fields.day <= daysInMonth(fields.year, fields.month) &&
      fields.hour <= 23 &&
      fields.minute <= 59 &&
      fields.second <= 59;
    if (!valid) throw new RangeError(`Not a valid date-time: "${text}"`);
    const microsecond = Number(digits.slice(3, 6));
    if (zone === undefined) return DateTime.fromEpochMilliseconds(epochOf(fields, false), false, microsecond);
    return DateTime.fromEpochMilliseconds(
      epochOf(fields, true) - offsetMinutes(zone) * 60_000,
      true,
      microsecond,
    );
  }

  static fromJson(json: unknown): DateTime {
    if (typeof json !== 'string') throw new TypeError(`expected a date-time text, got ${jsonTypeOf(json)}`);
    return DateTime.parse(json);
  }

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.epochMilliseconds, this.microsecond, false) : this;
  }

  toDate(): Date {
    return new Date(this.epochMilliseconds);
  }

  toWallClockDate(): Date {
    if (!this.isUtc) return this.toDate();
    const fields: Fields = {
      year: this.year,
      month: this.month,
      day: this.day,
      hour: this.hour,
      minute: this.minute,
      second: this.second,
      millisecond: this.millisecond,
    };
    return new Date(epochOf(fields, false));
  }

  toIso8601String(): string {
    const year = this.year;
    const yearText =
      year >= 0 && year <= 9999 ? zeroPad(year, 4) : `${year < 0 ? '-' : '+'}${zeroPad(Math.abs(year), 6)}`;
    const date = `${yearText}-${zeroPad(this.month, 2)}-${zeroPad(this.day, 2)}`;
    const time = `${zeroPad(this.hour, 2)}:${zeroPad(this.minute, 2)}:${zeroPad(this.second, 2)}`;
    const fraction =
      zeroPad(this.millisecond, 3) + (this.microsecond === 0 ? '' : zeroPad(this.microsecond, 3));
    return `${date}T${time}.${fraction}${this.isUtc ? 'Z' : ''}`;
  }

  toJson(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.epochMilliseconds === this.epochMilliseconds &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  compareTo(other: DateTime): number {
    return this.epochMilliseconds - other.epochMilliseconds || this.microsecond - other.microsecond;
  }
}

function offsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
  return zone.startsWith('-') ? -minutes : minutes;
}
