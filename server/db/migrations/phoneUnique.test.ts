/*
 * Follows the migration that makes mobile numbers unique, first over rows that break the rule and
 * then over mended ones. The schema is stopped one step short, so that duplicates can be written
 * at all. The two tests share one database and run in order: the second needs the rows and the
 * halted schema the first leaves behind. Run alone, it would find no rows to mend.
 */
import { Kysely, Migrator, MysqlDialect, PostgresDialect, SqliteDialect } from 'kysely';
import SqliteDatabase from 'better-sqlite3';
import { createPool } from 'mysql2';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type DialectCase, type ScratchDatabase } from '../../../test/setup/databases';
import type { DatabaseConfig } from '../config';
import type { Database } from '../schema';
import { isUniqueViolation } from '../uniqueViolation';
import { migrationProvider } from './index';

/**
 * The last migration before the unique index; the tests start from it and step back to it.
 */
const BEFORE = '0014_note_pages';

// The migrator's own connection, so that the schema can stop short of the index.
function bareDatabase(config: DatabaseConfig): Kysely<Database> {
  switch (config.dialect) {
    case 'sqlite':
      return new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(config.file) }) });
    case 'postgres':
      return new Kysely<Database>({
        dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: config.url }) }),
      });
    case 'mysql':
      // Kysely's dialect takes mysql2's callback pool, not the one from its promise entry point.
      return new Kysely<Database>({ dialect: new MysqlDialect({ pool: createPool({ uri: config.url }) }) });
  }
}

describe.each(dialectCases(inject('databaseServers')))(
  'one user per mobile number on $dialect',
  (dialectCase: DialectCase) => {
    let scratch: ScratchDatabase;
    let db: Kysely<Database>;
    let migrator: Migrator;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = bareDatabase(scratch.config);
      migrator = new Migrator({ db, provider: migrationProvider(scratch.config.dialect) });
      // The migrator hands its failure back in the result instead of throwing, so it must be
      // looked at, or the tests would go on over a half-built schema.
      expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined();
    }, 60_000);
    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    const addUsers = (phones: readonly (string | null)[]) =>
      db
        .insertInto('user')
        .values(phones.map((phone, k) => ({ phone_mobile: phone, first_name: `User ${k}`, role_code: 'PUBLIC' })))
        .execute();
    // Ordered by id, because the expected message lists the ids in that order and the mending
    // below keeps the first.
    const ids = async (phone: string) =>
      (await db.selectFrom('user').select('id').where('phone_mobile', '=', phone).orderBy('id').execute()).map(
        (row) => row.id,
      );

    it('names the numbers on file twice, with their rows, and how to mend them, instead of failing on the index', async () => {
      // One number three times, one twice and one once, with null and the blank text twice each.
      // Only the first two may be counted, which gives the 2 in the message.
      await addUsers([
        '5550100001',
        '5550100002',
        '5550100001',
        '5550100003',
        '5550100002',
        '5550100001',
        null,
        null,
        '',
        '',
      ]);
      // The ids come from the database, so they are read back instead of being assumed to start at
      // 1.
      const [first, second] = [await ids('5550100001'), await ids('5550100002')];

      const { error, results } = await migrator.migrateToLatest();
      // The run stops at the first failure, so at most one result has this status, and its name
      // shows which migration refused.
      expect(results?.find((result) => result.status === 'Error')?.migrationName).toBe('0015_user_phone_unique');
      const message = error instanceof Error ? error.message : String(error);
      expect(message).toContain('2 mobile numbers are on file for more than one user');
      expect(message).toContain(`"5550100001": 3 rows (user ids ${first.join(', ')})`);
      expect(message).toContain(`"5550100002": 2 rows (user ids ${second.join(', ')})`);
      // A number held by a single user is no conflict and must not be listed.
      expect(message).not.toContain('5550100003');
      expect(message).toMatch(/merge the rows, or change or clear .* on the others/);
      // MariaDB's schema changes take seconds on a busy machine.
    }, 60_000);

    it('lays the index once the numbers are mended, blank numbers counting as none, and then keeps a number to one user', async () => {
      for (const phone of ['5550100001', '5550100002']) {
        // Leaves the number with its lowest id and clears the others: two of three rows for the
        // first number, one of two for the second.
        const [, ...others] = await ids(phone);
        await db.updateTable('user').set({ phone_mobile: null }).where('id', 'in', others).execute();
      }

      const { error } = await migrator.migrateToLatest();
      expect(error).toBeUndefined();
      // The two blank rows written earlier must no longer hold an empty text once the migration
      // has run.
      expect(await db.selectFrom('user').select('id').where('phone_mobile', '=', '').execute()).toEqual([]);

      // Turns the outcome into a value: undefined if the insert went through, otherwise the error.
      // The number is already held by one row from the first test, so a second must be refused.
      const again = await addUsers(['5550100003']).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(isUniqueViolation(again)).toBe(true);
      // Users with no number are as many as they like.
      await addUsers([null, null]);

      const down = await migrator.migrateTo(BEFORE);
      expect(down.error).toBeUndefined();
      // The same insert that was refused above now has to pass, which shows the index is gone; a
      // rejection here would fail the test.
      await addUsers(['5550100003']);
    }, 60_000);
  },
);
