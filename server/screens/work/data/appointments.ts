/*
 * Reads appointments and technicians from the database and shapes them for the work screens. Each
 * query is built with Kysely, run through `records.query`, and its rows are mapped to plain
 * objects whose codes and dates have been turned into display text by `labelOf` and the caller's
 * `TimeWords`. Map markers are the exception: they come from list entries already loaded, so they
 * need no query of their own. Nothing is written and no state is kept between calls.
 */
import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { sql } from 'kysely';
import { PAGE_ROWS, anyContains, codesShowing, fullNameOf } from '../../build';
import { fullName, letter } from './parts';
import { choices } from './companies';

/**
 * Every field that is set narrows the result further, and an undefined one adds no condition.
 * `status` and `unclosedBefore` together therefore keep only the statuses found both in the given
 * list and in `UNCLOSED`.
 */
export interface AppointmentFilter {
  techId?: number;
  day?: string;
  /** Only the days from `from` to `to`, both included: a calendar's month. */
  from?: string;
  to?: string;
  status?: readonly string[];
  /** Appointments before this day that are not closed yet: still open or only scheduled. */
  unclosedBefore?: string;
  /** Only those whose customer, address, technician or status holds this pattern (see `containsPattern`). */
  pattern?: string;
  /** At most this many rows. */
  limit?: number;
}

/** An appointment that is neither done nor cancelled still waits for its technician. */
export const UNCLOSED = ['OPEN', 'SCHEDULED'] as const;

export async function appointments(
  records: Records,
  words: TimeWords,
  filter: AppointmentFilter,
): Promise<ListEntry[]> {
  const { db } = records;
  // Left joins keep an appointment that has no location or no technician yet; its address,
  // coordinates and name columns then come back null. An inner join would drop it from the list.
  let query = db
    .selectFrom('appointment')
    .leftJoin('location', 'location.id', 'appointment.location_id')
    .leftJoin('user as tech', 'tech.id', 'appointment.tech_id')
    .select([
      'appointment.id',
      'appointment.customer_name',
      'appointment.appointment_date',
      'appointment.start_time',
      'appointment.status',
      'appointment.notes',
      'location.address',
      'location.latitude',
      'location.longitude',
      'tech.first_name',
      'tech.last_name',
    ]);
  if (filter.techId !== undefined) query = query.where('appointment.tech_id', '=', filter.techId);
  if (filter.day !== undefined) query = query.where('appointment.appointment_date', '=', filter.day);
  if (filter.from !== undefined) query = query.where('appointment.appointment_date', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('appointment.appointment_date', '<=', filter.to);
  if (filter.status !== undefined) query = query.where('appointment.status', 'in', [...filter.status]);
  // The comparison is strict, so an appointment on the given day itself is not included. Rows with
  // a null date or null status drop out too, because SQL comparisons with null are never true.
  if (filter.unclosedBefore !== undefined)
    query = query
      .where('appointment.appointment_date', '<', filter.unclosedBefore)
      .where('appointment.status', 'in', [...UNCLOSED]);
  // One match among customer, address, technician or status is enough. The column stores a status
  // code while the rows show the label from `labelOf`, so status is matched through a set of codes
  // instead of by its stored text.
  if (filter.pattern !== undefined)
    query = query.where(
      anyContains(
        [
          sql.ref('appointment.customer_name'),
          sql.ref('location.address'),
          fullNameOf(sql.ref('tech.first_name'), sql.ref('tech.last_name')),
        ],
        filter.pattern,
        { column: sql.ref('appointment.status'), codes: codesShowing('status', filter.pattern) },
      ),
    );
  // The id settles ties between appointments with the same day and start time. Without it, a limit
  // could cut a different set of rows from one call to the next.
  query = query.orderBy('appointment.appointment_date').orderBy('appointment.start_time').orderBy('appointment.id');
  const rows = await records.query(filter.limit === undefined ? query : query.limit(filter.limit));
  // `filter(Boolean)` drops a null or empty address before joining, so such a line holds just the
  // time words, with no separator left hanging.
  return rows.map((row) => ({
    id: row.id,
    name: row.customer_name,
    letter: letter(row.customer_name),
    line: [words.when(row.appointment_date, row.start_time), row.address].filter(Boolean).join(' · '),
    tech: fullName(row.first_name, row.last_name),
    day: row.appointment_date,
    start_time: row.start_time,
    status: row.status,
    status_label: labelOf('status', row.status),
    notes: row.notes ?? '',
    latitude: row.latitude,
    longitude: row.longitude,
  }));
}

/**
 * Turns list entries into map markers. The `typeof` tests skip rows whose coordinates are null,
 * yet keep a coordinate of 0, which a truthiness test would lose. `trim` removes the trailing
 * space when there is no start time: 'Ann ' becomes 'Ann'.
 */
export const appointmentMarkers = (rows: readonly ListEntry[]) =>
  rows.flatMap((row) =>
    typeof row.latitude === 'number' && typeof row.longitude === 'number'
      ? [
          {
            position: { lat: row.latitude, lng: row.longitude },
            title: `${String(row.name)} ${typeof row.start_time === 'string' ? row.start_time : ''}`.trim(),
          },
        ]
      : [],
  );

/** One appointment with its place and technician, for its record screen; undefined when there is none. */
export async function appointmentRecord(
  records: Records,
  words: TimeWords,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('appointment')
      .leftJoin('location', 'location.id', 'appointment.location_id')
      .leftJoin('user as tech', 'tech.id', 'appointment.tech_id')
      .select([
        'appointment.id',
        'appointment.customer_name',
        'appointment.appointment_date',
        'appointment.start_time',
        'appointment.status',
        'appointment.notes',
        'appointment.tech_id',
        'appointment.dispatcher_id',
        'location.address',
        'location.city',
        'tech.first_name',
        'tech.last_name',
      ])
      .where('appointment.id', '=', id),
  );
  if (row === undefined) return undefined;
  // The two name columns are taken out so the record carries the technician's name only as `tech`;
  // the ids stay in `rest`.
  const { first_name, last_name, ...rest } = row;
  // `rest` has to be spread first: it holds the raw `notes`, and the later key replaces a null
  // there with an empty string.
  return {
    ...rest,
    when: words.when(row.appointment_date, row.start_time),
    status_label: labelOf('status', row.status),
    tech: fullName(first_name, last_name) || 'Nobody yet',
    notes: row.notes ?? '',
  };
}

/** The appointments at one place, newest day first. */
export async function appointmentsAt(records: Records, words: TimeWords, locationId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('appointment')
      .select(['id', 'customer_name', 'appointment_date', 'start_time', 'status'])
      .where('location_id', '=', locationId)
      .orderBy('appointment_date', 'desc')
      .orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.customer_name,
    letter: letter(row.customer_name),
    line: words.when(row.appointment_date, row.start_time),
    status: row.status,
    status_label: labelOf('status', row.status),
  }));
}

/** The days from `first` to `last` with appointments that are not cancelled: one row a day, however many are booked. */
export async function appointmentDays(
  records: Records,
  _words: TimeWords,
  filter: { techId?: number },
  first: string,
  last: string,
): Promise<string[]> {
  const { db } = records;
  // `distinct` covers the single selected column, so three bookings on one day give one row. The
  // null test is needed because `NULL <> 'CANCELLED'` is not true in SQL, and appointments without
  // a status would otherwise vanish from the calendar.
  let query = db
    .selectFrom('appointment')
    .select('appointment_date')
    .distinct()
    .where('appointment_date', '>=', first)
    .where('appointment_date', '<=', last)
    .where((eb) => eb.or([eb('status', 'is', null), eb('status', '<>', 'CANCELLED')]));
  if (filter.techId !== undefined) query = query.where('tech_id', '=', filter.techId);
  const rows = await records.query(query.orderBy('appointment_date'));
  return rows.map((row) => String(row.appointment_date));
}

/**
 * The technicians a dispatcher or scheduler picks from, a page at most: the one the appointment
 * has, those on the caller's own bookings, then the first on file in the order they joined.
 */
export async function technicianChoices(
  records: Records,
  callerId: number,
  appointmentId: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // Shared by the three queries so their rows have one shape and a single `entry` mapper fits them
  // all. The grouped query also groups by this same list, so a column added here is covered there
  // too.
  const columns = ['user.id', 'user.first_name', 'user.last_name', 'user.role_code', 'user.phone_mobile'] as const;
  // The queries don't depend on each other and run together; if one fails, the whole call rejects.
  // `kept` is empty when the appointment has no technician or that user's role is not TECH. In the
  // second query the join yields a row per booking, so grouping folds five bookings with one
  // technician into one row, and the limit counts technicians, not bookings.
  const [kept, usual, others] = await Promise.all([
    records.query(
      db
        .selectFrom('user')
        .innerJoin('appointment', 'appointment.tech_id', 'user.id')
        .select(columns)
        .where('appointment.id', '=', appointmentId)
        .where('user.role_code', '=', 'TECH'),
    ),
    records.query(
      db
        .selectFrom('user')
        .innerJoin('appointment', 'appointment.tech_id', 'user.id')
        .select(columns)
        .where('appointment.dispatcher_id', '=', callerId)
        .where('user.role_code', '=', 'TECH')
        .groupBy([...columns])
        .orderBy('user.id')
        .limit(PAGE_ROWS),
    ),
    records.query(
      db.selectFrom('user').select(columns).where('user.role_code', '=', 'TECH').orderBy('user.id').limit(PAGE_ROWS),
    ),
  ]);
  const entry = (row: (typeof others)[number]): ListEntry => ({
    id: row.id,
    name: fullName(row.first_name, row.last_name),
    letter: letter(row.first_name),
    line: labelOf('role', row.role_code),
    role_code: row.role_code,
    phone: row.phone_mobile,
  });
  // One technician may appear in all three lists, which are passed on whole, in order of
  // preference; repeats and the total length are left to `choices`.
  return choices(kept.map(entry), usual.map(entry), others.map(entry));
}
