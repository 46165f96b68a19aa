/*
 * Extends the existing `event` table with host columns and creates the guest group, member and
 * invitation tables. Up alters `event` first, since one of the indexes made at the end covers a
 * new column. Down works backwards from the tables to the columns.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable, type ColumnPlan } from './columns';

/** What the event-invitation screens keep: who hosts an event, guest groups, their members and invitations. */
const TABLES: Readonly<Record<string, ColumnPlan>> = {
  guest_group: [
    ['id', 'id'],
    ['create_timestamp', 'created'],
    ['host_id', 'int', { notNull: true }],
    ['group_name', 'text'],
    ['group_dsc', 'long_text'],
    ['status', 'text'],
  ],
  group_member: [
    ['id', 'id'],
    ['create_timestamp', 'created'],
    ['group_id', 'int', { notNull: true }],
    ['user_id', 'int'],
    ['first_name', 'text'],
    ['last_name', 'text'],
    ['phone_mobile', 'text'],
    ['email', 'text'],
  ],
  invitation: [
    ['id', 'id'],
    ['create_timestamp', 'created'],
    ['event_id', 'int', { notNull: true }],
    ['group_id', 'int'],
    ['member_id', 'int'],
    ['user_id', 'int'],
    ['host_id', 'int', { notNull: true }],
    ['status', 'text'],
    ['response_date_time', 'date_time'],
  ],
};

/**
 * These are SQL types handed straight to addColumn, unlike the plan kinds above. None has a
 * default or NOT NULL, so events already stored get null in all three.
 */
const EVENT_COLUMNS = [
  ['host_id', 'integer'],
  ['event_dsc', 'text'],
  ['banner_img', 'varchar(255)'],
] as const;

export function invitations(dialect: Dialect) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      // One column per statement: SQLite adds only one at a time.
      for (const [name, type] of EVENT_COLUMNS) await db.schema.alterTable('event').addColumn(name, type).execute();
      for (const [table, columns] of Object.entries(TABLES)) await createTable(db, dialect, table, columns);
      // Needs host_id from the first loop; a host's events can then be read in date order.
      await createIndex(db, 'event', ['host_id', 'event_date']);
      await createIndex(db, 'event', ['location_id', 'event_date']);
      await createIndex(db, 'guest_group', ['host_id']);
      await createIndex(db, 'group_member', ['group_id']);
      await createIndex(db, 'invitation', ['event_id']);
      await createIndex(db, 'invitation', ['user_id']);
    },
    async down(db: Kysely<unknown>): Promise<void> {
      // Takes the indexes of these three tables along, so only those on `event` need drops of
      // their own.
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).execute();
      await db.schema.dropIndex('event_location_id_event_date_idx').execute();
      await db.schema.dropIndex('event_host_id_event_date_idx').execute();
      // Comes last because SQLite refuses to drop a column that an index still uses, as host_id is
      // until its index goes.
      for (const [name] of [...EVENT_COLUMNS].reverse()) await db.schema.alterTable('event').dropColumn(name).execute();
    },
  };
}
