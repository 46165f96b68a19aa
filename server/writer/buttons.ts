import type { Caller } from '../authz/caller';
import type { RoleCode } from '../../src/shared/roles';
import { ROW_RIGHTS, mayChange } from '../authz/writes';
import type { Records } from '../db/records';
import { storedInstant } from '../kit/clock';
import { asUtcMs, parseWallTime } from '../lookups/dates';
import { writeErrors } from './errors';
import { idOf, type RecordWriter } from './recordWriter';

export interface ButtonPress {
  /** The pressed row's id (`id`) and the screen's route id (`scope_id`). */
  id: string;
  scopeId: string;
  now: string;
  /** Where the device was when pressed, as the client sent it; "" when it could not tell. */
  lat: string;
  lng: string;
  /** When the phone says it was pressed (ISO 8601), sent by presses that may wait on the phone. */
  pressedAt?: string;
}

/** A coordinate within its range, or null: a missing or garbled position is no reason to refuse a check-in. */
function coordinate(text: string, limit: number): number | null {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Where the device was, or null: a failed fix comes as "0", "0", which is nowhere anyone checks in. */
function positionOf(press: ButtonPress): { current_latitude: number; current_longitude: number } | null {
  const [lat, lng] = [coordinate(press.lat, 90), coordinate(press.lng, 180)];
  return lat === null || lng === null || (lat === 0 && lng === 0)
    ? null
    : { current_latitude: lat, current_longitude: lng };
}

// A phone's clock may be a little fast; an outbox item older than a day is not trusted to know its time.
const AHEAD_MS = 5 * 60_000;
const BEHIND_MS = 24 * 3_600_000;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * When a press happened, as stored: a press replayed from the phone's outbox keeps the time it
 * was made, when that time is plausible; otherwise, and for a press sent at once, the server's.
 */
export function pressedTime(press: Pick<ButtonPress, 'now' | 'pressedAt'>): string {
  const now = parseWallTime(press.now);
  const claimed = press.pressedAt ?? '';
  if (now === null || !INSTANT.test(claimed)) return press.now;
  const at = Date.parse(claimed);
  const serverAt = asUtcMs(now);
  if (!Number.isFinite(at) || at > serverAt + AHEAD_MS || at < serverAt - BEHIND_MS) return press.now;
  return storedInstant(new Date(at));
}

/**
 * The caller is here: their check-in time and position. A press replayed late never puts back
 * an older check-in over a newer one.
 */
async function checkIn(records: Records, caller: Caller, press: ButtonPress): Promise<Record<string, unknown>> {
  const position = positionOf(press);
  const time = pressedTime(press);
  await records.statement(
    records.db
      .updateTable('user')
      .set({ last_checkin_time: time, ...(position ?? {}) })
      .where('id', '=', caller.userId)
      .where((eb) => eb.or([eb('last_checkin_time', 'is', null), eb('last_checkin_time', '<=', time)])),
  );
  return { id: caller.userId, message: position ? 'Checked in, with your position.' : 'Checked in.' };
}

export interface ButtonRule {
  roles: readonly RoleCode[];
  run(records: Records, writer: RecordWriter, caller: Caller, press: ButtonPress): Promise<Record<string, unknown>>;
}

function needId(value: string, what: string): number {
  const id = idOf(value);
  if (id === undefined) throw writeErrors.notFound(what);
  return id;
}

function reply(status: 'ACCEPTED' | 'DECLINED'): ButtonRule {
  return {
    roles: ['PUBLIC'],
    async run(records, _writer, caller, press) {
      const id = needId(press.id, 'invitation');
      if (!(await mayChange(records, caller, 'invitation', id))) throw writeErrors.notYours('invitation');
      await records.post({ table_name: 'invitation', action: 'update', id, status, response_date_time: press.now });
      return {
        id,
        message:
          status === 'ACCEPTED' ? 'You are going. The host has been told.' : 'The host has been told you cannot come.',
      };
    },
  };
}

/** A talent's answer to a company's invitation: kept with the invitation, and the company is told. */
function talentReply(response: 'ACCEPTED' | 'DECLINED'): ButtonRule {
  return {
    roles: ['TALENT'],
    async run(records, _writer, caller, press) {
      const id = needId(press.id, 'invitation');
      if (!(await ROW_RIGHTS.talentInquiry(records, caller, id))) throw writeErrors.notYours('event_inquiry');
      const { db } = records;
      const [inquiry] = await records.query(
        db
          .selectFrom('event_inquiry')
          .innerJoin('event', 'event.id', 'event_inquiry.event_id')
          .innerJoin('user as talent', 'talent.id', 'event_inquiry.talent_id')
          .select([
            'event_inquiry.status',
            'event_inquiry.response_date_time',
            'event_inquiry.user_id',
            'event.event_name',
            'talent.first_name',
            'talent.last_name',
          ])
          .where('event_inquiry.id', '=', id),
      );
      if (inquiry?.status !== 'INVITED') throw writeErrors.badInput('only an open invitation takes a reply');
      if (inquiry.response_date_time !== null) throw writeErrors.conflict('this invitation has its reply already');
      await records.post({ table_name: 'event_inquiry', action: 'update', id, response_date_time: press.now });
      await records.post({
        table_name: 'event_inquiry_response',
        action: 'insert',
        inquiry_id: id,
        response,
        note: '',
        from_id: caller.userId,
        to_id: inquiry.user_id,
        talent_id: caller.userId,
        user_id: caller.userId,
      });
      if (inquiry.user_id !== null) {
        const who = [inquiry.first_name, inquiry.last_name].filter(Boolean).join(' ');
        await records.statement(
          db.insertInto('notification').values({
            user_id: inquiry.user_id,
            title: response === 'ACCEPTED' ? 'Invitation accepted' : 'Invitation declined',
            message: `${who} ${response === 'ACCEPTED' ? 'can work' : 'cannot work'} ${String(inquiry.event_name)}.`,
          }),
        );
      }
      return {
        id,
        message:
          response === 'ACCEPTED'
            ? 'The company has been told you can work it.'
            : 'The company has been told you cannot work it.',
      };
    },
  };
}

/** Every button the screens offer, by the name views press it with. */
export const BUTTONS: Readonly<Record<string, ButtonRule>> = {
  'accept.invitation': reply('ACCEPTED'),
  'decline.invitation': reply('DECLINED'),
  'invite.group': {
    roles: ['INFL'],
    async run(records, _writer, caller, press) {
      const groupId = needId(press.id, 'group');
      const eventId = needId(press.scopeId, 'event');
      if (!(await mayChange(records, caller, 'guest_group', groupId))) throw writeErrors.notYours('guest_group');
      if (!(await mayChange(records, caller, 'event', eventId))) throw writeErrors.notYours('event');
      const { db } = records;
      const members = await records.query(
        db.selectFrom('group_member').select(['id', 'user_id']).where('group_id', '=', groupId),
      );
      const already = new Set(
        (await records.query(db.selectFrom('invitation').select('member_id').where('event_id', '=', eventId))).map(
          (row) => row.member_id,
        ),
      );
      const fresh = members.filter((member) => !already.has(member.id));
      for (const member of fresh) {
        await records.post({
          table_name: 'invitation',
          action: 'insert',
          event_id: eventId,
          group_id: groupId,
          member_id: member.id,
          user_id: member.user_id,
          host_id: caller.userId,
          status: 'INVITED',
        });
      }
      return {
        id: eventId,
        message:
          fresh.length === 0
            ? 'Everyone in that group is already invited.'
            : `Invited ${fresh.length} guest${fresh.length === 1 ? '' : 's'}.`,
      };
    },
  },
  'cancel.event': {
    roles: ['INFL'],
    async run(records, writer, caller, press) {
      const id = needId(press.id, 'event');
      await writer.saveIn(records, caller, { table: 'event', action: 'update', id, values: { status: 'CANCELLED' } });
      return { id, message: 'The event is cancelled.' };
    },
  },
  'staff.checkin': {
    roles: ['STAFF'],
    run: (records, _writer, caller, press) => checkIn(records, caller, press),
  },
  // Pressed where the work is, network or not: the screens let these wait on the phone.
  'tech.checkin': {
    roles: ['TECH'],
    async run(records, _writer, caller, press) {
      const id = needId(press.id, 'appointment');
      if (!(await mayChange(records, caller, 'appointment', id))) throw writeErrors.notYours('appointment');
      return checkIn(records, caller, press);
    },
  },
  'talent.checkin': {
    roles: ['TALENT'],
    async run(records, _writer, caller, press) {
      const id = needId(press.id, 'event');
      if (!(await ROW_RIGHTS.talentCheckin(records, caller, id))) throw writeErrors.notYours('event');
      return checkIn(records, caller, press);
    },
  },
  'talent.accept.invitation': talentReply('ACCEPTED'),
  'talent.decline.invitation': talentReply('DECLINED'),
  'read.notification': {
    roles: ['ADMIN', 'SCHEDULER', 'DISPATCH', 'DADMIN', 'STAFF', 'BRAND', 'COMPANY', 'TALENT'],
    async run(records, _writer, caller, press) {
      const id = needId(press.id, 'notification');
      const { db } = records;
      if (!(await ROW_RIGHTS.notification(records, caller, id))) throw writeErrors.notYours('notification');
      // Pressed twice, it keeps the first time it was read.
      await records.statement(
        db
          .updateTable('notification')
          .set({ read_time: press.now })
          .where('id', '=', id)
          .where('read_time', 'is', null),
      );
      return { id, message: 'Marked read.' };
    },
  },
  'remove.member': {
    roles: ['INFL'],
    async run(records, writer, caller, press) {
      const id = needId(press.id, 'member');
      await writer.removeIn(records, caller, 'group_member', id);
      return { id, message: 'Removed from the group.' };
    },
  },
};
