import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex } from './columns';

/** The home's list of replies reads a host's invitations, which no index led to. */
export function indexes(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createIndex(db, 'invitation', ['host_id']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // MariaDB names the table of an index it drops; the others refuse the clause.
      const drop = db.schema.dropIndex('invitation_host_id_idx');
      await (dialect === 'mysql' ? drop.on('invitation') : drop).execute();
    },
  };
}
