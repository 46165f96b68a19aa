/*
 * Builds location, agency and department records, with defaults for keys that name no row. Lookups
 * by location, event or user select the same columns and send their row through `locationRecord`,
 * which settles field order, date form and image path. `getGeoLocation` builds its record itself,
 * because it adds a distance and shifts the timestamp between zones. The agency of a location
 * takes two steps, ending in `getAgency`. The user's department list reads its rows first and then
 * fetches the location names together in one query.
 */
import { shapedQuery } from '../db/prepared';
import { columnsOf } from './columns';
import type { LookupContext } from './context';
import { convertZone, formatDate } from './dates';
import { greatCircleMiles } from './distance';
import { idKey, keyOrZero } from './keys';
import { colorOfLetter } from './tables';
import type { FieldValue, Key, LookupRecord } from './types';

/** Locations, agencies and departments. */

export const LOCATION_COLUMNS = columnsOf('location', { first: ['create_timestamp'], last: ['zip'] });

// `get_geo_location` reads its own order, with `distance` before `zip`.
const GEO_COLUMNS = columnsOf('location', {
  omit: ['user_id', 'agency_user_id'],
  first: ['create_timestamp'],
  last: ['latitude', 'time_zone', 'phone', 'agency_fee', 'zip'],
});

/**
 * The fields are optional, so a row may lack some columns; `locationRecord` turns an absent one
 * into null.
 */
export type LocationRow = { [C in (typeof LOCATION_COLUMNS)[number]]?: FieldValue };

/**
 * Built once and used by `getGeoLocation`. A stored 23:30 on 15 January becomes 00:30 on the 16th,
 * so a late hour changes the short date.
 */
const mountainToCentral = convertZone('US/Mountain', 'US/Central');

/**
 * Makes a new object on each call, so a caller that changes its record does not affect another's.
 * The ids, coordinates, fee and even the name are the text "0", not numbers, and there is no
 * `image_path`.
 */
export function defaultLocation(): LookupRecord {
  return {
    create_timestamp: '',
    cat_primary: '',
    cat_secondary: '',
    address: '',
    city: '',
    state: '',
    status: '',
    time_zone: '',
    phone: '',
    zip: '',
    id: '0',
    chain_id: '0',
    agency_id: '0',
    name: '0',
    longitude: '0',
    latitude: '0',
    agency_fee: '0',
  };
}

/** The record `get_location` gives for a row of its columns. */
export function locationRecord(ctx: LookupContext, row: LocationRow): LookupRecord {
  const record: LookupRecord = {};
  // Walking the column list and not the row's own keys keeps the field order the same however the
  // row was put together.
  for (const column of LOCATION_COLUMNS) {
    // The date is the stored day with no zone shift, so the same location can show a different day
    // here than in `getGeoLocation`.
    record[column] = column === 'create_timestamp' ? formatDate(row[column], 'short_date') : (row[column] ?? null);
  }
  // The path is made from the name alone, without a look at the disk, which is why this function
  // needs no await.
  record.image_path = ctx.pictures.location(row.location_img);
  return record;
}

export async function getLocation(ctx: LookupContext, locationId: Key): Promise<LookupRecord> {
  const id = idKey(locationId);
  if (id === undefined) return defaultLocation();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup location', { id }, (s) =>
      db.selectFrom('location').select(LOCATION_COLUMNS).where('id', '=', s.id),
    ),
  );
  return row ? locationRecord(ctx, row) : defaultLocation();
}

/** `get_location` of the event's `location_id`, found through the event in the same read. */
export async function getEventLocation(ctx: LookupContext, eventId: Key): Promise<LookupRecord> {
  const id = idKey(eventId);
  if (id === undefined) return defaultLocation();
  const { db } = ctx.records;
  // An event that is missing or has a null `location_id` makes the subquery null. Comparing with
  // null matches no row, so both cases give the default location.
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup event location', { id }, (s) =>
      db
        .selectFrom('location')
        .select(LOCATION_COLUMNS)
        .where('id', '=', (eb) => eb.selectFrom('event').select('location_id').where('event.id', '=', s.id)),
    ),
  );
  return row ? locationRecord(ctx, row) : defaultLocation();
}

/** The `name` of `get_location` for many ids, with one query: "0" for a missing location. */
async function locationNames(ctx: LookupContext, ids: readonly FieldValue[]): Promise<Map<FieldValue, FieldValue>> {
  // Equal ids are merged after conversion, so 5 and "5" are asked for once. A null id is not
  // dropped: `idKey` makes it 0, which finds no row. Text such as "abc" is left out.
  const wanted = [...new Set(ids.map((id) => idKey(id)).filter((id) => id !== undefined))];
  const { db } = ctx.records;
  const rows =
    wanted.length === 0
      ? []
      : await ctx.records.query(db.selectFrom('location').select(['id', 'name']).where('id', 'in', wanted));
  const found = new Map(rows.map((row) => [row.id, row.name]));
  // The result is keyed by the ids as they were passed in, so the caller can look up its own
  // values unconverted. `has` separates a missing location, which gives "0", from one whose name
  // is null. `NaN` serves as a key that no row id equals.
  return new Map(
    ids.map((id) => [id, found.has(idKey(id) ?? Number.NaN) ? (found.get(idKey(id) ?? Number.NaN) ?? null) : '0']),
  );
}

function coordinate(value: unknown): number | undefined {
  // Blank values must be caught before `Number`, which turns null and "" into 0, a real position
  // on the equator or the prime meridian. Text such as "abc" becomes NaN and is refused by the
  // check below.
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The location with `distance`, in miles, from the given point. A point or a location
 * position that is no number gives a null distance.
 */
export async function getGeoLocation(
  ctx: LookupContext,
  locationId: Key,
  longitude: Key,
  latitude: Key,
): Promise<LookupRecord> {
  const id = idKey(locationId);
  if (id === undefined) return defaultLocation();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup geo location', { id }, (s) =>
      db.selectFrom('location').select(GEO_COLUMNS).where('id', '=', s.id),
    ),
  );
  if (!row) return defaultLocation();
  // The pairs are taken longitude first, as in this function's parameters, while
  // `greatCircleMiles` expects latitude first; keep the names matched when changing either.
  const [lng1, lat1, lng2, lat2] = [longitude, latitude, row.longitude, row.latitude].map(coordinate);
  const record: LookupRecord = {};
  for (const column of GEO_COLUMNS) {
    // Fields keep the order in which they are set, so adding `distance` on reaching `zip` places
    // it directly before. If `zip` left `GEO_COLUMNS`, the record would have no distance at all.
    if (column === 'zip') {
      record.distance =
        lng1 === undefined || lat1 === undefined || lng2 === undefined || lat2 === undefined
          ? null
          : greatCircleMiles(lat1, lng1, lat2, lng2);
    }
    record[column] =
      column === 'create_timestamp' ? formatDate(row[column], 'short_date', mountainToCentral) : (row[column] ?? null);
  }
  record.image_path = ctx.pictures.location(row.location_img);
  return record;
}

const defaultAgency = (key: Key): LookupRecord => ({ agency_name: 'No Agency Assigned', dsc: '', id: keyOrZero(key) });

export async function getAgency(ctx: LookupContext, agencyId: Key): Promise<LookupRecord> {
  const id = idKey(agencyId);
  const { db } = ctx.records;
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          shapedQuery(db, 'lookup agency', { id }, (s) =>
            db.selectFrom('agency').select(['id', 'agency_name', 'dsc']).where('id', '=', s.id),
          ),
        );
  return row ?? defaultAgency(agencyId);
}

/** `get_agency` of the location's `agency_id`; a missing location gives the default of id "0". */
export async function getLocationAgency(ctx: LookupContext, locationId: Key): Promise<LookupRecord> {
  const id = idKey(locationId);
  const { db } = ctx.records;
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          shapedQuery(db, 'lookup location agency', { id }, (s) =>
            db.selectFrom('location').select('agency_id').where('id', '=', s.id),
          ),
        );
  // A null `agency_id` ends at the same default as a missing location, because `getAgency` also
  // reads null as "0". An id without an agency is kept: 12 gives the default with `id` 12.
  return getAgency(ctx, row ? row.agency_id : '0');
}

/** `get_location` of the user's first location, read in the same query; {} when there is none. */
export async function getUsersLocation(ctx: LookupContext, userId: Key): Promise<LookupRecord> {
  const id = idKey(userId);
  if (id === undefined) return {};
  const { db } = ctx.records;
  // The first location is the one with the lowest id; without the ordering, `limit(1)` could
  // return a different one from call to call.
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup users location', { id }, (s) =>
      db.selectFrom('location').select(LOCATION_COLUMNS).where('user_id', '=', s.id).orderBy('id').limit(1),
    ),
  );
  return row ? locationRecord(ctx, row) : {};
}

const NO_DEPARTMENT = 'No Department Identified';

export async function getDepartment(ctx: LookupContext, departmentId: Key): Promise<LookupRecord> {
  const id = idKey(departmentId);
  const { db } = ctx.records;
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          shapedQuery(db, 'lookup department', { id }, (s) =>
            db
              .selectFrom('location_department')
              .select(['id', 'location_id', 'department_name'])
              .where('id', '=', s.id),
          ),
        );
  // The default has `id` 0 whatever key was asked for, unlike the agency default, which repeats
  // the key.
  return row ?? { id: 0, location_id: 0, department_name: NO_DEPARTMENT };
}

export async function getDepartmentCode(
  ctx: LookupContext,
  locationId: Key,
  departmentCode: Key,
): Promise<LookupRecord> {
  const id = idKey(locationId);
  const { db } = ctx.records;
  // The code is compared as text, and a missing one as "", which does not match rows whose code is
  // null. The lowest id wins when a location has the code twice.
  const [row] =
    id === undefined
      ? []
      : await ctx.records.query(
          db
            .selectFrom('location_department')
            .select(['id', 'location_id', 'department_name'])
            .where('location_id', '=', id)
            .where(
              'department_code',
              '=',
              departmentCode === null || departmentCode === undefined ? '' : String(departmentCode),
            )
            .orderBy('id')
            .limit(1),
        );
  // `location_id` repeats the argument as it was given, not the converted id, so "7" stays text;
  // undefined becomes null.
  return row ?? { id: 0, location_id: locationId ?? null, department_name: NO_DEPARTMENT };
}

export function getColor(letter: Key): string {
  return colorOfLetter(letter);
}

/** The user's departments, each with its location's name, its letter and the letter's colour. */
export async function getUsersDepartments(ctx: LookupContext, userId: Key): Promise<LookupRecord[]> {
  const id = idKey(userId);
  if (id === undefined) return [];
  const { db } = ctx.records;
  const rows = await ctx.records.query(
    db
      .selectFrom('location_department')
      .select(['id', 'location_id', 'department_name'])
      .where('user_id', '=', id)
      .orderBy('id'),
  );
  if (rows.length === 0) return [];
  const names = await locationNames(
    ctx,
    rows.map((row) => row.location_id),
  );
  // The spread comes first, so the computed fields follow the row's own. A location with a null
  // name also shows "0", since `??` replaces the null.
  return rows.map((row) => {
    // `Array.from` splits by code point, so a name that starts with an emoji gives the whole
    // character and not half of a surrogate pair. A null or empty name gives "".
    const letter = Array.from(row.department_name ?? '')[0] ?? '';
    return {
      ...row,
      location_name: names.get(row.location_id) ?? '0',
      letter,
      color: colorOfLetter(letter),
      image_path: '',
    };
  });
}
