/*
 * Drives Kysely over an in-memory SQLite database wrapped by `withStatementCache`, checking that
 * reusing statements saves compiling without changing results. `open` records each SQL text that
 * reaches the driver's `prepare`, so a text missing from that list was answered from the cache.
 * Each test opens its own database and leaves it in `db`, which `afterEach` destroys.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import type { Generated } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { withStatementCache } from './statementCache';

interface Tables {
  notes: { id: Generated<number>; body: string };
}

function open(size?: number) {
  const raw = new SqliteDatabase(':memory:');
  const compiled: string[] = [];
  const prepare = raw.prepare.bind(raw);
  raw.prepare = ((text: string) => (compiled.push(text), prepare(text))) as typeof raw.prepare;
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: withStatementCache(raw, size) }) });
  return { db, compiled };
}

describe('statements compiled once under Kysely', () => {
  let db: Kysely<Tables> | undefined;
  afterEach(async () => db?.destroy());

  it('compiles a query once however often it runs, with each run taking its own values', async () => {
    const opened = open();
    db = opened.db;
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    for (const body of ['one', 'two', 'three']) await db.insertInto('notes').values({ body }).execute();
    const bodies = [];
    for (const id of [1, 3, 2])
      bodies.push((await db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst())?.body);
    expect(bodies).toEqual(['one', 'three', 'two']);
    // Values travel as parameters, so the three inserts share one SQL text and therefore one cache
    // entry.
    expect(opened.compiled.filter((text) => text.startsWith('insert'))).toHaveLength(1);
    expect(opened.compiled.filter((text) => text.startsWith('select'))).toHaveLength(1);
  });

  it('keeps at most its size, dropping the statement used longest ago', async () => {
    const opened = open(2);
    db = opened.db;
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    // With room for two, oldest first, the cache goes from create, id to id, body, then body, id
    // after the repeat. `select 1` evicts body, id is found again, and body has to be compiled a
    // second time.
    const byColumn = (column: 'id' | 'body') => db!.selectFrom('notes').select(column).execute();
    await byColumn('id');
    await byColumn('body');
    await byColumn('id'); // now the most recent of the two
    await sql`select 1`.execute(db); // pushes out the body query
    await byColumn('id');
    await byColumn('body');
    const selects = opened.compiled.filter((text) => text.startsWith('select'));
    expect(selects).toEqual([
      'select "id" from "notes"',
      'select "body" from "notes"',
      'select 1',
      'select "body" from "notes"',
    ]);
  });

  it('sees a column added after the statement was compiled', async () => {
    ({ db } = open());
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    await db.insertInto('notes').values({ body: 'kept' }).execute();
    const all = () => db!.selectFrom('notes').selectAll().execute();
    expect(await all()).toEqual([{ id: 1, body: 'kept' }]);
    await sql`alter table notes add column tag text default 'new'`.execute(db);
    // The SQL text is unchanged, so the cached statement runs again; SQLite recompiles it after
    // the schema change, which brings in `tag`.
    expect(await all()).toEqual([{ id: 1, body: 'kept', tag: 'new' }]);
  });

  it('runs a transaction on the cached statements and rolls it back whole', async () => {
    ({ db } = open());
    await sql`create table notes (id integer primary key, body text not null)`.execute(db);
    // Kysely rolls back when the callback throws and passes the same error on.
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ body: 'lost' }).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Repeats the insert text of the rolled-back transaction, so its cached statement must still
    // work; a transaction left open would make this one's `begin` fail.
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ body: 'kept' }).execute());
    expect(await db.selectFrom('notes').select('body').execute()).toEqual([{ body: 'kept' }]);
  });
});
