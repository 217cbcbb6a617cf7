/*
 * The service the app was made for writes its local wall-clock time into every date-time it
 * sends, marked ".000Z" as if it were UTC, and the app shows those digits as they stand. This
 * server keeps true instants and turns them into that form, for one configured zone, only on
 * the way out; dates that arrive without a zone are read in the same zone.
 */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(zone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(zone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, formatter);
  }
  return formatter;
}

/** The zone's name when the platform knows it ("UTC", "Europe/Prague"); an error naming it otherwise. */
export function checkTimeZone(zone: string): string {
  try {
    formatterOf(zone);
  } catch {
    throw new Error(`"${zone}" is not a time zone known here (IANA names such as Europe/Prague or UTC)`);
  }
  return zone;
}

interface WallClock {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

function wallClockOf(instant: Date, zone: string): WallClock {
  const parts = new Map(
    formatterOf(zone)
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  const number = (type: Intl.DateTimeFormatPartTypes): number => Number(parts.get(type));
  return {
    year: number('year'),
    month: number('month'),
    day: number('day'),
    hour: number('hour'),
    minute: number('minute'),
    second: number('second'),
  };
}

function asUtcMilliseconds(clock: WallClock): number {
  const date = new Date(0);
  date.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  date.setUTCHours(clock.hour, clock.minute, clock.second, 0);
  return date.getTime();
}

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
export function zoneOffsetMs(instant: Date, zone: string): number {
  const whole = new Date(instant.getTime() - (((instant.getTime() % 1000) + 1000) % 1000));
  return asUtcMilliseconds(wallClockOf(whole, zone)) - whole.getTime();
}

const two = (value: number): string => String(value).padStart(2, '0');

/** "yyyy-MM-ddTHH:mm:ss.SSSZ" with the zone's wall-clock digits, e.g. 2024-07-01T12:00:00.000Z for 10:00 UTC in Prague. */
export function wallClockText(instant: Date, zone: string): string {
  const clock = wallClockOf(instant, zone);
  const millisecond = String(((instant.getTime() % 1000) + 1000) % 1000).padStart(3, '0');
  return (
    `${String(clock.year).padStart(4, '0')}-${two(clock.month)}-${two(clock.day)}` +
    `T${two(clock.hour)}:${two(clock.minute)}:${two(clock.second)}.${millisecond}Z`
  );
}

/**
 * The instant at which the zone's clock shows the given time. A time skipped by a move to
 * summer time counts with the offset before the move; a time shown twice, the first of them.
 */
export function zonedInstant(
  zone: string,
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
): Date {
  const wall = asUtcMilliseconds({ year, month, day, hour, minute, second: 0 });
  const before = zoneOffsetMs(new Date(wall - 24 * 3600 * 1000), zone);
  const after = zoneOffsetMs(new Date(wall + 24 * 3600 * 1000), zone);
  // Of the (at most two) offsets around the time, the one that maps back onto it; the earlier otherwise.
  for (const offset of before === after ? [before] : [before, after]) {
    const candidate = new Date(wall - offset);
    if (zoneOffsetMs(candidate, zone) === offset) return candidate;
  }
  return new Date(wall - before);
}
