/*
 * Reads and updates rows of the `user` table for screens and for sign-in. The record lookups
 * select a fixed column list, hand the found row to `userRecord` for dates and pictures, and fall
 * back to `defaultUser`, so their callers get a record and not null. Ids pass through `idKey`
 * first, and a key that cannot be an id is answered without a query. Nothing is kept between
 * calls: the database, the pictures, the clock and the code secret all come in with `ctx`.
 */
import { digestLoginCode, sameDigest } from '../signin/codeDigest';
import { shapedQuery } from '../db/prepared';
import { SIGN_IN_COLUMNS, type ColumnName } from '../db/schema';
import { columnsOf } from './columns';
import type { LookupContext } from './context';
import { addHours, formatDate } from './dates';
import { idKey, keyText } from './keys';
import type { FieldValue, Key, LookupRecord } from './types';

/**
 * Leaving out the sign-in columns here keeps them out of each record built from this list;
 * `validateLoginCode` selects its own columns instead. The order matters too, because `userRecord`
 * fills its record in list order.
 */
const USER_COLUMNS = columnsOf('user', {
  omit: SIGN_IN_COLUMNS,
  first: ['create_timestamp', 'last_checkin_time'],
});

/**
 * A record found by link carries no location or department; `defaultUser` drops the same two
 * fields for links.
 */
const BY_LINK_COLUMNS = USER_COLUMNS.filter((c) => c !== 'location_id' && c !== 'department_id');

type UserColumn = (typeof USER_COLUMNS)[number];
type UserRow = { [C in UserColumn]?: FieldValue };

/**
 * Used for the two timestamps of a user record; the other columns are copied as stored.
 */
const plusTwoHours = addHours(2);

/**
 * Fields that are an empty text when no user is found. `first_name` and `company_name` are absent
 * because `defaultUser` gives them their own texts.
 */
const EMPTY_USER_FIELDS = [
  'create_timestamp',
  'id',
  'last_name',
  'address',
  'city',
  'role_code',
  'state',
  'zip',
  'longitude',
  'latitude',
  'current_longitude',
  'current_latitude',
  'office_id',
  'email',
  'phone_mobile',
  'notify_range',
  'status',
  's9d_number',
  'location_id',
  'department_id',
  'last_checkin_time',
  'profile_img',
  'link_code',
  'image_path',
] as const;

const NOT_IN_BY_LINK_DEFAULT: ReadonlySet<string> = new Set(['role_code', 'location_id', 'department_id']);

/** Columns that a user record may write through `update_user`. */
export type UserFields = Partial<
  Record<Exclude<ColumnName<'user'>, 'id' | (typeof SIGN_IN_COLUMNS)[number]>, FieldValue>
>;

/** Builds the record of a found user row: shifted dates, then the picture fields. */
export async function userRecord(
  ctx: LookupContext,
  row: UserRow,
  columns: readonly UserColumn[] = USER_COLUMNS,
): Promise<LookupRecord> {
  // A column absent from the row becomes null, so the record has a key for each requested column.
  const record: LookupRecord = {};
  for (const column of columns) {
    const value = row[column] ?? null;
    if (column === 'create_timestamp') record[column] = formatDate(value, 'short_date', plusTwoHours);
    else if (column === 'last_checkin_time') record[column] = formatDate(value, 'day_time', plusTwoHours);
    else record[column] = value;
  }
  // Runs after the copy, so the resolved path replaces a copied `image_path`. The row must include
  // `link_code` and `profile_img`, which the pictures are looked up by.
  const picture = await ctx.pictures.profile(row.link_code);
  record.image_path = picture.path;
  record.profile_pic = picture.fallback ? 'N' : 'Y';
  record.logo = ctx.pictures.logo(row.profile_img);
  return record;
}

/**
 * Stands in for a missing user. By id it reads 'No User Assigned'; by link both names are empty
 * and three more fields are left out, so 21 of the 24 listed fields are set.
 */
function defaultUser(ctx: LookupContext, byLink: boolean): LookupRecord {
  const record: LookupRecord = {
    first_name: byLink ? '' : 'No User Assigned',
    company_name: byLink ? '' : 'No Company Assigned',
  };
  for (const field of EMPTY_USER_FIELDS) {
    if (!(byLink && NOT_IN_BY_LINK_DEFAULT.has(field))) record[field] = '';
  }
  record.logo = ctx.pictures.noLogo;
  return record;
}

/**
 * An unusable key and an id without a row both end in the same default record, so the caller
 * cannot tell them apart by the result.
 */
export async function getUser(ctx: LookupContext, userId: Key): Promise<LookupRecord> {
  const id = idKey(userId);
  if (id === undefined) return defaultUser(ctx, false);
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup user', { id }, (s) =>
      db.selectFrom('user').select(USER_COLUMNS).where('id', '=', s.id).limit(1),
    ),
  );
  return row ? userRecord(ctx, row) : defaultUser(ctx, false);
}

/**
 * The code is compared as text and not through `idKey`. If several users carry the same code, the
 * lowest id wins.
 */
export async function getUserByLink(ctx: LookupContext, linkCode: Key): Promise<LookupRecord> {
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup user by link', { link: keyText(linkCode) }, (s) =>
      db.selectFrom('user').select(BY_LINK_COLUMNS).where('link_code', '=', s.link).orderBy('id').limit(1),
    ),
  );
  return row ? userRecord(ctx, row, BY_LINK_COLUMNS) : defaultUser(ctx, true);
}

/** `get_user` records for many ids, one query for all; a missing id gets the default. */
export async function usersById(
  ctx: LookupContext,
  ids: readonly FieldValue[],
): Promise<Map<FieldValue, LookupRecord>> {
  // Repeated ids, and keys that come to the same number, are asked for once; unusable keys are
  // dropped here and get their default in the loop below.
  const wanted = [...new Set(ids.map((id) => idKey(id)).filter((id) => id !== undefined))];
  const { db } = ctx.records;
  // An empty list skips the query, since an `in` with no values is not valid SQL in every
  // database.
  const rows =
    wanted.length === 0
      ? []
      : await ctx.records.query(db.selectFrom('user').select(USER_COLUMNS).where('id', 'in', wanted));
  // Keyed by number, so that the lookup by the number from `idKey` succeeds even if a row's id
  // arrives as text.
  const found = new Map<number, UserRow>(rows.map((row) => [Number(row.id), row]));
  // Keyed by the ids exactly as passed in, so callers must ask with the same value: '7' and 7 are
  // two entries, both built from row 7.
  const result = new Map<FieldValue, LookupRecord>();
  for (const id of ids) {
    const key = idKey(id);
    const row = key === undefined ? undefined : found.get(key);
    result.set(id, row ? await userRecord(ctx, row) : defaultUser(ctx, false));
  }
  return result;
}

/**
 * The given columns are joined with AND, and an empty filter lists all users. `active` can only be
 * true or absent, so there is no way to ask for inactive users alone.
 */
type UserFilter = { [C in 'brand_id' | 'agency_id' | 'location_id' | 'department_id']?: number } & { active?: true };

/** Rows of `user` that match, each as `id` and its `get_user` record. */
export async function userList(ctx: LookupContext, filter: UserFilter): Promise<LookupRecord[]> {
  const { db } = ctx.records;
  let query = db.selectFrom('user').select(USER_COLUMNS).orderBy('id');
  for (const column of ['brand_id', 'agency_id', 'location_id', 'department_id'] as const) {
    const value = filter[column];
    // Compared with undefined and not by truthiness, so 0 still filters. Kysely builders are
    // immutable: without assigning the result back, the condition would be lost.
    if (value !== undefined) query = query.where(column, '=', value);
  }
  if (filter.active) query = query.where('status', '=', 'ACTIVE');
  const rows = await ctx.records.query(query);
  // The records are built concurrently, yet `Promise.all` keeps the rows' order by id.
  return Promise.all(rows.map(async (row) => ({ id: row.id, user: await userRecord(ctx, row) })));
}

/** A list lookup keyed on a user column: no rows at all when the key cannot be an id. */
export async function usersWhere(
  ctx: LookupContext,
  column: 'brand_id' | 'agency_id' | 'location_id' | 'department_id',
  key: Key,
  extra: UserFilter = {},
): Promise<LookupRecord[]> {
  // Returning early matters: passing undefined on would drop the condition in `userList` and list
  // users regardless of the key. The key is spread last, so it wins over the same column in
  // `extra`.
  const id = idKey(key);
  return id === undefined ? [] : userList(ctx, { ...extra, [column]: id });
}

/**
 * A found row is returned as stored, without the date and picture steps of `userRecord`; the empty
 * texts serve only an unusable or unknown id.
 */
export async function getCompany(ctx: LookupContext, userId: Key): Promise<LookupRecord> {
  const empty = { company_name: '', first_name: '', last_name: '', s9d_number: '', email: '' };
  const id = idKey(userId);
  if (id === undefined) return empty;
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    shapedQuery(db, 'lookup company', { id }, (s) =>
      db
        .selectFrom('user')
        .select(['company_name', 'first_name', 'last_name', 's9d_number', 'email'])
        .where('id', '=', s.id),
    ),
  );
  return row ?? empty;
}

/**
 * Gives 0 when no user has the phone, and the lowest id when several share it.
 */
export async function getUserId(ctx: LookupContext, phone: Key): Promise<number> {
  const { db } = ctx.records;
  const [row] = await ctx.records.query(
    db.selectFrom('user').select('id').where('phone_mobile', '=', keyText(phone)).orderBy('id').limit(1),
  );
  return row?.id ?? 0;
}

/**
 * The id of the user whose current sign-in code is `code`, else 0. Stored codes are
 * keyed digests; a code past its expiry is no longer current. Every candidate is
 * compared in constant time, so the time taken tells nothing about a near miss.
 */
export async function validateLoginCode(ctx: LookupContext, phone: Key, code: Key): Promise<number> {
  // One text serves both the row search and the digest, so the two cannot differ in how the phone
  // is written.
  const phoneText = keyText(phone);
  const { db } = ctx.records;
  const rows = await ctx.records.query(
    db
      .selectFrom('user')
      .select(['id', 'login_code', 'login_code_expires'])
      .where('phone_mobile', '=', phoneText)
      .where('login_code', 'is not', null)
      .orderBy('id'),
  );
  const digest = digestLoginCode(keyText(code), phoneText, ctx.loginCodeSecret);
  const now = ctx.now();
  let match = 0;
  for (const row of rows) {
    // Compared before expiry is looked at, and the loop has no early exit, so each candidate row
    // costs one comparison.
    const same = sameDigest(digest, row.login_code ?? '');
    // The expiry must be strictly later than now: a code expiring at this very moment is out. A
    // row without an expiry counts as current.
    const current = row.login_code_expires === null || row.login_code_expires > now;
    // Rows come by ascending id and the first match is kept, so of ids 4 and 9 both matching, 4 is
    // returned.
    if (same && current && match === 0) match = row.id;
  }
  return match;
}

/**
 * The number 0 counts as filled, so a position on the equator or the prime meridian passes; a text
 * of blanks does not.
 */
const filled = (value: Key): value is string | number =>
  value !== null && value !== undefined && String(value).trim() !== '';

/**
 * Stores a user's current position, or returns without a word when an input is unusable; the
 * caller gets no sign of which happened.
 */
export async function postGeo(
  ctx: LookupContext,
  phone: Key,
  userId: Key,
  longitude: Key,
  latitude: Key,
): Promise<void> {
  // Must come before the conversion: `Number('')` is 0, so an empty field would otherwise be
  // stored as a real coordinate.
  if (![phone, userId, longitude, latitude].every(filled)) return;
  const id = idKey(userId);
  const [lng, lat] = [Number(longitude), Number(latitude)];
  // A position that is no number cannot be stored; like an empty one, it writes nothing.
  if (id === undefined || !Number.isFinite(lng) || !Number.isFinite(lat)) return;
  const { db } = ctx.records;
  // Phone and id must belong to the same row; a mismatched pair updates nothing.
  await ctx.records.statement(
    db
      .updateTable('user')
      .set({ current_longitude: lng, current_latitude: lat })
      .where('phone_mobile', '=', String(phone).trim())
      .where('id', '=', id),
  );
}

/**
 * The id, table and action follow the spread, so fields of the same name in `user` cannot replace
 * them. A null or undefined id is sent as an empty text.
 */
export async function updateUser(ctx: LookupContext, user: UserFields, id: Key): Promise<number> {
  return ctx.records.post({ ...user, id: id ?? '', table_name: 'user', action: 'insert' });
}
