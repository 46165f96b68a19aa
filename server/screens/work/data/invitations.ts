import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { fullName, letter } from './parts';

export async function invitations(records: Records, words: TimeWords, limit?: number): Promise<ListEntry[]> {
  const { db } = records;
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
    .orderBy('event.event_date')
    .orderBy('invitation.id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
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
