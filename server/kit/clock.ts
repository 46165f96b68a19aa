import { asUtcMs, convertZone, fromUtcMs, parseWallTime, zoneWallTime, type WallTime } from '../lookups/dates';

/** Which day and hour it is for the people of a variant: its own zone, not the machine's. */

/** The sample business is in Denver. */
export const DEFAULT_TIME_ZONE = 'US/Mountain';

/**
 * The zone of stored instants (`create_timestamp`, replies, check-ins): the databases stamp
 * `CURRENT_TIMESTAMP` in UTC, so every stored instant is read as a UTC wall time.
 */
export const STORED_ZONE = 'UTC';

/** The zone setting, checked once at start: a misspelt zone would otherwise shift every day. */
export function timeZoneSetting(value: string | undefined): string {
  const zone = value?.trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(
      `TIME_ZONE must name a time zone such as US/Mountain or Europe/Berlin, not ${JSON.stringify(zone)}`,
    );
  }
  return zone;
}

const two = (n: number): string => String(n).padStart(2, '0');

export const dayText = (t: Pick<WallTime, 'year' | 'month' | 'day'>): string =>
  `${t.year}-${two(t.month)}-${two(t.day)}`;

const utcWallTime = (instant: Date): WallTime => fromUtcMs(instant.getTime());

// The same instants come back request after request: a row's stamp, this second's clock.
const SEEN_INSTANTS = 2_000;
const seen = new Map<string, WallTime>();

function instantIn(zone: string, ms: number): WallTime {
  const key = `${zone} ${ms}`;
  let found = seen.get(key);
  if (found === undefined) {
    found = zoneWallTime(zone, ms);
    if (seen.size >= SEEN_INSTANTS) seen.clear();
    seen.set(key, found);
  }
  // A copy: callers may change what they get.
  return { ...found };
}

/** The wall time of the zone at an instant. */
export function wallTimeIn(zone: string, instant: Date): WallTime {
  return instantIn(zone, asUtcMs(utcWallTime(instant)));
}

/** Today in the zone, as "YYYY-MM-DD". */
export function dayIn(zone: string, instant: Date): string {
  return dayText(wallTimeIn(zone, instant));
}

/** A stored instant as the zone's wall time; null when it is not one. */
export function storedInZone(zone: string, stored: unknown): WallTime | null {
  const time = parseWallTime(
    typeof stored === 'string' ? stored : stored instanceof Date ? stored.toISOString() : undefined,
  );
  // Stored instants are UTC wall times: their instant is read off them directly.
  return time === null ? null : instantIn(zone, asUtcMs(time));
}

const storedText = (t: WallTime): string => `${dayText(t)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;

/** An instant as it is stored ("YYYY-MM-DD HH:MM:SS", UTC), whatever zone the machine runs in. */
export const storedInstant = (instant: Date): string => storedText(utcWallTime(instant));

/** The stored instants from the start of a zone's day to the start of the next, for a range in a query. */
export function storedSpanOfDay(zone: string, day: string): { from: string; to: string } {
  const start = parseWallTime(day);
  if (start === null) throw new Error(`not a day: ${JSON.stringify(day)}`);
  const next = new Date(Date.UTC(start.year, start.month - 1, start.day + 1));
  const toStored = convertZone(zone, STORED_ZONE);
  return {
    from: storedText(toStored(start)),
    to: storedText(toStored({ ...utcWallTime(next), hour: 0, minute: 0, second: 0 })),
  };
}

/** The first and last day of the zone's current month, and its number and year. */
export function monthIn(zone: string, instant: Date): { month: number; year: number; first: string; last: string } {
  const { year, month } = wallTimeIn(zone, instant);
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return { month, year, first: dayText({ year, month, day: 1 }), last: dayText({ year, month, day: days }) };
}
