/*
 * Checks, on an in-memory SQLite database holding three notes, that a query compiled once gives
 * the right rows when run again with other values. The fixed-shape queries share one template
 * across the table of cases; the shaped ones keep a template per set of filters. The last test
 * counts builds to show that transactions reuse what the database has compiled. The cases share
 * the notes and only read them, so expected rows follow from the seed alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './connection';
import { openedOn, preparedQuery, shapedQuery } from './prepared';

describe('preparedQuery', () => {
  let db: Db;
  beforeAll(async () => {
    db = await openDatabase({ dialect: 'sqlite', file: ':memory:' });
    await db
      .insertInto('note')
      .values([
        { scope_query: 'a', scope_id: '1', note_type: 'x', note: 'first', public_flag: 'Y', user_id: 1 },
        { scope_query: 'a', scope_id: '2', note_type: 'x', note: 'second', public_flag: 'N', user_id: 2 },
        { scope_query: 'b', scope_id: '1', note_type: 'x', note: 'third', public_flag: 'N', user_id: 1 },
      ])
      .execute();
  });
  afterAll(() => db.destroy());

  // `db` is still unset here, which works because the build runs at the first call, after
  // `beforeAll`. The parameters come out as query, 'Y', reader, reader: argument 0 fills position
  // 0, argument 1 fills 2 and 3, and the literal 'Y' stays as compiled.
  const byScope = preparedQuery(
    (query: string, reader: number) =>
      db
        .selectFrom('note')
        .select('note')
        .where('scope_query', '=', query)
        .where((eb) => eb.or([eb('public_flag', '=', 'Y'), eb('user_id', '=', reader)]))
        .where('user_id', '<=', reader)
        .orderBy('id'),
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
    // Building is put off until the first call, so the error comes from `dropping('a')` and not
    // from `preparedQuery`.
    const dropping = preparedQuery((_query: string) => db.selectFrom('note').select('note'), 1);
    expect(() => dropping('a')).toThrow(/unused/);
  });

  describe('shapedQuery', () => {
    const notesWhere = (filter: { query?: string; author?: number }) => {
      const values: Record<string, string | number> = {};
      if (filter.query !== undefined) values.query = filter.query;
      if (filter.author !== undefined) values.author = filter.author;
      return shapedQuery(db, `notes ${Object.keys(values).join(' ')}`, values, (slots) => {
        let query = db.selectFrom('note').select('note').orderBy('id');
        if (slots.query !== undefined) query = query.where('scope_query', '=', slots.query as string);
        if (slots.author !== undefined) query = query.where('user_id', '=', slots.author as number);
        return query;
      });
    };

    // Run in turn, so that each shape is met again after another was compiled.
    it.each([
      [{}, ['first', 'second', 'third']],
      [{ query: 'a' }, ['first', 'second']],
      [{ author: 1 }, ['first', 'third']],
      [{ query: 'b', author: 1 }, ['third']],
      [{ query: 'a' }, ['first', 'second']],
      [{ query: 'b', author: 2 }, []],
      [{ author: 2 }, ['second']],
    ])('%o', async (filter, expected) => {
      const { rows } = await db.executeQuery(notesWhere(filter));
      expect(rows.map((row) => row.note)).toEqual(expected);
    });

    // Every write runs in a transaction of its own: compiling there each time cost a write a twentieth of its time.
    it('compiles a shape once for the database and the transactions opened on it', async () => {
      let builds = 0;
      const byAuthor = (database: Db, author: number) =>
        shapedQuery(database, 'notes by author, counted', { author }, (slots) => {
          builds += 1;
          return database.selectFrom('note').select('note').where('user_id', '=', slots.author).orderBy('id');
        });
      const read = async (database: Db, author: number) =>
        (await database.executeQuery(byAuthor(database, author))).rows.map((row) => row.note);
      expect(await read(db, 1)).toEqual(['first', 'third']);
      for (const author of [2, 1]) {
        // Without `openedOn` each transaction would be a key of its own, and the count below would
        // be 3: one build for `db` and one per transaction.
        const seen = await db.transaction().execute((trx) => read(openedOn(trx, db), author));
        expect(seen).toEqual(author === 1 ? ['first', 'third'] : ['second']);
      }
      expect(builds).toBe(1);
    });
  });
});
