import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex } from './columns';

/**
 * The homes read the first page of each list in its own order; without these the database reads
 * and sorts every row of the caller's to find that page (bench/growth.ts).
 */
const LIST_INDEXES: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['user', ['role_code', 'first_name']],
  ['location', ['cat_primary', 'name']],
  ['event_inquiry', ['talent_id', 'event_id']],
  ['event', ['brand_user_id', 'event_date']],
  ['event', ['project_id']],
  ['event', ['posted', 'event_date']],
  ['project', ['user_id']],
  ['project', ['brand_user_id']],
  ['office_group', ['office_id']],
  ['rollcall_alert', ['group_id', 'create_timestamp']],
  ['appointment', ['dispatcher_id']],
];

const nameOf = (table: string, columns: readonly string[]) => `${table}_${columns.join('_')}_idx`;

export function listIndexes(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of LIST_INDEXES) await createIndex(db, table, columns);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of LIST_INDEXES) {
        // MariaDB names the table of an index it drops; the others refuse the clause.
        const drop = db.schema.dropIndex(nameOf(table, columns));
        await (dialect === 'mysql' ? drop.on(table) : drop).execute();
      }
    },
  };
}
