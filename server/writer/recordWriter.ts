import type { Db } from '../db/connection';
import type { FieldValue, Records } from '../db/records';
import { isUniqueViolation } from '../db/uniqueViolation';
import type { Caller } from '../authz/caller';
import { writeErrors } from './errors';
import { POLICIES, type WritableTable } from '../authz/writes';
import { textLimit } from './textLimits';
import { committed } from '../live/publish';
import { keyedWriteOf } from '../idempotency/keyedWrite';

export interface Change {
  table: WritableTable;
  action: 'insert' | 'update';
  /** The row an update changes. */
  id?: number;
  /** Column values from the form, already limited to the form's own columns. */
  values: Record<string, FieldValue>;
}

const ID = /^\d{1,15}$/;
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/;

export function idOf(value: unknown): number | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return ID.test(text) && text !== '0' ? Number(text) : undefined;
}

/**
 * Every save of the screens: one transaction each, with the caller's rights checked
 * inside it, so that a reply of success always means a committed row.
 */
export class RecordWriter {
  constructor(private readonly db: Db) {}

  /**
   * Runs `work` in one transaction over a `Records` bound to it. For a request with an
   * idempotency key (known by its `caller`) the transaction claims the key and keeps the reply,
   * which is sent only once that has committed.
   */
  transaction<T>(work: (records: Records) => Promise<T>, caller?: Caller | null): Promise<T> {
    // Open screens hear of what it wrote once it has committed.
    const keyed = keyedWriteOf(caller);
    return keyed ? keyed.run((inner) => committed(this.db, inner), work) : committed(this.db, work);
  }

  save(caller: Caller | null, change: Change): Promise<number> {
    return this.transaction((records) => this.saveIn(records, caller, change), caller);
  }

  async saveIn(records: Records, caller: Caller | null, change: Change): Promise<number> {
    const policy = POLICIES[change.table];
    // Only a sign-up creates a user, and it needs nobody signed in.
    if (caller === null && !(change.table === 'user' && change.action === 'insert')) throw writeErrors.signedOut();
    const someone: Caller = caller ?? { userId: 0, role: '' };
    for (const [column, value] of Object.entries(change.values)) {
      const limit = textLimit(column);
      if (typeof value === 'string' && value.length > limit)
        throw writeErrors.badInput(`${column} is longer than ${limit} characters`);
    }
    for (const [column, check] of Object.entries(policy.references ?? {})) {
      const value = change.values[column];
      // An empty choice names no row: stored as none, not as text in a number column.
      if (value === '') change.values[column] = null;
      if (value === undefined || value === null || value === '') continue;
      const id = idOf(value);
      if (id === undefined || !(await check(records, someone, id)))
        throw writeErrors.notFound(column.replace(/_id$/, ''));
    }
    for (const column of policy.dates ?? []) {
      const value = change.values[column];
      if (value === '') change.values[column] = null;
      else if (value !== undefined && value !== null && !DAY.test(String(value)))
        throw writeErrors.badInput(`${column} must be a day as YYYY-MM-DD`);
    }
    for (const column of policy.times ?? []) {
      const value = change.values[column];
      if (value === '') change.values[column] = null;
      else if (value !== undefined && value !== null && !TIME.test(String(value)))
        throw writeErrors.badInput(`${column} must be a time of day as HH:MM`);
    }
    for (const [column, allowed] of Object.entries(policy.choices ?? {})) {
      const value = change.values[column];
      if (value !== undefined && !allowed.includes(String(value)))
        throw writeErrors.badInput(`${column} must be one of ${allowed.join(', ')}`);
    }
    if (change.action === 'update') {
      if (change.id === undefined) throw writeErrors.notFound(change.table);
      if (!(await policy.mayChange(records, someone, change.id))) throw writeErrors.notYours(change.table);
      for (const column of policy.required ?? []) {
        if (column in change.values && (change.values[column] ?? '') === '')
          throw writeErrors.badInput(`${column} cannot be empty`);
      }
      return records.post({ table_name: change.table, action: 'update', ...change.values, id: change.id });
    }
    const values = { ...change.values, ...(await policy.stamp(someone, records)) };
    for (const column of policy.required ?? []) {
      if ((values[column] ?? '') === '') throw writeErrors.badInput(`${column} is required`);
    }
    if (change.table === 'user') values.phone_mobile = await freePhone(records, values.phone_mobile);
    const id = await records.post({ table_name: change.table, action: 'insert', ...values }).catch((error: unknown) => {
      // Two sign-ups of one number at once both find it free; the number's index lets one through.
      if (change.table === 'user' && isUniqueViolation(error))
        throw writeErrors.conflict('that number is already signed up');
      throw error;
    });
    await policy.after?.(records, someone, id);
    return id;
  }

  /** Deletes one row that the caller may change. */
  async removeIn(records: Records, caller: Caller, table: WritableTable, id: number): Promise<void> {
    if (!(await POLICIES[table].mayChange(records, caller, id))) throw writeErrors.notYours(table);
    const db = records.db;
    if (table === 'group_member') await records.statement(db.deleteFrom('group_member').where('id', '=', id));
    else throw writeErrors.badInput(`rows of ${table} are not deleted`);
  }
}

async function freePhone(records: Records, phone: FieldValue | undefined): Promise<string> {
  const text = typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
  if (!/^\d{10}$/.test(text)) throw writeErrors.badInput('a mobile number has ten digits');
  const taken = await records.query(records.db.selectFrom('user').select('id').where('phone_mobile', '=', text));
  if (taken.length > 0) throw writeErrors.conflict('that number is already signed up');
  return text;
}
