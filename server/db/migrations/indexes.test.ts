/*
 * Checks on each database server at hand that one index of the invitations exists after opening a
 * database, goes when the schema is taken back, and returns when it is brought forward again. The
 * index is looked up by name in the database's own catalogue, so the test sees what was really
 * laid and not what the migrator reports.
 */
import { Migrator, sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../../test/setup/databases';
import type { Dialect } from '../config';
import { openDatabase, type Db } from '../connection';
import { migrationProvider } from './index';

const INDEX = 'invitation_host_id_idx';

/**
 * MySQL's statistics view has a row for each column of an index, hence the distinct, and covers
 * the whole server, hence the limit to the current database.
 */
const indexNamed: Record<Dialect, RawBuilder<{ name: string }>> = {
  sqlite: sql`select name from sqlite_master where type = 'index' and name = ${INDEX}`,
  postgres: sql`select indexname as name from pg_indexes where indexname = ${INDEX}`,
  mysql: sql`select distinct index_name as name from information_schema.statistics where table_schema = database() and index_name = ${INDEX}`,
};

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`indexes on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
    }, 60_000);

    afterAll(async () => {
      // Setup may have failed before either was assigned; the optional calls keep that first error
      // from being buried under a second.
      await db?.destroy();
      await scratch?.drop();
    });

    const found = async () => (await indexNamed[dialectCase.dialect].execute(db)).rows.map((row) => row.name);

    it("leads to a host's invitations, and is taken back and laid again", async () => {
      expect(await found()).toEqual([INDEX]);
      const migrator = new Migrator({ db, provider: migrationProvider(dialectCase.dialect) });
      // The name given is the last migration to stay: 0022 down to 0013 are undone, newest first.
      const down = await migrator.migrateTo('0012_notifications');
      expect(down.error).toBeUndefined();
      expect(await found()).toEqual([]);
      const up = await migrator.migrateToLatest();
      expect(up.error).toBeUndefined();
      expect(await found()).toEqual([INDEX]);
      // MariaDB's schema changes take seconds on a busy machine.
    }, 60_000);
  });
}
