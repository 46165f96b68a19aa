/*
 * Runs the schema and the record post against a scratch database for each configured dialect, then
 * checks that a SQLite file survives being closed and reopened. Within a dialect the tests share
 * one database and one `Records`, so rows written by one test are still there for the next. Posts
 * go through `Records`, while results are mostly read back with the query builder, so a value is
 * judged by what was stored. The refusal cases compare error codes and then confirm that the
 * tables are intact.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from './connection';
import { DatabaseError, type DatabaseErrorCode } from './errors';
import { Records, type RecordPost } from './records';
import { TABLE_COLUMNS, type TableName } from './schema';

/**
 * Returns 'none' when the post succeeds, so a missing refusal shows up as a mismatch of codes.
 * Errors without a code are thrown on, so that an unexpected driver failure is not taken for a
 * refusal.
 */
async function postError(records: Records, post: RecordPost): Promise<DatabaseErrorCode | 'none'> {
  try {
    await records.post(post);
    return 'none';
  } catch (error) {
    if (error instanceof DatabaseError) return error.code;
    throw error;
  }
}

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`database on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    let records: Records;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      records = new Records(db);
    }, 60_000);

    afterAll(async () => {
      // The optional calls matter when `beforeAll` fails part way: what was never assigned is
      // skipped, and a scratch database already made is still dropped. The connections close
      // first, since a server may refuse to drop a database in use.
      await db?.destroy();
      await scratch?.drop();
    });

    it('migrates to exactly the tables and columns the schema declares', async () => {
      const tables = await db.introspection.getTables();
      // Kysely's migrator keeps its own bookkeeping tables under the `kysely_` prefix, which the
      // schema does not declare. Column names are sorted on both sides because their order is not
      // part of the check.
      const found = Object.fromEntries(
        tables.filter((t) => !t.name.startsWith('kysely_')).map((t) => [t.name, t.columns.map((c) => c.name).sort()]),
      );
      const declared = Object.fromEntries(
        (Object.keys(TABLE_COLUMNS) as TableName[]).map((t) => [t, [...TABLE_COLUMNS[t]].sort()]),
      );
      expect(found).toEqual(declared);
    });

    it('fills the tally and one calendar row per month', async () => {
      const tally = await db
        .selectFrom('tally')
        .select((eb) => [eb.fn.countAll<number>().as('rows'), eb.fn.min('n').as('low'), eb.fn.max('n').as('high')])
        .executeTakeFirstOrThrow();
      // `toEqual` tells 10000 from '10000', so this also fails if a driver hands a count back as a
      // string.
      expect(tally).toEqual({ rows: 10_000, low: 1, high: 10_000 });
      const leap = await db
        .selectFrom('calendar_template')
        .select(['title', 'day_count', 'start_dow', 'start_date'])
        .where('yyyy', '=', 2024)
        .where('mm', '=', 2)
        .execute();
      // 2024 is a leap year, hence 29 days, and 1 February fell on a Thursday, which is 4 whether
      // Sunday counts as 0 or Monday as 1. Comparing the whole array also proves that the month
      // has a single row.
      expect(leap).toEqual([{ title: 'February 2024', day_count: 29, start_dow: 4, start_date: '2024-02-01' }]);
    });

    it('hands dates, times, decimals and epoch milliseconds back as stored', async () => {
      const id = await records.post({
        table_name: 'location',
        action: 'insert',
        create_timestamp: '2024-03-05 23:07:09',
        agency_fee: '12.50',
        latitude: 40.5,
      });
      const row = await db
        .selectFrom('location')
        .select(['create_timestamp', 'agency_fee', 'latitude'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The fee goes in as the text '12.50' and must come back as the number 12.5. The latitude
      // 40.5 is exact in binary, so rounding cannot blur the comparison.
      expect(row).toEqual({ create_timestamp: '2024-03-05 23:07:09', agency_fee: 12.5, latitude: 40.5 });

      // Inserted through the builder because `post` refuses the session table. The expiry is far
      // above 2147483647, the most a signed 32-bit column holds, yet below 2^53, so a JavaScript
      // number keeps it exactly.
      await db
        .insertInto('session')
        .values({ token_digest: 'd', user_id: 1, expires_at: 1_900_000_000_123, created_at: 1 })
        .execute();
      const session = await db.selectFrom('session').select('expires_at').executeTakeFirstOrThrow();
      expect(session.expires_at).toBe(1_900_000_000_123);
      // A date turned into a point in time could slip by a day between time zones; the last day of
      // a year would make such a slip plain.
      const event = await records.post({ table_name: 'event', action: 'insert', event_date: '2024-12-31' });
      expect(await db.selectFrom('event').select('event_date').where('id', '=', event).executeTakeFirst()).toEqual({
        event_date: '2024-12-31',
      });
    });

    describe('record post', () => {
      it('inserts without an id, and updates when "insert" names an existing id', async () => {
        // The id '0' counts as no id, so this adds a row and the database picks the key.
        const id = await records.post({ table_name: 'brand', action: 'insert', id: '0', brand_name: 'Acme' });
        expect(id).toBeGreaterThan(0);
        const again = await records.post({
          table_name: 'brand',
          action: 'insert',
          id: String(id),
          brand_name: 'Acme 2',
        });
        expect(again).toBe(id);
        const rows = await db
          .selectFrom('brand')
          .select(['id', 'brand_name'])
          .where('brand_name', 'like', 'Acme%')
          .execute();
        // One row with the new name shows that the second "insert" changed the existing record; a
        // second row would mean it had been added.
        expect(rows).toEqual([{ id, brand_name: 'Acme 2' }]);
        await records.post({ table_name: 'brand', action: 'update', id, brand_name: 'Acme 3' });
        expect(await db.selectFrom('brand').select('brand_name').where('id', '=', id).executeTakeFirst()).toEqual({
          brand_name: 'Acme 3',
        });
        // Saving a form unchanged is a save, not a missing record, whichever way the database counts rows.
        expect(await records.post({ table_name: 'brand', action: 'update', id, brand_name: 'Acme 3' })).toBe(id);
      });

      it('stores values that look like SQL verbatim', async () => {
        // If this were spliced into the statement, the quote would end the value and the rest
        // would run as SQL. Bound as a parameter, it comes back character for character.
        const text = "x'); drop table brand; --";
        const id = await records.post({ table_name: 'brand', action: 'insert', brand_name: text });
        const row = await db.selectFrom('brand').select('brand_name').where('id', '=', id).executeTakeFirstOrThrow();
        expect(row.brand_name).toBe(text);
      });

      // Each row is a label, a post and the code expected. `post` checks the table first, then the
      // action, the columns with their values, and last the id, so a case must pass the earlier
      // checks to reach its own. 'constructor' would be found on a plain object used as a lookup
      // table. The id '987654' is well formed and fails only after the database finds no such row,
      // whereas '1 or 1=1' fails the digits pattern before any statement.
      it.each<[string, RecordPost, DatabaseErrorCode]>([
        ['an unknown table', { table_name: 'nobody', action: 'insert', name: 'x' }, 'DB_UNKNOWN_TABLE'],
        [
          'a table name with SQL',
          { table_name: 'brand; drop table user', action: 'insert', brand_name: 'x' },
          'DB_UNKNOWN_TABLE',
        ],
        ['a quoted table name', { table_name: '"user"', action: 'insert', first_name: 'x' }, 'DB_UNKNOWN_TABLE'],
        [
          'the session table',
          { table_name: 'session', action: 'insert', token_digest: 'x', user_id: 1 },
          'DB_UNKNOWN_TABLE',
        ],
        [
          'the code request log',
          { table_name: 'code_request', action: 'insert', phone_mobile: '1' },
          'DB_UNKNOWN_TABLE',
        ],
        [
          'an inherited property as table',
          { table_name: 'constructor', action: 'insert', id: '1' },
          'DB_UNKNOWN_TABLE',
        ],
        ['an unknown column', { table_name: 'brand', action: 'insert', colour: 'x' }, 'DB_UNKNOWN_COLUMN'],
        [
          'a column name with SQL',
          { table_name: 'brand', action: 'insert', 'brand_name = 1; --': 'x' },
          'DB_UNKNOWN_COLUMN',
        ],
        [
          'a stored code digest',
          { table_name: 'user', action: 'insert', id: '1', login_code: 'abc' },
          'DB_UNKNOWN_COLUMN',
        ],
        ['a code try counter', { table_name: 'user', action: 'insert', login_code_tries: 0 }, 'DB_UNKNOWN_COLUMN'],
        ['an unknown action', { table_name: 'brand', action: 'delete', id: '1' }, 'DB_UNKNOWN_ACTION'],
        ['a list value', { table_name: 'brand', action: 'insert', brand_name: ['a', 'b'] }, 'DB_BAD_FIELD_VALUE'],
        ['no fields', { table_name: 'brand', action: 'insert' }, 'DB_NO_FIELDS'],
        [
          'an id that matches no row',
          { table_name: 'brand', action: 'insert', id: '987654', brand_name: 'x' },
          'DB_RECORD_NOT_FOUND',
        ],
        [
          'an id with SQL',
          { table_name: 'brand', action: 'insert', id: '1 or 1=1', brand_name: 'x' },
          'DB_RECORD_NOT_FOUND',
        ],
        ['an update without id', { table_name: 'brand', action: 'update', brand_name: 'x' }, 'DB_RECORD_NOT_FOUND'],
      ])('refuses %s and changes nothing', async (_, post, code) => {
        const count = async () =>
          (await db.selectFrom('brand').select(db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
        const before = await count();
        expect(await postError(records, post)).toBe(code);
        expect(await count()).toBe(before);
        // The answer may be empty; what counts is that the query runs at all, which it could not
        // if a post naming `drop table user` had taken effect.
        expect(await db.selectFrom('user').select('id').execute()).toBeInstanceOf(Array);
      });
    });
  });
}

describe('SQLite file', () => {
  it('is created with its folder on first start and reopens at the latest migration', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'db-file-'));
    // `mkdtemp` makes just the outer folder, so opening the database has to create `nested`
    // itself.
    const file = join(dir, 'nested', 'app.sqlite');
    try {
      const first = await openDatabase({ dialect: 'sqlite', file });
      await first.insertInto('brand').values({ brand_name: 'kept' }).execute();
      // Closing the first handle makes the second open start from what is on disk.
      await first.destroy();
      expect(existsSync(file)).toBe(true);
      const second = await openDatabase({ dialect: 'sqlite', file });
      expect(await second.selectFrom('brand').select('brand_name').execute()).toEqual([{ brand_name: 'kept' }]);
      // Still 10,000 after the second start: a migration that filled the tally again would have
      // doubled the rows or failed on them.
      expect(await second.selectFrom('tally').select(second.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({
        n: 10_000,
      });
      await second.destroy();
    } finally {
      // In `finally`, so a failed expectation leaves no folder behind; `force` keeps a path that
      // is already gone from raising an error.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
