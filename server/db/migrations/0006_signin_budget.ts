import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** Tries at the confirm step, kept so that a number's wrong codes are counted across all its codes, restarts and instances. */
export function signinBudget(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'confirm_attempt', [
        ['id', 'id'],
        ['phone_mobile', 'text', { notNull: true }],
        ['client_address', 'text', { notNull: true }],
        ['attempted_at', 'bigint', { notNull: true }],
      ]);
      await createIndex(db, 'confirm_attempt', ['phone_mobile', 'attempted_at']);
      await createIndex(db, 'confirm_attempt', ['client_address', 'attempted_at']);
      // The code-request quota now counts a number and an address together.
      await createIndex(db, 'code_request', ['phone_mobile', 'client_address', 'requested_at']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .dropIndex('code_request_phone_mobile_client_address_requested_at_idx')
        .on('code_request')
        .execute();
      await db.schema.dropTable('confirm_attempt').execute();
    },
  };
}
