/**
 * The four date forms of the lookups, made here rather than in SQL so that every
 * dialect gives the same text. Values are the stored wall times "YYYY-MM-DD[ HH:MM[:SS]]".
 */

export type DateForm = 'short_date' | 'date_time' | 'day_time' | 'weekday';

export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export function parseWallTime(value: unknown): WallTime | null {
  if (typeof value !== 'string') return null;
  const match = WALL_TIME.exec(value);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  return { year, month, day, hour, minute, second };
}

const two = (n: number): string => String(n).padStart(2, '0');

function clock({ hour, minute }: WallTime): string {
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${two(twelve)}:${two(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

const FORMS: Record<DateForm, (t: WallTime) => string> = {
  short_date: (t) => `${two(t.month)}/${two(t.day)}/${String(t.year).padStart(4, '0')}`,
  date_time: (t) => `${FORMS.short_date(t)} ${clock(t)}`,
  day_time: (t) => `${two(t.month)}/${two(t.day)} ${clock(t)}`,
  weekday: (t) => WEEKDAYS[new Date(Date.UTC(t.year, t.month - 1, t.day)).getUTCDay()] ?? '',
};

/** The stored value in one of the forms; a missing or unreadable value stays null, as in SQL. */
export function formatDate(value: unknown, form: DateForm, shift: (t: WallTime) => WallTime = (t) => t): string | null {
  const time = parseWallTime(value);
  return time === null ? null : FORMS[form](shift(time));
}

export function fromUtcMs(ms: number): WallTime {
  const d = new Date(ms);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export const asUtcMs = (t: WallTime): number => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

export function addHours(hours: number): (t: WallTime) => WallTime {
  return (t) => fromUtcMs(asUtcMs(t) + hours * 3_600_000);
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(zone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    zoneFormats.set(zone, format);
  }
  return format;
}

const US_NUMERIC = /^(\d{1,2})\/(\d{1,2})\/(\d{1,6}), (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The wall time of a zone at an instant in milliseconds. The formatted text is read when it has
 * the expected shape (one call, a third of the cost of its parts), its parts otherwise.
 */
export function zoneWallTime(zone: string, instant: number): WallTime {
  const format = zoneFormat(zone);
  const match = US_NUMERIC.exec(format.format(instant));
  if (match !== null) {
    return {
      year: Number(match[3]),
      month: Number(match[1]),
      day: Number(match[2]),
      hour: Number(match[4]),
      minute: Number(match[5]),
      second: Number(match[6]),
    };
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of format.formatToParts(instant)) parts[part.type] = part.value;
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour),
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

/** Reads `t` as a wall time of zone `from` and gives the wall time of zone `to` at that instant. */
export function convertZone(from: string, to: string): (t: WallTime) => WallTime {
  return (t) => {
    const guess = asUtcMs(t);
    const offset = (instant: number) => asUtcMs(zoneWallTime(from, instant)) - instant;
    let instant = guess - offset(guess);
    // Near a change of offset the first guess lands on the other side of it.
    const corrected = guess - offset(instant);
    if (corrected !== instant) instant = corrected;
    return zoneWallTime(to, instant);
  };
}
