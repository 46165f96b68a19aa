import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable, type ColumnPlan } from './columns';

/**
 * The replies of action requests by the key their caller gave them, so that a repeat (a reply
 * lost on the way, a phone's outbox sending again) is answered without writing twice. In the
 * database rather than in memory: the repeat may reach another instance.
 */
export function idempotencyKeys(dialect: Dialect) {
  const columns: ColumnPlan = [
    // The caller's user id, ":" and the key: one caller's keys never answer another's.
    ['request_key', 'text', { primaryKey: true, notNull: true }],
    ['body_hash', 'text', { notNull: true }],
    // "pending" or "written" from the claim until the reply is stored, then "done".
    ['state', 'text', { notNull: true }],
    ['status', 'int'],
    ['reply', 'long_text'],
    ['created_at', 'bigint', { notNull: true }],
  ];
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'sqlite') {
        await createTable(db, dialect, 'idempotency_key', columns);
        await createIndex(db, 'idempotency_key', ['created_at']);
        return;
      }
      // A key goes in with the commit of every keyed write, and SQLite writes each page a commit
      // touches in full: the rows live in their key's tree alone, and the trim of old keys reads
      // the table through rather than keep a second tree up to date.
      await db.schema
        .createTable('idempotency_key')
        .addColumn('request_key', 'varchar(255)', (c) => c.primaryKey().notNull())
        .addColumn('body_hash', 'varchar(255)', (c) => c.notNull())
        .addColumn('state', 'varchar(255)', (c) => c.notNull())
        .addColumn('status', 'integer')
        .addColumn('reply', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .modifyEnd(sql`without rowid`)
        .execute();
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('idempotency_key').execute();
    },
  };
}
