/*
 * Creates the `appointment` table with two indexes, and drops it again. No column is marked NOT
 * NULL in the plan, so it does not itself demand a technician, a dispatcher or a date.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

/** Field technicians' appointments, which the dispatch homes and the tech's day read. */
export function appointments(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await createTable(db, dialect, 'appointment', [
        ['id', 'id'],
        ['create_timestamp', 'created'],
        ['tech_id', 'int'],
        ['dispatcher_id', 'int'],
        ['location_id', 'int'],
        ['customer_name', 'text'],
        ['appointment_date', 'date'],
        ['start_time', 'text'],
        ['status', 'text'],
        ['notes', 'long_text'],
      ]);
      await createIndex(db, 'appointment', ['tech_id', 'appointment_date']);
      // Needed beside the index above, which starts with tech_id and so cannot serve a search by
      // date across all technicians.
      await createIndex(db, 'appointment', ['appointment_date']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('appointment').execute();
    },
  };
}
