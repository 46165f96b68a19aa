/*
 * Adds the storage for signing in: two columns on the existing `user` table, then the session and
 * code_request tables with their indexes. Up needs `user` to exist already, and down undoes the
 * steps in reverse.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** Sign-in state: code counters on the user, sessions, and the code-request log for rate limits. */
export function signin(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // One column per statement: SQLite adds only one at a time.
      await db.schema.alterTable('user').addColumn('login_code_expires', 'bigint').execute();
      // The default gives rows already in the table a value of 0, which NOT NULL requires. The
      // expiry column above has no default and starts as null.
      await db.schema
        .alterTable('user')
        .addColumn('login_code_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // As primary key, the digest is unique and can be looked up without a further index.
      await createTable(db, dialect, 'session', [
        ['token_digest', 'text', { primaryKey: true, notNull: true }],
        ['user_id', 'int', { notNull: true }],
        ['expires_at', 'bigint', { notNull: true }],
        ['created_at', 'bigint', { notNull: true }],
      ]);
      await createTable(db, dialect, 'code_request', [
        ['id', 'id'],
        ['phone_mobile', 'text', { notNull: true }],
        ['client_address', 'text', { notNull: true }],
        ['requested_at', 'bigint', { notNull: true }],
      ]);
      await createIndex(db, 'session', ['user_id']);
      // With the time second, one number's requests since a given moment form a single index
      // range.
      await createIndex(db, 'code_request', ['phone_mobile', 'requested_at']);
      await createIndex(db, 'code_request', ['client_address', 'requested_at']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('code_request').execute();
      await db.schema.dropTable('session').execute();
      await db.schema.alterTable('user').dropColumn('login_code_tries').execute();
      await db.schema.alterTable('user').dropColumn('login_code_expires').execute();
    },
  };
}
