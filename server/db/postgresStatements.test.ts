import { Kysely, PostgresDialect, sql } from 'kysely';
import type { Generated } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { PreparingPool } from './postgresStatements';

interface Tables {
  notes: { id: Generated<number>; body: string; tag: string | null };
}

const serverUrl = inject('databaseServers').postgres;

describe.skipIf(!serverUrl)('statements prepared once per PostgreSQL connection', () => {
  let scratch: ScratchDatabase;
  let db: Kysely<Tables>;

  beforeAll(async () => {
    scratch = await scratchDatabase({ dialect: 'postgres', serverUrl });
  }, 60_000);
  afterAll(async () => scratch?.drop());

  // One connection, so that every statement lands where the listing below looks.
  const open = (kept?: number) => {
    if (scratch.config.dialect !== 'postgres') throw new Error('not a PostgreSQL database');
    const pool = new pg.Pool({ connectionString: scratch.config.url, max: 1 });
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: new PreparingPool(pool, kept) }) });
  };
  const prepared = async () =>
    (
      await sql<{ statement: string }>`select statement from pg_prepared_statements order by prepare_time`.execute(db)
    ).rows.map((row) => row.statement);
  const bodyOf = (id: number) => db.selectFrom('notes').select('body').where('id', '=', id).executeTakeFirst();

  beforeEach(async () => {
    open();
    await sql`drop table if exists notes`.execute(db);
    await sql`create table notes (id serial primary key, body text not null unique, tag text)`.execute(db);
    await db
      .insertInto('notes')
      .values([{ body: 'one' }, { body: 'two' }, { body: 'three' }])
      .execute();
  });
  afterEach(async () => db?.destroy());

  it("prepares a statement once and runs it with each call's own values", async () => {
    const bodies = [];
    for (const id of [3, 1, 2, 1]) bodies.push((await bodyOf(id))?.body);
    expect(bodies).toEqual(['three', 'one', 'two', 'one']);
    const select = bodyOf(1).then(() => prepared());
    expect(await select).toEqual([
      'insert into "notes" ("body") values ($1), ($2), ($3)',
      'select "body" from "notes" where "id" = $1',
    ]);
  });

  it.each([
    [
      'a column added',
      `alter table notes add column extra text default 'new'`,
      { id: 1, body: 'one', tag: null, extra: 'new' },
    ],
    ['a column dropped', 'alter table notes drop column tag', { id: 1, body: 'one' }],
    ['a column retyped', 'alter table notes alter column tag type integer using 7', { id: 1, body: 'one', tag: 7 }],
  ])('answers in the new shape after %s under a prepared select *', async (_change, ddl, row) => {
    const all = () => db.selectFrom('notes').selectAll().where('id', '=', 1).execute();
    expect(await all()).toEqual([{ id: 1, body: 'one', tag: null }]);
    await sql.raw(ddl).execute(db);
    expect(await all()).toEqual([row]);
    expect(await all()).toEqual([row]);
  });

  it('fails a transaction whose prepared statement changed shape under it, and writes nothing of it', async () => {
    const all = (trx: Kysely<Tables>) => trx.selectFrom('notes').selectAll().where('id', '=', 1).execute();
    await all(db);
    await sql`alter table notes add column extra text`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('notes').values({ body: 'lost' }).execute();
        await all(trx);
      }),
    ).rejects.toMatchObject({ code: '0A000' });
    expect(await all(db)).toEqual([{ id: 1, body: 'one', tag: null, extra: null }]);
    expect(await db.selectFrom('notes').select('body').where('body', '=', 'lost').execute()).toEqual([]);
  });

  it.each([
    [
      'a constraint it breaks',
      () => db.insertInto('notes').values({ body: 'one' }).execute(),
      () => db.insertInto('notes').values({ body: 'four' }).execute(),
      '23505',
    ],
    [
      'a value of the wrong type',
      () => sql`select body from notes where id = ${'x'}`.execute(db),
      () => sql`select body from notes where id = ${2}`.execute(db),
      '22P02',
    ],
    [
      'a text the server cannot parse',
      () => sql`select body from notes wher id = ${1}`.execute(db),
      () => bodyOf(2),
      '42601',
    ],
  ])('leaves the connection usable after %s', async (_fault, fail, next, code) => {
    await expect(fail()).rejects.toMatchObject({ code });
    await expect(fail()).rejects.toMatchObject({ code });
    expect(await next()).toBeDefined();
    expect((await bodyOf(2))?.body).toBe('two');
  });

  it('commits and rolls back transactions whose statements are prepared', async () => {
    await bodyOf(1);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('notes').set({ tag: 'kept' }).where('id', '=', 1).execute();
      expect((await trx.selectFrom('notes').select('body').where('id', '=', 1).executeTakeFirst())?.body).toBe('one');
    });
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.updateTable('notes').set({ tag: 'lost' }).where('id', '=', 2).execute();
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    const tags = await db.selectFrom('notes').select(['id', 'tag']).where('id', '<', 3).orderBy('id').execute();
    expect(tags).toEqual([
      { id: 1, tag: 'kept' },
      { id: 2, tag: null },
    ]);
  });

  it('keeps at most its number of statements, closing the one used longest ago', async () => {
    await db.destroy();
    open(2);
    const byColumn = (column: 'id' | 'body' | 'tag') =>
      db.selectFrom('notes').select(column).where('id', '=', 1).execute();
    const text = (column: string) => `select "${column}" from "notes" where "id" = $1`;
    await byColumn('id');
    await byColumn('body');
    await byColumn('id');
    await byColumn('tag');
    expect(await prepared()).toEqual([text('id'), text('tag')]);
    expect(await byColumn('body')).toEqual([{ body: 'one' }]);
    expect(await prepared()).toEqual([text('tag'), text('body')]);
  });

  it('pushes out, inside a transaction, a statement the server never parsed without aborting it', async () => {
    await db.destroy();
    open(1);
    await expect(sql`select body from notes wher id = ${1}`.execute(db)).rejects.toMatchObject({ code: '42601' });
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('notes').set({ tag: 'kept' }).where('id', '=', 3).execute();
    });
    expect(await db.selectFrom('notes').select('tag').where('id', '=', 3).execute()).toEqual([{ tag: 'kept' }]);
    expect(await prepared()).toEqual(['select "tag" from "notes" where "id" = $1']);
  });
});
