/*
 * Reads one record by key and adds what its table does not hold, such as the admin's user record
 * or a picture path. Where the key is an id, `idKey` can end the lookup before any query, with the
 * same result as an id that has no row. That result is an empty object for organizations and
 * offices and a filled default for groups and alerts. Invitations are found by the text of their
 * link code instead.
 */
import { columnsOf } from './columns';
import type { LookupContext } from './context';
import { formatDate } from './dates';
import { idKey, keyOrZero, keyText } from './keys';
import { getUser } from './users';
import type { Key, LookupRecord } from './types';

/** Organizations, offices, groups, roll-call alerts and invitations. */

export async function getOrganization(ctx: LookupContext, organizationId: Key): Promise<LookupRecord> {
  const id = idKey(organizationId);
  if (id === undefined) return {};
  const { db } = ctx.records;
  const [row] = await ctx.records.query(db.selectFrom('organization').selectAll().where('id', '=', id));
  // The admin's key is in the row, so this second lookup has to wait for the first and is skipped
  // when there is no row.
  return row ? { ...row, admin: await getUser(ctx, row.organization_admin_id) } : {};
}

export async function getOffice(ctx: LookupContext, officeId: Key): Promise<LookupRecord> {
  const id = idKey(officeId);
  if (id === undefined) return {};
  const { db } = ctx.records;
  const [row] = await ctx.records.query(db.selectFrom('office').selectAll().where('id', '=', id));
  return row ? { ...row, admin: await getUser(ctx, row.office_admin_id) } : {};
}

export async function getGroup(ctx: LookupContext, groupId: Key): Promise<LookupRecord> {
  const id = idKey(groupId);
  // The default `id` is the number 0, not the key asked for, unlike the alert default below.
  const fallback = { id: 0, group_name: 'No Group Identified' };
  if (id === undefined) return fallback;
  const { db } = ctx.records;
  const [row] = await ctx.records.query(db.selectFrom('office_group').selectAll().where('id', '=', id));
  return row ? { ...row, logo: await ctx.pictures.groupLogo(row.link_code) } : fallback;
}

/** Found alerts carry a short date; the default keeps its own "00/00 00:00 PM" form. */
export async function getRollcallAlert(ctx: LookupContext, alertId: Key): Promise<LookupRecord> {
  const id = idKey(alertId);
  const fallback = { create_timestamp: '00/00 00:00 PM', id: keyOrZero(alertId) };
  if (id === undefined) return fallback;
  const { db } = ctx.records;
  // The left join keeps an alert whose group is gone, with a null `group_name`; an inner join
  // would drop the row and give the default instead.
  const [row] = await ctx.records.query(
    db
      .selectFrom('rollcall_alert')
      .leftJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
      .select(['rollcall_alert.create_timestamp', 'office_group.group_name'])
      .where('rollcall_alert.id', '=', id),
  );
  return row
    ? { create_timestamp: formatDate(row.create_timestamp, 'short_date'), group_name: row.group_name }
    : fallback;
}

const INVITATION_COLUMNS = columnsOf('rollcall_invitation', { omit: ['create_timestamp', 'group_id'] });
/**
 * An unknown link gives these fields, all as empty text. The list opens with `create_timestamp`,
 * which a found invitation does not carry, and ends with the computed `image_path`.
 */
const NO_INVITATION_FIELDS = [
  ...columnsOf('rollcall_invitation', { omit: ['group_id'], first: ['create_timestamp'] }),
  'image_path',
];

export async function getInvitationByLink(ctx: LookupContext, linkCode: Key): Promise<LookupRecord> {
  const { db } = ctx.records;
  // `keyText` trims the code and turns an empty one into "0". If several invitations share a code,
  // the lowest id wins.
  const [row] = await ctx.records.query(
    db
      .selectFrom('rollcall_invitation')
      .select(INVITATION_COLUMNS)
      .where('link_code', '=', keyText(linkCode))
      .orderBy('id')
      .limit(1),
  );
  if (!row) {
    return { ...Object.fromEntries(NO_INVITATION_FIELDS.map((field) => [field, ''])), logo: ctx.pictures.noLogo };
  }
  // When the picture file is missing, 'N' stands after the spread and so wins over a `profile_pic`
  // from the row.
  const picture = await ctx.pictures.profile(row.link_code);
  return picture.fallback
    ? { ...row, image_path: picture.path, profile_pic: 'N' }
    : { ...row, image_path: picture.path };
}
