/*
 * Reads rows for the work screens and shapes them as list entries: an id, a name, a letter and a
 * ready-made line of text, with raw codes beside them where a caller needs them. A read builds its
 * query on `records.db`, hands it to `records.query` to run, and maps the rows, dropping empty
 * parts before a line is joined. Dates are worded by the `TimeWords` passed in and codes by
 * `labelOf`. Larger reads are put together from smaller ones: `ownerEvents` is the common base for
 * an owner's event lists and calendar days, and the pickers and merged lists join several reads
 * and drop repeats by id. Nothing is kept between calls; the ids passed in decide whose rows come
 * back.
 */
import type { Records } from '../../db/records';
import { labelOf, type TimeWords } from '../../kit';
import { storedSpanOfDay } from '../../kit/clock';
import type { ListEntry } from '../../../src/shared/payload';
import { PAGE_ROWS } from '../build';

/** The scheduling and dispatch homes' list reads. */

const fullName = (first: unknown, last: unknown): string => [first, last].filter((part) => typeof part === 'string' && part !== '').join(' ');
/**
 * "tara" gives "T"; null, an empty text or a value that is not a string gives "?".
 */
const letter = (text: unknown): string => (typeof text === 'string' && text !== '' ? text.charAt(0).toUpperCase() : '?');

/**
 * The conditions given are combined with AND, and an absent field adds none, so an empty filter
 * reads the appointments of everyone on all days.
 */
export interface AppointmentFilter {
  techId?: number;
  day?: string;
  /** Only the days from `from` to `to`, both included: a calendar's month. */
  from?: string;
  to?: string;
  /**
   * Leave it out to read whatever the status; an empty array still adds an `in` condition, over no
   * values.
   */
  status?: readonly string[];
  /** Appointments before this day that are not closed yet: still open or only scheduled. */
  unclosedBefore?: string;
  /** At most this many rows. */
  limit?: number;
}

/** An appointment that is neither done nor cancelled still waits for its technician. */
export const UNCLOSED = ['OPEN', 'SCHEDULED'] as const;

/**
 * The query grows by one condition for each filter field that is set and runs once at the end.
 * Both joins are left joins, so an appointment without a place or a technician still comes back,
 * with no address in its line and an empty `tech`.
 */
export async function appointments(records: Records, words: TimeWords, filter: AppointmentFilter): Promise<ListEntry[]> {
  const { db } = records;
  let query = db
    .selectFrom('appointment')
    .leftJoin('location', 'location.id', 'appointment.location_id')
    .leftJoin('user as tech', 'tech.id', 'appointment.tech_id')
    .select([
      'appointment.id', 'appointment.customer_name', 'appointment.appointment_date', 'appointment.start_time', 'appointment.status',
      'appointment.notes', 'location.address', 'location.latitude', 'location.longitude', 'tech.first_name', 'tech.last_name',
    ]);
  if (filter.techId !== undefined) query = query.where('appointment.tech_id', '=', filter.techId);
  if (filter.day !== undefined) query = query.where('appointment.appointment_date', '=', filter.day);
  if (filter.from !== undefined) query = query.where('appointment.appointment_date', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('appointment.appointment_date', '<=', filter.to);
  if (filter.status !== undefined) query = query.where('appointment.status', 'in', [...filter.status]);
  // The day itself is excluded: with 2031-05-14, an OPEN appointment of the 13th is read and one
  // of the 14th is not. If `status` is given too, both conditions must hold.
  if (filter.unclosedBefore !== undefined) query = query.where('appointment.appointment_date', '<', filter.unclosedBefore).where('appointment.status', 'in', [...UNCLOSED]);
  // The id settles appointments that share a date and a start time. Without it their order could
  // change between two reads, and a caller that takes pages by reading further and slicing could
  // repeat or miss one.
  query = query.orderBy('appointment.appointment_date').orderBy('appointment.start_time').orderBy('appointment.id');
  // The limit comes after the ordering, so a limit of 5 gives the five earliest appointments and
  // not just some five.
  const rows = await records.query(filter.limit === undefined ? query : query.limit(filter.limit));
  // Stored values such as `start_time`, `status` and the coordinates go along beside the worded
  // ones, since `appointmentMarkers` and the views read them from the entry.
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
 * Makes map markers from entries that carry coordinates. A row without two numeric coordinates
 * yields an empty array, which `flatMap` drops; a coordinate of 0 is kept, because the test is on
 * the type and not on truth. A name "Roof job" with start time "11:00" is titled "Roof job 11:00",
 * and without a start time the trim removes the space left at the end.
 */
export const appointmentMarkers = (rows: readonly ListEntry[]) =>
  rows.flatMap((row) =>
    typeof row.latitude === 'number' && typeof row.longitude === 'number'
      ? [{ position: { lat: row.latitude, lng: row.longitude }, title: `${String(row.name)} ${typeof row.start_time === 'string' ? row.start_time : ''}`.trim() }]
      : [],
  );

/**
 * People who hold one of the given roles, by first name and then id. The line is the label of each
 * person's own role, which tells them apart when several roles are asked for at once.
 */
export async function usersWithRole(records: Records, roles: readonly string[], limit?: number): Promise<ListEntry[]> {
  const { db } = records;
  const query = db.selectFrom('user').select(['id', 'first_name', 'last_name', 'role_code', 'phone_mobile']).where('role_code', 'in', [...roles]).orderBy('first_name').orderBy('id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id, name: fullName(row.first_name, row.last_name), letter: letter(row.first_name), line: labelOf('role', row.role_code), role_code: row.role_code, phone: row.phone_mobile,
  }));
}

/**
 * An event without a location stays in the list thanks to the left join; its line then ends after
 * the date and time.
 */
export async function projectEvents(records: Records, words: TimeWords, projectId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('event')
      .leftJoin('location', 'location.id', 'event.location_id')
      .select(['event.id', 'event.event_name', 'event.event_date', 'event.start_time', 'event.status', 'location.name as store'])
      .where('event.project_id', '=', projectId)
      .orderBy('event.event_date')
      .orderBy('event.id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.event_name, letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time), row.store].filter(Boolean).join(' · '), status: row.status, status_label: labelOf('event status', row.status),
  }));
}

/**
 * There is one entry per inquiry, not per person: `id` is the inquiry's and `talent_id` the
 * user's, so the two must not be swapped when an entry is acted on. An inquiry whose talent has no
 * user row is left out by the inner join.
 */
export async function eventTalent(records: Records, eventId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('event_inquiry')
      .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
      .select(['event_inquiry.id', 'event_inquiry.talent_id', 'event_inquiry.status', 'user.first_name', 'user.last_name'])
      .where('event_inquiry.event_id', '=', eventId)
      .orderBy('user.first_name'),
  );
  return rows.map((row) => ({ id: row.id, talent_id: row.talent_id, name: fullName(row.first_name, row.last_name), letter: letter(row.first_name), line: labelOf('booking status', row.status), status: row.status }));
}

/** A scheduling event is the company's that runs its project. */
export async function locations(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(db.selectFrom('location').select(['id', 'name', 'cat_primary', 'address', 'city']).orderBy('name').orderBy('id'));
  // A missing address or city is dropped before joining, so no stray comma appears; with both
  // missing the line is empty. `kind` carries the category as stored, without a label.
  return rows.map((row) => ({ id: row.id, name: row.name, letter: letter(row.name), line: [row.address, row.city].filter(Boolean).join(', '), kind: row.cat_primary }));
}

/**
 * Counts each brand's products in the same read that lists the brands. The left join keeps a brand
 * that has none, and counting `brand_product.id` gives it 0, because SQL's count skips the null
 * that the join fills in; counting rows would give 1.
 */
export async function brands(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('brand').leftJoin('brand_product', 'brand_product.brand_id', 'brand.id')
      .select(['brand.id', 'brand.brand_name', 'brand.status', (eb) => eb.fn.count<number>('brand_product.id').as('products')])
      .groupBy(['brand.id', 'brand.brand_name', 'brand.status']).orderBy('brand.brand_name'),
  );
  // The `count<number>` above is only a claim to the type checker. Some drivers hand counts over
  // as strings, and `Number` brings either form to a number.
  return rows.map((row) => ({ id: row.id, name: row.brand_name, letter: letter(row.brand_name), line: `${Number(row.products)} products`, status: row.status, status_label: labelOf('status', row.status) }));
}

/**
 * An invitation need not have a user, hence the left join: such a row is named "Not signed up" and
 * gets the letter "?". A user with neither first nor last name reads the same way, because the
 * joined name is empty. The event is required, so an invitation without one is left out.
 */
export async function invitations(records: Records, words: TimeWords): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('invitation').innerJoin('event', 'event.id', 'invitation.event_id').leftJoin('user', 'user.id', 'invitation.user_id')
      .select(['invitation.id', 'invitation.status', 'event.event_name', 'event.event_date', 'user.first_name', 'user.last_name'])
      .orderBy('event.event_date').orderBy('invitation.id'),
  );
  return rows.map((row) => ({
    id: row.id, name: fullName(row.first_name, row.last_name) || 'Not signed up', letter: letter(row.first_name),
    line: [row.event_name, words.day(row.event_date), labelOf('invitation status', row.status)].filter(Boolean).join(' · '), status: row.status,
  }));
}

/** One appointment with its place and technician, for its record screen; undefined when there is none. */
export async function appointmentRecord(records: Records, words: TimeWords, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db.selectFrom('appointment')
      .leftJoin('location', 'location.id', 'appointment.location_id')
      .leftJoin('user as tech', 'tech.id', 'appointment.tech_id')
      .select([
        'appointment.id', 'appointment.customer_name', 'appointment.appointment_date', 'appointment.start_time', 'appointment.status',
        'appointment.notes', 'appointment.tech_id', 'appointment.dispatcher_id', 'location.address', 'location.city', 'tech.first_name', 'tech.last_name',
      ])
      .where('appointment.id', '=', id),
  );
  // An id that matches nothing gives undefined rather than an empty record, so the caller can tell
  // the two apart.
  if (row === undefined) return undefined;
  // The two name columns are taken out of the record because `tech` below replaces them with one
  // text. The ids of the technician and the dispatcher stay in `rest`.
  const { first_name, last_name, ...rest } = row;
  return {
    ...rest, when: words.when(row.appointment_date, row.start_time), status_label: labelOf('status', row.status),
    tech: fullName(first_name, last_name) || 'Nobody yet', notes: row.notes ?? '',
  };
}

/** The appointments at one place, newest day first. */
export async function appointmentsAt(records: Records, words: TimeWords, locationId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Only the day runs backwards. Within one day the rows follow their id, not their start time.
  const rows = await records.query(
    db.selectFrom('appointment').select(['id', 'customer_name', 'appointment_date', 'start_time', 'status'])
      .where('location_id', '=', locationId).orderBy('appointment_date', 'desc').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.customer_name, letter: letter(row.customer_name),
    line: words.when(row.appointment_date, row.start_time), status: row.status, status_label: labelOf('status', row.status),
  }));
}

/**
 * `line` words the department while `department_code` keeps the stored code. `productsOfBrandUser`
 * returns these entries unchanged, so a change of shape here reaches its callers too.
 */
export async function brandProducts(records: Records, brandId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('brand_product').select(['id', 'product_name', 'department_code', 'status']).where('brand_id', '=', brandId).orderBy('product_name').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.product_name, letter: letter(row.product_name), line: labelOf('department', row.department_code), department_code: row.department_code,
    status: row.status, status_label: labelOf('status', row.status),
  }));
}

/** The roll calls raised in the office of the staff member between two stored instants. */
async function officeAlerts(records: Records, userId: number, from: string, to: string) {
  const { db } = records;
  // The alert leads to its group, and the group to the user through the office they share, so a
  // person sees the alerts of every group in their office. A user without an office matches
  // nothing, since null equals nothing in SQL. The span includes `from` and excludes `to`, so an
  // alert raised exactly at the boundary between two days is counted in one of them only.
  return records.query(
    db.selectFrom('rollcall_alert')
      .innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
      .innerJoin('user', 'user.office_id', 'office_group.office_id')
      .select(['rollcall_alert.id', 'rollcall_alert.status', 'rollcall_alert.create_timestamp', 'office_group.group_name'])
      .where('user.id', '=', userId)
      .where('rollcall_alert.create_timestamp', '>=', from)
      .where('rollcall_alert.create_timestamp', '<', to)
      .orderBy('rollcall_alert.create_timestamp').orderBy('rollcall_alert.id'),
  );
}

/** The roll calls raised on a day of the variant's zone, whose hours are not the stored ones. */
export async function officeAlertsOn(records: Records, words: TimeWords, userId: number, day: string): Promise<ListEntry[]> {
  // The day is turned into stored instants before the query, because the same alert can bear
  // another date in storage. Where the stored clock runs six hours ahead of the zone, an alert
  // stored at 02:30 on the 14th was raised at 20:30 on the 13th and belongs to that day.
  const { from, to } = storedSpanOfDay(words.zone, day);
  const rows = await officeAlerts(records, userId, from, to);
  return rows.map((row) => ({
    id: row.id, name: `Roll call: ${String(row.group_name)}`, letter: '!',
    line: words.stamp(row.create_timestamp), status: row.status, status_label: labelOf('alert status', row.status),
  }));
}

/** The zone's days from `first` to `last` on which the office raised a roll call: one row an instant, however many alerts share it. */
export async function officeAlertDays(records: Records, words: TimeWords, userId: number, first: string, last: string): Promise<string[]> {
  const { db } = records;
  // The distinct works on instants, since the days of the zone are only worked out after the read.
  // The range runs from the start of `first` to the end of `last`, so both days count in full.
  const rows = await records.query(
    db.selectFrom('rollcall_alert')
      .innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
      .innerJoin('user', 'user.office_id', 'office_group.office_id')
      .select('rollcall_alert.create_timestamp').distinct()
      .where('user.id', '=', userId)
      .where('rollcall_alert.create_timestamp', '>=', storedSpanOfDay(words.zone, first).from)
      .where('rollcall_alert.create_timestamp', '<', storedSpanOfDay(words.zone, last).to)
      .orderBy('rollcall_alert.create_timestamp'),
  );
  // Several instants can fall on one day, and the Set folds them: alerts at 15:00 and 18:00 of the
  // same day leave one entry. A Set keeps the order of insertion, so the days stay in the
  // ascending order of the query.
  return [...new Set(rows.map((row) => words.dayOfStamp(row.create_timestamp)))];
}

/** The days from `first` to `last` with appointments that are not cancelled: one row a day, however many are booked. */
export async function appointmentDays(records: Records, _words: TimeWords, filter: { techId?: number }, first: string, last: string): Promise<string[]> {
  const { db } = records;
  // The null test is needed beside the comparison: in SQL `status <> 'CANCELLED'` is not true for
  // a null status, and a day whose appointments have no status would go unmarked.
  let query = db.selectFrom('appointment').select('appointment_date').distinct()
    .where('appointment_date', '>=', first).where('appointment_date', '<=', last)
    .where((eb) => eb.or([eb('status', 'is', null), eb('status', '<>', 'CANCELLED')]));
  // Without a technician the days of everybody's appointments are returned.
  if (filter.techId !== undefined) query = query.where('tech_id', '=', filter.techId);
  const rows = await records.query(query.orderBy('appointment_date'));
  return rows.map((row) => String(row.appointment_date));
}

/** When the user last checked in, read from the row: the lookup shifts it and writes it the US way. */
export async function lastCheckin(records: Records, words: TimeWords, userId: number): Promise<string> {
  const { db } = records;
  const [row] = await records.query(db.selectFrom('user').select('last_checkin_time').where('id', '=', userId));
  // A user who is not found and one who has no check-in both hand `stamp` an empty value,
  // undefined or null, instead of failing here.
  return words.stamp(row?.last_checkin_time);
}

/** The caller's notifications, unread first, newest first within each. */
export async function notificationsOf(records: Records, words: TimeWords, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Unread rows sort as 0 and read ones as 1. Ordering by `read_time` itself would not do, because
  // databases differ on whether nulls come first or last. The id, also descending, settles
  // notifications with the same timestamp.
  const rows = await records.query(
    db.selectFrom('notification').select(['id', 'title', 'message', 'create_timestamp', 'read_time']).where('user_id', '=', userId)
      .orderBy((eb) => eb.case().when('read_time', 'is', null).then(0).else(1).end()).orderBy('create_timestamp', 'desc').orderBy('id', 'desc'),
  );
  // A null `read_time` is the one sign of being unread, and both the letter and the `unread` flag
  // come from it. The flag is "Y" or "N" because the notification screen compares it with "Y" for
  // its button and its count.
  return rows.map((row) => ({
    id: row.id, name: row.title, letter: row.read_time === null ? '•' : '✓', line: row.message ?? '',
    when: words.stamp(row.create_timestamp), unread: row.read_time === null ? 'Y' : 'N',
  }));
}

/** Whose scheduling events a list reads: a brand's, a company's (through its projects) or a talent's (through their bookings). */
export type EventOwner = { brandUserId: number } | { companyId: number } | { talentId: number };

/**
 * Narrows the events of an owner, who is passed separately. The fields given are combined with
 * AND, and an empty filter leaves all of the owner's scheduling events. `limit` is applied by
 * `workEvents`; `ownerEvents` does not look at it.
 */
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
  records.db.selectFrom('event_inquiry').select('event_inquiry.event_id').where('event_inquiry.talent_id', '=', talentId).where('event_inquiry.event_id', 'is not', null).$castTo<{ event_id: number }>();

/** The scheduling events of one owner that a filter lets through, with their store and project. */
function ownerEvents(records: Records, owner: EventOwner, filter: WorkEventFilter) {
  const { db } = records;
  // Returns an unfinished query, with neither columns nor order, so that `workEvents` can select
  // whole rows and `workEventDays` only distinct dates from the same conditions. An event without
  // a project is not a scheduling event here, which the null test enforces.
  let query = db
    .selectFrom('event')
    .leftJoin('location', 'location.id', 'event.location_id')
    .leftJoin('project', 'project.id', 'event.project_id')
    .where('event.project_id', 'is not', null);
  // The key present in `owner` picks the condition. If a new kind of owner is added to the type
  // without a branch here, nothing ties the query to that owner and it covers everybody's events.
  if ('brandUserId' in owner) query = query.where('event.brand_user_id', '=', owner.brandUserId);
  // The owner sits on the project, not on the event, so this condition reaches through the join
  // above and also drops events whose project row is missing.
  if ('companyId' in owner) query = query.where('project.user_id', '=', owner.companyId);
  if ('talentId' in owner) {
    // The talent's events are read once, not looked up again for every event.
    query = query.where('event.id', 'in', talentEventIds(records, owner.talentId));
  }
  if (filter.day !== undefined) query = query.where('event.event_date', '=', filter.day);
  // Both ends are inclusive: from 2031-05-01 to 2031-05-31 covers the whole month, its first and
  // last day included.
  if (filter.from !== undefined) query = query.where('event.event_date', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('event.event_date', '<=', filter.to);
  if (filter.locationId !== undefined) query = query.where('event.location_id', '=', filter.locationId);
  if (filter.projectId !== undefined) query = query.where('event.project_id', '=', filter.projectId);
  return query;
}

/** Scheduling events of one owner, soonest first, with their store. */
export async function workEvents(records: Records, words: TimeWords, owner: EventOwner, filter: WorkEventFilter = {}): Promise<ListEntry[]> {
  // The id comes last in the order so that events with the same date and start time keep their
  // places from one read to the next.
  const query = ownerEvents(records, owner, filter)
    .select(['event.id', 'event.event_name', 'event.event_date', 'event.start_time', 'event.end_time', 'event.status', 'location.name as store', 'project.project_name'])
    .orderBy('event.event_date').orderBy('event.start_time').orderBy('event.id');
  // The limit cuts the ordered list, so it keeps the soonest events.
  const rows = await records.query(filter.limit === undefined ? query : query.limit(filter.limit));
  // A missing store or project becomes an empty text in its own field and is dropped from the
  // line, which then holds only the date and the times.
  return rows.map((row) => ({
    id: row.id, name: row.event_name, letter: letter(row.event_name), store: row.store ?? '', project: row.project_name ?? '', day: row.event_date,
    status: row.status, status_label: labelOf('event status', row.status),
    line: [words.when(row.event_date, row.start_time, row.end_time), row.store].filter(Boolean).join(' · '),
  }));
}

/** The days from `first` to `last` with an owner's events that are not cancelled: one row a day. */
export async function workEventDays(records: Records, _words: TimeWords, owner: EventOwner, first: string, last: string): Promise<string[]> {
  // The date is the only column selected, so the distinct folds ten events of one day into one
  // row. Events with a null status are let through explicitly, since comparing null with CANCELLED
  // would discard them.
  const query = ownerEvents(records, owner, { from: first, to: last })
    .select('event.event_date').distinct()
    .where((eb) => eb.or([eb('event.status', 'is', null), eb('event.status', '<>', 'CANCELLED')]))
    .orderBy('event.event_date');
  const rows = await records.query(query);
  return rows.map((row) => String(row.event_date));
}

/** One scheduling event with its store and project, for its record screens. */
export async function workEvent(records: Records, words: TimeWords, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  // The id is the only condition. Unlike the owner lists, this read also finds an event that has
  // no project, and its store, project and brand are null where the left joins find nothing.
  const [row] = await records.query(
    db.selectFrom('event').leftJoin('location', 'location.id', 'event.location_id').leftJoin('project', 'project.id', 'event.project_id')
      .leftJoin('brand', 'brand.id', 'event.brand_id')
      .select(['event.id', 'event.event_name', 'event.event_date', 'event.start_time', 'event.end_time', 'event.status', 'event.posted',
        'location.name as store', 'location.address', 'location.city', 'project.project_name', 'brand.brand_name'])
      .where('event.id', '=', id),
  );
  // The stored columns are spread first, and the worded date and status are added under names of
  // their own, so a screen can use either form.
  return row === undefined ? undefined : { ...row, when: words.when(row.event_date, row.start_time, row.end_time), status_label: labelOf('event status', row.status) };
}

/** Projects of a brand user or of the company that runs them. */
export async function workProjects(records: Records, words: TimeWords, owner: { brandUserId: number } | { companyId: number }, limit?: number): Promise<ListEntry[]> {
  const { db } = records;
  let query = db.selectFrom('project').leftJoin('user as company', 'company.id', 'project.user_id')
    .select(['project.id', 'project.campaign_id', 'project.project_name', 'project.status', 'project.target_start_date', 'project.target_end_date', 'company.first_name', 'company.last_name', 'company.company_name']);
  // A project has two sides: `brand_user_id` is the brand user it belongs to and `user_id` the
  // company that runs it. Mixing them up would still run, but on the wrong person's id.
  query = 'brandUserId' in owner ? query.where('project.brand_user_id', '=', owner.brandUserId) : query.where('project.user_id', '=', owner.companyId);
  query = query.orderBy('project.target_start_date').orderBy('project.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  // `id2` is the campaign, with 0 for a project that has none. The company falls back to its
  // contact's name through `||`, so an empty company name counts as missing just as null does.
  return rows.map((row) => ({
    id: row.id, id2: row.campaign_id ?? 0, name: row.project_name, letter: letter(row.project_name), status: row.status, status_label: labelOf('status', row.status),
    company: row.company_name || fullName(row.first_name, row.last_name),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}

/** A talent's bookings (ASSIGNED) or invitations (INVITED), one row per booking. */
export async function talentBookings(records: Records, words: TimeWords, talentId: number, status: 'ASSIGNED' | 'INVITED', from?: string, limit?: number): Promise<ListEntry[]> {
  const { db } = records;
  // `id` is the booking's and `event_id` the event's, and the screens need to keep them apart. The
  // event is required by the inner join, while a missing store only shortens the line.
  let query = db.selectFrom('event_inquiry').innerJoin('event', 'event.id', 'event_inquiry.event_id').leftJoin('location', 'location.id', 'event.location_id')
    .select(['event_inquiry.id', 'event_inquiry.event_id', 'event.event_name', 'event.event_date', 'event.start_time', 'event.end_time', 'location.name as store'])
    .where('event_inquiry.talent_id', '=', talentId).where('event_inquiry.status', '=', status);
  // The day given is included, so an event on `from` itself still shows. Without it past bookings
  // are read too.
  if (from !== undefined) query = query.where('event.event_date', '>=', from);
  query = query.orderBy('event.event_date').orderBy('event.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id, event_id: row.event_id, name: row.event_name, letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time, row.end_time), row.store].filter(Boolean).join(' · '),
  }));
}

/** Posted events to come that the talent is not on yet. */
export async function opportunities(records: Records, words: TimeWords, talentId: number, from: string, limit?: number): Promise<ListEntry[]> {
  const { db } = records;
  // An event has to be posted, active, part of a project and dated on or after `from`. The
  // subquery takes in each inquiry of the talent whatever its status, so one the talent was asked
  // about earlier is not offered again.
  const query =
    db.selectFrom('event').leftJoin('location', 'location.id', 'event.location_id')
      .select(['event.id', 'event.event_name', 'event.event_date', 'event.start_time', 'location.name as store'])
      .where('event.posted', '=', 'Y').where('event.status', '=', 'ACTIVE').where('event.project_id', 'is not', null).where('event.event_date', '>=', from)
      .where('event.id', 'not in', talentEventIds(records, talentId))
      .orderBy('event.event_date').orderBy('event.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id, name: row.event_name, letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time), row.store].filter(Boolean).join(' · '),
  }));
}

/** The places where an owner's events are held. */
export async function eventPlaces(records: Records, words: TimeWords, owner: EventOwner): Promise<ListEntry[]> {
  // Goes through `workEvents` so that the rules for what belongs to an owner stay in one place. No
  // filter is passed, so places of past events are included.
  const events = await workEvents(records, words, owner);
  const { db } = records;
  const ids = [...new Set(events.map((event) => Number(event.id)))];
  // Stops before a query with an `in` over no values is built; an owner without events has no
  // places.
  if (ids.length === 0) return [];
  // The join yields a row for each event, and the grouping folds them: three events at one store
  // give one place. Each selected column is in the group, as strict SQL requires.
  const rows = await records.query(
    db.selectFrom('location').innerJoin('event', 'event.location_id', 'location.id').select(['location.id', 'location.name', 'location.address', 'location.city'])
      .where('event.id', 'in', ids).groupBy(['location.id', 'location.name', 'location.address', 'location.city']).orderBy('location.name'),
  );
  return rows.map((row) => ({ id: row.id, name: row.name, letter: letter(row.name), line: [row.address, row.city].filter(Boolean).join(', ') }));
}

/** The brands whose projects a company runs. */
export async function companyBrands(records: Records, companyId: number): Promise<ListEntry[]> {
  const { db } = records;
  // A company with two projects for one brand would list that brand twice without the grouping.
  const rows = await records.query(
    db.selectFrom('brand').innerJoin('project', 'project.brand_id', 'brand.id').select(['brand.id', 'brand.brand_name', 'brand.status'])
      .where('project.user_id', '=', companyId).groupBy(['brand.id', 'brand.brand_name', 'brand.status']).orderBy('brand.brand_name'),
  );
  // Only ACTIVE reads as "Active"; any other status, null included, reads as "Inactive".
  return rows.map((row) => ({ id: row.id, name: row.brand_name, letter: letter(row.brand_name), line: row.status === 'ACTIVE' ? 'Active' : 'Inactive' }));
}

/** The products of the brand a brand user works for. */
export async function productsOfBrandUser(records: Records, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  const [me] = await records.query(db.selectFrom('user').select('brand_id').where('id', '=', userId));
  // An unknown user and a user without a brand both get an empty list, and `brandProducts` is
  // asked only when there is a brand id to ask with.
  return me?.brand_id === null || me === undefined ? [] : brandProducts(records, me.brand_id);
}

/** A talent's bookings and invitations from one company's events. */
export async function talentWithCompany(records: Records, words: TimeWords, talentId: number, companyId: number): Promise<ListEntry[]> {
  const { db } = records;
  // `id` is the event's here, not the booking's, so a talent with two inquiries on one event gets
  // two rows with the same id. The inner joins leave out events that have no project, as no
  // company can be told for them.
  const rows = await records.query(
    db.selectFrom('event_inquiry').innerJoin('event', 'event.id', 'event_inquiry.event_id').innerJoin('project', 'project.id', 'event.project_id')
      .select(['event.id', 'event.event_name', 'event.event_date', 'event_inquiry.status'])
      .where('event_inquiry.talent_id', '=', talentId).where('project.user_id', '=', companyId).orderBy('event.event_date').orderBy('event.id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.event_name, letter: letter(row.event_name), status: row.status,
    line: `${words.day(row.event_date)} · ${labelOf('booking status', row.status)}`,
  }));
}

/**
 * The entries carry `product_id` beside the usual fields because `campaignsForProduct` filters
 * this list by it.
 */
export async function campaignsOf(records: Records, words: TimeWords, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('campaign').select(['id', 'campaign_name', 'status', 'target_start_date', 'target_end_date', 'product_id']).where('user_id', '=', userId).orderBy('target_start_date').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id, product_id: row.product_id, name: row.campaign_name, letter: letter(row.campaign_name), status: row.status, status_label: labelOf('status', row.status),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}

/** The event a talent's booking row is for, and the talent's reply to it if they gave one. */
export async function eventOfBooking(records: Records, inquiryId: number): Promise<{ event_id: number; status: string | null; reply: string } | undefined> {
  const { db } = records;
  const [row] = await records.query(db.selectFrom('event_inquiry').select(['event_id', 'status']).where('id', '=', inquiryId));
  // A booking row that names no event is treated like one that does not exist, and the reply is
  // then not looked up.
  if (row?.event_id === null || row === undefined) return undefined;
  // A booking can hold several answers; the one with the highest id counts.
  const [reply] = await records.query(db.selectFrom('event_inquiry_response').select('response').where('inquiry_id', '=', inquiryId).orderBy('id', 'desc').limit(1));
  return { event_id: row.event_id, status: row.status, reply: reply?.response ?? '' };
}

/** The places of an owner's events, and the stores the user put on file themselves. */
export async function placesOf(records: Records, words: TimeWords, owner: EventOwner, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Neither read needs the other's result, so they run side by side. If one fails, the whole call
  // fails rather than returning half a list.
  const [held, added] = await Promise.all([
    eventPlaces(records, words, owner),
    records.query(db.selectFrom('location').select(['id', 'name', 'address', 'city']).where('agency_user_id', '=', userId).where('cat_primary', '=', 'STORE').orderBy('name').orderBy('id')),
  ]);
  // A store the user added may also hold one of the owner's events, and the entry from the events
  // is the one kept. With places 3 and 5 held and 5 and 8 added, the result is 3, 5 and 8.
  const seen = new Set(held.map((row) => Number(row.id)));
  const mine = added.filter((row) => !seen.has(row.id)).map((row) => ({ id: row.id, name: row.name, letter: letter(row.name), line: [row.address, row.city].filter(Boolean).join(', ') }));
  // Each half came sorted from its own read, but one after the other they are not, so the joined
  // list is sorted again by name.
  return [...held, ...mine].sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** The brands a company works for through its projects, and those it added to its list. */
export async function brandsOfCompany(records: Records, companyId: number): Promise<ListEntry[]> {
  const { db } = records;
  // The linked brands are read without an order because the merged list is sorted at the end.
  const [through, linked] = await Promise.all([
    companyBrands(records, companyId),
    records.query(db.selectFrom('brand').innerJoin('user_brand', 'user_brand.brand_id', 'brand.id').select(['brand.id', 'brand.brand_name', 'brand.status']).where('user_brand.user_id', '=', companyId)),
  ]);
  // A brand can be reached both through a project and through the company's own list; comparing
  // ids keeps it from showing twice.
  const seen = new Set(through.map((row) => Number(row.id)));
  const added = linked.filter((row) => !seen.has(row.id)).map((row) => ({ id: row.id, name: row.brand_name, letter: letter(row.brand_name), line: row.status === 'ACTIVE' ? 'Active' : 'Inactive' }));
  return [...through, ...added].sort((a, b) => String(a.name).localeCompare(String(b.name)));
}

/** A company as a list row: its company name, else its contact's. */
function companyEntry(row: { id: number; company_name: string | null; first_name: string | null; last_name: string | null; city: string | null }): ListEntry {
  // `||` lets an empty company name fall through to the contact, which `??` would not. The letter
  // is taken from the name that results, so the two agree; with no name at all it is "?".
  const name = row.company_name || fullName(row.first_name, row.last_name);
  return { id: row.id, name, letter: letter(name), line: row.city ?? '' };
}

/** Staffing companies on file, for a brand to pick one to run a project; their numbers stay out. */
export async function companies(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  // The phone column is not selected, and that is what keeps the numbers out of the payload.
  // `companyEntry` takes only the columns named in its parameter, so adding one needs a change in
  // both places.
  const rows = await records.query(db.selectFrom('user').select(['id', 'company_name', 'first_name', 'last_name', 'city']).where('role_code', '=', 'COMPANY').orderBy('company_name').orderBy('id'));
  return rows.map(companyEntry);
}

/** A picker's choices, a page at most, in name order: `kept` first, then `usual`, then `others`, each once. */
function choices(kept: readonly ListEntry[], usual: readonly ListEntry[], others: readonly ListEntry[]): ListEntry[] {
  // The map is filled in order of preference and keeps the first row it sees for an id. With 7
  // kept, 3 and 7 usual, and 1 and 3 on file, it holds 7, 3 and 1.
  const picked = new Map<unknown, ListEntry>();
  // Once a page is full, further rows are ignored. The kept row goes in first, so the current
  // choice cannot be crowded out by the others.
  for (const row of [...kept, ...usual, ...others]) if (picked.size < PAGE_ROWS && !picked.has(row.id)) picked.set(row.id, row);
  // Preference decides only who gets in. What the user sees is in name order, with the id settling
  // equal names.
  return [...picked.values()].sort((a, b) => String(a.name ?? '').localeCompare(String(b.name ?? '')) || Number(a.id) - Number(b.id));
}

/**
 * The companies a brand user picks from, a page at most: the one the project has, those that run
 * the brand's projects, then the first on file in the order they joined (a page of the table, no sort).
 */
export async function companyChoices(records: Records, brandUserId: number, projectId?: number): Promise<ListEntry[]> {
  const { db } = records;
  // One list of columns serves all three reads, so their rows have the same shape for
  // `companyEntry`, and the grouped read can group by exactly what it selects.
  const columns = ['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'] as const;
  // Without a project there is no current choice, and `Promise.all` passes the plain empty array
  // through. The two longer reads stop at a page each, since `choices` takes no more than that in
  // total; a further row could not be used.
  const [kept, usual, others] = await Promise.all([
    projectId === undefined ? [] : records.query(db.selectFrom('user').innerJoin('project', 'project.user_id', 'user.id').select(columns).where('project.id', '=', projectId).where('user.role_code', '=', 'COMPANY')),
    records.query(
      db.selectFrom('user').innerJoin('project', 'project.user_id', 'user.id').select(columns)
        .where('project.brand_user_id', '=', brandUserId).where('user.role_code', '=', 'COMPANY').groupBy([...columns]).orderBy('user.id').limit(PAGE_ROWS),
    ),
    records.query(db.selectFrom('user').select(columns).where('user.role_code', '=', 'COMPANY').orderBy('user.id').limit(PAGE_ROWS)),
  ]);
  return choices(kept.map(companyEntry), usual.map(companyEntry), others.map(companyEntry));
}

/**
 * The technicians a dispatcher or scheduler picks from, a page at most: the one the appointment
 * has, those on the caller's own bookings, then the first on file in the order they joined.
 */
export async function technicianChoices(records: Records, callerId: number, appointmentId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Shared by the three reads below so that a single `entry` function can map the rows of each.
  const columns = ['user.id', 'user.first_name', 'user.last_name', 'user.role_code', 'user.phone_mobile'] as const;
  // The technician already on the appointment is read on its own, so they stay in the picker even
  // if the caller has never booked them. An appointment without a technician matches nothing and
  // leaves that part empty. The grouping folds a technician who is on several of the caller's
  // bookings into one row before the limit counts them.
  const [kept, usual, others] = await Promise.all([
    records.query(db.selectFrom('user').innerJoin('appointment', 'appointment.tech_id', 'user.id').select(columns).where('appointment.id', '=', appointmentId).where('user.role_code', '=', 'TECH')),
    records.query(
      db.selectFrom('user').innerJoin('appointment', 'appointment.tech_id', 'user.id').select(columns)
        .where('appointment.dispatcher_id', '=', callerId).where('user.role_code', '=', 'TECH').groupBy([...columns]).orderBy('user.id').limit(PAGE_ROWS),
    ),
    records.query(db.selectFrom('user').select(columns).where('user.role_code', '=', 'TECH').orderBy('user.id').limit(PAGE_ROWS)),
  ]);
  // The row type is taken from the read of everyone on file. The entries have the same fields as
  // those of `usersWithRole`, so a view can treat both lists alike.
  const entry = (row: (typeof others)[number]): ListEntry => ({
    id: row.id, name: fullName(row.first_name, row.last_name), letter: letter(row.first_name), line: labelOf('role', row.role_code), role_code: row.role_code, phone: row.phone_mobile,
  });
  return choices(kept.map(entry), usual.map(entry), others.map(entry));
}

/** The companies that run a brand user's projects. */
export async function companiesOfBrandUser(records: Records, brandUserId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Unlike `companyChoices`, this read has no limit and adds no strangers: only companies with a
  // project of this brand user come back, each once because of the grouping.
  const rows = await records.query(
    db.selectFrom('user').innerJoin('project', 'project.user_id', 'user.id').select(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .where('project.brand_user_id', '=', brandUserId).where('user.role_code', '=', 'COMPANY')
      .groupBy(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city']).orderBy('user.id'),
  );
  return rows.map(companyEntry);
}

/** The companies whose events a talent is booked or invited on. */
export async function companiesOfTalent(records: Records, talentId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Follows the chain from inquiry to event to project to company, and a row that breaks off at
  // any link is left out. The status of the inquiry is not tested, so one that came to nothing
  // still brings in its company.
  const rows = await records.query(
    db.selectFrom('event_inquiry').innerJoin('event', 'event.id', 'event_inquiry.event_id').innerJoin('project', 'project.id', 'event.project_id')
      .innerJoin('user', 'user.id', 'project.user_id').select(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city'])
      .where('event_inquiry.talent_id', '=', talentId).groupBy(['user.id', 'user.company_name', 'user.first_name', 'user.last_name', 'user.city']).orderBy('user.id'),
  );
  return rows.map(companyEntry);
}

/** One project, for its edit form. */
export async function projectRecord(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  // The columns go out as stored, without worded dates or labels, because the record fills a form
  // that edits those values. An unknown id leaves `row` undefined, which is returned as it is.
  const [row] = await records.query(
    db.selectFrom('project').select(['id', 'project_name', 'project_dsc', 'status', 'target_start_date', 'target_end_date', 'campaign_id', 'user_id', 'brand_id']).where('id', '=', id),
  );
  return row;
}

/** One campaign, for its edit form. */
export async function campaignRecord(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  // As with the project, dates and status stay in their stored form, and an unknown id gives
  // undefined.
  const [row] = await records.query(db.selectFrom('campaign').select(['id', 'campaign_name', 'campaign_dsc', 'status', 'target_start_date', 'target_end_date']).where('id', '=', id));
  return row;
}

/** The stores a company asked about (`inquired`) or was invited into (`invited`) for its projects; rows open the project. */
export async function projectContacts(records: Records, words: TimeWords, companyId: number, flag: 'inquired' | 'invited'): Promise<ListEntry[]> {
  const { db } = records;
  // The flag chooses the date column here and the condition in the query below, so an inquiry is
  // dated by when it was made and an invitation by when it was sent.
  const when = flag === 'inquired' ? 'project_contact.inquiry_date_time' : 'project_contact.invite_date_time';
  // `id` is the project's, since that is what a row opens, and `contact_id` tells the rows apart:
  // two stores asked about for one project give two entries with the same `id`.
  const rows = await records.query(
    db.selectFrom('project_contact').innerJoin('project', 'project.id', 'project_contact.project_id').leftJoin('location', 'location.id', 'project_contact.location_id')
      .select(['project_contact.id as contact_id', 'project.id', 'project.project_name', 'location.name', 'location.city', `${when} as at`])
      .where('project.user_id', '=', companyId).where(`project_contact.${flag}`, '=', 'Y').orderBy('location.name').orderBy('project_contact.id'),
  );
  // The stored instant is first turned into a day of the zone and only then worded; wording its
  // stored date directly could show an evening contact under the next day. A contact whose
  // location has no name reads "A store", while its letter is "?".
  return rows.map((row) => ({
    id: row.id, contact_id: row.contact_id, name: row.name ?? 'A store', letter: letter(row.name),
    line: [row.project_name, row.city, words.day(words.dayOfStamp(row.at))].filter(Boolean).join(' · '),
  }));
}

/**
 * Each text completes the sentence "says they …" in `companyInquiries`. A reply without an entry
 * here is not quoted.
 */
const REPLY_WORDS: Readonly<Record<string, string>> = { ACCEPTED: 'can work it', DECLINED: 'cannot work it' };

/** The talent a company asked to work its events, with their answers; `open` keeps the invitations still waiting. Rows open the event. */
export async function companyInquiries(records: Records, words: TimeWords, companyId: number, open = false): Promise<ListEntry[]> {
  const { db } = records;
  // The latest answer is fetched by a subquery on each row, not by a join, so an inquiry with
  // three answers is still one entry. One without an answer has a null `reply`.
  let query = db.selectFrom('event_inquiry').innerJoin('event', 'event.id', 'event_inquiry.event_id').innerJoin('project', 'project.id', 'event.project_id')
    .innerJoin('user as talent', 'talent.id', 'event_inquiry.talent_id')
    .select(['event_inquiry.id as inquiry_id', 'event.id', 'event.event_name', 'event.event_date', 'event_inquiry.status', 'talent.first_name', 'talent.last_name'])
    .select((eb) => eb.selectFrom('event_inquiry_response').select('response').whereRef('event_inquiry_response.inquiry_id', '=', 'event_inquiry.id').orderBy('event_inquiry_response.id', 'desc').limit(1).as('reply'))
    .where('project.user_id', '=', companyId);
  // Keeps those whose booking status is still INVITED, even if the talent has already replied; the
  // line then shows that reply.
  if (open) query = query.where('event_inquiry.status', '=', 'INVITED');
  const rows = await records.query(query.orderBy('event.event_date').orderBy('event_inquiry.id'));
  return rows.map((row) => {
    const name = fullName(row.first_name, row.last_name);
    // A known reply comes before the status. INVITED with the reply ACCEPTED reads "says they can
    // work it", INVITED without one reads "no answer yet", and ASSIGNED without one gives an empty
    // text that the filter below drops from the line.
    const answer = typeof row.reply === 'string' && REPLY_WORDS[row.reply] ? `says they ${REPLY_WORDS[row.reply]}` : row.status === 'INVITED' ? 'no answer yet' : '';
    return {
      id: row.id, inquiry_id: row.inquiry_id, name, letter: letter(name), status: row.status,
      line: [row.event_name, words.day(row.event_date), labelOf('booking status', row.status), answer].filter(Boolean).join(' · '),
    };
  });
}

/** Every time a company asked the talent to work an event, whatever came of it; rows open the booking. */
export async function talentInquiries(records: Records, words: TimeWords, talentId: number): Promise<ListEntry[]> {
  const { db } = records;
  // The project and the company are left joins, so an inquiry on an event without a project still
  // shows, only without a company in its line. The latest event comes first.
  const rows = await records.query(
    db.selectFrom('event_inquiry').innerJoin('event', 'event.id', 'event_inquiry.event_id').leftJoin('project', 'project.id', 'event.project_id')
      .leftJoin('user as company', 'company.id', 'project.user_id')
      .select(['event_inquiry.id', 'event.event_name', 'event.event_date', 'event_inquiry.status', 'company.company_name', 'company.first_name', 'company.last_name'])
      .where('event_inquiry.talent_id', '=', talentId).orderBy('event.event_date', 'desc').orderBy('event_inquiry.id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.event_name, letter: letter(row.event_name), status: row.status,
    line: [words.day(row.event_date), row.company_name || fullName(row.first_name, row.last_name), labelOf('booking status', row.status)].filter(Boolean).join(' · '),
  }));
}

/** Projects brands have put to a company, or that a brand user put to companies, waiting for an answer. */
export async function proposalsTo(records: Records, words: TimeWords, owner: { companyId: number } | { brandUserId: number }): Promise<ListEntry[]> {
  const { db } = records;
  // Both kinds of owner share these columns and joins; the condition that tells them apart is
  // added where the query is run.
  const query = db.selectFrom('pending_project').leftJoin('brand', 'brand.id', 'pending_project.brand_id').leftJoin('user as company', 'company.id', 'pending_project.company_id')
    .select(['pending_project.id', 'pending_project.project_name', 'pending_project.target_start_date', 'pending_project.target_end_date', 'brand.brand_name',
      'company.company_name', 'company.first_name', 'company.last_name']);
  const rows = await records.query(
    ('companyId' in owner ? query.where('pending_project.company_id', '=', owner.companyId) : query.where('pending_project.brand_user_id', '=', owner.brandUserId))
      .orderBy('pending_project.target_start_date').orderBy('pending_project.id'),
  );
  // Each side is shown the other one: a company reads the brand's name, a brand user reads "to"
  // and the company. The dates follow in either case.
  return rows.map((row) => ({
    id: row.id, name: row.project_name, letter: letter(row.project_name),
    line: ['companyId' in owner ? row.brand_name : `to ${row.company_name || fullName(row.first_name, row.last_name)}`, words.span(row.target_start_date, row.target_end_date)].filter(Boolean).join(' · '),
  }));
}

export async function proposalRecord(records: Records, words: TimeWords, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db.selectFrom('pending_project').leftJoin('brand', 'brand.id', 'pending_project.brand_id').leftJoin('campaign', 'campaign.id', 'pending_project.campaign_id')
      .leftJoin('user as company', 'company.id', 'pending_project.company_id')
      .select(['pending_project.id', 'pending_project.project_name', 'pending_project.project_dsc', 'pending_project.status', 'pending_project.target_start_date',
        'pending_project.target_end_date', 'pending_project.target_event_count', 'brand.brand_name', 'campaign.campaign_name', 'company.company_name', 'company.first_name', 'company.last_name'])
      .where('pending_project.id', '=', id),
  );
  if (row === undefined) return undefined;
  // The three name columns leave the record, and the single `company` text takes their place, the
  // contact's name standing in when the company has none.
  const { company_name, first_name, last_name, ...rest } = row;
  // `from` and `to` are the worded dates; the stored start and end stay in the record under their
  // own names.
  return { ...rest, company: company_name || fullName(first_name, last_name), from: words.date(row.target_start_date), to: words.date(row.target_end_date) };
}

/** The agencies on file, and how many of their stores are listed. */
export async function agencies(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(db.selectFrom('agency').select(['id', 'agency_name', 'dsc']).orderBy('agency_name').orderBy('id'));
  return rows.map((row) => ({ id: row.id, name: row.agency_name, letter: letter(row.agency_name), line: row.dsc ?? '' }));
}

/**
 * These locations are tied to an agency by `agency_id`. The stores a user put on file, which
 * `placesOf` reads, are tied by `agency_user_id` instead, and the two ids are not interchangeable.
 */
export async function agencyStores(records: Records, agencyId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(db.selectFrom('location').select(['id', 'name', 'address', 'city']).where('agency_id', '=', agencyId).orderBy('name').orderBy('id'));
  return rows.map((row) => ({ id: row.id, name: row.name, letter: letter(row.name), line: [row.address, row.city].filter(Boolean).join(', ') }));
}

/** A staffing company as others see it: its name and city, never its number. */
export async function companyCard(records: Records, id: number): Promise<Record<string, unknown> | undefined> {
  const { db } = records;
  // The role is part of the condition, so the id of a user who is not a company gives undefined
  // and not that person's name and profile.
  const [row] = await records.query(db.selectFrom('user').select(['id', 'company_name', 'first_name', 'last_name', 'city', 'profile']).where('id', '=', id).where('role_code', '=', 'COMPANY'));
  return row === undefined ? undefined : { name: row.company_name || fullName(row.first_name, row.last_name), city: row.city ?? '', profile: row.profile ?? '' };
}

/** The brand user's projects that one company runs. */
export async function projectsRunBy(records: Records, words: TimeWords, brandUserId: number, companyId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Both ends must match: the brand user who owns the project and the company in `user_id`. With
  // only one of them the list would take in projects of other brands or other companies.
  const rows = await records.query(
    db.selectFrom('project').select(['id', 'project_name', 'status', 'target_start_date', 'target_end_date'])
      .where('brand_user_id', '=', brandUserId).where('user_id', '=', companyId).orderBy('target_start_date').orderBy('id'),
  );
  return rows.map((row) => ({
    id: row.id, name: row.project_name, letter: letter(row.project_name), status: row.status, status_label: labelOf('status', row.status),
    line: words.span(row.target_start_date, row.target_end_date),
  }));
}

/** Every store on file, with where it is for the map. */
export async function stores(records: Records): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db.selectFrom('location').select(['id', 'name', 'address', 'city', 'latitude', 'longitude']).where('cat_primary', '=', 'STORE').orderBy('name').orderBy('id'),
  );
  // The coordinates are passed on as stored, null included; a marker needs both, as
  // `appointmentMarkers` requires of its rows.
  return rows.map((row) => ({ id: row.id, name: row.name, letter: letter(row.name), line: [row.address, row.city].filter(Boolean).join(', '), latitude: row.latitude, longitude: row.longitude }));
}

/** The campaigns a brand user runs for one product. */
export async function campaignsForProduct(records: Records, words: TimeWords, userId: number, productId: number): Promise<ListEntry[]> {
  // The filtering is done on the finished entries, so the order by start date is kept. The
  // comparison is strict, and a campaign without a product has null there and matches no id.
  return (await campaignsOf(records, words, userId)).filter((row) => row.product_id === productId);
}
