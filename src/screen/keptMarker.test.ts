/*
 * Checks that the marker gives the time alone within one local calendar day, and day and month
 * before it otherwise.
 */
import { describe, expect, it } from 'vitest';
import { keptMarker } from './keptMarker';

describe('the kept-screen marker', () => {
  // Month 11 is December; local parts keep the results independent of the time zone.
  const at = (day: number, hours: number, minutes: number) => new Date(2026, 11, day, hours, minutes).getTime();

  it.each([
    ['the same day', at(23, 14, 5), at(23, 18, 0), 'Offline · shown as of 14:05'],
    ['just after midnight', at(23, 0, 7), at(23, 0, 9), 'Offline · shown as of 00:07'],
    ['an earlier day', at(22, 9, 30), at(23, 8, 0), 'Offline · shown as of 22 Dec 09:30'],
  ])('on %s', (_label, savedAt, now, text) => expect(keptMarker(savedAt, now)).toBe(text));
});
