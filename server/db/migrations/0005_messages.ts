/*
 * Creates the `conversation_message` table with one index, and drops it again. Up and down are
 * independent of the other tables, as user_id is a plain int without a declared reference.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** Messages of a screen's conversation panels, scoped like notes. */
export function messages(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'conversation_message', [
        ['id', 'id'],
        ['create_timestamp', 'created'],
        ['scope_query', 'text', { notNull: true }],
        ['scope_id', 'text', { notNull: true }],
        ['conversation_id', 'int', { notNull: true }],
        ['item_id', 'text', { notNull: true }],
        ['message', 'long_text', { notNull: true }],
        ['user_id', 'int', { notNull: true }],
      ]);
      // Ending in id keeps the messages of one scope in id order within the index, across all its
      // conversations.
      await createIndex(db, 'conversation_message', ['scope_query', 'scope_id', 'id']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('conversation_message').execute();
    },
  };
}
