/*
 * Checks the text `formatDate` gives for stored wall times, first unshifted, then moved by
 * `addHours` or `convertZone`. The shift acts on the parsed time before the text is made, so the
 * cases centre on moves that cross a day, month or year.
 */
import { describe, expect, it } from 'vitest';
import { addHours, convertZone, formatDate, type DateForm } from './dates';

describe('date forms', () => {
  // The times sit on the edges of the 12-hour clock: hour 0 prints as 12 AM and hour 12 as 12 PM.
  // A date without a time counts as midnight, and seconds and their fractions are dropped without
  // rounding, so 11:59:59 stays 11:59.
  it.each<[string, DateForm, string | null]>([
    ['2024-03-05 14:07:09', 'short_date', '03/05/2024'],
    ['2024-03-05', 'short_date', '03/05/2024'],
    ['2024-03-05 14:07:09', 'date_time', '03/05/2024 02:07 PM'],
    ['2024-03-05 00:05:00', 'date_time', '03/05/2024 12:05 AM'],
    ['2024-03-05 12:30:00', 'date_time', '03/05/2024 12:30 PM'],
    ['2024-03-05 11:59:59', 'day_time', '03/05 11:59 AM'],
    ['2024-03-05 23:07:00.123456', 'day_time', '03/05 11:07 PM'],
    ['2024-03-05', 'date_time', '03/05/2024 12:00 AM'],
    ['2024-06-01', 'weekday', 'Saturday'],
    ['2024-06-02 08:00:00', 'weekday', 'Sunday'],
    ['not a date', 'short_date', null],
  ])('%s as %s', (value, form, expected) => {
    expect(formatDate(value, form)).toBe(expected);
  });

  it('keeps a missing value missing', () => {
    expect(formatDate(null, 'short_date')).toBeNull();
    expect(formatDate(undefined, 'date_time')).toBeNull();
  });

  // 22:30 on 31 December plus two hours is 00:30 on 1 January, so the year changes as well. The
  // February case needs a leap year to reach the 29th.
  it.each<[string, DateForm, string]>([
    ['2024-12-31 22:30:00', 'short_date', '01/01/2025'],
    ['2024-12-31 22:30:00', 'day_time', '01/01 12:30 AM'],
    ['2024-02-28 23:00:00', 'short_date', '02/29/2024'],
    ['2024-03-05 09:00:00', 'day_time', '03/05 11:00 AM'],
  ])('two hours on %s, as %s', (value, form, expected) => {
    expect(formatDate(value, form, addHours(2))).toBe(expected);
  });

  it.each<[string, string]>([
    // Central is one hour ahead of Mountain all year, so only a late hour changes the date.
    ['2024-01-15 22:59:00', '01/15/2024'],
    ['2024-01-15 23:30:00', '01/16/2024'],
    ['2024-07-31 23:30:00', '08/01/2024'],
    // The evening of the spring change, and the night of the autumn one.
    ['2024-03-10 23:30:00', '03/11/2024'],
    ['2024-11-03 01:30:00', '11/03/2024'],
  ])('%s in US/Mountain is %s in US/Central', (value, expected) => {
    expect(formatDate(value, 'short_date', convertZone('US/Mountain', 'US/Central'))).toBe(expected);
  });

  // July has daylight time and December standard time; both zones switch, so the difference is one
  // hour in either.
  it('shifts the clock across zones to the hour', () => {
    const shift = convertZone('US/Mountain', 'US/Central');
    expect(formatDate('2024-07-01 10:15:00', 'date_time', shift)).toBe('07/01/2024 11:15 AM');
    expect(formatDate('2024-12-01 10:15:00', 'date_time', shift)).toBe('12/01/2024 11:15 AM');
  });
});
