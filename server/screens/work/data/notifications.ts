/*
 * Reads one user's rows from the notification table in a single query and shapes them into list
 * entries whose mark and unread flag both follow from read_time.
 */
import type { Records } from '../../../db/records';
import { type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';

/** The caller's notifications, unread first, newest first within each. */
export async function notificationsOf(records: Records, words: TimeWords, userId: number): Promise<ListEntry[]> {
  const { db } = records;
  // The case expression gives 0 to a null read_time and 1 to any other, so unread rows lead; id
  // settles equal timestamps, keeping the order the same between loads.
  const rows = await records.query(
    db
      .selectFrom('notification')
      .select(['id', 'title', 'message', 'create_timestamp', 'read_time'])
      .where('user_id', '=', userId)
      .orderBy((eb) => eb.case().when('read_time', 'is', null).then(0).else(1).end())
      .orderBy('create_timestamp', 'desc')
      .orderBy('id', 'desc'),
  );
  return rows.map((row) => ({
    id: row.id,
    name: row.title,
    letter: row.read_time === null ? '•' : '✓',
    line: row.message ?? '',
    when: words.stamp(row.create_timestamp),
    unread: row.read_time === null ? 'Y' : 'N',
  }));
}
