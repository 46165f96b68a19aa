import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex } from './columns';

/**
 * A host's events, groups and venue choices are read a page at a time in their lists' own order;
 * these indexes hold that order, so the database stops at the page instead of sorting every row
 * of the host's.
 */
const PAGE_INDEXES: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['event', ['host_id', 'event_date', 'start_time']],
  ['guest_group', ['host_id', 'group_name']],
  // A venue picker's sources: a host's own venues and those put on file by name, the venues of their bookings, the first on file.
  ['location', ['user_id', 'name']],
  ['location', ['agency_user_id', 'name']],
  ['event', ['host_id', 'location_id']],
  ['location', ['cat_primary', 'id']],
];

const nameOf = (table: string, columns: readonly string[]) => `${table}_${columns.join('_')}_idx`;

export function pageIndexes(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of PAGE_INDEXES) await createIndex(db, table, columns);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of PAGE_INDEXES) {
        // MariaDB names the table of an index it drops; the others refuse the clause.
        const drop = db.schema.dropIndex(nameOf(table, columns));
        await (dialect === 'mysql' ? drop.on(table) : drop).execute();
      }
    },
  };
}
