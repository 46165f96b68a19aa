import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Db } from './connection';
import { readRows } from './directReads';
import { dbErrors } from './errors';
import { POSTABLE_COLUMNS } from './schema';

export type FieldValue = string | number | null;

/** A record post as a form sends it: the table, the action, and column values. */
export interface RecordPost {
  table_name: string;
  action: string;
  [field: string]: unknown;
}

type Query<R> = Compilable<R> | CompiledQuery<R>;
type OpenTables = Record<string, Record<string, FieldValue>>;

const NO_ID = new Set(['', '0']);

/**
 * The database access object of the server's views and lookups. Every value reaches
 * the database as a bound parameter; the builder of `db` quotes every identifier.
 */
export class Records {
  constructor(readonly db: Db) {}

  /** Runs a query and returns its rows, each a record of named columns. */
  async query<R>(query: Query<R>): Promise<R[]> {
    return readRows(this.db, query);
  }

  /** Runs a statement whose rows, if any, are not wanted. */
  async statement(query: Query<unknown>): Promise<void> {
    await this.db.executeQuery(query);
  }

  /**
   * Writes one row and returns its id. Only the tables and columns of the schema's
   * post allow-list are accepted; anything else is a coded `DatabaseError`, raised
   * before any statement runs.
   *
   * `action` "insert" without an `id` (or with "" or "0") adds a row. "insert" with an
   * `id` that exists updates that row instead, so one form serves for new and edited
   * records; an `id` that matches no row is `DB_RECORD_NOT_FOUND` rather than a row
   * with a caller-chosen key. `action` "update" needs an `id` that exists.
   */
  async post(record: RecordPost): Promise<number> {
    const { table_name: table, action, ...fields } = record;
    const columns = POSTABLE_COLUMNS.get(table);
    if (columns === undefined) throw dbErrors.unknownTable(String(table));
    if (action !== 'insert' && action !== 'update') throw dbErrors.unknownAction(String(action));

    const values: Record<string, FieldValue> = {};
    for (const [column, value] of Object.entries(fields)) {
      if (!columns.has(column)) throw dbErrors.unknownColumn(table, column);
      if (value !== null && typeof value !== 'string' && !(typeof value === 'number' && Number.isFinite(value))) {
        throw dbErrors.badFieldValue(table, column);
      }
      values[column] = value;
    }
    const { id, ...changes } = values;
    const idText = id === undefined || id === null ? '' : String(id).trim();

    if (NO_ID.has(idText)) {
      if (action === 'update') throw dbErrors.recordNotFound(table, idText);
      if (Object.keys(changes).length === 0) throw dbErrors.noFields(table);
      return this.insert(table, changes);
    }
    return this.update(table, idText, changes);
  }

  private async insert(table: string, values: Record<string, FieldValue>): Promise<number> {
    const db = this.db as unknown as Kysely<OpenTables>;
    const insert = db.insertInto(table).values(values);
    if (this.db.getExecutor().adapter.supportsReturning) {
      const row = await insert.returning('id').executeTakeFirstOrThrow();
      return Number(row.id);
    }
    const result = await insert.executeTakeFirstOrThrow();
    return Number(result.insertId);
  }

  private async update(table: string, idText: string, changes: Record<string, FieldValue>): Promise<number> {
    if (!/^\d{1,15}$/.test(idText)) throw dbErrors.recordNotFound(table, idText);
    const id = Number(idText);
    const db = this.db as unknown as Kysely<OpenTables>;
    const inTransaction = async (trx: Kysely<OpenTables>): Promise<number> => {
      if (Object.keys(changes).length > 0) {
        const { numUpdatedRows } = await trx.updateTable(table).set(changes).where('id', '=', id).executeTakeFirst();
        // A count of rows changed rather than found (MySQL's, when the values stand) reads 0 for a row that is there.
        if (numUpdatedRows > 0n) return id;
      }
      const found = await trx.selectFrom(table).select('id').where('id', '=', id).executeTakeFirst();
      if (found === undefined) throw dbErrors.recordNotFound(table, idText);
      return id;
    };
    // Inside a caller's transaction the check and the change join it; Kysely nests none.
    return db.isTransaction ? inTransaction(db) : db.transaction().execute(inTransaction);
  }
}
