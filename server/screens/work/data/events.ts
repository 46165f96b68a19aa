import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { letter } from './parts';

export async function projectEvents(records: Records, words: TimeWords, projectId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('event')
      .leftJoin('location', 'location.id', 'event.location_id')
      .select([
        'event.id',
        'event.event_name',
        'event.event_date',
        'event.start_time',
        'event.status',
        'location.name as store',
      ])
      .where('event.project_id', '=', projectId)
      .orderBy('event.event_date')
      .orderBy('event.id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.event_name,
    letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time), row.store].filter(Boolean).join(' · '),
    status: row.status,
    status_label: labelOf('event status', row.status),
  }));
}

/** Whose scheduling events a list reads: a brand's, a company's (through its projects) or a talent's (through their bookings). */
export type EventOwner = { brandUserId: number } | { companyId: number } | { talentId: number };

export interface WorkEventFilter {
  day?: string;
  /** Only events on or after this day. */
  from?: string;
  /** Only events on or before this day. */
  to?: string;
  locationId?: number;
  projectId?: number;
  /** At most this many rows. */
  limit?: number;
}

/** The events a talent is booked for, invited to or asked about; never a null id, which would void a `not in`. */
const talentEventIds = (records: Records, talentId: number) =>
  records.db
    .selectFrom('event_inquiry')
    .select('event_inquiry.event_id')
    .where('event_inquiry.talent_id', '=', talentId)
    .where('event_inquiry.event_id', 'is not', null)
    .$castTo<{ event_id: number }>();

/** The scheduling events of one owner that a filter lets through, with their store and project. */
function ownerEvents(records: Records, owner: EventOwner, filter: WorkEventFilter) {
  const { db } = records;
  let query = db
    .selectFrom('event')
    .leftJoin('location', 'location.id', 'event.location_id')
    .leftJoin('project', 'project.id', 'event.project_id')
    .where('event.project_id', 'is not', null);
  if ('brandUserId' in owner) query = query.where('event.brand_user_id', '=', owner.brandUserId);
  if ('companyId' in owner) query = query.where('project.user_id', '=', owner.companyId);
  if ('talentId' in owner) {
    // The talent's events are read once, not looked up again for every event.
    query = query.where('event.id', 'in', talentEventIds(records, owner.talentId));
  }
  if (filter.day !== undefined) query = query.where('event.event_date', '=', filter.day);
  if (filter.from !== undefined) query = query.where('event.event_date', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('event.event_date', '<=', filter.to);
  if (filter.locationId !== undefined) query = query.where('event.location_id', '=', filter.locationId);
  if (filter.projectId !== undefined) query = query.where('event.project_id', '=', filter.projectId);
  return query;
}

/** Scheduling events of one owner, soonest first, with their store. */
export async function workEvents(
  records: Records,
  words: TimeWords,
  owner: EventOwner,
  filter: WorkEventFilter = {},
): Promise<ListEntry[]> {
  const query = ownerEvents(records, owner, filter)
    .select([
      'event.id',
      'event.event_name',
      'event.event_date',
      'event.start_time',
      'event.end_time',
      'event.status',
      'location.name as store',
      'project.project_name',
    ])
    .orderBy('event.event_date')
    .orderBy('event.start_time')
    .orderBy('event.id');
  const rows = await records.query(filter.limit === undefined ? query : query.limit(filter.limit));
  return rows.map((row) => ({
    id: row.id,
    name: row.event_name,
    letter: letter(row.event_name),
    store: row.store ?? '',
    project: row.project_name ?? '',
    day: row.event_date,
    status: row.status,
    status_label: labelOf('event status', row.status),
    line: [words.when(row.event_date, row.start_time, row.end_time), row.store].filter(Boolean).join(' · '),
  }));
}

/** The days from `first` to `last` with an owner's events that are not cancelled: one row a day. */
export async function workEventDays(
  records: Records,
  _words: TimeWords,
  owner: EventOwner,
  first: string,
  last: string,
): Promise<string[]> {
  const query = ownerEvents(records, owner, { from: first, to: last })
    .select('event.event_date')
    .distinct()
    .where((eb) => eb.or([eb('event.status', 'is', null), eb('event.status', '<>', 'CANCELLED')]))
    .orderBy('event.event_date');
  const rows = await records.query(query);
  return rows.map((row) => String(row.event_date));
}

/** One scheduling event with its store and project, for its record screens. */
export async function workEvent(
  records: Records,
  words: TimeWords,
  id: number,
): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('event')
      .leftJoin('location', 'location.id', 'event.location_id')
      .leftJoin('project', 'project.id', 'event.project_id')
      .leftJoin('brand', 'brand.id', 'event.brand_id')
      .select([
        'event.id',
        'event.event_name',
        'event.event_date',
        'event.start_time',
        'event.end_time',
        'event.status',
        'event.posted',
        'location.name as store',
        'location.address',
        'location.city',
        'project.project_name',
        'brand.brand_name',
      ])
      .where('event.id', '=', id),
  );
  return row === undefined
    ? undefined
    : {
        ...row,
        when: words.when(row.event_date, row.start_time, row.end_time),
        status_label: labelOf('event status', row.status),
      };
}

/** Posted events to come that the talent is not on yet. */
export async function opportunities(
  records: Records,
  words: TimeWords,
  talentId: number,
  from: string,
  limit?: number,
): Promise<ListEntry[]> {
  const { db } = records;
  const query = db
    .selectFrom('event')
    .leftJoin('location', 'location.id', 'event.location_id')
    .select(['event.id', 'event.event_name', 'event.event_date', 'event.start_time', 'location.name as store'])
    .where('event.posted', '=', 'Y')
    .where('event.status', '=', 'ACTIVE')
    .where('event.project_id', 'is not', null)
    .where('event.event_date', '>=', from)
    .where('event.id', 'not in', talentEventIds(records, talentId))
    .orderBy('event.event_date')
    .orderBy('event.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id,
    name: row.event_name,
    letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time), row.store].filter(Boolean).join(' · '),
  }));
}
