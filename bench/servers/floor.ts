// The floor of the data endpoint: the influencer's event screen and home answered by statements
// written by hand on the raw driver (better-sqlite3 prepared statements in one read transaction;
// pg with named prepared statements and the screen's round trips: the ownership check, then the
// other reads together) and `JSON.stringify`, behind the same session check, in the same payload.
// The words of the reply (days, times, labels) come from the kit's own functions: they are what
// the reply says, not how it is read. Forms, buttons and triggers are the screen's, declared once.
//
// Self-contained beside benchServer.ts: the side-by-side runner copies both into other trees.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';
import type { DatabaseConfig } from '../../server/db/config';
import { DEFAULT_TIME_ZONE, TimeWords, dayIn, labelOf } from '../../server/kit';
import { formatDate } from '../../server/lookups/dates';
import { LOCATION_COLUMNS } from '../../server/lookups/places';
import { declared, lists } from '../../server/screens/build';
import { screenOfQuery } from '../../server/screens/registry';
import { screenTopics } from '../../server/live/screenTopics';

/**
 * Columns are unknown, so code that does more than pass a value on has to narrow or convert it
 * first.
 */
type Row = Record<string, unknown>;

/**
 * Shared by all five sources of the venue picker, since union all needs the same columns in the
 * same order. eventPayload spreads what is left of each row into the reply, so a column added here
 * also shows up there.
 */
const VENUE_COLUMNS_READ = 'id, name, address, city, state, zip, phone, latitude, longitude, user_id';
/** One source of the venue picker, tagged with its rank and the key its page was cut by. */
const venueSource = (rank: number, where: string, order: 'name' | 'id', limit: boolean) =>
  `select * from (select ${VENUE_COLUMNS_READ}, ${rank} as pick, ${order === 'name' ? 'name' : "''"} as cut from location where cat_primary = 'VENUE'${where} ` +
  `order by ${order === 'name' ? 'name, id' : 'id'}${limit ? ' limit ?' : ''}) as source${rank}`;

/** A host's events on the days after (`>`) or on (`=`) a day, tagged with `rank` for a union. */
const hostEvents = (compared: '>' | '=', rank?: number) =>
  'select e.id, e.event_name, e.event_date, e.start_time, e.end_time, e.status, e.host_id, l.name as venue_name, l.city as venue_city, ' +
  `l.id as location_id, h.first_name as host_first, h.last_name as host_last${rank === undefined ? '' : `, ${rank} as pick`} from event e left join location l on l.id = e.location_id ` +
  `left join "user" h on h.id = e.host_id where e.host_id is not null and e.host_id = ? and e.event_date ${compared} ? order by e.event_date asc, e.start_time, e.id limit ?`;

/** The statements the screens run, in the order they leave. */
const SQL = {
  hostsEvent: 'select id from event where id = ? and host_id = ?',
  eventWithVenue:
    'select e.id, e.event_name, e.create_timestamp, e.event_date, e.location_id, e.start_time, e.end_time, e.brand_id, e.brand_user_id, e.product_id, ' +
    'e.posted, e.status, e.distributor_id, e.project_contact_id, e.department_id, e.project_id, e.event_dsc, e.banner_img, b.id as found_brand, b.brand_name, ' +
    'p.id as found_product, p.product_name, l.create_timestamp as venue_create_timestamp, l.id as venue_id, l.chain_id as venue_chain_id, ' +
    'l.agency_id as venue_agency_id, l.user_id as venue_user_id, l.agency_user_id as venue_agency_user_id, l.name as venue_name, ' +
    'l.cat_primary as venue_cat_primary, l.cat_secondary as venue_cat_secondary, l.address as venue_address, l.city as venue_city, ' +
    'l.state as venue_state, l.status as venue_status, l.longitude as venue_longitude, l.latitude as venue_latitude, l.time_zone as venue_time_zone, ' +
    'l.location_img as venue_location_img, l.phone as venue_phone, l.agency_fee as venue_agency_fee, l.zip as venue_zip ' +
    'from event e left join brand b on b.id = e.brand_id left join brand_product p on p.id = e.product_id left join location l on l.id = e.location_id where e.id = ?',
  invited:
    'select i.id, i.status, i.response_date_time, i.user_id, i.event_id, e.event_name, e.event_date, e.start_time, l.name as venue_name, ' +
    'm.first_name, m.last_name, h.first_name as host_first, h.last_name as host_last from invitation i join event e on e.id = i.event_id ' +
    'left join group_member m on m.id = i.member_id left join location l on l.id = e.location_id left join "user" h on h.id = i.host_id ' +
    'where i.event_id = ? order by e.event_date, m.first_name, i.id limit ?',
  invitedCount: 'select count(*) as n from invitation where event_id = ?',
  groups:
    'select g.id, g.group_name, g.group_dsc, (select count(*) from group_member m where m.group_id = g.id) as members from guest_group g ' +
    'where g.host_id = ? order by g.group_name, g.id limit ?',
  // The event's venue, the host's own, those put on file by them, those of their latest bookings, the first on file.
  venueChoices:
    'select * from (' +
    [
      venueSource(0, ' and id in (select location_id from event where id = ?)', 'name', false),
      venueSource(1, ' and user_id = ?', 'name', true),
      venueSource(2, ' and agency_user_id = ?', 'name', true),
      venueSource(
        3,
        ' and id in (select booked.location_id from (select distinct location_id from event where host_id = ? and location_id is not null order by location_id desc limit ?) as booked)',
        'id',
        false,
      ),
      venueSource(4, '', 'id', true),
    ].join(' union all ') +
    ') as choices order by pick, cut, id',
  upcoming: hostEvents('>'),
  today: hostEvents('='),
  // Both in one round trip, where there is one to save.
  upcomingAndToday: `select * from (select * from (${hostEvents('>', 0)}) as part0 union all select * from (${hostEvents('=', 1)}) as part1) as ahead order by pick, event_date, start_time, id`,
  replies:
    'select i.id, i.status, i.response_date_time, i.user_id, i.event_id, e.event_name, e.event_date, e.start_time, l.name as venue_name, ' +
    'm.first_name, m.last_name, h.first_name as host_first, h.last_name as host_last from invitation i join event e on e.id = i.event_id ' +
    'left join group_member m on m.id = i.member_id left join location l on l.id = e.location_id left join "user" h on h.id = i.host_id ' +
    "where i.host_id = ? and i.status in ('ACCEPTED', 'DECLINED') and e.event_date >= ? order by e.event_date, m.first_name, i.id limit ?",
  firstName: 'select first_name from "user" where id = ?',
};

/**
 * Both drivers take statement names of this type, so a misspelt name fails to compile.
 */
type Statement = keyof typeof SQL;

/** One page of a list, read one row past it. */
const PAGE = 20;
/**
 * The 21st row is never shown; page() only uses its presence to answer that there is more.
 */
const READ = PAGE + 1;

/** How a database answers the floor's statements. */
interface Reads {
  /** The event screen's rows, or undefined when the caller does not host the event. */
  event(eventId: number, hostId: number): Promise<EventRows | undefined>;
  /**
   * `today` is compared with event_date: later days go to upcoming, the same day to today.
   */
  home(hostId: number, today: string): Promise<HomeRows>;
  close(): Promise<void>;
}

interface EventRows {
  /** The event with its brand's and product's names and its venue's columns. */
  event: Row | undefined;
  invited: Row[];
  /**
   * Counts every invitation of the event, whatever the limit on the list beside it.
   */
  invitedCount: Row | undefined;
  groups: Row[];
  /** The picker's venues, each source's page in turn. */
  venues: Row[];
}

/**
 * Both drivers fill this same shape, though PostgreSQL gets the first two lists from one
 * statement.
 */
interface HomeRows {
  upcoming: Row[];
  today: Row[];
  groups: Row[];
  replies: Row[];
  user: Row | undefined;
}

/** The host's events coming up and today's, from their one statement. */
function byPick(rows: Row[]): Pick<HomeRows, 'upcoming' | 'today'> {
  // Filtering keeps the statement's order, so each half stays sorted by date, start time and id.
  // The pick column is dropped again, which leaves the same columns as the separate upcoming and
  // today statements give.
  const of = (rank: number) => rows.filter((row) => Number(row.pick) === rank).map(({ pick: _pick, ...row }) => row);
  return { upcoming: of(0), today: of(1) };
}

/**
 * better-sqlite3 works synchronously, so each screen's reads finish in one go and their result is
 * only wrapped in a promise to fit Reads.
 */
function sqliteReads(file: string): Reads {
  // Without fileMustExist a wrong path would create an empty database instead of failing on open.
  const database = new SqliteDatabase(file, { fileMustExist: true });
  // Preparing everything up front makes a text that does not fit the schema throw at registration,
  // not on a request. That includes upcomingAndToday, which is prepared here but run only on
  // PostgreSQL.
  const statements = Object.fromEntries(
    Object.entries(SQL).map(([name, text]) => [name, database.prepare(text)]),
  ) as Record<Statement, SqliteDatabase.Statement>;
  // Values bind to the question marks by position, so callers must pass them in the order the SQL
  // text has them.
  const all = (name: Statement, ...values: unknown[]) => statements[name].all(...values) as Row[];
  const get = (name: Statement, ...values: unknown[]) => statements[name].get(...values) as Row | undefined;
  // One read transaction for a screen's statements, as the server's shared read does.
  const event = database.transaction((eventId: number, hostId: number): EventRows | undefined => {
    // eventWithVenue and invited filter by event id alone, so this check is what ties them to the
    // host. It has to come first, and a miss skips the other reads.
    if (get('hostsEvent', eventId, hostId) === undefined) return undefined;
    // The eight values of venueChoices follow its sources: the event id for the first, then host
    // and limit for each of the next three, then a lone limit for the last. Its limits are PAGE,
    // not READ, because the picker reports no further page.
    return {
      event: get('eventWithVenue', eventId),
      invited: all('invited', eventId, READ),
      invitedCount: get('invitedCount', eventId),
      groups: all('groups', hostId, READ),
      venues: all('venueChoices', eventId, hostId, PAGE, hostId, PAGE, hostId, PAGE, PAGE),
    };
  });
  // No ownership check is needed here, because each statement filters by the host's own id.
  const home = database.transaction((hostId: number, today: string): HomeRows => ({
    upcoming: all('upcoming', hostId, today, READ),
    today: all('today', hostId, today, READ),
    groups: all('groups', hostId, READ),
    replies: all('replies', hostId, today, READ),
    user: get('firstName', hostId),
  }));
  return {
    event: (eventId, hostId) => Promise.resolve(event(eventId, hostId)),
    home: (hostId, today) => Promise.resolve(home(hostId, today)),
    close: async () => void database.close(),
  };
}

/**
 * count(*) has this type in PostgreSQL, and pg hands it over as a string unless a parser says
 * otherwise.
 */
const PG_INT8 = 20;
const PG_NUMERIC = 1700;
/**
 * pg's own parsers turn these types into Date objects, which JSON.stringify would write as ISO
 * instants instead of the text the database sent.
 */
const PG_DATES = new Set([1082, 1114, 1184]);

/**
 * The driver is imported only when this runs, so a SQLite run does not load it. The pool connects
 * on its first query, so a bad address or a statement that does not fit the schema shows up on a
 * request, not at registration.
 */
async function postgresReads(url: string): Promise<Reads> {
  const { default: driver } = await import('pg');
  // The server's pool: dates as stored texts, counts and decimals as numbers.
  const types: pg.CustomTypesConfig = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
      // Parsers are not called for null, so an empty date column still arrives as null.
      if (PG_DATES.has(oid)) return (value: string) => value;
      // Exact up to Number.MAX_SAFE_INTEGER; larger values would be rounded.
      if (oid === PG_INT8 || oid === PG_NUMERIC) return Number;
      return driver.types.getTypeParser(oid, format ?? 'text');
    }) as pg.CustomTypesConfig['getTypeParser'],
  };
  // The size of the server's pool, pg's default.
  const pool = new driver.Pool({ connectionString: url, types });
  // The pool emits this event when an idle connection fails, and an error event without a listener
  // would end the process. A query that fails still rejects to its caller.
  pool.on('error', () => {});
  // Turns `id = ? and host_id = ?` into `id = $1 and host_id = $2`, counting afresh for each text.
  // Every question mark is replaced, even inside quotes, so the statements may use it only as a
  // placeholder.
  const numbered = (text: string) => {
    let at = 0;
    return text.replace(/\?/g, () => `$${(at += 1)}`);
  };
  // Done once here, so that no request pays for the rewriting.
  const texts = Object.fromEntries(Object.entries(SQL).map(([name, text]) => [name, numbered(text)])) as Record<
    Statement,
    string
  >;
  // A named statement is parsed once per connection and reused after that. pg rejects a name that
  // comes back with a different text, so each name must keep its one text.
  const all = async (name: Statement, ...values: unknown[]) =>
    (await pool.query<Row>({ name: `floor_${name}`, text: texts[name], values })).rows;
  // Gives undefined when nothing matches, as better-sqlite3's get does. All rows are fetched
  // first, so it suits only statements that yield at most one.
  const get = async (name: Statement, ...values: unknown[]) => (await all(name, ...values))[0];
  return {
    async event(eventId, hostId) {
      // Awaited alone, so a refusal costs one round trip and a full screen two, the five later
      // reads leaving together.
      if ((await get('hostsEvent', eventId, hostId)) === undefined) return undefined;
      // The names must follow the order of the calls. Several results share the type Row[], so
      // swapping two of them would still compile. The reads may use different connections and
      // share no transaction, unlike those on SQLite.
      const [event, invited, invitedCount, groups, venues] = await Promise.all([
        get('eventWithVenue', eventId),
        all('invited', eventId, READ),
        get('invitedCount', eventId),
        all('groups', hostId, READ),
        all('venueChoices', eventId, hostId, PAGE, hostId, PAGE, hostId, PAGE, PAGE),
      ]);
      return { event, invited, invitedCount, groups, venues };
    },
    async home(hostId, today) {
      // Host, day and limit are passed twice because the union holds two complete hostEvents
      // queries. Each has its own limit, so a long list of coming events cannot crowd out today's.
      const [events, groups, replies, user] = await Promise.all([
        all('upcomingAndToday', hostId, today, READ, hostId, today, READ),
        all('groups', hostId, READ),
        all('replies', hostId, today, READ),
        get('firstName', hostId),
      ]);
      return { ...byPick(events), groups, replies, user };
    },
    close: () => pool.end(),
  };
}

/**
 * Spread first into each payload, so later keys win. The arrays are shared between replies and
 * must not be changed in place.
 */
const NOTHING_SAID = { notes: [], notes_more: 'N', messages: [], messages_more: { 1: 'N', 2: 'N', 3: 'N', 4: 'N' } };
/**
 * The one answer to a wrong role, an unusable id and an event the caller does not host, so a
 * client cannot tell these apart. It goes out with the normal status code.
 */
const REFUSED = { ...NOTHING_SAID, list: [], list2: [], list3: [], list4: [], id: '0', refused: 'Y' };

// What a live screen listens to, as the screen service names it.
const topicsOf = (screen: string, userId: number, record?: number) => {
  // The record key is left out entirely when there is none, as on the home screen.
  const topics = screenTopics(screen, { userId, ...(record === undefined ? {} : { record }) });
  return topics.length === 0 ? {} : { topics };
};

/**
 * 'anna' gives 'A'; null, an empty string or a value that is not text gives '?'.
 */
const initial = (name: unknown) => (typeof name === 'string' && name !== '' ? name.charAt(0).toUpperCase() : '?');
/**
 * Missing parts leave no stray space: 'Ana' and null give 'Ana', and two missing parts give an
 * empty string.
 */
const fullName = (first: unknown, last: unknown) =>
  [first, last].filter((part) => typeof part === 'string' && part !== '').join(' ');
const venueLine = (row: Row) => [row.address, row.city].filter(Boolean).join(', ');
/**
 * A missing name counts as empty and sorts first. Equal names compare as 0, which lets the id
 * decide, so the order does not depend on how the rows arrived.
 */
const byName = (a: Row, b: Row) =>
  String(a.name ?? '').localeCompare(String(b.name ?? '')) || Number(a.id) - Number(b.id);
/**
 * 21 rows give the first 20 and 'Y'; 20 or fewer come back as they are with 'N'.
 */
const page = (rows: Row[]) => (rows.length > PAGE ? { rows: rows.slice(0, PAGE), more: 'Y' } : { rows, more: 'N' });

/**
 * Serves the event's invitations and the home screen's replies, so the invited and replies
 * statements must keep selecting the same columns.
 */
function invitation(row: Row, words: TimeWords) {
  return {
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
  };
}

/**
 * Serves both the coming and today's events. The venue is a left join, so its name is null for an
 * event without one and the fallback text stands in.
 */
function hostEvent(row: Row, words: TimeWords) {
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

/**
 * The line reads '1 member' for one and '0 members' for none.
 */
const group = (row: Row) => ({
  id: row.id,
  name: row.group_name,
  dsc: row.group_dsc ?? '',
  members: Number(row.members),
  line: `${Number(row.members)} member${Number(row.members) === 1 ? '' : 's'}`,
  letter: initial(row.group_name),
});

/**
 * The reply's keys come out in this order, and each name must be a column that eventWithVenue
 * selects.
 */
const EVENT_COLUMNS = [
  'id',
  'event_name',
  'create_timestamp',
  'event_date',
  'location_id',
  'start_time',
  'end_time',
  'brand_id',
  'brand_user_id',
  'product_id',
  'posted',
  'status',
  'distributor_id',
  'project_contact_id',
  'department_id',
  'project_id',
];
/**
 * Blank texts are empty strings and ids are '0'. Unlike a found event, it has no id, event_name,
 * status or event_dow key.
 */
const NO_EVENT = {
  create_timestamp: '',
  event_date: '',
  location_id: '',
  start_time: '',
  end_time: '',
  posted: '',
  brand_name: '',
  product_name: '',
  brand_id: '0',
  brand_user_id: '0',
  product_id: '0',
  department_id: '0',
  project_id: '0',
};
/**
 * The name is '0' here, like the ids and coordinates, not an empty string.
 */
const NO_VENUE = {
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

/**
 * A missing row gets a fresh copy of the blank record, so the constant is not handed out itself.
 */
function lookedUpEvent(row: Row | undefined): Row {
  if (row === undefined) return { ...NO_EVENT };
  const record: Row = {};
  for (const column of EVENT_COLUMNS) {
    record[column] =
      column === 'create_timestamp' || column === 'event_date' ? formatDate(row[column], 'short_date') : row[column];
    // Worked out from the stored date, not from the short form just written to the record.
    if (column === 'event_date') record.event_dow = formatDate(row.event_date, 'weekday');
  }
  // found_brand is the joined brand's own id, so null means that no brand matched, even if the
  // event carries a brand_id. A brand that exists without a name gives an empty string instead.
  record.brand_name = row.found_brand === null ? 'No Brand Specified' : (row.brand_name ?? '');
  record.product_name = row.found_product === null ? 'No Product Specified' : (row.product_name ?? '');
  return record;
}

/**
 * The venue comes from a left join, so a null venue_id means the event has none, although the row
 * itself exists.
 */
function lookedUpVenue(row: Row | undefined): Row {
  if (row === undefined || row.venue_id === null) return { ...NO_VENUE };
  const record: Row = {};
  // Each of these columns needs a `venue_` alias in eventWithVenue. One without it would raise no
  // error and would read as null.
  for (const column of LOCATION_COLUMNS)
    record[column] =
      column === 'create_timestamp'
        ? formatDate(row[`venue_${column}`], 'short_date')
        : (row[`venue_${column}`] ?? null);
  // Encoding keeps spaces and slashes in the stored name from changing the path: 'a b' gives
  // /ppl/a%20b.jpg.
  record.image_path = `/ppl/${encodeURIComponent(typeof row.venue_location_img === 'string' ? row.venue_location_img : '')}.jpg`;
  return record;
}

/**
 * Only shapes rows already read and queries nothing itself, so the two drivers yield the same
 * reply for the same rows.
 */
function eventPayload(rows: EventRows, hostId: number, eventId: number, words: TimeWords, declarations: object) {
  const e = rows.event;
  // Holds the values as stored, for the edit form, while the event record beside it carries
  // formatted dates. It is undefined when no event row came back, hence the optional reads further
  // down.
  const raw = e && {
    event_name: e.event_name,
    event_date: e.event_date,
    start_time: e.start_time,
    end_time: e.end_time,
    location_id: e.location_id,
    event_dsc: e.event_dsc,
    banner_img: e.banner_img,
    status: e.status,
  };
  const invited = page(rows.invited);
  const groups = page(rows.groups);
  // Rows arrive by rank, so the first sighting of an id wins and the event's own venue always gets
  // a place. Sources giving 7, then 3 and 7, then 9 leave 7, 3, 9, and filling stops at 20.
  const picked = new Map<unknown, Row>();
  for (const { pick: _pick, cut: _cut, ...row } of rows.venues)
    if (picked.size < PAGE && !picked.has(row.id)) picked.set(row.id, row);
  // Sorted by name only after the cut. Sorting earlier would let the alphabet, not the rank,
  // decide which venues stay.
  const venues = [...picked.values()]
    .sort(byName)
    .map((row) => ({ ...row, line: venueLine(row), letter: initial(row.name) }));
  // With 45 invitations the list holds 20, more.list is 'Y' and count.list is 45.
  return {
    ...NOTHING_SAID,
    ...declarations,
    list: invited.rows.map((row) => invitation(row, words)),
    list2: groups.rows.map(group),
    list3: [],
    list4: [],
    event: {
      ...lookedUpEvent(rows.event),
      event_dsc: raw?.event_dsc ?? '',
      status_name: labelOf('event status', raw?.status),
    },
    event_when: words.when(raw?.event_date, raw?.start_time, raw?.end_time),
    venue: lookedUpVenue(rows.event),
    edit: raw ?? {},
    banner: raw?.banner_img ? `/uploads/${String(raw.banner_img)}` : '',
    venues,
    id: String(eventId),
    more: { list: invited.more, list2: groups.more },
    count: { list: Number(rows.invitedCount?.n ?? 0) },
    ...topicsOf('infl.event.dashboard', hostId, eventId),
  };
}

function homePayload(rows: HomeRows, hostId: number, words: TimeWords, declarations: object) {
  // The order fixes which reply list each page fills: a to list, b to list2, c to list3, d to
  // list4. The cast keeps four definite entries where map would give an array of any length.
  const [a, b, c, d] = [rows.upcoming, rows.today, rows.groups, rows.replies].map(page) as [
    ReturnType<typeof page>,
    ReturnType<typeof page>,
    ReturnType<typeof page>,
    ReturnType<typeof page>,
  ];
  return {
    ...NOTHING_SAID,
    ...declarations,
    list: a.rows.map((row) => hostEvent(row, words)),
    list2: b.rows.map((row) => hostEvent(row, words)),
    list3: c.rows.map(group),
    list4: d.rows.map((row) => invitation(row, words)),
    title: `Welcome, ${String(rows.user?.first_name ?? '')}`,
    more: { list: a.more, list2: b.more, list3: c.more, list4: d.more },
    ...topicsOf('infl.dashboard', hostId),
  };
}

/**
 * Throws on an unknown query, so registration fails instead of a reply going out without its
 * forms. It runs once per screen, and the result is shared by all later replies.
 */
function declarationsOf(query: string): object {
  const found = screenOfQuery(query);
  if (found === undefined) throw new Error(`no screen ${query}`);
  const { forms, buttons, triggers } = declared(found.screen, lists());
  return { forms, buttons, triggers };
}

/**
 * A field that is absent or not a single text gives an empty string. For the event id that becomes
 * Number('') = 0, which the route refuses.
 */
const field = (body: unknown, name: string): string => {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

/**
 * Adds `/bench/floor/event` and `/bench/floor/dashboard`, taking the same form as the data URL.
 * Routes go in before the first request; the returned function closes the floor's connection.
 */
export async function registerFloor(
  server: FastifyInstance,
  config: DatabaseConfig,
  timeZone = DEFAULT_TIME_ZONE,
): Promise<() => Promise<void>> {
  const reads =
    config.dialect === 'sqlite'
      ? sqliteReads(config.file)
      : config.dialect === 'postgres'
        ? await postgresReads(config.url)
        : undefined;
  if (reads === undefined) throw new Error(`no floor for ${config.dialect}`);
  const declarations = { event: declarationsOf('infl.event.dashboard'), home: declarationsOf('infl.dashboard') };
  // Made anew for each request, because the current day changes while the server runs.
  const words = () => new TimeWords(dayIn(timeZone, new Date()), timeZone);
  // The payload is already a string when it is sent, so Fastify does not serialize it again.
  const json = (reply: FastifyReply, payload: object) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(payload));
  // Reads what identifySession left on the request, so it works only behind that preHandler. No
  // session and any other role both give undefined.
  const host = (request: FastifyRequest) => (request.signin?.role === 'INFL' ? request.signin.userId : undefined);

  server.post('/bench/floor/event', { preHandler: server.identifySession }, async (request, reply) => {
    const hostId = host(request);
    // 'abc' gives NaN and '1.5' a fraction; the next line refuses both, along with zero and
    // negatives, before any query runs.
    const eventId = Number(field(request.body, 'id'));
    if (hostId === undefined || !Number.isSafeInteger(eventId) || eventId <= 0) return json(reply, REFUSED);
    const rows = await reads.event(eventId, hostId);
    return json(reply, rows === undefined ? REFUSED : eventPayload(rows, hostId, eventId, words(), declarations.event));
  });
  server.post('/bench/floor/dashboard', { preHandler: server.identifySession }, async (request, reply) => {
    const hostId = host(request);
    if (hostId === undefined) return json(reply, REFUSED);
    // One object supplies both the day for the query and the words of the reply, so a request that
    // runs across midnight does not mix two days.
    const today = words();
    return json(reply, homePayload(await reads.home(hostId, today.today), hostId, today, declarations.home));
  });
  // The floor holds a connection of its own, so closing the server's database does not close this
  // one; the caller has to run the function.
  return () => reads.close();
}
