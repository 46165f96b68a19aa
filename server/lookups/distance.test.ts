/*
 * Checks `greatCircleMiles` on short, long and extreme distances, from zero to half the
 * circumference.
 */
import { describe, expect, it } from 'vitest';
import { greatCircleMiles } from './distance';

describe('great-circle distance', () => {
  it.each<[string, [number, number, number, number], number]>([
    ['one degree of latitude due north', [40, -105, 41, -105], 69.1],
    ['one degree of longitude on the equator', [0, 10, 0, 11], 69.1],
    ['the same point, where rounding could push the cosine past 1', [39.7392, -104.9903, 39.7392, -104.9903], 0],
    ['Denver to Chicago', [39.7392, -104.9903, 41.8781, -87.6298], 918.3],
    ['antipodes', [0, 0, 0, 180], 12437.6],
  ])('%s', (_, [lat1, lng1, lat2, lng2], miles) => {
    // Exact comparison works because the result is rounded to one decimal: one degree is 3959 × π
    // / 180, about 69.098, which becomes 69.1.
    expect(greatCircleMiles(lat1, lng1, lat2, lng2)).toBe(miles);
  });
});
