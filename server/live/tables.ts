import type { Generated, Kysely } from 'kysely';
import type { Db } from '../db/connection';

/** The live tables, beside the schema's own: only this folder reads or writes them. */
export interface LiveTables {
  live_ticket: { ticket_hash: string; user_id: number; topics: string; expires_at: number | string };
  live_change: { id: Generated<number>; topics: string; created_at: number | string };
}

export type LiveDb = Kysely<LiveTables>;

export const liveDb = (db: Db): LiveDb => db as unknown as LiveDb;
