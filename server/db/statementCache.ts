import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase } from 'kysely';

/** Enough for every distinct statement the server sends; beyond it the least recently used goes. */
export const STATEMENT_CACHE_SIZE = 256;

/** The connection as the dialect and the direct reads see it: one statement per SQL text. */
export interface CachedStatements extends KyselySqliteDatabase {
  prepare(sql: string): SqliteDatabase.Statement;
  /**
   * The rows of a read-only statement run at once; undefined, without running it, for a
   * statement that writes or while a transaction of the dialect's is open.
   */
  read(sql: string, parameters: readonly unknown[]): unknown[] | undefined;
}

/**
 * The connection as Kysely's SQLite dialect sees it, with each SQL text compiled once and its
 * statement reused: the dialect prepares on every query, and compiling the same few session
 * statements on every request cost a fifth of the server's time. The dialect runs one query at
 * a time on its one connection, so a statement is never in use twice at once.
 *
 * Direct reads share one read transaction until the event loop's next turn: on a database file
 * each statement outside a transaction takes and drops its file locks, which cost as much as
 * the dozen reads of a screen together. The shared transaction sees the same committed data a
 * lone read would, held for one turn at most, and it ends before the dialect runs anything, so
 * the dialect's writes and transactions never run inside it.
 *
 * Direct reads take their rows as arrays and name the values here: the driver builds each row
 * object through the engine's slow property path, which under load cost more than running the
 * statements. The names of a statement's columns are kept until the schema changes, which each
 * shared read checks once as it begins.
 */
export function withStatementCache(
  database: SqliteDatabase.Database,
  size = STATEMENT_CACHE_SIZE,
  onClose: () => void = () => {},
): CachedStatements {
  const statements = new Map<string, SqliteDatabase.Statement>();
  const statement = (sql: string): SqliteDatabase.Statement => {
    const cached = statements.get(sql);
    if (cached) {
      // Map order is the order of use: the first key is the least recently used.
      statements.delete(sql);
      statements.set(sql, cached);
      return cached;
    }
    const prepared = database.prepare(sql);
    statements.set(sql, prepared);
    if (statements.size > size) statements.delete(statements.keys().next().value as string);
    return prepared;
  };

  const begin = database.prepare('begin');
  const commit = database.prepare('commit');
  const schemaVersion = database.prepare('pragma schema_version').pluck();
  let seenSchema: unknown;
  let columnNames = new WeakMap<SqliteDatabase.Statement, readonly string[]>();
  const namesOf = (prepared: SqliteDatabase.Statement): readonly string[] => {
    let names = columnNames.get(prepared);
    if (names === undefined) {
      names = prepared.columns().map((column) => column.name);
      columnNames.set(prepared, names);
    }
    return names;
  };
  let readBatch = false;
  const endReadBatch = (): void => {
    if (!readBatch) return;
    readBatch = false;
    if (database.open && database.inTransaction) commit.run();
  };

  return {
    close: () => {
      endReadBatch();
      statements.clear();
      database.close();
      onClose();
    },
    get inTransaction() {
      return database.inTransaction && !readBatch;
    },
    prepare(sql) {
      endReadBatch();
      return statement(sql);
    },
    read(sql, parameters) {
      if (database.inTransaction && !readBatch) return undefined;
      const prepared = statement(sql);
      if (!prepared.reader || !prepared.readonly) return undefined;
      if (!readBatch) {
        begin.run();
        readBatch = true;
        setImmediate(endReadBatch);
        const schema = schemaVersion.get();
        if (schema !== seenSchema) {
          seenSchema = schema;
          columnNames = new WeakMap();
        }
      }
      prepared.raw(true);
      let rows: unknown[][];
      try {
        rows = prepared.all(parameters) as unknown[][];
      } finally {
        // The dialect shares the statement and wants objects.
        prepared.raw(false);
      }
      if (rows.length === 0) return rows;
      // Named after the run: a statement compiled before a schema change is compiled again as it runs.
      const names = namesOf(prepared);
      return rows.map((values) => {
        // A later column of the same name wins, as in the driver's own rows.
        const row: Record<string, unknown> = {};
        for (let at = 0; at < names.length; at++) row[names[at] as string] = values[at];
        return row;
      });
    },
  };
}
