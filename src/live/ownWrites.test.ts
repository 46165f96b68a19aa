/*
 * Passes one request at a time through the stage's `onSent` and `onReply` under a hand-set clock,
 * and asks `recent` while it is open and on both sides of the time limit.
 */
import { describe, expect, it } from 'vitest';
import { FieldSet } from '../http/fieldSet';
import { OWN_WRITE_MS, ownWrites } from './ownWrites';

const DATA_URL = 'https://server.test/data/app.data.php';
const request = (url: string, exec?: string) => ({
  url,
  fields: exec === undefined ? new FieldSet() : new FieldSet().set('exec', exec),
  options: {},
});

describe("the page's own writes", () => {
  it.each([
    ['a button press on the data URL', DATA_URL, 'BUTTON', true],
    ['a note', DATA_URL, 'NOTE', true],
    ['a data request', DATA_URL, 'DATA', false],
    ["the stream's ticket or count", 'https://server.test/live/unread', undefined, false],
  ] as const)('counts %s: %s', (_label, url, exec, counted) => {
    let clock = 0;
    const own = ownWrites(DATA_URL, () => clock);
    const sent = request(url, exec);
    own.stage.onSent?.(sent);
    expect(own.recent(clock)).toBe(counted);
    // An error closes the write as an answer would. The reply lands at clock 0, so 1499 still
    // counts and 1500 no longer does.
    own.stage.onReply?.(sent, { error: new Error('no network') });
    clock = OWN_WRITE_MS - 1;
    expect(own.recent(clock)).toBe(counted);
    clock = OWN_WRITE_MS;
    expect(own.recent(clock)).toBe(false);
  });
});
