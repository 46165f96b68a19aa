import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { preparedQuery } from './prepared';

describe('preparedQuery', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    await db.insertInto('note').values([
      { scope_query: 'a', scope_id: '1', note_type: 'x', note: 'first', public_flag: 'Y', user_id: 1 },
      { scope_query: 'a', scope_id: '2', note_type: 'x', note: 'second', public_flag: 'N', user_id: 2 },
      { scope_query: 'b', scope_id: '1', note_type: 'x', note: 'third', public_flag: 'N', user_id: 1 },
    ]).execute();
  });
  afterAll(() => db.destroy());

  const byScope = preparedQuery(
    (query: string, reader: number) =>
      db.selectFrom('note').select('note').where('scope_query', '=', query).where((eb) => eb.or([eb('public_flag', '=', 'Y'), eb('user_id', '=', reader)])).where('user_id', '<=', reader).orderBy('id'),
    2,
  );

  // Each call must see its own values, not those of the call that compiled the text; a value used twice is bound twice.
  it.each([
    ['a', 1, ['first']],
    ['a', 2, ['first', 'second']],
    ['b', 1, ['third']],
    ['b', 2, []],
    ["a' or 1=1 --", 2, []],
  ])('scope %s for reader %i', async (query, reader, expected) => {
    const { rows } = await db.executeQuery(byScope(query, reader));
    expect(rows.map((row) => row.note)).toEqual(expected);
  });

  it('refuses a build that drops an argument', () => {
    const dropping = preparedQuery((_query: string) => db.selectFrom('note').select('note'), 1);
    expect(() => dropping('a')).toThrow(/unused/);
  });
});
