/*
 * Serves the company side of talent booking as form posts answered at `<prefix>/data/<path>.php`.
 * One shared wrapper finds the caller from the session token, hands the form fields to a handler
 * and turns the outcome into a reply: undefined becomes a refusal, a ServiceError is sent as its
 * own refusal, and any other value is the answer. Handlers first turn the posted ids into rows
 * this caller may change, then write through one shared RecordWriter, either with `save` or inside
 * a transaction. Bookings are rows of `event_inquiry` whose status is INVITED, ASSIGNED or
 * CANCELLED. Notes are tied to an event by a scope that adding, listing and deleting must all
 * agree on.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Caller } from '../authz/caller';
import type { Records } from '../db/records';
import type { FormFields } from '../http/formBody';
import { requireText } from '../http/textFields';
import type { Background } from '../lookups';
import { tokenUser } from '../authz/tokenCaller';
import type { SigninStore } from '../signin/store';
import { eventTalent } from '../screens/work/data';
import { RecordWriter, idOf } from '../writer/recordWriter';
import { ServiceError, refusal, sendRefusal } from '../errors';
import * as own from '../authz/ownership';
import { ROW_RIGHTS, mayChange } from '../authz/writes';
import { NoteStore } from '../notes';
import { MAX_TEXT, noteErrors } from '../notes/errors';

export interface TalentOptions {
  records: Records;
  lookups: Background;
  store: SigninStore;
  /** Path before "/data/…": where the talent dashboard's base setting points on this server. */
  prefix: string;
  /**
   * Clock for the session check, in milliseconds like Date.now, which stands in when this is left
   * out.
   */
  now?: () => number;
  /** Notes each user may add in a minute, counted with their other notes and messages. */
  notesPerMinute?: number | undefined;
}

/**
 * Flattens a form field to one string: a missing field gives '' and a repeated one is joined, so
 * ['4', '7'] becomes '4,7'.
 */
const one = (value: string | string[] | undefined): string => (Array.isArray(value) ? value.join(',') : (value ?? ''));

/**
 * The talent dashboard's endpoints. Its requests carry no identity fields, so each one
 * must bring the session token of a company user; an event is changed only by the
 * company that runs its project.
 */
export const talentRoutes: FastifyPluginAsync<TalentOptions> = async (server, options) => {
  const { records } = options;
  const writer = new RecordWriter(records.db);
  const now = options.now ?? Date.now;
  const noteLimits = { postsPerMinute: options.notesPerMinute };

  // Gives undefined both for a missing session and for a user of another role, so a signed-in
  // brand user gets the same signed-out refusal as nobody at all.
  async function caller(request: FastifyRequest): Promise<Caller | undefined> {
    const user = await tokenUser(options.store, request, undefined, now());
    return user && user.role === 'COMPANY' ? { userId: user.id, role: user.role } : undefined;
  }

  // A handler resolves to undefined to refuse the request, so one that succeeds must return some
  // value.
  type Handler = (fields: FormFields, who: Caller) => Promise<unknown>;
  const endpoint = (path: string, handle: Handler) =>
    server.post(
      `${options.prefix}/data/${path}.php`,
      { preValidation: requireText() },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const who = await caller(request);
        if (who === undefined)
          return sendRefusal(reply, refusal('WRITE_SIGNED_OUT', 'sign in as the company that runs the event'));
        let answer: unknown;
        try {
          // A request without a body reaches the handler as an empty set of fields; `one` then
          // reads each of them as ''.
          answer = await handle((request.body ?? {}) as FormFields, who);
        } catch (error) {
          // Only errors raised on purpose as ServiceError are worded for the dashboard; the rest
          // go on to Fastify's error handling.
          if (error instanceof ServiceError) return sendRefusal(reply, error);
          throw error;
        }
        // A malformed id and an event of another company end in the same refusal, so the reply
        // does not tell them apart.
        if (answer === undefined)
          return sendRefusal(reply, refusal('WRITE_FORBIDDEN', 'this event is not yours to change'));
        return answer;
      },
    );

  // Returns the numeric id only when it parses and the caller may change that event. Callers need
  // to test for undefined, not for a falsy value.
  const ownEvent = async (who: Caller, value: unknown): Promise<number | undefined> => {
    const id = idOf(value);
    return id !== undefined && (await mayChange(records, who, 'event', id)) ? id : undefined;
  };

  // Only the talent pool: anyone else's id would put their name on the company's event.
  const talentOf = async (value: unknown): Promise<number | undefined> => {
    const id = idOf(value);
    return id !== undefined && (await own.isTalent(records, id)) ? id : undefined;
  };

  // An event's notes live where the company's event screen reads its own, so both show the same notes.
  const eventScope = (eventId: number) => ({ query: 'company.event.dashboard', id: String(eventId) });

  endpoint('data.talent.dashboard', async (_fields, who) => {
    const { db } = records;
    // The inner join leaves out events without a project, and the filter on the project's user
    // keeps the list to this company's own.
    const events = await records.query(
      db
        .selectFrom('event')
        .innerJoin('project', 'project.id', 'event.project_id')
        .select(['event.id', 'event.event_name', 'event.event_date'])
        .where('project.user_id', '=', who.userId)
        .orderBy('event.event_date'),
    );
    const notes = new NoteStore(records.db, noteLimits);
    // The lookups run side by side, yet Promise.all keeps the order of `events`, so the list stays
    // sorted by date. One failed lookup fails the whole dashboard.
    const withTalent = await Promise.all(
      events.map(async (event) => ({
        ...event,
        talent: await eventTalent(records, event.id),
        notes: await notes.notes(eventScope(event.id), who.userId),
      })),
    );
    const people = await records.query(
      db
        .selectFrom('user')
        .select(['id', 'first_name', 'last_name'])
        .where('role_code', '=', 'TALENT')
        .orderBy('first_name'),
    );
    // Dropping null and empty parts before joining keeps a person with only a first name from
    // getting a trailing space.
    const talent = people.map((row) => ({
      id: row.id,
      name: [row.first_name, row.last_name].filter(Boolean).join(' '),
    }));
    // The same two arrays go out under two names each, so a change to either shows under both.
    return { events: withTalent, talent, list: withTalent, list2: talent, list3: [], list4: [] };
  });

  endpoint('post.invite.event.talent', async (fields, who) => {
    const eventId = await ownEvent(who, one(fields.event_id));
    const talentId = await talentOf(one(fields.talent_id));
    // Both ids are settled before the transaction opens, so a refused request starts none.
    if (eventId === undefined || talentId === undefined) return undefined;
    return writer.transaction(async (trx) => {
      const [found] = await trx.query(
        trx.db
          .selectFrom('event_inquiry')
          .select('id')
          .where('event_id', '=', eventId)
          .where('talent_id', '=', talentId),
      );
      // A repeated invitation returns the existing booking and leaves its status alone: an
      // ASSIGNED or CANCELLED row is not set back to INVITED.
      if (found) return { id: found.id };
      return {
        id: await trx.post({
          table_name: 'event_inquiry',
          action: 'insert',
          event_id: eventId,
          talent_id: talentId,
          user_id: who.userId,
          status: 'INVITED',
        }),
      };
    });
  });

  // Assigning an assigned talent cancels the booking: the dashboard sends one request for both.
  endpoint('post.assign.event.talent', async (fields, who) => {
    const eventId = await ownEvent(who, one(fields.event_id));
    const talentId = await talentOf(one(fields.talent_id));
    if (eventId === undefined || talentId === undefined) return undefined;
    return writer.transaction(async (trx) => {
      const [found] = await trx.query(
        trx.db
          .selectFrom('event_inquiry')
          .select(['id', 'status'])
          .where('event_id', '=', eventId)
          .where('talent_id', '=', talentId),
      );
      // Talent can be assigned without an invitation first; the new row starts as ASSIGNED.
      if (!found)
        return {
          id: await trx.post({
            table_name: 'event_inquiry',
            action: 'insert',
            event_id: eventId,
            talent_id: talentId,
            user_id: who.userId,
            status: 'ASSIGNED',
          }),
        };
      // Any status other than ASSIGNED leads to ASSIGNED, so repeated requests take a booking from
      // INVITED to ASSIGNED, to CANCELLED, and back to ASSIGNED. Sending the same request twice is
      // therefore not the same as sending it once.
      const status = found.status === 'ASSIGNED' ? 'CANCELLED' : 'ASSIGNED';
      await trx.post({ table_name: 'event_inquiry', action: 'update', id: found.id, status });
      return { id: found.id, status };
    });
  });

  endpoint('post.event.talent.delete', async (fields, who) => {
    // This id names the booking row in `event_inquiry`, not the event or the talent.
    const id = idOf(one(fields.id));
    if (id === undefined) return undefined;
    return writer.transaction(async (trx) => {
      // The right is checked through the same transaction that deletes the row.
      if (!(await ROW_RIGHTS.companyInquiry(trx, who, id))) return undefined;
      // The row goes away altogether, unlike a cancelled booking, so a later invitation inserts a
      // fresh one.
      await trx.statement(trx.db.deleteFrom('event_inquiry').where('id', '=', id));
      return { id };
    });
  });

  // Works on a project rather than an event: it sets `posted` to 'Y', and posting again leaves it
  // at 'Y'.
  endpoint('post.event.post.add', async (fields, who) => {
    const id = idOf(one(fields.project_id));
    if (id === undefined) return undefined;
    return writer.transaction(async (trx) => {
      if (!(await mayChange(trx, who, 'project', id))) return undefined;
      await trx.post({ table_name: 'project', action: 'update', id, posted: 'Y' });
      return { id };
    });
  });

  // The columns a request may set; other posted fields are ignored, so the event cannot be moved
  // to another project here.
  const EDITABLE = ['location_id', 'event_date', 'event_name', 'start_time', 'end_time', 'status'] as const;
  endpoint('post.event.edit', async (fields, who) => {
    const id = await ownEvent(who, one(fields.id));
    if (id === undefined) return undefined;
    // Only the fields that were sent are written: `start_time=11:00` alone changes just that
    // column. A field sent empty still counts as sent and goes to the writer as ''.
    const values = Object.fromEntries(
      EDITABLE.filter((column) => fields[column] !== undefined).map((column) => [column, one(fields[column])]),
    );
    // The same rules as every other save of an event: its place, its day, its status.
    return { id: await writer.save(who, { table: 'event', action: 'update', id, values }) };
  });

  endpoint('post.event.delete', async (fields, who) => {
    const id = await ownEvent(who, one(fields.id));
    if (id === undefined) return undefined;
    // Deleting keeps the event row and marks it CANCELLED, so its bookings and notes still have an
    // event to point to.
    return { id: await writer.save(who, { table: 'event', action: 'update', id, values: { status: 'CANCELLED' } }) };
  });

  endpoint('post.event.note.add', async (fields, who) => {
    const eventId = await ownEvent(who, one(fields.event_id));
    if (eventId === undefined) return undefined;
    // Trimming comes first, so a note of blanks counts as empty and outer spaces do not count
    // towards the length limit.
    const note = one(fields.note).trim();
    if (note === '') throw noteErrors.badField('note');
    if (note.length > MAX_TEXT) throw noteErrors.tooLong('note');
    // Anything but an exact 'Y', a missing field included, makes the note private.
    const publicFlag = one(fields.public_flag) === 'Y' ? 'Y' : 'N';
    // The note and its notifications share one transaction, so a failed notification does not
    // leave the note stored alone.
    return writer.transaction(async (trx) => {
      const id = await new NoteStore(trx.db, noteLimits).saveNote(
        '',
        { scope: eventScope(eventId), noteType: 'EVENT', note, publicFlag },
        who.userId,
      );
      // Talent hear of a note only when it is public and the company asks for it.
      let told = 0;
      if (publicFlag === 'Y' && one(fields.notify_talent) === 'Y') {
        const [event] = await trx.query(trx.db.selectFrom('event').select('event_name').where('id', '=', eventId));
        // CANCELLED bookings are passed over. Rows without a talent must be too, since
        // Number(null) would address the notification to user 0.
        const talent = await trx.query(
          trx.db
            .selectFrom('event_inquiry')
            .select('talent_id')
            .where('event_id', '=', eventId)
            .where('status', 'in', ['INVITED', 'ASSIGNED'])
            .where('talent_id', 'is not', null),
        );
        for (const { talent_id } of talent) {
          await trx.statement(
            trx.db.insertInto('notification').values({
              user_id: Number(talent_id),
              title: `A note on ${String(event?.event_name ?? 'your event')}`,
              message: note,
            }),
          );
        }
        told = talent.length;
      }
      return { id, told };
    });
  });

  endpoint('post.event.note.delete', async (fields, who) => {
    const id = idOf(one(fields.id));
    if (id === undefined) return undefined;
    return writer.transaction(async (trx) => {
      // The request carries only the note's id, so the event it belongs to is read from the note's
      // stored scope.
      const [found] = await trx.query(
        trx.db.selectFrom('note').select(['scope_query', 'scope_id']).where('id', '=', id),
      );
      // The scope name has to match before the id is used: a note with scope id 7 on a project
      // screen would otherwise be judged by the rights to event 7.
      const eventId = found?.scope_query === 'company.event.dashboard' ? idOf(found.scope_id) : undefined;
      if (eventId === undefined || !(await mayChange(trx, who, 'event', eventId))) return undefined;
      await new NoteStore(trx.db, noteLimits).deleteNote(String(id), who.userId);
      return { id };
    });
  });
};
