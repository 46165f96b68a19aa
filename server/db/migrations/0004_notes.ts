/*
 * Creates the `note` table and its index, and drops both with the table. A note is tied to its
 * item by the pair scope_query and scope_id, not by a reference to another table.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** Notes on a screen's item: the screen (its query) and the item's id scope them. */
export function notes(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'note', [
        ['id', 'id'],
        ['create_timestamp', 'created'],
        ['scope_query', 'text', { notNull: true }],
        ['scope_id', 'text', { notNull: true }],
        ['note_type', 'text', { notNull: true }],
        ['note', 'long_text', { notNull: true }],
        ['public_flag', 'text', { notNull: true }],
        ['user_id', 'int', { notNull: true }],
      ]);
      // Finds one item's notes; scope_query leads, so scope_id alone would not benefit.
      await createIndex(db, 'note', ['scope_query', 'scope_id']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('note').execute();
    },
  };
}
