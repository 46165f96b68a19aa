/*
 * Reads places and agencies from the database and shapes them into list entries with a name, a
 * letter and one line of detail. Each function queries through the records it is handed and keeps
 * no state of its own. Places tied to an owner are found by way of that owner's events: workEvents
 * supplies the event ids, eventPlaces turns them into locations, and placesOf merges those with
 * the stores the user added. The remaining functions read their table directly, with at most a
 * simple filter.
 */
import type { Records } from '../../../db/records';
import { type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { sql } from 'kysely';
import { anyContains } from '../../build';
import { letter } from './parts';
import { type EventOwner, workEvents } from './events';

/** A scheduling event is the company's that runs its project. */
export async function locations(records: Records, limit?: number, pattern?: string): Promise<ListEntry[]> {
  const { db } = records;
  // The filter is added only when a pattern is given, and a match in any one of name, address or
  // city keeps the row. The ?? '' satisfies the type inside the callback, which does not run for
  // an undefined pattern.
  const query = db
    .selectFrom('location')
    .select(['id', 'name', 'cat_primary', 'address', 'city'])
    .$if(pattern !== undefined, (q) =>
      q.where(
        anyContains(
          ['name', 'address', 'city'].map((column) => sql.ref(column)),
          pattern ?? '',
        ),
      ),
    )
    .orderBy('name')
    .orderBy('id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    letter: letter(row.name),
    line: [row.address, row.city].filter(Boolean).join(', '),
    kind: row.cat_primary,
  }));
}

/** The places where an owner's events are held. */
export async function eventPlaces(records: Records, words: TimeWords, owner: EventOwner): Promise<ListEntry[]> {
  const events = await workEvents(records, words, owner);
  const { db } = records;
  // Entry fields are loosely typed, so ids are made numbers before they go into the query; the Set
  // drops repeats.
  const ids = [...new Set(events.map((event) => Number(event.id)))];
  // An owner without events has no places, so the query is skipped rather than sent with an empty
  // "in" list.
  if (ids.length === 0) return [];
  // The join yields one row per event, and the grouping folds them back to one per location: three
  // events at the same store give a single entry. Every selected column has to stay in the
  // groupBy.
  const rows = await records.query(
    db
      .selectFrom('location')
      .innerJoin('event', 'event.location_id', 'location.id')
      .select(['location.id', 'location.name', 'location.address', 'location.city'])
      .where('event.id', 'in', ids)
      .groupBy(['location.id', 'location.name', 'location.address', 'location.city'])
      .orderBy('location.name'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    letter: letter(row.name),
    line: [row.address, row.city].filter(Boolean).join(', '),
  }));
}

/** The places of an owner's events, and the stores the user put on file themselves. */
export async function placesOf(
  records: Records,
  words: TimeWords,
  owner: EventOwner,
  userId: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // Neither read needs the other's result, so they run side by side.
  const [held, added] = await Promise.all([
    eventPlaces(records, words, owner),
    records.query(
      db
        .selectFrom('location')
        .select(['id', 'name', 'address', 'city'])
        .where('agency_user_id', '=', userId)
        .where('cat_primary', '=', 'STORE')
        .orderBy('name')
        .orderBy('id'),
    ),
  ]);
  // A store the user added may also hold one of the events, and would then appear twice. Set.has
  // compares without converting, so the held ids are made numbers to match the ids of the added
  // rows.
  const seen = new Set(held.map((row) => Number(row.id)));
  const mine = added
    .filter((row) => !seen.has(row.id))
    .map((row) => ({
      id: row.id,
      name: row.name,
      letter: letter(row.name),
      line: [row.address, row.city].filter(Boolean).join(', '),
    }));
  // Each list is sorted by itself, but joining them breaks the order, so the whole is sorted
  // again. Held Acme (4) and Dune (7) with added Acme (4) and Birch (9) come out as Acme, Birch,
  // Dune.
  return [...held, ...mine].sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** The agencies on file, and how many of their stores are listed. */
export async function agencies(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('agency').select(['id', 'agency_name', 'dsc']).orderBy('agency_name').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.agency_name,
    letter: letter(row.agency_name),
    line: row.dsc ?? '',
  }));
}

/**
 * Lists the locations that carry this agency's id, whatever their cat_primary; an agency with none
 * gives an empty list.
 */
export async function agencyStores(records: Records, agencyId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('location')
      .select(['id', 'name', 'address', 'city'])
      .where('agency_id', '=', agencyId)
      .orderBy('name')
      .orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    letter: letter(row.name),
    line: [row.address, row.city].filter(Boolean).join(', '),
  }));
}

/** Every store on file, with where it is for the map. */
export async function stores(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('location')
      .select(['id', 'name', 'address', 'city', 'latitude', 'longitude'])
      .where('cat_primary', '=', 'STORE')
      .orderBy('name')
      .orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    letter: letter(row.name),
    line: [row.address, row.city].filter(Boolean).join(', '),
    latitude: row.latitude,
    longitude: row.longitude,
  }));
}
