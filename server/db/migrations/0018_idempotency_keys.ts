import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/**
 * The replies of action requests by the key their caller gave them, so that a repeat (a reply
 * lost on the way, a phone's outbox sending again) is answered without writing twice. In the
 * database rather than in memory: the repeat may reach another instance.
 */
export function idempotencyKeys(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'idempotency_key', [
        // The caller's user id, ":" and the key: one caller's keys never answer another's.
        ['request_key', 'text', { primaryKey: true, notNull: true }],
        ['body_hash', 'text', { notNull: true }],
        // "pending" from the claim until the reply is stored, then "done".
        ['state', 'text', { notNull: true }],
        ['status', 'int'],
        ['reply', 'long_text'],
        ['created_at', 'bigint', { notNull: true }],
      ]);
      await createIndex(db, 'idempotency_key', ['created_at']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('idempotency_key').execute();
    },
  };
}
