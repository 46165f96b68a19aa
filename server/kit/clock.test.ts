/*
 * Checks the conversions between stored UTC instants and a zone's wall time. The quick path
 * through `instantIn` and its cache is held against `convertZone` as the reference, at instants
 * chosen around changes of offset. Further cases cover reused answers, input that is no instant,
 * and the machine's own zone.
 */
import { describe, expect, it } from 'vitest';
import { convertZone } from '../lookups/dates';
import { STORED_ZONE, storedInZone, storedInstant, wallTimeIn } from './clock';

const two = (n: number) => String(n).padStart(2, '0');
const stored = (d: Date) =>
  `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;

// Every quarter hour around each zone's changes of offset in 2026, and across midnight and the new year.
const AROUND = [
  '2026-03-08T06:00:00Z',
  '2026-03-29T00:00:00Z',
  '2026-04-05T14:00:00Z',
  '2026-10-04T15:00:00Z',
  '2026-10-25T00:00:00Z',
  '2026-11-01T06:00:00Z',
  '2026-12-31T20:00:00Z',
];
/**
 * Each start gives 48 steps, so twelve hours and 336 instants in all. From 06:00 UTC on 8 March,
 * step 12 is 09:00:07, just after US/Mountain moves its clocks. The seven seconds make a lost
 * seconds field show.
 */
const instants = AROUND.flatMap((start) =>
  Array.from({ length: 48 }, (_, step) => new Date(Date.parse(start) + step * 15 * 60_000 + 7_000)),
);

describe("a zone's wall time at an instant", () => {
  it.each([
    'US/Mountain',
    'Europe/Berlin',
    'Asia/Kolkata',
    'Australia/Lord_Howe',
    'America/St_Johns',
    'Pacific/Chatham',
    'UTC',
  ])("in %s is the general conversion's, for the clock and for stored instants", (zone) => {
    const general = convertZone(STORED_ZONE, zone);
    for (const instant of instants) {
      const reference = general({
        year: instant.getUTCFullYear(),
        month: instant.getUTCMonth() + 1,
        day: instant.getUTCDate(),
        hour: instant.getUTCHours(),
        minute: instant.getUTCMinutes(),
        second: instant.getUTCSeconds(),
      });
      // Both calls share the cache in `instantIn`. Seven zones by 336 instants make 2,352 keys,
      // more than the 2,000 it holds, so the run also goes through its clearing.
      expect(wallTimeIn(zone, instant)).toEqual(reference);
      expect(storedInZone(zone, stored(instant))).toEqual(reference);
    }
  });

  it('answers an instant asked again as before, whatever was done with the first answer', () => {
    const first = storedInZone('Europe/Berlin', '2026-03-29 01:30:00');
    if (first === null) throw new Error('no wall time');
    // Changes the returned object; the cached one must stay as it was, which is why `instantIn`
    // hands out copies.
    first.hour = 99;
    // Berlin goes from +1 to +2 at 01:00 UTC that day, so 01:30 UTC reads 03:30.
    expect(storedInZone('Europe/Berlin', '2026-03-29 01:30:00')).toEqual({
      year: 2026,
      month: 3,
      day: 29,
      hour: 3,
      minute: 30,
      second: 0,
    });
  });

  it('reads a stored day without a time as its midnight, and nothing from what is no instant', () => {
    expect(storedInZone('US/Mountain', '2026-07-01')).toEqual({
      year: 2026,
      month: 6,
      day: 30,
      hour: 18,
      minute: 0,
      second: 0,
    });
    for (const value of ['', 'soon', null, 42]) expect(storedInZone('US/Mountain', value)).toBeNull();
  });
});

// Presses and reads were stamped with the machine's own clock fields, which are UTC only on a UTC machine.
describe('an instant as stored', () => {
  it.each(['UTC', 'America/Denver', 'Asia/Kolkata'])('is the UTC wall time on a machine in %s', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Month 11 is December, and the 900 ms are cut off, not rounded up. Local fields in
      // Asia/Kolkata would already give 05:00:05 on 1 January.
      expect(storedInstant(new Date(Date.UTC(2026, 11, 31, 23, 30, 5, 900)))).toBe('2026-12-31 23:30:05');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset TZ is deleted instead.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });
});
