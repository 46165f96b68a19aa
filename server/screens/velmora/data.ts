import { SqliteAdapter, sql } from 'kysely';
import type { Records } from '../../db/records';
import { shapedQuery } from '../../db/prepared';
import { labelOf, type TimeWords } from '../../kit';
import type { ListEntry } from '../../../src/shared/payload';
import { PAGE_ROWS, anyContains, codesShowing, containsPattern, fullNameOf } from '../build';
import { choices } from '../work/data/companies';

/** The event-invitation screens' list reads: each returns rows ready for a payload list. */

/** Which events, by their day and today: "upcoming" is after today, "from today" is today and after. */
export type When = 'upcoming' | 'today' | 'past' | 'all' | 'from today';

export interface EventFilter {
  hostId?: number;
  /** Events at the venues this user runs. */
  venueUserId?: number;
  /** Events this user is invited to. */
  guestId?: number;
  locationId?: number;
  when: When;
  day?: string;
  /** Only the days from `from` to `to`, both included: a calendar's month. */
  from?: string;
  to?: string;
  /** At most this many rows, the first in the list's order. */
  limit?: number;
  /** Rows left out before them, with a limit. */
  offset?: number;
  /** Only events whose name or venue holds this pattern (see `containsPattern`). */
  pattern?: string;
}

const initial = (name: unknown): string =>
  typeof name === 'string' && name !== '' ? name.charAt(0).toUpperCase() : '?';
const fullName = (first: unknown, last: unknown): string =>
  [first, last].filter((part) => typeof part === 'string' && part !== '').join(' ');

type Values = Record<string, string | number>;

/** The values a filter sets, and a name for the shape of query that they make. */
function shapeOf(name: string, parts: Record<string, string | number | undefined>): { shape: string; values: Values } {
  const values: Values = {};
  for (const [key, value] of Object.entries(parts)) if (value !== undefined) values[key] = value;
  return { shape: `${name} ${Object.keys(values).join(' ')}`, values };
}

/** The limit of a list read, and its offset as the slot of a shape, so that every offset shares one statement. */
function windowed<Q extends { limit(n: number): Q; offset(n: number): Q }>(
  query: Q,
  limit: number | undefined,
  offset: string | number | undefined,
): Q {
  if (limit === undefined) return query;
  const limited = query.limit(limit);
  return offset === undefined ? limited : limited.offset(offset as number);
}

/** The values of an event filter's slots, under a shape's name. */
function eventShape(name: string, filter: EventFilter, today: string): { shape: string; values: Values } {
  return shapeOf(name, {
    hostId: filter.hostId,
    venueUserId: filter.venueUserId,
    locationId: filter.locationId,
    guestId: filter.guestId,
    day: filter.day,
    from: filter.from,
    to: filter.to,
    today: filter.when === 'all' ? undefined : today,
    pattern: filter.pattern,
    offset: filter.offset,
  });
}

function eventQuery(db: Records['db'], filter: EventFilter, slots: Values) {
  let query = db
    .selectFrom('event')
    .leftJoin('location', 'location.id', 'event.location_id')
    .leftJoin('user as host', 'host.id', 'event.host_id')
    .select([
      'event.id',
      'event.event_name',
      'event.event_date',
      'event.start_time',
      'event.end_time',
      'event.status',
      'event.host_id',
      'location.name as venue_name',
      'location.city as venue_city',
      'location.id as location_id',
      'host.first_name as host_first',
      'host.last_name as host_last',
    ])
    .where('event.host_id', 'is not', null);
  if (slots.hostId !== undefined) query = query.where('event.host_id', '=', slots.hostId as number);
  if (slots.venueUserId !== undefined) query = query.where('location.user_id', '=', slots.venueUserId as number);
  if (slots.locationId !== undefined) query = query.where('event.location_id', '=', slots.locationId as number);
  if (slots.guestId !== undefined) {
    const guestId = slots.guestId as number;
    query = query.where(
      'event.id',
      'in',
      db.selectFrom('invitation').select('event_id').where('user_id', '=', guestId).where('status', '=', 'ACCEPTED'),
    );
  }
  if (slots.day !== undefined) query = query.where('event.event_date', '=', String(slots.day));
  if (slots.from !== undefined) query = query.where('event.event_date', '>=', String(slots.from));
  if (slots.to !== undefined) query = query.where('event.event_date', '<=', String(slots.to));
  const day = String(slots.today);
  if (filter.when === 'upcoming') query = query.where('event.event_date', '>', day);
  if (filter.when === 'today') query = query.where('event.event_date', '=', day);
  if (filter.when === 'past') query = query.where('event.event_date', '<', day);
  if (filter.when === 'from today') query = query.where('event.event_date', '>=', day);
  if (slots.pattern !== undefined)
    query = query.where(
      anyContains([sql.ref('event.event_name'), sql.ref('location.name')], String(slots.pattern), {
        column: sql.ref('event.status'),
        codes: shownEventCodes(filter),
      }),
    );
  query = query
    .orderBy('event.event_date', filter.when === 'past' ? 'desc' : 'asc')
    .orderBy('event.start_time')
    .orderBy('event.id');
  return windowed(query, filter.limit, slots.offset);
}

/** The event statuses a search finds by their words: a row names only a cancelled one's. */
const shownEventCodes = (filter: EventFilter): string[] =>
  filter.pattern === undefined ? [] : codesShowing('event status', filter.pattern, ['CANCELLED']);

type EventRow = Awaited<ReturnType<ReturnType<typeof eventQuery>['execute']>>[number];

function eventEntry(row: EventRow, words: TimeWords): ListEntry {
  return {
    id: row.id,
    day: row.event_date,
    name: row.event_name,
    when: words.when(row.event_date, row.start_time, row.end_time),
    venue: row.venue_name ?? 'Venue to be announced',
    city: row.venue_city ?? '',
    location_id: row.location_id,
    host: fullName(row.host_first, row.host_last),
    host_id: row.host_id,
    status: row.status,
    status_name: labelOf('event status', row.status),
    letter: initial(row.event_name),
  };
}

export async function events(records: Records, words: TimeWords, filter: EventFilter): Promise<ListEntry[]> {
  const { db } = records;
  const { shape, values } = eventShape(
    `events ${filter.when} limit ${filter.limit ?? 'none'} showing ${shownEventCodes(filter).join(' ')}`,
    filter,
    words.today,
  );
  const rows = await records.query(shapedQuery(db, shape, values, (slots) => eventQuery(db, filter, slots)));
  return rows.map((row) => eventEntry(row, words));
}

/**
 * A host's events after today and today's, `limit` of each, in one statement where the database is
 * a round trip away: two lists of a home.
 */
export async function upcomingAndToday(
  records: Records,
  words: TimeWords,
  hostId: number,
  limit: number,
): Promise<{ upcoming: ListEntry[]; today: ListEntry[] }> {
  const { db } = records;
  // In process there is no round trip to save, and the two plain statements cost less than their union.
  if (db.getExecutor().adapter instanceof SqliteAdapter) {
    const [upcoming, today] = await Promise.all([
      events(records, words, { hostId, when: 'upcoming', limit }),
      events(records, words, { hostId, when: 'today', limit }),
    ]);
    return { upcoming, today };
  }
  const { shape, values } = eventShape(
    `events upcoming and today limit ${limit}`,
    { hostId, when: 'upcoming' },
    words.today,
  );
  const rows = await records.query(
    shapedQuery(db, shape, values, (slots) => {
      const part = (rank: number, when: When) =>
        db
          .selectFrom(eventQuery(db, { hostId, when, limit }, slots).select(sql.lit(rank).as('pick')).as(`part${rank}`))
          .selectAll();
      // Each part's own order again, as a union keeps none.
      return db
        .selectFrom(part(0, 'upcoming').unionAll(part(1, 'today')).as('ahead'))
        .selectAll()
        .orderBy('pick')
        .orderBy('event_date')
        .orderBy('start_time')
        .orderBy('id');
    }),
  );
  const [upcoming, today] = [0, 1].map((rank) =>
    rows.filter((row) => Number(row.pick) === rank).map(({ pick: _pick, ...row }) => eventEntry(row, words)),
  );
  return { upcoming: upcoming ?? [], today: today ?? [] };
}

/** The days of a calendar's month that have events on, not counting cancelled ones: one row a day, no event's own. */
export async function eventDays(
  records: Records,
  _words: TimeWords,
  filter: { hostId?: number; venueUserId?: number; guestId?: number; from: string; to: string },
): Promise<string[]> {
  const { db } = records;
  const { shape, values } = shapeOf('event days', {
    hostId: filter.hostId,
    venueUserId: filter.venueUserId,
    guestId: filter.guestId,
    from: filter.from,
    to: filter.to,
    cancelled: 'CANCELLED',
  });
  const build = (slots: Values) => {
    let query = db
      .selectFrom('event')
      .select('event.event_date')
      .distinct()
      .where('event.host_id', 'is not', null)
      .where('event.event_date', '>=', String(slots.from))
      .where('event.event_date', '<=', String(slots.to))
      .where((eb) => eb.or([eb('event.status', 'is', null), eb('event.status', '<>', String(slots.cancelled))]));
    if (slots.hostId !== undefined) query = query.where('event.host_id', '=', slots.hostId as number);
    if (slots.venueUserId !== undefined)
      query = query.where(
        'event.location_id',
        'in',
        db
          .selectFrom('location')
          .select('id')
          .where('user_id', '=', slots.venueUserId as number),
      );
    if (slots.guestId !== undefined) {
      query = query.where(
        'event.id',
        'in',
        db
          .selectFrom('invitation')
          .select('event_id')
          .where('user_id', '=', slots.guestId as number)
          .where('status', '=', 'ACCEPTED'),
      );
    }
    return query.orderBy('event.event_date');
  };
  const rows = await records.query(shapedQuery(db, shape, values, build));
  return rows.map((row) => String(row.event_date));
}

export interface VenueFilter {
  ownerId?: number;
  /** Venues where this host runs events. */
  usedById?: number;
  /** Venues this user put on file for others. */
  agentId?: number;
  /** The venue this event is at. */
  atEvent?: number;
  /** Only venues whose name, street or city holds this pattern. */
  pattern?: string;
  /** At most this many rows, after `offset` left out. */
  limit?: number;
  offset?: number;
}

export async function venues(records: Records, filter: VenueFilter = {}): Promise<ListEntry[]> {
  const { db } = records;
  const { shape, values } = shapeOf(`venues limit ${filter.limit ?? 'none'}`, {
    ownerId: filter.ownerId,
    usedById: filter.usedById,
    agentId: filter.agentId,
    atEvent: filter.atEvent,
    pattern: filter.pattern,
    offset: filter.offset,
  });
  const usedBy = (hostId: number) =>
    db
      .selectFrom('event')
      .select('location_id')
      .where('host_id', '=', hostId)
      .where('location_id', 'is not', null)
      .$castTo<{ location_id: number }>();
  const build = (slots: Values) => {
    let query = db
      .selectFrom('location')
      .select(['id', 'name', 'address', 'city', 'state', 'zip', 'phone', 'latitude', 'longitude', 'user_id'])
      .where('cat_primary', '=', 'VENUE');
    if (slots.ownerId !== undefined) query = query.where('user_id', '=', slots.ownerId as number);
    if (slots.usedById !== undefined) query = query.where('id', 'in', usedBy(slots.usedById as number));
    if (slots.agentId !== undefined) query = query.where('agency_user_id', '=', slots.agentId as number);
    if (slots.atEvent !== undefined) {
      query = query.where(
        'id',
        'in',
        db
          .selectFrom('event')
          .select('location_id')
          .where('id', '=', slots.atEvent as number)
          .$castTo<{ location_id: number }>(),
      );
    }
    if (slots.pattern !== undefined)
      query = query.where(
        anyContains(
          ['name', 'address', 'city'].map((c) => sql.ref(c)),
          String(slots.pattern),
        ),
      );
    query = query.orderBy('name').orderBy('id');
    return windowed(query, filter.limit, slots.offset);
  };
  const rows = await records.query(shapedQuery(db, shape, values, build));
  return rows.map((row) => ({
    ...row,
    line: [row.address, row.city].filter(Boolean).join(', '),
    letter: initial(row.name),
  }));
}

const VENUE_COLUMNS = [
  'id',
  'name',
  'address',
  'city',
  'state',
  'zip',
  'phone',
  'latitude',
  'longitude',
  'user_id',
] as const;

/**
 * A venue picker's choices, a page at most: the venues the host uses (their own, those they put
 * on file by name, those they booked, the event's own always), topped up with the first venues on
 * file in the order they were added, which reads a page of the table and never sorts it; in name
 * order. With `search`, a page of the venues that match it in place of the usual ones, the event's
 * own still among them.
 */
export async function venueChoices(
  records: Records,
  hostId: number,
  atEvent?: number,
  search = '',
): Promise<ListEntry[]> {
  const { db } = records;
  const searching = search !== '';
  const values: Values = searching ? { pattern: containsPattern(search) } : { hostId };
  if (atEvent !== undefined) values.atEvent = atEvent;
  const shape = `venue choices${atEvent === undefined ? '' : ' at event'}${searching ? ' matching' : ''}`;
  // One statement for all sources, each read a page at a time in an index's order and tagged with
  // its rank and the key its page was cut by: the rows come in the order reading them one by one
  // gives. One filter over all sources, with the event's venue sorted first, read and sorted the whole table.
  const build = (slots: Values) => {
    const venue = () => db.selectFrom('location').select(VENUE_COLUMNS).where('cat_primary', '=', 'VENUE');
    type Source = ReturnType<typeof venue>;
    const byName = (rank: number, query: Source) =>
      query
        .select([sql.lit(rank).as('pick'), 'name as cut'])
        .orderBy('name')
        .orderBy('id');
    const byId = (rank: number, query: Source) =>
      query.select([sql.lit(rank).as('pick'), sql.lit('').as('cut')]).orderBy('id');
    const hostOf = () => slots.hostId as number;
    const sources = [
      ...(atEvent === undefined
        ? []
        : [
            // One row: found by its id, not by reading every venue in name order for it.
            byId(
              0,
              venue().where(
                'id',
                'in',
                db
                  .selectFrom('event')
                  .select('location_id')
                  .where('id', '=', slots.atEvent as number)
                  .$castTo<{ location_id: number }>(),
              ),
            ),
          ]),
      ...(searching
        ? [
            byName(
              1,
              venue().where(
                anyContains(
                  ['name', 'city', 'address'].map((column) => sql.ref(column)),
                  String(slots.pattern),
                ),
              ),
            ).limit(PAGE_ROWS),
          ]
        : [
            byName(1, venue().where('user_id', '=', hostOf())).limit(PAGE_ROWS),
            byName(2, venue().where('agency_user_id', '=', hostOf())).limit(PAGE_ROWS),
            // The venues of the host's latest bookings; a derived table, as some databases take no limit in an `in`.
            byId(
              3,
              venue().where(
                'id',
                'in',
                db
                  .selectFrom(
                    db
                      .selectFrom('event')
                      .select('location_id')
                      .distinct()
                      .where('host_id', '=', hostOf())
                      .where('location_id', 'is not', null)
                      .orderBy('location_id', 'desc')
                      .limit(PAGE_ROWS)
                      .as('booked'),
                  )
                  .select('booked.location_id')
                  .$castTo<{ location_id: number }>(),
              ),
            ),
            byId(4, venue()).limit(PAGE_ROWS),
          ]),
    ].map((query, at) => db.selectFrom(query.as(`source${at}`)).selectAll());
    const [first, ...rest] = sources;
    if (first === undefined) throw new Error('a venue picker reads no source');
    const all = rest.reduce((union, next) => union.unionAll(next), first);
    return db.selectFrom(all.as('choices')).selectAll().orderBy('pick').orderBy('cut').orderBy('id');
  };
  const rows = await records.query(shapedQuery(db, shape, values, build));
  return choices(
    rows.map(({ pick: _pick, cut: _cut, ...row }) => ({
      ...row,
      line: [row.address, row.city].filter(Boolean).join(', '),
      letter: initial(row.name),
    })),
    [],
    [],
  );
}

export { containsPattern };

/** Map markers of venues that have a position. */
export function venueMarkers(rows: readonly ListEntry[]): { position: { lat: number; lng: number }; title: string }[] {
  return rows.flatMap((row) =>
    typeof row.latitude === 'number' && typeof row.longitude === 'number'
      ? [{ position: { lat: row.latitude, lng: row.longitude }, title: String(row.name ?? '') }]
      : [],
  );
}

export async function groups(
  records: Records,
  hostId: number,
  limit?: number,
  offset?: number,
  pattern?: string,
): Promise<ListEntry[]> {
  const { db } = records;
  const { shape, values } = shapeOf(`groups limit ${limit ?? 'none'}`, { hostId, pattern, offset });
  const rows = await records.query(
    shapedQuery(db, shape, values, (slots) => {
      // Members are counted for the page's groups only: a join and a grouping would count every group's first.
      const query = db
        .selectFrom('guest_group')
        .select([
          'guest_group.id',
          'guest_group.group_name',
          'guest_group.group_dsc',
          (eb) =>
            eb
              .selectFrom('group_member')
              .select((inner) => inner.fn.countAll<number>().as('n'))
              .whereRef('group_member.group_id', '=', 'guest_group.id')
              .as('members'),
        ])
        .where('guest_group.host_id', '=', slots.hostId as number)
        .$if(slots.pattern !== undefined, (q) =>
          q.where(anyContains([sql.ref('guest_group.group_name')], String(slots.pattern))),
        )
        .orderBy('guest_group.group_name')
        .orderBy('guest_group.id');
      return windowed(query, limit, slots.offset);
    }),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.group_name,
    dsc: row.group_dsc ?? '',
    members: Number(row.members),
    line: `${Number(row.members)} member${Number(row.members) === 1 ? '' : 's'}`,
    letter: initial(row.group_name),
  }));
}

export interface MemberFilter {
  groupId?: number;
  hostId?: number;
  memberId?: number;
  /** Only members whose name or group holds this pattern. */
  pattern?: string;
  /** At most this many rows, after `offset` left out. */
  limit?: number;
  offset?: number;
}

export async function members(records: Records, filter: MemberFilter): Promise<ListEntry[]> {
  const { db } = records;
  const { shape, values } = shapeOf(`members limit ${filter.limit ?? 'none'}`, {
    groupId: filter.groupId,
    hostId: filter.hostId,
    memberId: filter.memberId,
    pattern: filter.pattern,
    offset: filter.offset,
  });
  const build = (slots: Values) => {
    let query = db
      .selectFrom('group_member')
      .innerJoin('guest_group', 'guest_group.id', 'group_member.group_id')
      .select([
        'group_member.id',
        'group_member.first_name',
        'group_member.last_name',
        'group_member.phone_mobile',
        'group_member.email',
        'group_member.user_id',
        'guest_group.group_name',
        'guest_group.id as group_id',
      ]);
    if (slots.groupId !== undefined) query = query.where('group_member.group_id', '=', slots.groupId as number);
    if (slots.hostId !== undefined) query = query.where('guest_group.host_id', '=', slots.hostId as number);
    if (slots.memberId !== undefined) query = query.where('group_member.id', '=', slots.memberId as number);
    if (slots.pattern !== undefined)
      query = query.where(
        anyContains(
          [
            fullNameOf(sql.ref('group_member.first_name'), sql.ref('group_member.last_name')),
            sql.ref('guest_group.group_name'),
          ],
          String(slots.pattern),
        ),
      );
    return windowed(
      query.orderBy('group_member.first_name').orderBy('group_member.last_name').orderBy('group_member.id'),
      filter.limit,
      slots.offset,
    );
  };
  const rows = await records.query(shapedQuery(db, shape, values, build));
  return rows.map((row) => ({
    ...row,
    name: fullName(row.first_name, row.last_name),
    letter: initial(row.first_name),
    signed_up: row.user_id === null ? 'N' : 'Y',
  }));
}

export interface InvitationFilter {
  invitationId?: number;
  eventId?: number;
  hostId?: number;
  guestId?: number;
  memberId?: number;
  status?: string | readonly string[];
  /** Only events from today on. */
  current?: string;
  /** Only invitations whose guest or event holds this pattern. */
  pattern?: string;
  /** At most this many rows, after `offset` left out. */
  limit?: number;
  offset?: number;
}

export async function invitations(records: Records, words: TimeWords, filter: InvitationFilter): Promise<ListEntry[]> {
  const { db } = records;
  const statuses =
    filter.status === undefined ? [] : typeof filter.status === 'string' ? [filter.status] : [...filter.status];
  const shown = filter.pattern === undefined ? [] : codesShowing('invitation status', filter.pattern);
  const { shape, values } = shapeOf(
    `invitations ${typeof filter.status === 'string' ? 'one' : 'list'} limit ${filter.limit ?? 'none'} showing ${shown.join(' ')}`,
    {
      invitationId: filter.invitationId,
      eventId: filter.eventId,
      hostId: filter.hostId,
      guestId: filter.guestId,
      memberId: filter.memberId,
      current: filter.current,
      pattern: filter.pattern,
      ...Object.fromEntries(statuses.map((status, index) => [`status${index}`, status])),
      offset: filter.offset,
    },
  );
  const build = (slots: Values) => {
    let query = db
      .selectFrom('invitation')
      .innerJoin('event', 'event.id', 'invitation.event_id')
      .leftJoin('group_member as member', 'member.id', 'invitation.member_id')
      .leftJoin('location', 'location.id', 'event.location_id')
      .leftJoin('user as host', 'host.id', 'invitation.host_id')
      .select([
        'invitation.id',
        'invitation.status',
        'invitation.response_date_time',
        'invitation.user_id',
        'invitation.event_id',
        'event.event_name',
        'event.event_date',
        'event.start_time',
        'location.name as venue_name',
        'member.first_name',
        'member.last_name',
        'host.first_name as host_first',
        'host.last_name as host_last',
      ]);
    if (slots.invitationId !== undefined) query = query.where('invitation.id', '=', slots.invitationId as number);
    if (slots.eventId !== undefined) query = query.where('invitation.event_id', '=', slots.eventId as number);
    if (slots.hostId !== undefined) query = query.where('invitation.host_id', '=', slots.hostId as number);
    if (slots.guestId !== undefined) query = query.where('invitation.user_id', '=', slots.guestId as number);
    if (slots.memberId !== undefined) query = query.where('invitation.member_id', '=', slots.memberId as number);
    const statusSlots = statuses.map((_, index) => String(slots[`status${index}`]));
    if (typeof filter.status === 'string') query = query.where('invitation.status', '=', statusSlots[0] ?? '');
    else if (filter.status !== undefined) query = query.where('invitation.status', 'in', statusSlots);
    if (slots.current !== undefined) query = query.where('event.event_date', '>=', String(slots.current));
    if (slots.pattern !== undefined)
      query = query.where(
        anyContains(
          [fullNameOf(sql.ref('member.first_name'), sql.ref('member.last_name')), sql.ref('event.event_name')],
          String(slots.pattern),
          { column: sql.ref('invitation.status'), codes: shown },
        ),
      );
    query = query.orderBy('event.event_date').orderBy('member.first_name').orderBy('invitation.id');
    return windowed(query, filter.limit, slots.offset);
  };
  const rows = await records.query(shapedQuery(db, shape, values, build));
  return rows.map((row) => ({
    id: row.id,
    event_id: row.event_id,
    name: fullName(row.first_name, row.last_name),
    letter: initial(row.first_name),
    event_name: row.event_name,
    day: row.event_date,
    when: words.when(row.event_date, row.start_time),
    start_time: row.start_time,
    venue: row.venue_name ?? '',
    host: fullName(row.host_first, row.host_last),
    status: row.status,
    status_name: labelOf('invitation status', row.status),
    replied: words.stamp(row.response_date_time),
  }));
}

/** Influencers who run events at the venues of one venue user. */
export async function hostsAt(
  records: Records,
  venueUserId: number,
  window: { limit?: number; offset?: number; pattern?: string } = {},
): Promise<ListEntry[]> {
  const { db } = records;
  const { shape, values } = shapeOf(`hosts at limit ${window.limit ?? 'none'}`, {
    venueUserId,
    pattern: window.pattern,
    offset: window.offset,
  });
  const rows = await records.query(
    shapedQuery(db, shape, values, (slots) =>
      windowed(
        db
          .selectFrom('event')
          .innerJoin('location', 'location.id', 'event.location_id')
          .innerJoin('user', 'user.id', 'event.host_id')
          .select([
            'user.id',
            'user.first_name',
            'user.last_name',
            'user.city',
            (eb) => eb.fn.count<number>('event.id').as('events'),
          ])
          .where('location.user_id', '=', slots.venueUserId as number)
          .$if(slots.pattern !== undefined, (q) =>
            q.where(
              anyContains([fullNameOf(sql.ref('user.first_name'), sql.ref('user.last_name'))], String(slots.pattern)),
            ),
          )
          .groupBy(['user.id', 'user.first_name', 'user.last_name', 'user.city'])
          .orderBy('user.first_name')
          .orderBy('user.id'),
        window.limit,
        slots.offset,
      ),
    ),
  );
  return rows.map((row) => ({
    id: row.id,
    name: fullName(row.first_name, row.last_name),
    city: row.city ?? '',
    letter: initial(row.first_name),
    line: `${Number(row.events)} event${Number(row.events) === 1 ? '' : 's'}`,
  }));
}

/** How many invitations an event has (with one reply): the count beside a list that shows only a page of them. */
export async function invitationCount(records: Records, eventId: number, status?: string): Promise<number> {
  const { db } = records;
  const { shape, values } = shapeOf('invitation count', { eventId, status });
  const [row] = await records.query(
    shapedQuery(db, shape, values, (slots) => {
      const query = db
        .selectFrom('invitation')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', slots.eventId as number);
      return slots.status === undefined ? query : query.where('status', '=', String(slots.status));
    }),
  );
  return Number(row?.n ?? 0);
}
