/*
 * Builds the nested records that screens show for events, projects, campaigns, contacts and
 * inquiries. Each lookup checks its key with `idKey`, reads one row, formats its dates and adds
 * related names or records; an unusable key or a missing row gives a default record instead, or
 * null for a contact. Events get their brand, product and venue by joins in the same read, while
 * projects, campaigns and inquiries call other lookups after the row is found. Column lists are
 * fixed once at load and set both what is selected and the order of the record's keys.
 */
import { shapedQuery } from '../db/prepared';
import type { ColumnName } from '../db/schema';
import { BRAND_FALLBACK, PRODUCT_FALLBACK, getBrandName, getProductName } from './catalog';
import { columnsOf } from './columns';
import type { LookupContext } from './context';
import { formatDate, type DateForm } from './dates';
import { idKey } from './keys';
import { LOCATION_COLUMNS, defaultLocation, getLocation, locationRecord, type LocationRow } from './places';
import { departmentName } from './tables';
import { getUser, usersById } from './users';
import type { FieldValue, Key, LookupRecord } from './types';

/** Events, projects, campaigns, project contacts and event inquiries. */

type Row = Record<string, FieldValue>;

/** Copies the columns in order, each in its date form where one is given. */
function formatted(row: Row, columns: readonly string[], forms: Readonly<Record<string, DateForm>>): LookupRecord {
  const record: LookupRecord = {};
  for (const column of columns) {
    // A column without a form is copied as stored, with null for an absent value.
    const form = forms[column];
    record[column] = form ? formatDate(row[column], form) : (row[column] ?? null);
  }
  return record;
}

/**
 * Gives each listed field the same text; the defaults below call it with '' for plain fields and
 * '0' for ids.
 */
const fill = (fields: readonly string[], value: string): LookupRecord =>
  Object.fromEntries(fields.map((f) => [f, value]));

// --- events ---------------------------------------------------------------------

// The host and the event's own texts are not part of the event's record.
const EVENT_COLUMNS = columnsOf('event', {
  omit: ['host_id', 'event_dsc', 'banner_img'],
  first: ['id', 'event_name'],
});

/**
 * Has neither `id` nor `event_name`, and its `brand_name` is empty, whereas a found event without
 * a brand carries `BRAND_FALLBACK`.
 */
function defaultEvent(): LookupRecord {
  return {
    ...fill(
      [
        'create_timestamp',
        'event_date',
        'location_id',
        'start_time',
        'end_time',
        'posted',
        'brand_name',
        'product_name',
      ],
      '',
    ),
    ...fill(['brand_id', 'brand_user_id', 'product_id', 'department_id', 'project_id'], '0'),
  };
}

/**
 * The table prefix is needed because the joined tables have an `id` as well. `as const` keeps the
 * literal names, from which Kysely infers the row's type.
 */
const EVENT_SELECTION = EVENT_COLUMNS.map((column) => `event.${column}` as const);

/** The event with its brand's and product's names in the same read, as `get_brand_name` and `get_product_name` give them. */
export async function getEvent(ctx: LookupContext, eventId: Key): Promise<LookupRecord> {
  const id = idKey(eventId);
  if (id === undefined) return defaultEvent();
  const { db } = ctx.records;
  // Left joins keep an event whose brand or product does not exist; an inner join would lose it
  // and return the default.
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup event', { id }, (s) =>
      db
        .selectFrom('event')
        .leftJoin('brand', 'brand.id', 'event.brand_id')
        .leftJoin('brand_product', 'brand_product.id', 'event.product_id')
        .select([
          ...EVENT_SELECTION,
          'brand.id as found_brand',
          'brand.brand_name',
          'brand_product.id as found_product',
          'brand_product.product_name',
        ])
        .where('event.id', '=', s.id),
    ),
  );
  return row ? eventRecord(row) : defaultEvent();
}

/**
 * The least a joined row must hold for `eventRecord`. Both event reads satisfy it, and extra
 * columns, such as those of the venue, are ignored there.
 */
type EventRow = { [C in (typeof EVENT_COLUMNS)[number]]: FieldValue } & {
  /**
   * The joined brand's id, null when the join found none. It tells a missing brand from a brand
   * whose name is null.
   */
  found_brand: FieldValue;
  brand_name: FieldValue;
  found_product: FieldValue;
  product_name: FieldValue;
};

/** The record `get_event` gives for its joined row. */
function eventRecord(row: EventRow): LookupRecord {
  const record: LookupRecord = {};
  for (const column of EVENT_COLUMNS) {
    if (column === 'create_timestamp' || column === 'event_date')
      record[column] = formatDate(row[column], 'short_date');
    else record[column] = row[column];
    // Set inside the loop so that the weekday follows directly after the date in the record; it is
    // derived from the stored date, not from the formatted text.
    if (column === 'event_date') record.event_dow = formatDate(row.event_date, 'weekday');
  }
  // No brand row gives the fallback text; a brand row with a null name gives an empty text. The
  // product on the next line follows the same rule.
  record.brand_name = row.found_brand === null ? BRAND_FALLBACK : (row.brand_name ?? '');
  record.product_name = row.found_product === null ? PRODUCT_FALLBACK : (row.product_name ?? '');
  return record;
}

/** The event's columns that no lookup record carries, for a screen's edit form and banner. */
const OWN_EVENT_COLUMNS = ['event_dsc', 'banner_img'] as const satisfies readonly ColumnName<'event'>[];

/**
 * Ties each column to its own alias, such as 'location.id as venue_id'. A plain template over the
 * union would also allow mixed pairs like 'location.id as venue_city', hence the cast below.
 */
type Prefixed<C extends string> = { [K in C]: `location.${K} as venue_${K}` }[C];
/**
 * The `venue_` prefix keeps the location's columns from overwriting the event's columns of the
 * same name, `id` first of all.
 */
const VENUE_SELECTION = LOCATION_COLUMNS.map((column) => `location.${column} as venue_${column}`) as Prefixed<
  (typeof LOCATION_COLUMNS)[number]
>[];

/**
 * At run time `row` is the whole joined row, so it also holds the brand, product and venue aliases
 * that its type does not show.
 */
export interface EventWithLocation {
  /** As `get_event` gives it. */
  event: LookupRecord;
  /** As `get_event_location` gives it. */
  location: LookupRecord;
  /** The event's own columns as stored, with its description and banner; undefined when there is no such event. */
  row: { [C in (typeof EVENT_COLUMNS)[number] | (typeof OWN_EVENT_COLUMNS)[number]]: FieldValue } | undefined;
}

/**
 * `get_event`, `get_event_location` and the event's stored columns from one read: a screen that
 * shows all three read the same row three times.
 */
export async function getEventWithLocation(ctx: LookupContext, eventId: Key): Promise<EventWithLocation> {
  // An unusable key and an unknown event give the same three-part answer, in which `row` being
  // undefined is the mark of a missing event.
  const id = idKey(eventId);
  if (id === undefined) return { event: defaultEvent(), location: defaultLocation(), row: undefined };
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup event with location', { id }, (s) =>
      db
        .selectFrom('event')
        .leftJoin('brand', 'brand.id', 'event.brand_id')
        .leftJoin('brand_product', 'brand_product.id', 'event.product_id')
        .leftJoin('location', 'location.id', 'event.location_id')
        .select([
          ...EVENT_SELECTION,
          ...OWN_EVENT_COLUMNS.map((column) => `event.${column}` as const),
          'brand.id as found_brand',
          'brand.brand_name',
          'brand_product.id as found_product',
          'brand_product.product_name',
          ...VENUE_SELECTION,
        ])
        .where('event.id', '=', s.id),
    ),
  );
  if (!row) return { event: defaultEvent(), location: defaultLocation(), row: undefined };
  // Takes the prefix off again, `venue_id` becoming `id`, so that `locationRecord` gets a row
  // shaped like one read from `location` itself.
  const venue: LocationRow = {};
  for (const column of LOCATION_COLUMNS) venue[column] = row[`venue_${column}`];
  // A null `venue_id` means that the left join found no location; without this test a record full
  // of nulls would be built in place of the default.
  return {
    event: eventRecord(row),
    location: row.venue_id === null ? defaultLocation() : locationRecord(ctx, venue),
    row,
  };
}

// --- projects -------------------------------------------------------------------

const PROJECT_FORMS: Readonly<Record<string, DateForm>> = {
  create_timestamp: 'short_date',
  target_start_date: 'short_date',
  target_end_date: 'short_date',
  actual_start_date: 'short_date',
  actual_end_date: 'short_date',
  post_date_time: 'date_time',
  send_date_time: 'date_time',
  receive_date_time: 'date_time',
};

const PROJECT_COLUMNS = columnsOf('project', { first: ['create_timestamp'] });

/**
 * Listed apart from `PROJECT_COLUMNS`, since each table has its own columns; both lists go through
 * `projectRecord` and share its date forms.
 */
const PENDING_PROJECT_COLUMNS = columnsOf('pending_project', { first: ['create_timestamp'] });

/**
 * Serves projects and pending projects alike. It is built without a query, so it lacks the
 * `brand_name`, `brand_user` and `product_name` that a found project carries.
 */
function defaultProject(): LookupRecord {
  return {
    ...fill(
      [
        'create_timestamp',
        'department_code',
        'project_name',
        'project_dsc',
        'target_start_date',
        'target_end_date',
        'status',
        'posted',
        'post_date_time',
        'send_date_time',
        'receive_date_time',
        'link_code',
      ],
      '',
    ),
    ...fill(['id', 'campaign_id', 'brand_id', 'brand_user_id', 'product_id'], '0'),
  };
}

/**
 * Shared by both project tables: `columns` decides which fields are copied, while the brand, user,
 * product and department are read from the row itself.
 */
async function projectRecord(ctx: LookupContext, row: Row, columns: readonly string[]): Promise<LookupRecord> {
  const record = formatted(row, columns, PROJECT_FORMS);
  // The three lookups do not depend on each other and run together. If one rejects, the whole
  // project lookup rejects.
  const [brandName, brandUser, productName] = await Promise.all([
    getBrandName(ctx, row.brand_id),
    getUser(ctx, row.brand_user_id),
    getProductName(ctx, row.product_id),
  ]);
  // Added after the copied columns, so these values win over a stored column of the same name.
  record.brand_name = brandName;
  record.brand_user = brandUser;
  record.product_name = productName;
  const department = departmentName(row.department_code);
  // An unknown department leaves the key out altogether: 'DELI' adds `department_name` 'Deli',
  // while null or 'deli' adds nothing.
  if (department !== undefined) record.department_name = department;
  return record;
}

export async function getProject(ctx: LookupContext, projectId: Key): Promise<LookupRecord> {
  const id = idKey(projectId);
  if (id === undefined) return defaultProject();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup project', { id }, (s) =>
      db.selectFrom('project').select(PROJECT_COLUMNS).where('id', '=', s.id),
    ),
  );
  return row ? projectRecord(ctx, row, PROJECT_COLUMNS) : defaultProject();
}

/**
 * Works as `getProject` does but reads `pending_project`, so the same id may name a different
 * project in each.
 */
export async function getPendingProject(ctx: LookupContext, projectId: Key): Promise<LookupRecord> {
  const id = idKey(projectId);
  if (id === undefined) return defaultProject();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup pending project', { id }, (s) =>
      db.selectFrom('pending_project').select(PENDING_PROJECT_COLUMNS).where('id', '=', s.id),
    ),
  );
  return row ? projectRecord(ctx, row, PENDING_PROJECT_COLUMNS) : defaultProject();
}

// --- campaigns ------------------------------------------------------------------

const CAMPAIGN_COLUMNS = columnsOf('campaign', { first: ['create_timestamp'] });

/**
 * A date column not listed here would go out as stored; the forms are matched by column name
 * alone.
 */
const CAMPAIGN_FORMS: Readonly<Record<string, DateForm>> = {
  create_timestamp: 'short_date',
  target_start_date: 'short_date',
  target_end_date: 'short_date',
};

/**
 * As with projects, texts are empty and ids are '0'. There is no `brand_user` in it, so a screen
 * must allow for its absence.
 */
function defaultCampaign(): LookupRecord {
  return {
    ...fill(
      [
        'create_timestamp',
        'department_code',
        'campaign_name',
        'campaign_dsc',
        'status',
        'target_start_date',
        'target_end_date',
        'target_project_count',
        'target_event_count',
        'link_code',
      ],
      '',
    ),
    ...fill(['id', 'brand_id', 'brand_user_id', 'product_id'], '0'),
  };
}

export async function getCampaign(ctx: LookupContext, campaignId: Key): Promise<LookupRecord> {
  const id = idKey(campaignId);
  if (id === undefined) return defaultCampaign();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup campaign', { id }, (s) =>
      db.selectFrom('campaign').select(CAMPAIGN_COLUMNS).where('id', '=', s.id),
    ),
  );
  if (!row) return defaultCampaign();
  const record = formatted(row, CAMPAIGN_COLUMNS, CAMPAIGN_FORMS);
  // The nested user comes from the campaign's `user_id`, where a project uses `brand_user_id`.
  // When that user does not exist, `getUser` supplies its default record.
  record.brand_user = await getUser(ctx, row.user_id);
  return record;
}

// --- project contacts -------------------------------------------------------------

const CONTACT_COLUMNS = columnsOf('project_contact', {
  last: ['create_timestamp', 'invite_date_time', 'inquiry_date_time'],
});

/**
 * Contacts show the time in all three columns, unlike projects and campaigns, whose
 * `create_timestamp` is a short date.
 */
const CONTACT_FORMS: Readonly<Record<string, DateForm>> = {
  create_timestamp: 'date_time',
  invite_date_time: 'date_time',
  inquiry_date_time: 'date_time',
};

/** The one lookup without a default: null when no contact has the id. */
export async function getProjectContact(ctx: LookupContext, contactId: Key): Promise<LookupRecord | null> {
  // Callers have to test for null here, both for an unusable key and for an unknown contact.
  const id = idKey(contactId);
  if (id === undefined) return null;
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup project contact', { id }, (s) =>
      db.selectFrom('project_contact').select(CONTACT_COLUMNS).where('id', '=', s.id),
    ),
  );
  return row ? formatted(row, CONTACT_COLUMNS, CONTACT_FORMS) : null;
}

// --- event inquiries --------------------------------------------------------------

function defaultInquiry(): LookupRecord {
  // The inquiry's own `id` is the number 0 while the other ids are the text '0'. Empty objects and
  // an empty list let a screen read one level into the nested parts without failing.
  return {
    id: 0,
    ...fill(['event_id', 'user_id', 'talent_id', 'note'], '0'),
    ...fill(['response_date_time', 'status', 'link_code'], ''),
    talent: {},
    company: {},
    event: {},
    responses: [],
    location: {},
  };
}

/**
 * `inquiry_id` is left out because the query already fixes it to a single inquiry.
 */
const RESPONSE_COLUMNS = columnsOf('event_inquiry_response', { omit: ['inquiry_id'] });

/**
 * Works in three stages: the inquiry row, then the people, event and responses together, and last
 * the location, which depends on the event.
 */
export async function getEventInquiry(ctx: LookupContext, inquiryId: Key): Promise<LookupRecord> {
  const id = idKey(inquiryId);
  if (id === undefined) return defaultInquiry();
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    db
      .selectFrom('event_inquiry')
      .select(['event_id', 'id', 'response_date_time', 'status', 'user_id', 'link_code', 'talent_id'])
      .where('id', '=', id),
  );
  if (!row) return defaultInquiry();

  // Talent and company are both users, so one query fetches the two. The resulting map is keyed by
  // the values passed in, which is why the raw `talent_id` and `user_id` find their entries below,
  // even when one is null.
  const [people, event, responses] = await Promise.all([
    usersById(ctx, [row.talent_id, row.user_id]),
    getEvent(ctx, row.event_id),
    ctx.records.query(
      db
        .selectFrom('event_inquiry_response')
        .select(RESPONSE_COLUMNS)
        .where('inquiry_id', '=', row.id)
        .orderBy('create_timestamp')
        .orderBy('id'),
    ),
  ]);
  // Cannot join the reads above, as the location's id comes from the event's record. The cast is
  // needed because a record's field may also be a nested record or a list.
  const location = await getLocation(ctx, event.location_id as Key);
  // The row is spread first so that the formatted `response_date_time` replaces the stored one. In
  // each response `create_timestamp` is taken out and returned as `note_date`; the responses stay
  // oldest first, with the id settling equal times.
  return {
    ...row,
    response_date_time: formatDate(row.response_date_time, 'date_time'),
    talent: people.get(row.talent_id) ?? {},
    company: people.get(row.user_id) ?? {},
    event,
    location,
    responses: responses.map(({ create_timestamp, ...response }) => ({
      id: response.id,
      note_date: formatDate(create_timestamp, 'day_time'),
      response: response.response,
      note: response.note,
      from_id: response.from_id,
      to_id: response.to_id,
      talent_id: response.talent_id,
      user_id: response.user_id,
    })),
  };
}
