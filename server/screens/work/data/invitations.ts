/*
 * Lists invitations with their guest and event, optionally narrowed by a search pattern and capped
 * by a limit. The search runs in the database, so the limit counts matching rows only.
 */
import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { sql } from 'kysely';
import { anyContains, codesShowing, fullNameOf } from '../../build';
import { fullName, letter } from './parts';

/** Invitations by their event's day; with `pattern`, only those whose guest or event holds it. */
export async function invitations(
  records: Records,
  words: TimeWords,
  limit?: number,
  pattern?: string,
): Promise<ListEntry[]> {
  const { db } = records;
  // The left join keeps invitations without a user. The pattern is also tried on the status,
  // through the codes codesShowing returns, because the column holds codes while the screen shows
  // labels.
  const query = db
    .selectFrom('invitation')
    .innerJoin('event', 'event.id', 'invitation.event_id')
    .leftJoin('user', 'user.id', 'invitation.user_id')
    .select([
      'invitation.id',
      'invitation.status',
      'event.event_name',
      'event.event_date',
      'user.first_name',
      'user.last_name',
    ])
    .$if(pattern !== undefined, (q) =>
      q.where(
        anyContains(
          [fullNameOf(sql.ref('user.first_name'), sql.ref('user.last_name')), sql.ref('event.event_name')],
          pattern ?? '',
          { column: sql.ref('invitation.status'), codes: codesShowing('invitation status', pattern ?? '') },
        ),
      ),
    )
    .orderBy('event.event_date')
    .orderBy('invitation.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  // An invitation with no user has no name to join, and the empty result falls back to "Not signed
  // up".
  return rows.map((row) => ({
    id: row.id,
    name: fullName(row.first_name, row.last_name) || 'Not signed up',
    letter: letter(row.first_name),
    line: [row.event_name, words.day(row.event_date), labelOf('invitation status', row.status)]
      .filter(Boolean)
      .join(' · '),
    status: row.status,
  }));
}
