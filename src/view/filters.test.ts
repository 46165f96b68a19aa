/*
 * Pins down how the list and text filters treat the loose values a binding can hand them: numeric
 * texts, NaN, null, negatives, oversized totals. Tables of input and expected output cover the
 * conversions, and separate cases cover what such a table can't show, such as which list object
 * comes back, whether the input changed and how many items were read. startFrom must leave its
 * input alone while range appends to it, so the cases build their lists afresh.
 */
import { describe, expect, it } from 'vitest';
import { joinedText, range, rawFilters, shownText, startFrom } from './filters';

/**
 * An item's value equals its index, so an expected [43, 44] also tells which positions were taken.
 */
const items = (count: number): number[] => Array.from({ length: count }, (_, index) => index);

describe('startFrom', () => {
  // A start that yields no number counts as 0 and gives the whole list; a negative one goes to
  // slice as it is, so -2 on 45 items gives 43 and 44.
  it.each([
    ['a numeric text', '40', [40, 41, 42, 43, 44]],
    ['a number', 40, [40, 41, 42, 43, 44]],
    ['zero', 0, items(45)],
    ['the empty text', '', items(45)],
    ['a start past the end', 60, []],
    ['a start at the end', 45, []],
    ['a negative start, counting back', -2, [43, 44]],
    ['a negative numeric text', '-2', [43, 44]],
    ['a text that is no number', 'x', items(45)],
    ['no start', undefined, items(45)],
    ['a start that is neither number nor text', { page: 2 }, items(45)],
    ['a start worked out from a missing field', Number.NaN, items(45)],
  ])('on a list of 45 with %s', (_, start, expected) => {
    expect(startFrom(items(45), start)).toEqual(expected);
  });

  // With a limit the end is start plus size, so a negative start must first become a real index:
  // -3 turns into 42 and the slice runs from 42 to 44. For -50, 45 - 50 = -5 is raised to 0; left
  // at -5, the slice from -5 to -3 would give 40 and 41.
  it.each([
    ['a page inside the list', 20, 20, items(20).map((i) => i + 20)],
    ['the last, short page', '40', '20', [40, 41, 42, 43, 44]],
    ['a page past the end', 60, 20, []],
    ['a negative start, counting back', -3, 2, [42, 43]],
    ['a negative start before the first item', -50, 2, [0, 1]],
    ['a limit of zero', 0, 0, []],
    ['a negative limit', 0, -5, []],
    ['a limit that is no number', 40, 'x', [40, 41, 42, 43, 44]],
    ['both worked out from missing fields', Number.NaN, Number.NaN, items(45)],
  ])('on a list of 45 with %s: start %s, limit %s', (_, start, limit, expected) => {
    expect(startFrom(items(45), start, limit)).toEqual(expected);
  });

  it('copies only the page of a long list', () => {
    const long = items(100_000);
    const read: number[] = [];
    // slice reads a proxied array through this trap, so counting the keys made of digits counts
    // the items copied; reads of length or constructor pass uncounted.
    const watched = new Proxy(long, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read.push(Number(key));
        return Reflect.get(target, key, receiver);
      },
    });
    expect(startFrom(watched, 40, 20)).toEqual(items(20).map((i) => i + 40));
    expect(read).toHaveLength(20);
  });

  it.each([undefined, null])('gives an empty list for %s', (list) => {
    expect(startFrom(list, 3)).toEqual([]);
  });

  it('leaves the list itself unchanged', () => {
    const list = items(5);
    startFrom(list, 2);
    startFrom(list, 'x');
    expect(list).toEqual(items(5));
  });
});

describe('range', () => {
  // Texts go through parseInt, so "3 rows" is 3. A total of "x" becomes NaN, which no counter is
  // less than, so the loop in range adds nothing.
  it.each([
    [3, [0, 1, 2]],
    ['5', [0, 1, 2, 3, 4]],
    ['2.7', [0, 1]],
    [2.7, [0, 1]],
    ['3 rows', [0, 1, 2]],
    [0, []],
    [-4, []],
    ['x', []],
    ['', []],
    [undefined, []],
  ])('with total %j appends %j to an empty list', (total, expected) => {
    expect(range([], total)).toEqual(expected);
  });

  it('changes and returns the list it is given, so a second call repeats the numbers', () => {
    const list: number[] = [];
    expect(range(list, 3)).toBe(list);
    range(list, 3);
    expect(list).toEqual([0, 1, 2, 0, 1, 2]);
  });

  it('keeps what the list held and leaves it unchanged for a total of "x"', () => {
    const list = ['a'];
    expect(range(list, 'x')).toEqual(['a']);
    expect(range(list, 2)).toEqual(['a', 0, 1]);
  });

  // 10,000 sits exactly on the cap and 10,001 just above it. Infinity works only because numbers
  // skip parseInt, which would read its text as NaN and give an empty list.
  it.each([10_000, 10_001, '12345678', 1e21, Infinity, '99999999999999999999'])(
    'caps the total %j at 10,000 items',
    (total) => {
      const list = range([], total);
      expect([list.length, list.at(-1)]).toEqual([10_000, 9_999]);
    },
  );

  it.each([undefined, null])('gives a new list of the numbers for %s', (list) => {
    expect(range(list, 2)).toEqual([0, 1]);
  });
});

describe('printing payload fields', () => {
  // 0 and false are falsy yet must print, so shownText can't use a plain truthiness check.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [{ name: 'Copper Hall' }, ''],
    [['a'], ''],
    [0, '0'],
    [12.5, '12.5'],
    ['', ''],
    ['Copper Hall', 'Copper Hall'],
    [false, 'false'],
  ])('shows %j as %j', (value, expected) => {
    expect(shownText(value)).toBe(expected);
  });

  // Values are turned into text before the empty ones are dropped, which is why 0 survives as "0"
  // while NaN vanishes along with its separator.
  it.each<[string, unknown[], string]>([
    ['every value present', ['Copper Hall', '12 Main St', 'Denver'], 'Copper Hall, 12 Main St, Denver'],
    ['a missing one in the middle', ['Copper Hall', undefined, 'Denver'], 'Copper Hall, Denver'],
    ['none present', [undefined, null, Number.NaN], ''],
    ['numbers and text', ['Sat', 0], 'Sat, 0'],
  ])('joins %s', (_label, values, expected) => {
    expect(joinedText(', ', ...values)).toBe(expected);
  });

  it('joins with a space when the separator is not text', () => {
    expect(joinedText(undefined, 'a', 'b')).toBe('a b');
  });

  it('is among the helpers every template reaches by name', () => {
    const filters = rawFilters((value) => value);
    expect(filters.joinedText(' – ', '10:00', undefined)).toBe('10:00');
    expect(filters.shownText(null)).toBe('');
  });
});
