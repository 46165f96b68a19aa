import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import type { ListEntry } from '../../../../src/shared/payload';
import { sql } from 'kysely';
import { anyContains, fullNameOf } from '../../build';
import { fullName, letter } from './parts';

/** Users of the roles in name order; with `pattern`, only those whose name or mobile holds it. */
export async function usersWithRole(
  records: Records,
  roles: readonly string[],
  limit?: number,
  pattern?: string,
): Promise<ListEntry[]> {
  const { db } = records;
  const query = db
    .selectFrom('user')
    .select(['id', 'first_name', 'last_name', 'role_code', 'phone_mobile'])
    .where('role_code', 'in', [...roles])
    .$if(pattern !== undefined, (q) =>
      q.where(
        anyContains([fullNameOf(sql.ref('first_name'), sql.ref('last_name')), sql.ref('phone_mobile')], pattern ?? ''),
      ),
    )
    .orderBy('first_name')
    .orderBy('id');
  const rows = await records.query(limit === undefined ? query : query.limit(limit));
  return rows.map((row) => ({
    id: row.id,
    name: fullName(row.first_name, row.last_name),
    letter: letter(row.first_name),
    line: labelOf('role', row.role_code),
    role_code: row.role_code,
    phone: row.phone_mobile,
  }));
}

/** When the user last checked in, read from the row: the lookup shifts it and writes it the US way. */
export async function lastCheckin(records: Records, words: TimeWords, userId: number): Promise<string> {
  const { db } = records;
  const [row] = await records.query(db.selectFrom('user').select('last_checkin_time').where('id', '=', userId));
  return words.stamp(row?.last_checkin_time);
}
