/*
 * Checks how dotted paths are looked up in an action's reply and which values may go into markup.
 * One sample reply feeds both lookups, read first from its own members and then through the
 * leading name `response`; the last table tests the conversion to text by itself.
 */
import { describe, expect, it } from 'vitest';
import { asInsertable, atReplyPath, atResponsePath } from './replyPath';

const REPLY = {
  id: 42,
  message: '<b>Saved</b>',
  event: { venue: { name: 'Loft' }, guests: [{ name: 'Ann' }, { name: 'Bo', tags: [['vip']] }] },
  rows: ['a', 'b'],
  empty: null,
  'odd key': 'x',
};

describe('reply paths', () => {
  // Null and undefined are different results: "empty" is found and holds null, while a failed
  // lookup gives undefined. Paths such as "event..venue", "rows[-1]" and "[0]" already fail the
  // step pattern, so nothing is looked up for them.
  it.each<[string, unknown, unknown]>([
    ['a member', 'message', '<b>Saved</b>'],
    ['nested members', 'event.venue.name', 'Loft'],
    ['a list element', 'rows[1]', 'b'],
    ['a member of a list element', 'event.guests[1].name', 'Bo'],
    ['lists of lists', 'event.guests[1].tags[0][0]', 'vip'],
    ['a whole member', 'event.venue', { name: 'Loft' }],
    ['a member holding null', 'empty', null],
    ['a name with a space', 'odd key', 'x'],
    ['a missing member', 'nothing', undefined],
    ['a step past a missing member', 'nothing.deeper', undefined],
    ['an index past the end', 'rows[2]', undefined],
    ['an index on a member that is not a list', 'message[0]', undefined],
    ['a member of a text', 'message.length', undefined],
    ['an inherited member', 'constructor', undefined],
    ['an inherited member deeper', 'event.__proto__', undefined],
    ['an empty step', 'event..venue', undefined],
    ['a negative index', 'rows[-1]', undefined],
    ['an index without a name', '[0]', undefined],
    ['an empty path', '', undefined],
    ['a number instead of a path', 3, undefined],
    ['no path at all', undefined, undefined],
  ])('%s: %j', (_label, path, found) => {
    expect(atReplyPath(REPLY, path)).toEqual(found);
  });

  // "response" leaves no further steps, so the whole reply comes back; "response[0]" finds nothing
  // because the reply is an object, not a list.
  it.each<[unknown, unknown]>([
    ['response.message', '<b>Saved</b>'],
    ['response.event.guests[0].name', 'Ann'],
    ['response', REPLY],
    ['message', undefined],
    ['responses.message', undefined],
    ['reply.message', undefined],
    ['response[0]', undefined],
    [7, undefined],
  ])('"return flexhtml" paths start at `response`, the reply itself: %j', (path, found) => {
    expect(atResponsePath(REPLY, path)).toEqual(found);
  });

  // NaN is refused although its type is number, because only finite numbers become text.
  it.each<[unknown, string | undefined]>([
    ['<i>x</i>', '<i>x</i>'],
    [42, '42'],
    [0.5, '0.5'],
    [true, 'true'],
    [null, undefined],
    [{ a: 1 }, undefined],
    [['a'], undefined],
    [Number.NaN, undefined],
  ])('inserts %j as %j', (value, inserted) => {
    expect(asInsertable(value)).toBe(inserted);
  });
});
