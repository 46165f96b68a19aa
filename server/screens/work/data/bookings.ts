/*
 * Reads event_inquiry, the rows that tie a talent to an event, for both the company's and the
 * talent's lists. A function here runs its query through records.query, then shapes the rows into
 * list entries, with codes and dates put into words by labelOf and the caller's TimeWords. The id
 * of an entry differs by list: eventTalent, talentBookings and talentInquiries give the booking's
 * id, while talentWithCompany and companyInquiries give the event's. eventOfBooking leads from a
 * booking id back to its event.
 */
import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { fullName, letter } from './parts';

/**
 * Lists the talent tied to one event in order of first name. The inner join leaves out a row whose
 * talent_id matches no user, and the status is sent both as its code and, in the line, as its
 * label.
 */
export async function eventTalent(records: Records, eventId: number): Promise<ListEntry[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('event_inquiry')
      .innerJoin('user', 'user.id', 'event_inquiry.talent_id')
      .select([
        'event_inquiry.id',
        'event_inquiry.talent_id',
        'event_inquiry.status',
        'user.first_name',
        'user.last_name',
      ])
      .where('event_inquiry.event_id', '=', eventId)
      .orderBy('user.first_name'),
  );
  return rows.map((row) => ({
    id: row.id,
    talent_id: row.talent_id,
    name: fullName(row.first_name, row.last_name),
    letter: letter(row.first_name),
    line: labelOf('booking status', row.status),
    status: row.status,
  }));
}

/** A talent's bookings (ASSIGNED) or invitations (INVITED), one row per booking. */
export async function talentBookings(
  records: Records,
  words: TimeWords,
  talentId: number,
  status: 'ASSIGNED' | 'INVITED',
  from?: string,
  limit?: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // The inner join drops a booking without an event, but the left join keeps an event without a
  // location; its store is then null and falls out of the line below.
  let query = db
    .selectFrom('event_inquiry')
    .innerJoin('event', 'event.id', 'event_inquiry.event_id')
    .leftJoin('location', 'location.id', 'event.location_id')
    .select([
      'event_inquiry.id',
      'event_inquiry.event_id',
      'event.event_name',
      'event.event_date',
      'event.start_time',
      'event.end_time',
      'location.name as store',
    ])
    .where('event_inquiry.talent_id', '=', talentId)
    .where('event_inquiry.status', '=', status);
  // The first day counts too: from '2025-03-10', an event on the 10th stays. An event with no date
  // fails the comparison and drops out. Query builders are immutable, so the result must be
  // assigned back.
  if (from !== undefined) query = query.where('event.event_date', '>=', from);
  // The id settles ties between events of one day, so a limit cuts at the same place on each run.
  query = query.orderBy('event.event_date').orderBy('event.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id,
    event_id: row.event_id,
    name: row.event_name,
    letter: letter(row.event_name),
    line: [words.when(row.event_date, row.start_time, row.end_time), row.store].filter(Boolean).join(' · '),
  }));
}

/** A talent's bookings and invitations from one company's events. */
export async function talentWithCompany(
  records: Records,
  words: TimeWords,
  talentId: number,
  companyId: number,
): Promise<ListEntry[]> {
  const { db } = records;
  // Both inner joins are needed to reach project.user_id, the company, so an event without a
  // project cannot appear. The id selected is the event's, and two bookings of the talent on one
  // event would give two rows with the same id.
  const rows = await records.query(
    db
      .selectFrom('event_inquiry')
      .innerJoin('event', 'event.id', 'event_inquiry.event_id')
      .innerJoin('project', 'project.id', 'event.project_id')
      .select(['event.id', 'event.event_name', 'event.event_date', 'event_inquiry.status'])
      .where('event_inquiry.talent_id', '=', talentId)
      .where('project.user_id', '=', companyId)
      .orderBy('event.event_date')
      .orderBy('event.id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.event_name,
    letter: letter(row.event_name),
    status: row.status,
    line: `${words.day(row.event_date)} · ${labelOf('booking status', row.status)}`,
  }));
}

/** The event a talent's booking row is for, and the talent's reply to it if they gave one. */
export async function eventOfBooking(
  records: Records,
  inquiryId: number,
): Promise<{ event_id: number; status: string | null; reply: string } | undefined> {
  const { db } = records;
  const [row] = await records.query(
    db.selectFrom('event_inquiry').select(['event_id', 'status']).where('id', '=', inquiryId),
  );
  // For an unknown id row?.event_id is undefined, not null, so the second test is what catches it.
  // Past this line event_id is a number, and the reply is not looked up for a booking without an
  // event.
  if (row?.event_id === null || row === undefined) return undefined;
  // A booking may have several responses; the one with the highest id counts.
  const [reply] = await records.query(
    db
      .selectFrom('event_inquiry_response')
      .select('response')
      .where('inquiry_id', '=', inquiryId)
      .orderBy('id', 'desc')
      .limit(1),
  );
  // No response row and a null response both come out as an empty reply, so callers need not tell
  // them apart.
  return { event_id: row.event_id, status: row.status, reply: reply?.response ?? '' };
}

/**
 * Keyed by response code and worded to follow "says they" in companyInquiries. A code missing here
 * is treated there as no answer.
 */
const REPLY_WORDS: Readonly<Record<string, string>> = { ACCEPTED: 'can work it', DECLINED: 'cannot work it' };

/** The talent a company asked to work its events, with their answers; `open` keeps the invitations still waiting. Rows open the event. */
export async function companyInquiries(
  records: Records,
  words: TimeWords,
  companyId: number,
  open = false,
): Promise<ListEntry[]> {
  const { db } = records;
  // The reply comes from a correlated subquery limited to the response with the highest id, not
  // from a join, so an inquiry with three responses is still one row. It is null when there are
  // none.
  let query = db
    .selectFrom('event_inquiry')
    .innerJoin('event', 'event.id', 'event_inquiry.event_id')
    .innerJoin('project', 'project.id', 'event.project_id')
    .innerJoin('user as talent', 'talent.id', 'event_inquiry.talent_id')
    .select([
      'event_inquiry.id as inquiry_id',
      'event.id',
      'event.event_name',
      'event.event_date',
      'event_inquiry.status',
      'talent.first_name',
      'talent.last_name',
    ])
    .select((eb) =>
      eb
        .selectFrom('event_inquiry_response')
        .select('response')
        .whereRef('event_inquiry_response.inquiry_id', '=', 'event_inquiry.id')
        .orderBy('event_inquiry_response.id', 'desc')
        .limit(1)
        .as('reply'),
    )
    .where('project.user_id', '=', companyId);
  // Tests the booking's status only, so a row that is still INVITED stays in the list even when it
  // carries a reply.
  if (open) query = query.where('event_inquiry.status', '=', 'INVITED');
  const rows = await records.query(query.orderBy('event.event_date').orderBy('event_inquiry.id'));
  return rows.map((row) => {
    const name = fullName(row.first_name, row.last_name);
    // A known reply wins over the status: ACCEPTED gives "says they can work it" even while the
    // row is INVITED. Without one, INVITED gives "no answer yet" and other statuses give an empty
    // string, which the filter below removes along with its separator.
    const answer =
      typeof row.reply === 'string' && REPLY_WORDS[row.reply]
        ? `says they ${REPLY_WORDS[row.reply]}`
        : row.status === 'INVITED'
          ? 'no answer yet'
          : '';
    return {
      id: row.id,
      inquiry_id: row.inquiry_id,
      name,
      letter: letter(name),
      status: row.status,
      line: [row.event_name, words.day(row.event_date), labelOf('booking status', row.status), answer]
        .filter(Boolean)
        .join(' · '),
    };
  });
}

/** Every time a company asked the talent to work an event, whatever came of it; rows open the booking. */
export async function talentInquiries(records: Records, words: TimeWords, talentId: number): Promise<ListEntry[]> {
  const { db } = records;
  // Left joins keep an inquiry whose event has no project or company, so the talent's history
  // stays whole. The latest day comes first, unlike the other lists here.
  const rows = await records.query(
    db
      .selectFrom('event_inquiry')
      .innerJoin('event', 'event.id', 'event_inquiry.event_id')
      .leftJoin('project', 'project.id', 'event.project_id')
      .leftJoin('user as company', 'company.id', 'project.user_id')
      .select([
        'event_inquiry.id',
        'event.event_name',
        'event.event_date',
        'event_inquiry.status',
        'company.company_name',
        'company.first_name',
        'company.last_name',
      ])
      .where('event_inquiry.talent_id', '=', talentId)
      .orderBy('event.event_date', 'desc')
      .orderBy('event_inquiry.id'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.event_name,
    letter: letter(row.event_name),
    status: row.status,
    line: [
      words.day(row.event_date),
      row.company_name || fullName(row.first_name, row.last_name),
      labelOf('booking status', row.status),
    ]
      .filter(Boolean)
      .join(' · '),
  }));
}
