import { sql } from 'kysely';
import { shapedQuery } from '../db/prepared';
import type { Records } from '../db/records';
import type { ColumnName } from '../db/schema';
import { hasRole, type Caller } from './caller';

/**
 * Which records a caller may read or change. Each check is one query keyed on the
 * caller's own id, so a forged route id or form field names nothing of another user's.
 * Every screen of a record runs one, so each is compiled once per database and shape.
 */

export type RecordKind = 'event' | 'invitation' | 'group' | 'member' | 'venue' | 'host';

async function exists(records: Records, query: Parameters<Records['query']>[0]): Promise<boolean> {
  return (await records.query(query)).length > 0;
}

/** For each table that a rule below reads, the columns that hold the id of the user a row belongs to. */
interface OwnerColumns {
  event: 'host_id' | 'brand_user_id';
  invitation: 'host_id' | 'user_id';
  guest_group: 'host_id';
  location: 'user_id';
  campaign: 'user_id';
  project: 'user_id' | 'brand_user_id';
  pending_project: 'company_id' | 'brand_user_id';
  event_inquiry: 'talent_id';
  appointment: 'tech_id' | 'dispatcher_id';
  notification: 'user_id';
  user_brand: 'user_id';
}

/** Whether the row of `table` whose `key` is `rowId` belongs to `userId` by `column`. */
function ownsRow<T extends keyof OwnerColumns>(
  records: Records,
  table: T,
  column: OwnerColumns[T],
  rowId: number,
  userId: number,
  key: 'id' | ColumnName<T> = 'id',
): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, `own ${table}.${key}.${column}`, { rowId, userId }, (s) =>
      db
        .selectFrom(table as keyof OwnerColumns)
        .select(sql<number>`id`.as('id'))
        .where(sql.ref(key), '=', s.rowId)
        .where(sql.ref(column), '=', s.userId),
    ),
  );
}

type Rule = (records: Records, caller: Caller, id: number) => Promise<boolean>;

const ownedBy =
  <T extends keyof OwnerColumns>(table: T, column: OwnerColumns[T], key: 'id' | ColumnName<T> = 'id'): Rule =>
  (records, caller, id) =>
    ownsRow(records, table, column, id, caller.userId, key);

// The row the id names (or, with a third column, a row that names it) is the caller's by its owner column.
export const hostsEvent = ownedBy('event', 'host_id');
export const invitedTo = ownedBy('invitation', 'user_id', 'event_id');
export const sentInvitation = ownedBy('invitation', 'host_id');
export const addressedTo = ownedBy('invitation', 'user_id');
export const ownsGroup = ownedBy('guest_group', 'host_id');
export const runsVenue = ownedBy('location', 'user_id');
/** A brand user reads the scheduling events of their projects. */
export const brandRunsEvent = ownedBy('event', 'brand_user_id');
export const brandRunsCampaign = ownedBy('campaign', 'user_id');
export const companyRunsProject = ownedBy('project', 'user_id');
export const companyRunsBrand = ownedBy('project', 'user_id', 'brand_id');
/** A talent's own booking or invitation, by its row. */
export const talentBooking = ownedBy('event_inquiry', 'talent_id');
export const ownsNotification = ownedBy('notification', 'user_id');
/** A project a brand put to this company. */
export const proposedTo = ownedBy('pending_project', 'company_id');
export const brandSentProposal = ownedBy('pending_project', 'brand_user_id');
const brandPutOutProject = ownedBy('project', 'brand_user_id');
const companyAddedBrand = ownedBy('user_brand', 'user_id', 'brand_id');

/** For each table a directory rule reads, the column that tells a row's kind. */
interface KindColumns {
  location: 'cat_primary';
  user: 'role_code';
}

/** Row `id` of `table` is of the kind `value`: what a directory open to a role may show. */
const ofKind =
  <T extends keyof KindColumns>(table: T, column: KindColumns[T], value: string) =>
  (records: Records, id: number): Promise<boolean> => {
    const { db } = records;
    return exists(
      records,
      shapedQuery(db, `own ${table}.${column}=${value}`, { id }, (s) =>
        db
          .selectFrom(table as keyof KindColumns)
          .select(sql<number>`id`.as('id'))
          .where(sql.ref('id'), '=', s.id)
          .where(sql.ref(column), '=', value),
      ),
    );
  };

export const isVenue = ofKind('location', 'cat_primary', 'VENUE');
/** A store on file: where a company's events are held. */
export const isStore = ofKind('location', 'cat_primary', 'STORE');
export const isTech = ofKind('user', 'role_code', 'TECH');
export const isTalent = ofKind('user', 'role_code', 'TALENT');
export const isCompany = ofKind('user', 'role_code', 'COMPANY');
export const isAgency = (records: Records, id: number): Promise<boolean> => existsRow(records, 'agency', id);

export function eventAtOwnVenue(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own eventAtOwnVenue', { eventId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event')
        .innerJoin('location', 'location.id', 'event.location_id')
        .select('event.id')
        .where('event.id', '=', s.eventId)
        .where('location.user_id', '=', s.userId),
    ),
  );
}

export function ownsMember(records: Records, caller: Caller, memberId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own ownsMember', { memberId, userId: caller.userId }, (s) =>
      db
        .selectFrom('group_member')
        .innerJoin('guest_group', 'guest_group.id', 'group_member.group_id')
        .select('group_member.id')
        .where('group_member.id', '=', s.memberId)
        .where('guest_group.host_id', '=', s.userId),
    ),
  );
}

/** A venue sees the influencers who hold events at its venues, nobody else. */
export function hostsAtOwnVenue(records: Records, caller: Caller, hostId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own hostsAtOwnVenue', { hostId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event')
        .innerJoin('location', 'location.id', 'event.location_id')
        .select('event.id')
        .where('event.host_id', '=', s.hostId)
        .where('location.user_id', '=', s.userId),
    ),
  );
}

/** A dispatcher or scheduler changes the appointments they booked; a technician, those assigned to them. */
export function handlesAppointment(records: Records, caller: Caller, appointmentId: number): Promise<boolean> {
  if (!hasRole(caller, 'TECH', 'DISPATCH', 'DADMIN', 'SCHEDULER')) return Promise.resolve(false);
  return ownsRow(
    records,
    'appointment',
    hasRole(caller, 'TECH') ? 'tech_id' : 'dispatcher_id',
    appointmentId,
    caller.userId,
  );
}

/** Any talent may read a project's event that is posted and active: that is what posting is for. */
export function postedEvent(records: Records, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own postedEvent', { eventId }, (s) =>
      db
        .selectFrom('event')
        .select('id')
        .where('id', '=', s.eventId)
        .where('posted', '=', 'Y')
        .where('status', '=', 'ACTIVE')
        .where('project_id', 'is not', null),
    ),
  );
}

/** A brand or company user reads a place where one of their events is held. */
export function holdsEventsAt(records: Records, caller: Caller, locationId: number): Promise<boolean> {
  const { db } = records;
  const brand = hasRole(caller, 'BRAND');
  return exists(
    records,
    shapedQuery(db, `own holdsEventsAt ${brand ? 'brand' : 'company'}`, { locationId, userId: caller.userId }, (s) => {
      const events = db
        .selectFrom('event')
        .leftJoin('project', 'project.id', 'event.project_id')
        .select('event.id')
        .where('event.location_id', '=', s.locationId);
      return brand
        ? events.where('event.brand_user_id', '=', s.userId)
        : events.where('project.user_id', '=', s.userId);
    }),
  );
}

/** A brand user changes the projects they put out; a company, the projects it runs. */
export function runsProject(records: Records, caller: Caller, projectId: number): Promise<boolean> {
  const rule = hasRole(caller, 'BRAND')
    ? brandPutOutProject
    : hasRole(caller, 'COMPANY')
      ? companyRunsProject
      : undefined;
  return rule === undefined ? Promise.resolve(false) : rule(records, caller, projectId);
}

/** A product of the brand the brand user works for. */
export function brandOwnsProduct(records: Records, caller: Caller, productId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db
      .selectFrom('brand_product')
      .innerJoin('user', 'user.brand_id', 'brand_product.brand_id')
      .select('brand_product.id')
      .where('brand_product.id', '=', productId)
      .where('user.id', '=', caller.userId)
      .where('user.role_code', '=', 'BRAND'),
  );
}

/** A store that the brand or company user put on file themselves. */
export function addedPlace(records: Records, caller: Caller, locationId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db
      .selectFrom('location')
      .select('id')
      .where('id', '=', locationId)
      .where('agency_user_id', '=', caller.userId)
      .where('cat_primary', '=', 'STORE'),
  );
}

/** A brand a company added to its own list, or works for through a project. */
export async function companyKnowsBrand(records: Records, caller: Caller, brandId: number): Promise<boolean> {
  return (await companyRunsBrand(records, caller, brandId)) || companyAddedBrand(records, caller, brandId);
}

/** A company that has booked or invited this talent. */
export function talentWorksWith(records: Records, caller: Caller, companyId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db
      .selectFrom('event_inquiry')
      .innerJoin('event', 'event.id', 'event_inquiry.event_id')
      .innerJoin('project', 'project.id', 'event.project_id')
      .select('event_inquiry.id')
      .where('event_inquiry.talent_id', '=', caller.userId)
      .where('project.user_id', '=', companyId),
  );
}

/** A staffing company changes the events of the projects it runs. */
export function companyRunsEvent(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own companyRunsEvent', { eventId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event')
        .innerJoin('project', 'project.id', 'event.project_id')
        .select('event.id')
        .where('event.id', '=', s.eventId)
        .where('project.user_id', '=', s.userId),
    ),
  );
}

/** A talent reads the events they are booked, invited or asked for. */
export function talentOnEvent(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own talentOnEvent', { eventId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event_inquiry')
        .innerJoin('event', 'event.id', 'event_inquiry.event_id')
        .select('event_inquiry.id')
        .where('event_inquiry.event_id', '=', s.eventId)
        .where('event_inquiry.talent_id', '=', s.userId)
        .where('event.project_id', 'is not', null),
    ),
  );
}

/** A talent booked on the event (not only invited or asked): who works it and checks in there. */
export function bookedOnEvent(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own bookedOnEvent', { eventId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event_inquiry')
        .select('id')
        .where('event_id', '=', s.eventId)
        .where('talent_id', '=', s.userId)
        .where('status', '=', 'ASSIGNED'),
    ),
  );
}

/** A company's booking or invitation of a talent, on an event of a project it runs. */
export function companyRunsInquiry(records: Records, caller: Caller, inquiryId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own companyRunsInquiry', { inquiryId, userId: caller.userId }, (s) =>
      db
        .selectFrom('event_inquiry')
        .innerJoin('event', 'event.id', 'event_inquiry.event_id')
        .innerJoin('project', 'project.id', 'event.project_id')
        .select('event_inquiry.id')
        .where('event_inquiry.id', '=', s.inquiryId)
        .where('project.user_id', '=', s.userId),
    ),
  );
}

export function existsRow(
  records: Records,
  table: 'location' | 'brand' | 'user' | 'appointment' | 'agency',
  id: number,
): Promise<boolean> {
  return exists(
    records,
    shapedQuery(records.db, `own exists ${table}`, { id }, (s) =>
      records.db.selectFrom(table).select('id').where('id', '=', s.id),
    ),
  );
}
