import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** What the server tells a user: a title, a line, and when they marked it read (null while unread). */
export function notifications(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'notification', [
        ['id', 'id'],
        ['create_timestamp', 'created'],
        ['user_id', 'int', { notNull: true }],
        ['title', 'text'],
        ['message', 'long_text'],
        ['read_time', 'date_time'],
      ]);
      await createIndex(db, 'notification', ['user_id', 'read_time']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('notification').execute();
    },
  };
}
