/*
 * Compares the full set of named indexes on two tables at the latest schema, after a step back to
 * 0013, and at the latest schema again. Because whole lists are compared, an index that a down
 * step leaves behind fails the test just as a missing one does. The way back also runs the down
 * steps of the later migrations, so a fault in one of those shows here too.
 */
import { Migrator, sql, type RawBuilder } from 'kysely';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../../test/setup/databases';
import type { Dialect } from '../config';
import { openDatabase, type Db } from '../connection';
import { migrationProvider } from './index';

/**
 * The name pattern leaves out the indexes a database makes by itself for a primary key, such as
 * PostgreSQL's names ending in _pkey.
 */
const indexesOf: Record<Dialect, RawBuilder<{ name: string }>> = {
  sqlite: sql`select name from sqlite_master where type = 'index' and tbl_name in ('note', 'conversation_message') and name like '%_idx'`,
  postgres: sql`select indexname as name from pg_indexes where tablename in ('note', 'conversation_message') and indexname like '%_idx'`,
  mysql: sql`select distinct index_name as name from information_schema.statistics where table_schema = database() and table_name in ('note', 'conversation_message') and index_name like '%_idx'`,
};

/**
 * Both lists are written in sorted order, since they are compared with a sorted result; a name
 * added out of order would fail the test.
 */
const BEFORE = ['conversation_message_scope_query_scope_id_id_idx', 'note_scope_query_scope_id_idx'];
const AFTER = [
  'conversation_message_panel_page_idx',
  'conversation_message_user_id_create_timestamp_idx',
  'note_scope_query_scope_id_id_idx',
  'note_user_id_create_timestamp_idx',
];

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`the indexes of notes and messages on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
    }, 60_000);

    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    // The catalogue queries promise no order, so the names are sorted here.
    const found = async () => (await indexesOf[dialectCase.dialect].execute(db)).rows.map((row) => row.name).sort();

    it("lead to an author's last minute and to a scope's newest page, and are taken back and laid again", async () => {
      expect(await found()).toEqual(AFTER);
      const migrator = new Migrator({ db, provider: migrationProvider(dialectCase.dialect) });
      // 0013 itself stays; what came after it is undone.
      expect((await migrator.migrateTo('0013_indexes')).error).toBeUndefined();
      expect(await found()).toEqual(BEFORE);
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      expect(await found()).toEqual(AFTER);
      // MariaDB's schema changes take seconds on a busy machine.
    }, 60_000);
  });
}
