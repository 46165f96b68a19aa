/*
 * Creates the base tables of the schema from one map of table names to column plans, and drops
 * them again. `entities` closes over the dialect and returns an up/down pair: up walks the map
 * through `createTable` and then the index list through `createIndex`, while down walks the same
 * map backwards. A table added to the map is therefore covered in both directions. Later steps
 * build on these tables, for example sign-in adds columns to `user` and invitations add columns to
 * `event`, so this one has to be applied before them.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable, type ColumnPlan } from './columns';

/** The entity tables that the lookups and the calendar read. */
const TABLES: Readonly<Record<string, ColumnPlan>> = {
  user: [
    ['id', 'id'], ['create_timestamp', 'created'], ['last_checkin_time', 'date_time'], ['role_code', 'text'],
    ['first_name', 'text'], ['last_name', 'text'], ['company_name', 'text'], ['title', 'text'],
    ['address', 'text'], ['city', 'text'], ['state', 'text'], ['zip', 'text'], ['longitude', 'real'],
    ['latitude', 'real'], ['current_longitude', 'real'], ['current_latitude', 'real'], ['email', 'text'],
    ['phone_mobile', 'text'], ['s9d_number', 'text'], ['organization_id', 'int'], ['office_id', 'int'],
    ['agency_id', 'int'], ['brand_id', 'int'], ['notify_range', 'int'], ['last_standard_address', 'text'],
    ['profile', 'long_text'], ['location_id', 'int'], ['department_id', 'int'], ['location_dsc', 'text'],
    ['location_tags', 'text'], ['profile_img', 'text'], ['status', 'text'], ['link_code', 'text'],
    ['login_code', 'text'],
  ],
  organization: [
    ['id', 'id'], ['create_timestamp', 'created'], ['organization_name', 'text'],
    ['organization_admin_id', 'int'], ['status', 'text'],
  ],
  office: [
    ['id', 'id'], ['create_timestamp', 'created'], ['organization_id', 'int'], ['office_name', 'text'],
    ['office_admin_id', 'int'], ['status', 'text'],
  ],
  office_group: [
    ['id', 'id'], ['create_timestamp', 'created'], ['office_id', 'int'], ['group_name', 'text'],
    ['link_code', 'text'], ['status', 'text'],
  ],
  agency: [['id', 'id'], ['agency_name', 'text'], ['dsc', 'long_text']],
  brand: [['id', 'id'], ['create_timestamp', 'created'], ['brand_name', 'text'], ['status', 'text']],
  brand_product: [
    ['id', 'id'], ['create_timestamp', 'created'], ['brand_id', 'int'], ['product_name', 'text'],
    ['department_code', 'text'], ['status', 'text'],
  ],
  user_brand: [['id', 'id'], ['user_id', 'int'], ['brand_id', 'int']],
  status: [['id', 'id'], ['status_type', 'text'], ['status_code', 'text'], ['status_name', 'text']],
  campaign: [
    ['id', 'id'], ['create_timestamp', 'created'], ['brand_id', 'int'], ['user_id', 'int'], ['product_id', 'int'],
    ['department_code', 'text'], ['campaign_name', 'text'], ['campaign_dsc', 'long_text'], ['status', 'text'],
    ['target_start_date', 'date'], ['target_end_date', 'date'], ['target_project_count', 'int'],
    ['target_event_count', 'int'], ['link_code', 'text'],
  ],
  project: [
    ['id', 'id'], ['create_timestamp', 'created'], ['user_id', 'int'], ['campaign_id', 'int'], ['brand_id', 'int'],
    ['brand_user_id', 'int'], ['product_id', 'int'], ['department_code', 'text'], ['project_name', 'text'],
    ['project_dsc', 'long_text'], ['status', 'text'], ['target_start_date', 'date'], ['target_end_date', 'date'],
    ['actual_start_date', 'date'], ['actual_end_date', 'date'], ['target_event_count', 'int'],
    ['actual_event_count', 'int'], ['posted', 'text'], ['post_date_time', 'date_time'],
    ['send_date_time', 'date_time'], ['receive_date_time', 'date_time'], ['link_code', 'text'],
  ],
  pending_project: [
    ['id', 'id'], ['create_timestamp', 'created'], ['user_id', 'int'], ['campaign_id', 'int'], ['brand_id', 'int'],
    ['brand_user_id', 'int'], ['product_id', 'int'], ['department_code', 'text'], ['project_name', 'text'],
    ['project_dsc', 'long_text'], ['status', 'text'], ['company_id', 'int'], ['project_id', 'int'],
    ['target_start_date', 'date'], ['target_end_date', 'date'], ['target_event_count', 'int'], ['posted', 'text'],
    ['post_date_time', 'date_time'], ['send_date_time', 'date_time'], ['receive_date_time', 'date_time'],
    ['link_code', 'text'],
  ],
  project_contact: [
    ['id', 'id'], ['create_timestamp', 'created'], ['user_id', 'int'], ['project_id', 'int'],
    ['location_id', 'int'], ['department_id', 'int'], ['status', 'text'], ['inquired', 'text'],
    ['invited', 'text'], ['invite_date_time', 'date_time'], ['inquiry_date_time', 'date_time'],
  ],
  event: [
    ['id', 'id'], ['create_timestamp', 'created'], ['event_name', 'text'], ['event_date', 'date'],
    ['location_id', 'int'], ['start_time', 'text'], ['end_time', 'text'], ['brand_id', 'int'],
    ['brand_user_id', 'int'], ['product_id', 'int'], ['posted', 'text'], ['status', 'text'],
    ['distributor_id', 'int'], ['project_contact_id', 'int'], ['department_id', 'int'], ['project_id', 'int'],
  ],
  event_inquiry: [
    ['id', 'id'], ['create_timestamp', 'created'], ['event_id', 'int'], ['user_id', 'int'], ['talent_id', 'int'],
    ['response_date_time', 'date_time'], ['status', 'text'], ['link_code', 'text'],
  ],
  event_inquiry_response: [
    ['id', 'id'], ['create_timestamp', 'created'], ['inquiry_id', 'int'], ['response', 'long_text'],
    ['note', 'long_text'], ['from_id', 'int'], ['to_id', 'int'], ['talent_id', 'int'], ['user_id', 'int'],
  ],
  location: [
    ['id', 'id'], ['create_timestamp', 'created'], ['chain_id', 'int'], ['agency_id', 'int'], ['user_id', 'int'],
    ['agency_user_id', 'int'], ['name', 'text'], ['cat_primary', 'text'], ['cat_secondary', 'text'],
    ['address', 'text'], ['city', 'text'], ['state', 'text'], ['zip', 'text'], ['status', 'text'],
    ['longitude', 'real'], ['latitude', 'real'], ['time_zone', 'text'], ['location_img', 'text'],
    ['phone', 'text'], ['agency_fee', 'money'],
  ],
  location_department: [
    ['id', 'id'], ['location_id', 'int'], ['user_id', 'int'], ['department_code', 'text'],
    ['department_name', 'text'],
  ],
  rollcall_alert: [
    ['id', 'id'], ['create_timestamp', 'created'], ['group_id', 'int'], ['user_id', 'int'], ['status', 'text'],
  ],
  rollcall_invitation: [
    ['id', 'id'], ['create_timestamp', 'created'], ['group_id', 'int'], ['first_name', 'text'],
    ['last_name', 'text'], ['company_name', 'text'], ['title', 'text'], ['email', 'text'],
    ['phone_mobile', 'text'], ['link_code', 'text'],
  ],
};

/**
 * A list of pairs rather than a map, because one table can need several indexes. Column order
 * matters: the index on agency_id and status helps a search by agency_id alone or by both, but not
 * one by status alone. That is why user has a separate index starting at department_id, since the
 * one that starts at location_id cannot serve a search that leaves the location out. Every table
 * named here must exist by the time up reaches this list.
 */
const INDEXES: readonly (readonly [table: string, columns: readonly string[]])[] = [
  ['user', ['phone_mobile']],
  ['user', ['link_code']],
  ['user', ['brand_id']],
  ['user', ['agency_id', 'status']],
  ['user', ['location_id', 'department_id', 'status']],
  ['user', ['department_id', 'status']],
  ['user_brand', ['user_id']],
  ['status', ['status_type', 'status_code']],
  ['event_inquiry_response', ['inquiry_id']],
  ['location', ['user_id']],
  ['location_department', ['user_id']],
  ['location_department', ['location_id', 'department_code']],
  ['rollcall_invitation', ['link_code']],
];

/**
 * Calling this touches no database. It only binds the dialect for the two returned methods, which
 * do their work when they are handed a connection.
 */
export function entities(dialect: Dialect) {
  // The plans tie tables together by plain int columns, such as office.organization_id, and
  // declare no reference between them. The order of the map therefore carries no dependency that
  // these plans state, and code that writes rows has to keep the ids consistent itself.
  return {
    // Expects none of the tables to be there yet. An error from any step rejects the promise and
    // the remaining steps do not run.
    async up(db: Kysely<unknown>): Promise<void> {
      // Each creation is awaited before the next starts, so the statements run one at a time in
      // the order the map is written: user first, rollcall_invitation last.
      for (const [table, columns] of Object.entries(TABLES)) await createTable(db, dialect, table, columns);
      // Runs only after the whole table loop, because an index can be created only on a table that
      // exists.
      for (const [table, columns] of INDEXES) await createIndex(db, table, columns);
    },
    // Removes the tables together with all their rows, so it undoes the structure but cannot bring
    // back data.
    async down(db: Kysely<unknown>): Promise<void> {
      // The reversed keys drop rollcall_invitation first and user last. The index list is not
      // needed here, since dropping a table drops its indexes too. There is no "if exists" clause,
      // so a table that is already gone makes its drop fail and the loop stops before the ones
      // that follow.
      for (const table of Object.keys(TABLES).reverse()) await db.schema.dropTable(table).execute();
    },
  };
}
