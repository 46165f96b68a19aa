/*
 * Pins the exact form body that `FieldSet` produces, first from a table of writes and expected
 * strings, then by reading a body back with the standard parser.
 */
import { describe, expect, it } from 'vitest';
import { FieldSet } from './fieldSet';

describe('form encoding', () => {
  // Each row holds a label, the writes in order and the expected body. Writing a=1, b=2, a=3 gives
  // "a=3&b=2", because the second write to "a" keeps its first place.
  it.each([
    [
      'keeps the order of first writes',
      [
        ['b', '1'],
        ['a', '2'],
      ],
      'b=1&a=2',
    ],
    [
      'replaces a later write in place',
      [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ],
      'a=3&b=2',
    ],
    ['writes spaces as "+"', [['q', 'two words']], 'q=two+words'],
    ['escapes "+" and "&" inside values', [['phone_mobile', '+1&5551234']], 'phone_mobile=%2B1%265551234'],
    ['escapes "=" and "%"', [['v', 'a=b%c']], 'v=a%3Db%25c'],
    ['percent-encodes unicode as UTF-8', [['name', 'Zoë 😀']], 'name=Zo%C3%AB+%F0%9F%98%80'],
    ['escapes names too', [['a b', 'x']], 'a+b=x'],
    [
      'sends absent values as empty values',
      [
        ['a', undefined],
        ['b', null],
        ['c', ''],
      ],
      'a=&b=&c=',
    ],
    [
      'writes numbers as decimal text',
      [
        ['lat', 40.5],
        ['lng', -105],
      ],
      'lat=40.5&lng=-105',
    ],
    ['sends lists as repeated name[] pairs', [['ids', ['1', 'two 2', 3]]], 'ids%5B%5D=1&ids%5B%5D=two+2&ids%5B%5D=3'],
    [
      'sends an empty list as nothing',
      [
        ['ids', []],
        ['x', '1'],
      ],
      'x=1',
    ],
  ] as const)('%s', (_label, writes, encoded) => {
    const fields = new FieldSet();
    for (const [name, value] of writes) fields.set(name, value);
    // Compares the whole string, so a change in field order or escaping fails even if a server
    // would read the same values.
    expect(fields.encode()).toBe(encoded);
  });

  it('round-trips through the standard parser', () => {
    // The first value travels as "%2B%26%3D+%C3%A9": a literal plus is escaped, so the bare one
    // can only mean a space.
    const fields = new FieldSet().set('a', '+&= é').set('b', 'x');
    // `Object.fromEntries` keeps just the last of a repeated name, so this check suits single
    // values, not lists.
    expect(Object.fromEntries(new URLSearchParams(fields.encode()))).toEqual({ a: '+&= é', b: 'x' });
  });
});
