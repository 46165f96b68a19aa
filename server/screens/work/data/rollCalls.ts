import type { Records } from '../../../db/records';
import { labelOf, type TimeWords } from '../../../kit';
import { storedSpanOfDay } from '../../../kit/clock';
import type { ListEntry } from '../../../../src/shared/payload';

/** The roll calls raised in the office of the staff member between two stored instants. */
async function officeAlerts(records: Records, userId: number, from: string, to: string) {
  const { db } = records;
  return records.query(
    db
      .selectFrom('rollcall_alert')
      .innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
      .innerJoin('user', 'user.office_id', 'office_group.office_id')
      .select([
        'rollcall_alert.id',
        'rollcall_alert.status',
        'rollcall_alert.create_timestamp',
        'office_group.group_name',
      ])
      .where('user.id', '=', userId)
      .where('rollcall_alert.create_timestamp', '>=', from)
      .where('rollcall_alert.create_timestamp', '<', to)
      .orderBy('rollcall_alert.create_timestamp')
      .orderBy('rollcall_alert.id'),
  );
}

/** The roll calls raised on a day of the variant's zone, whose hours are not the stored ones. */
export async function officeAlertsOn(
  records: Records,
  words: TimeWords,
  userId: number,
  day: string,
): Promise<ListEntry[]> {
  const { from, to } = storedSpanOfDay(words.zone, day);
  const rows = await officeAlerts(records, userId, from, to);
  return rows.map((row) => ({
    id: row.id,
    name: `Roll call: ${String(row.group_name)}`,
    letter: '!',
    line: words.stamp(row.create_timestamp),
    status: row.status,
    status_label: labelOf('alert status', row.status),
  }));
}

/** The zone's days from `first` to `last` on which the office raised a roll call: one row an instant, however many alerts share it. */
export async function officeAlertDays(
  records: Records,
  words: TimeWords,
  userId: number,
  first: string,
  last: string,
): Promise<string[]> {
  const { db } = records;
  const rows = await records.query(
    db
      .selectFrom('rollcall_alert')
      .innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
      .innerJoin('user', 'user.office_id', 'office_group.office_id')
      .select('rollcall_alert.create_timestamp')
      .distinct()
      .where('user.id', '=', userId)
      .where('rollcall_alert.create_timestamp', '>=', storedSpanOfDay(words.zone, first).from)
      .where('rollcall_alert.create_timestamp', '<', storedSpanOfDay(words.zone, last).to)
      .orderBy('rollcall_alert.create_timestamp'),
  );
  return [...new Set(rows.map((row) => words.dayOfStamp(row.create_timestamp)))];
}
