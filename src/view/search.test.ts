/*
 * Checks `matchesSearch` against one sample row whose values cover text, a number, a boolean,
 * null, a nested record and lists, then against rows that are plain values and one that contains
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from './search';

const row = {
  id: 17,
  first_name: 'Ada',
  last_name: "O'Brien",
  active: true,
  missing: null,
  location: { name: 'Grand Market', tags: ['Bakery', 'Deli'] },
  responses: [{ note: 'Arrives EARLY' }],
};

describe('matchesSearch', () => {
  // The number 7 matches because it is looked for as the text "7", which occurs in id 17. "adao"
  // fails although "Ada" stands right before "O'Brien": each value is searched alone.
  it.each<[string, unknown, boolean]>([
    ['no text', undefined, true],
    ['null', null, true],
    ['the empty text', '', true],
    ['a value in another case', 'ada', true],
    ['part of a value', 'brie', true],
    ['a number as its text', '17', true],
    ['a number given as a number', 7, true],
    ['a boolean as its text', 'true', true],
    ['a nested record value', 'grand m', true],
    ['a value in a nested list', 'DELI', true],
    ['a record inside a list', 'early', true],
    ['a field name, which does not count', 'first_name', false],
    ['the text "null" of an empty field', 'null', false],
    ['text found nowhere', 'zebra', false],
    ['text spread over two fields', 'adao', false],
  ])('with %s', (_, text, expected) => {
    expect(matchesSearch(row, text)).toBe(expected);
  });

  it('matches plain values as rows', () => {
    expect(matchesSearch('Produce', 'prod')).toBe(true);
    expect(matchesSearch(42, '4')).toBe(true);
    expect(matchesSearch(null, 'x')).toBe(false);
  });

  it('ends on a record that refers to itself', () => {
    const looped: Record<string, unknown> = { name: 'loop' };
    looped.self = looped;
    // With no match in `name`, the search goes on into `self`, where the cycle is.
    expect(matchesSearch(looped, 'zzz')).toBe(false);
    expect(matchesSearch(looped, 'loo')).toBe(true);
  });
});
