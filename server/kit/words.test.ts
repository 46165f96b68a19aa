/*
 * Pins the exact wording of labels, days and times, and the zone arithmetic beneath them. Codes go
 * through `labelOf`, dates and stored instants through `TimeWords`, and the zone's days, months
 * and UTC spans through the clock functions. Current instants and days are passed in as fixed
 * values, so the results do not depend on when or where the tests run.
 */
import { describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { dayIn, monthIn, storedSpanOfDay, timeZoneSetting } from './clock';
import { LABELS, labelOf, type LabelKind } from './labels';
import { TimeWords } from './timeWords';

describe('the words for codes', () => {
  // The kind matters as much as the code: INVITED reads "Awaiting reply" for an invitation but
  // "Invited" for a booking, and ACTIVE reads "Planned" for an event but "Open" for an alert. An
  // empty or null code gives empty text.
  it.each<[LabelKind, unknown, string]>([
    ['role', 'ADMIN', 'Administrator'],
    ['role', 'INFL', 'Influencer'],
    ['role', 'PUBLIC', 'Guest'],
    ['status', 'OPEN', 'Open'],
    ['status', 'COMPLETED', 'Done'],
    ['status', 'ASSIGNED', 'Booked'],
    ['invitation status', 'ACCEPTED', 'Going'],
    ['invitation status', 'INVITED', 'Awaiting reply'],
    ['booking status', 'INVITED', 'Invited'],
    ['event status', 'ACTIVE', 'Planned'],
    ['alert status', 'ACTIVE', 'Open'],
    ['department', 'GROCERY', 'Grocery'],
    ['department', 'MEATS', 'Meats & Seafood'],
    ['place', 'CUSTOMER', "Customer's home"],
    // A code the table lacks still reads as words, never as the code.
    ['status', 'ON_HOLD', 'On hold'],
    ['role', 'NEWROLE', 'Newrole'],
    ['status', '', ''],
    ['status', null, ''],
  ])('%s %j reads %j', (kind, code, words) => {
    expect(labelOf(kind, code)).toBe(words);
  });

  it('gives every code of every table words that are not the code, but for the initialism HBA', () => {
    // Walks the tables themselves, so a newly added code is covered without a new case here. The
    // message given to `expect` names the kind and code, as one test spans them all.
    for (const [kind, table] of Object.entries(LABELS)) {
      for (const [code, words] of Object.entries(table))
        if (code !== 'HBA') expect(words, `${kind} ${code}`).not.toBe(code);
    }
  });
});

describe('days and times as people read them', () => {
  // Thursday 15 May 2031 in Denver.
  const words = new TimeWords('2031-05-15', 'US/Mountain');

  // A comma follows a date but not a relative name such as "Today". The year appears from 183 days
  // away: 1 January 2032 is 231 days after 15 May 2031 and gets it, while 2 January 2032 is 8 days
  // after 25 December and does not. `date` and `span` skip the relative names, so 14 May stays
  // "Wed 14 May" where `when` says "Yesterday".
  it.each<[string, () => string, string]>([
    ['an event today', () => words.when('2031-05-15', '18:00', '21:00'), 'Today 18:00–21:00'],
    ['an event tomorrow', () => words.when('2031-05-16', '19:00', '22:00'), 'Tomorrow 19:00–22:00'],
    ['an event yesterday', () => words.when('2031-05-14', '09:30'), 'Yesterday 09:30'],
    ['an event next week', () => words.when('2031-05-23', '19:00', '22:00'), 'Fri 23 May, 19:00–22:00'],
    ['an event next year', () => words.when('2032-01-01', '19:00:00', '22:00:00'), 'Thu 1 Jan 2032, 19:00–22:00'],
    [
      'an event early next year, a few weeks away',
      () => new TimeWords('2031-12-25', 'US/Mountain').when('2032-01-02', '19:00', '22:00'),
      'Fri 2 Jan, 19:00–22:00',
    ],
    ['an event without hours', () => words.when('2031-05-23', '', null), 'Fri 23 May'],
    ['an event without a day', () => words.when(null, '18:00'), '18:00'],
    ['a one-digit hour', () => words.when('2031-05-23', '9:05'), 'Fri 23 May, 09:05'],
    ['a heading for today', () => words.date('2031-05-15'), 'Thu 15 May'],
    ['a span of days', () => words.span('2031-05-14', '2031-06-13'), 'Wed 14 May to Fri 13 Jun'],
    ['a span with no end', () => words.span('2031-05-14', null), 'Wed 14 May'],
    // Stored instants are UTC; Denver is six hours behind in May.
    ['a stamp this afternoon', () => words.stamp('2031-05-15 18:39:29'), 'Today 12:39'],
    ['a stamp whose UTC date is tomorrow', () => words.stamp('2031-05-16 03:10:00'), 'Today 21:10'],
    ['a stamp just after midnight', () => words.stamp('2031-05-15 06:01:00'), 'Today 00:01'],
    ['a stamp just before midnight', () => words.stamp('2031-05-15 05:59:00'), 'Yesterday 23:59'],
    ['no stamp', () => words.stamp(null), ''],
    ['a stamp that is not one', () => words.stamp('soon'), ''],
  ])('%s', (_label, say, expected) => {
    // The words are made only here, so an error while making them fails its own case and not the
    // whole table.
    expect(say()).toBe(expected);
  });

  it('refuses a today that is no day', () => {
    // The constructor throws, so an instance that exists has a parsed today to count days from.
    expect(() => new TimeWords('tomorrow', 'US/Mountain')).toThrow(/not a day/);
  });
});

describe("the variant's clock", () => {
  // Denver is seven hours behind UTC in January: 06:59Z is 23:59 on the 15th, and 07:01Z is 00:01
  // on the 16th.
  it.each([
    ['midday in Denver', '2031-01-15T19:00:00Z', '2031-01-15'],
    ['a minute before midnight in Denver, the next day in UTC', '2031-01-16T06:59:00Z', '2031-01-15'],
    ['a minute after midnight in Denver', '2031-01-16T07:01:00Z', '2031-01-16'],
  ])('names today %s', (_label, instant, day) => {
    expect(dayIn('US/Mountain', new Date(instant))).toBe(day);
  });

  it("gives the month of the zone, which may not be UTC's", () => {
    // 05:00Z on 1 March is 22:00 on 28 February in Denver, so the month is February. Months count
    // from 1 here, unlike those of a JavaScript `Date`.
    expect(monthIn('US/Mountain', new Date('2031-03-01T05:00:00Z'))).toEqual({
      month: 2,
      year: 2031,
      first: '2031-02-01',
      last: '2031-02-28',
    });
  });

  // A span runs from one local midnight to the next, each converted with its own offset. On 9
  // March it starts seven hours behind UTC and ends six hours behind, so `to` is 06:00 and not
  // 07:00.
  it.each([
    ['a winter day', '2031-01-15', { from: '2031-01-15 07:00:00', to: '2031-01-16 07:00:00' }],
    // The clocks go forward on 9 March 2031: the day has 23 hours.
    ['the day the clocks go forward', '2031-03-09', { from: '2031-03-09 07:00:00', to: '2031-03-10 06:00:00' }],
  ])('spans %s in stored UTC instants', (_label, day, span) => {
    expect(storedSpanOfDay('US/Mountain', day)).toEqual(span);
  });

  it('is a setting of the server, US/Mountain unless TIME_ZONE names another', () => {
    expect(readSettings({}).timeZone).toBe('US/Mountain');
    expect(readSettings({ TIME_ZONE: 'Europe/Berlin' }).timeZone).toBe('Europe/Berlin');
    // A blank value counts as unset and gives the default.
    expect(timeZoneSetting('  ')).toBe('US/Mountain');
    // An unknown zone throws instead of falling back to the default, and the message quotes the
    // value given.
    expect(() => timeZoneSetting('Mars/Olympus')).toThrow(
      'TIME_ZONE must name a time zone such as US/Mountain or Europe/Berlin, not "Mars/Olympus"',
    );
  });
});
