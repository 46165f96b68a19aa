import { sql } from 'kysely';
import { shapedQuery } from '../db/prepared';
import type { Records } from '../db/records';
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

/** The column of each table that holds the id of the user a row belongs to. */
interface OwnerColumns {
  event: 'host_id' | 'brand_user_id';
  invitation: 'host_id' | 'user_id';
  guest_group: 'host_id';
  location: 'user_id';
  campaign: 'user_id';
  project: 'user_id';
  event_inquiry: 'talent_id';
  appointment: 'tech_id' | 'dispatcher_id';
}

/** Whether row `rowId` of `table` belongs to `userId` by `column`. */
function ownsRow<T extends keyof OwnerColumns>(
  records: Records,
  table: T,
  column: OwnerColumns[T],
  rowId: number,
  userId: number,
): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, `own ${table}.${column}`, { rowId, userId }, (s) =>
      db
        .selectFrom(table as keyof OwnerColumns)
        .select(sql<number>`id`.as('id'))
        .where(sql.ref('id'), '=', s.rowId)
        .where(sql.ref(column), '=', s.userId),
    ),
  );
}

export function hostsEvent(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  return ownsRow(records, 'event', 'host_id', eventId, caller.userId);
}

export function invitedTo(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own invitedTo', { eventId, userId: caller.userId }, (s) =>
      db.selectFrom('invitation').select('id').where('event_id', '=', s.eventId).where('user_id', '=', s.userId),
    ),
  );
}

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

export function sentInvitation(records: Records, caller: Caller, invitationId: number): Promise<boolean> {
  return ownsRow(records, 'invitation', 'host_id', invitationId, caller.userId);
}

export function addressedTo(records: Records, caller: Caller, invitationId: number): Promise<boolean> {
  return ownsRow(records, 'invitation', 'user_id', invitationId, caller.userId);
}

export function ownsGroup(records: Records, caller: Caller, groupId: number): Promise<boolean> {
  return ownsRow(records, 'guest_group', 'host_id', groupId, caller.userId);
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

export function isVenue(records: Records, venueId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own isVenue', { venueId }, (s) =>
      db.selectFrom('location').select('id').where('id', '=', s.venueId).where('cat_primary', '=', 'VENUE'),
    ),
  );
}

export function runsVenue(records: Records, caller: Caller, venueId: number): Promise<boolean> {
  return ownsRow(records, 'location', 'user_id', venueId, caller.userId);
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

export function isTech(records: Records, userId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own isTech', { userId }, (s) =>
      db.selectFrom('user').select('id').where('id', '=', s.userId).where('role_code', '=', 'TECH'),
    ),
  );
}

/** A brand user reads the scheduling events of their projects. */
export function brandRunsEvent(records: Records, caller: Caller, eventId: number): Promise<boolean> {
  return ownsRow(records, 'event', 'brand_user_id', eventId, caller.userId);
}

export function brandRunsCampaign(records: Records, caller: Caller, campaignId: number): Promise<boolean> {
  return ownsRow(records, 'campaign', 'user_id', campaignId, caller.userId);
}

export function companyRunsProject(records: Records, caller: Caller, projectId: number): Promise<boolean> {
  return ownsRow(records, 'project', 'user_id', projectId, caller.userId);
}

/** A talent's own booking or invitation, by its row. */
export function talentBooking(records: Records, caller: Caller, inquiryId: number): Promise<boolean> {
  return ownsRow(records, 'event_inquiry', 'talent_id', inquiryId, caller.userId);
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

export function isTalent(records: Records, userId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own isTalent', { userId }, (s) =>
      db.selectFrom('user').select('id').where('id', '=', s.userId).where('role_code', '=', 'TALENT'),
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

export function companyRunsBrand(records: Records, caller: Caller, brandId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own companyRunsBrand', { brandId, userId: caller.userId }, (s) =>
      db.selectFrom('project').select('id').where('brand_id', '=', s.brandId).where('user_id', '=', s.userId),
    ),
  );
}

/** A brand user changes the projects they put out; a company, the projects it runs. */
export function runsProject(records: Records, caller: Caller, projectId: number): Promise<boolean> {
  const { db } = records;
  const column = hasRole(caller, 'BRAND') ? 'brand_user_id' : hasRole(caller, 'COMPANY') ? 'user_id' : undefined;
  if (column === undefined) return Promise.resolve(false);
  return exists(
    records,
    db.selectFrom('project').select('id').where('id', '=', projectId).where(column, '=', caller.userId),
  );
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

export function isCompany(records: Records, userId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db.selectFrom('user').select('id').where('id', '=', userId).where('role_code', '=', 'COMPANY'),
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
  const { db } = records;
  return (
    (await companyRunsBrand(records, caller, brandId)) ||
    exists(
      records,
      db.selectFrom('user_brand').select('id').where('brand_id', '=', brandId).where('user_id', '=', caller.userId),
    )
  );
}

/** A project a brand put to this company. */
export function proposedTo(records: Records, caller: Caller, pendingId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db.selectFrom('pending_project').select('id').where('id', '=', pendingId).where('company_id', '=', caller.userId),
  );
}

export function isAgency(records: Records, agencyId: number): Promise<boolean> {
  const { db } = records;
  return exists(records, db.selectFrom('agency').select('id').where('id', '=', agencyId));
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

export function brandSentProposal(records: Records, caller: Caller, pendingId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    db
      .selectFrom('pending_project')
      .select('id')
      .where('id', '=', pendingId)
      .where('brand_user_id', '=', caller.userId),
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

/** A store on file: where a company's events are held. */
export function isStore(records: Records, locationId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own isStore', { locationId }, (s) =>
      db.selectFrom('location').select('id').where('id', '=', s.locationId).where('cat_primary', '=', 'STORE'),
    ),
  );
}

export function ownsNotification(records: Records, caller: Caller, notificationId: number): Promise<boolean> {
  const { db } = records;
  return exists(
    records,
    shapedQuery(db, 'own notification', { notificationId, userId: caller.userId }, (s) =>
      db.selectFrom('notification').select('id').where('id', '=', s.notificationId).where('user_id', '=', s.userId),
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
  table: 'location' | 'brand' | 'user' | 'appointment',
  id: number,
): Promise<boolean> {
  return exists(
    records,
    shapedQuery(records.db, `own exists ${table}`, { id }, (s) =>
      records.db.selectFrom(table).select('id').where('id', '=', s.id),
    ),
  );
}
