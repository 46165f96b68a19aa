import type { CachedStatements } from './statementCache';

const connections = new WeakMap<object, CachedStatements>();

/** Lets statements of this SQLite handle's open transaction run straight on its connection (see `runInTransaction`). */
export function registerDirectWrites(db: object, connection: CachedStatements): void {
  connections.set(db, connection);
}

/**
 * Runs a statement on the SQLite connection of `db`, inside the transaction of the dialect's
 * that is open on it; undefined, without running it, on another dialect or when none is open.
 * The dialect's way compiles, queues for the connection and wraps each statement in several
 * promise turns, which on a keyed write cost more than the insert itself. Only the holder of
 * that transaction may call this: SQLite has one connection, and the dialect lends it to one
 * transaction at a time, so an open transaction while its holder runs is the holder's own.
 */
export function runInTransaction(db: object, sql: string, parameters: readonly unknown[]): number | undefined {
  const connection = connections.get(db);
  if (connection === undefined || !connection.inTransaction) return undefined;
  return connection.prepare(sql).run(parameters).changes;
}
