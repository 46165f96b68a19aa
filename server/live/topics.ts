import type { Kysely } from 'kysely';
import type { Db } from '../db/connection';

/**
 * A topic names something a screen shows and a save may change: a row (`event:6`), every row
 * of a table (`table:appointment`) or what one user is sent (`notifications-of-user:5`). Changes
 * carry topic names only: a screen that hears one refetches through its own read check.
 */
export const TOPIC = /^[a-z][a-z0-9_-]{0,40}(:[a-z0-9_.-]{1,60}){0,2}$/;

export const topics = {
  row: (table: string, id: number | string): string => `${table}:${id}`,
  table: (table: string): string => `table:${table}`,
  invitationsOf: (userId: number): string => `invitations-of-user:${userId}`,
  notificationsOf: (userId: number): string => `notifications-of-user:${userId}`,
  /** Notes and messages said under a screen's note scope about one record. */
  said: (scope: string, id: string): string => `said:${scope}:${id}`,
};

/** A row as a save left it: its table and id, and the values it was given when they are known. */
export interface TouchedRow {
  table: string;
  id?: number;
  values?: Readonly<Record<string, unknown>>;
  /** Topics found before the save, for a row that is gone after it. */
  found?: readonly string[];
}

type OpenDb = Kysely<Record<string, Record<string, unknown>>>;

// The columns whose values name who or what else shows a row, by table.
const LINKS: Readonly<Record<string, readonly { column: string; topic: (id: number) => string }[]>> = {
  invitation: [
    { column: 'event_id', topic: (id) => topics.row('event', id) },
    { column: 'user_id', topic: topics.invitationsOf },
  ],
  event_inquiry: [
    { column: 'event_id', topic: (id) => topics.row('event', id) },
    { column: 'talent_id', topic: topics.invitationsOf },
  ],
  event_inquiry_response: [{ column: 'inquiry_id', topic: (id) => topics.row('event_inquiry', id) }],
  notification: [{ column: 'user_id', topic: topics.notificationsOf }],
  group_member: [{ column: 'group_id', topic: (id) => topics.row('guest_group', id) }],
};

const asId = (value: unknown): number | undefined => {
  const id =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
};

/**
 * The topics a save touched. Read inside the save's transaction, so that a row's links are the
 * committed ones; a deleted row keeps only the topics its known values give.
 */
export async function topicsOfRows(db: Db, rows: readonly TouchedRow[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (const row of rows) {
    found.add(topics.table(row.table));
    if (row.id !== undefined) found.add(topics.row(row.table, row.id));
    if (row.found !== undefined) {
      for (const name of row.found) found.add(name);
      continue;
    }
    const links = LINKS[row.table];
    if (links === undefined) continue;
    let values = row.values ?? {};
    const missing = links.some((link) => !(link.column in values));
    if (missing && row.id !== undefined) {
      const read = await (db as unknown as OpenDb)
        .selectFrom(row.table)
        .select(links.map((link) => link.column))
        .where('id', '=', row.id)
        .executeTakeFirst();
      values = { ...read, ...values };
    }
    for (const link of links) {
      const id = asId(values[link.column]);
      if (id !== undefined) found.add(link.topic(id));
    }
  }
  return found;
}
