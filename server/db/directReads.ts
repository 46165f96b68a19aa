import type { Compilable, CompiledQuery, PostgresPool } from 'kysely';
import { pooledStatement } from './resilience';
import type { CachedStatements } from './statementCache';

type Reader = (query: CompiledQuery<unknown>) => unknown[] | Promise<unknown[]> | undefined;

const readers = new WeakMap<object, Reader>();

/**
 * Lets reads of this handle run straight on its SQLite connection: the rows are the same, but
 * the dialect's way costs an asynchronous wait for its one connection and several promise
 * turns per statement, and a signed-in screen runs a dozen. A statement runs this way only
 * when it only reads and no transaction of the dialect's is open on the connection; a read
 * inside another request's transaction would see its uncommitted writes. better-sqlite3 runs
 * each statement to its end before anything else runs, so the check and the read cannot be
 * split by another request. Handles derived from this one (a transaction, a plugin) are not
 * registered and keep the dialect's way.
 */
export function registerDirectReads(db: object, connection: CachedStatements): void {
  readers.set(db, (query) => connection.read(query.sql, query.parameters));
}

/**
 * Lets queries of this PostgreSQL handle run straight on its pool (see `pooledStatement`). The
 * handle's own queries run outside any transaction, each on a connection of its own, as the
 * dialect runs them; handles derived from it (a transaction) keep the dialect's way.
 */
export function registerPooledReads(db: object, pool: PostgresPool): void {
  readers.set(db, (query) => pooledStatement(pool, query.sql, query.parameters));
}

interface Executor {
  executeQuery<R>(query: CompiledQuery<R> | Compilable<R>): Promise<{ rows: R[] }>;
}

/** The rows of a query, read directly where `registerDirectReads` allows it. */
export async function readRows<R>(db: Executor, query: CompiledQuery<R> | Compilable<R>): Promise<R[]> {
  const reader = readers.get(db);
  if (reader !== undefined) {
    const compiled = 'compile' in query ? query.compile() : query;
    const rows = reader(compiled as CompiledQuery<unknown>);
    if (rows !== undefined) return (await rows) as R[];
    return (await db.executeQuery(compiled)).rows;
  }
  return (await db.executeQuery(query)).rows;
}
