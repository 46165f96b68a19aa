import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/**
 * What live screens need in the database: the tickets that open a change stream, kept hashed
 * so that the stream may reach any instance, and the change table through which instances on
 * MySQL hear each other's saves (PostgreSQL notifies, SQLite has one process; both leave it empty).
 */
export function live(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'live_ticket', [
        ['ticket_hash', 'text', { primaryKey: true, notNull: true }],
        ['user_id', 'int', { notNull: true }],
        // Space-separated: the topics the ticket's screen may hear, checked when it was issued.
        ['topics', 'long_text', { notNull: true }],
        ['expires_at', 'bigint', { notNull: true }],
      ]);
      await createIndex(db, 'live_ticket', ['expires_at']);
      await createTable(db, dialect, 'live_change', [
        ['id', 'id'],
        ['topics', 'long_text', { notNull: true }],
        ['created_at', 'bigint', { notNull: true }],
      ]);
      await createIndex(db, 'live_change', ['created_at']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('live_change').execute();
      await db.schema.dropTable('live_ticket').execute();
    },
  };
}
