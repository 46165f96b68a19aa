import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex } from './columns';

/**
 * Lists read a page in an order whose last keys were not in any index: the database read every
 * row of the day, the technician, the brand or the office and sorted them to cut the page. With
 * the order in the index it stops at the page (bench/growth.ts at 1000×: a day's appointments
 * 2,295 → 125 µs, a brand's events 565 → 105, an office's groups 230 → 28).
 */
const ORDER_INDEXES: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['appointment', ['appointment_date', 'start_time']],
  ['appointment', ['tech_id', 'appointment_date', 'start_time']],
  ['event', ['brand_user_id', 'event_date', 'start_time']],
  ['project', ['brand_user_id', 'target_start_date']],
  ['project', ['user_id', 'target_start_date']],
  ['office_group', ['office_id', 'group_name']],
];

const nameOf = (table: string, columns: readonly string[]) => `${table}_${columns.join('_')}_idx`;

export function orderIndexes(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of ORDER_INDEXES) await createIndex(db, table, columns);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      for (const [table, columns] of ORDER_INDEXES) {
        // MariaDB names the table of an index it drops; the others refuse the clause.
        const drop = db.schema.dropIndex(nameOf(table, columns));
        await (dialect === 'mysql' ? drop.on(table) : drop).execute();
      }
    },
  };
}
