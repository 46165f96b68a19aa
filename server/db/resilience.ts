import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  MysqlPool,
  MysqlPoolConnection,
  MysqlQueryResult,
  MysqlStreamOptions,
  MysqlStream,
  PostgresCursor,
  PostgresPool,
  PostgresPoolClient,
  PostgresQueryResult,
  QueryCompiler,
  QueryResult,
  TransactionSettings,
} from 'kysely';
import type { Pool as Mysql2Pool, PoolConnection as Mysql2Connection } from 'mysql2';
import type { DatabaseTimeouts } from './config';
import { DatabaseError, dbErrors } from './errors';

/** How much longer than the statement timeout the client waits for a reply: the server's own cancel should come first. */
export const READ_GRACE_MS = 1_000;

/** How long the client waits for any reply; none when statements are not limited. */
export const readTimeoutMs = (timeouts: DatabaseTimeouts): number | undefined =>
  timeouts.statementMs > 0 ? timeouts.statementMs + READ_GRACE_MS : undefined;

/** Why a statement failed: the connection broke or could not be had, the server ran out of time, or anything else. */
export type Failure = 'gone' | 'slow' | 'other';

// PostgreSQL: the server shut down or ended the session, could not take the connection, or timed out.
const PG_GONE = new Set(['57P01', '57P02', '57P03', '08000', '08001', '08003', '08004', '08006', '25P03', '53300']);
const PG_SLOW = new Set(['57014', '55P03']);
// MySQL and MariaDB, by number: the server shuts down, killed the connection or the statement,
// has no room for another connection; a statement or a lock wait ran out of time.
const MYSQL_GONE = new Set([1040, 1053, 1317, 1927, 2006, 2013, 4031]);
const MYSQL_SLOW = new Set([1205, 1969, 3024]);
const SOCKET_GONE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ENOTFOUND',
  'PROTOCOL_CONNECTION_LOST',
  'PROTOCOL_SEQUENCE_TIMEOUT',
]);
// pg reports a broken or timed-out connection by message only.
const PG_GONE_MESSAGE =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Query read timeout|connection timeout/i;

interface DriverError {
  code?: unknown;
  errno?: unknown;
  fatal?: unknown;
  message?: unknown;
}

export function classify(error: unknown): Failure {
  if (typeof error !== 'object' || error === null) return 'other';
  const { code, errno, fatal, message } = error as DriverError;
  if (typeof code === 'string' && (SOCKET_GONE.has(code) || PG_GONE.has(code))) return 'gone';
  if (typeof code === 'string' && PG_SLOW.has(code)) return 'slow';
  if (typeof errno === 'number' && MYSQL_GONE.has(errno)) return 'gone';
  if (typeof errno === 'number' && MYSQL_SLOW.has(errno)) return 'slow';
  // mysql2 marks every error that ends the connection as fatal.
  if (fatal === true) return 'gone';
  if (code === undefined && typeof message === 'string' && PG_GONE_MESSAGE.test(message)) return 'gone';
  return 'other';
}

const READ = /^\s*(select|show|explain|values|set|begin|start transaction|savepoint|release)\b/i;

/**
 * A connection whose driver's errors come out as coded database errors. `inTransaction`
 * tells whether a broken statement took an open transaction down with it (so nothing of it
 * was kept) or ran on its own, where a write may have been committed before the break.
 */
class GuardedConnection implements DatabaseConnection {
  inTransaction = false;

  constructor(readonly inner: DatabaseConnection) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.inner.executeQuery<R>(query);
    } catch (error) {
      throw translated(error, !this.inTransaction && !READ.test(query.sql));
    }
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    try {
      yield* this.inner.streamQuery<R>(query, chunkSize);
    } catch (error) {
      throw translated(error, false);
    }
  }
}

// The drivers' words for a statement refused on a connection known dead, before sending anything.
const NEVER_SENT = /not queryable|connection is in closed state/i;

function translated(error: unknown, mayHaveCommitted: boolean): unknown {
  if (error instanceof DatabaseError) return error;
  switch (classify(error)) {
    case 'gone': {
      const sent = !(error instanceof Error && NEVER_SENT.test(error.message));
      return mayHaveCommitted && sent ? dbErrors.outcomeUnknown(error) : dbErrors.unavailable(error);
    }
    case 'slow':
      return dbErrors.unavailable(error);
    case 'other':
      return error;
  }
}

const innerOf = (connection: DatabaseConnection): DatabaseConnection =>
  connection instanceof GuardedConnection ? connection.inner : connection;

class GuardedDriver implements Driver {
  constructor(private readonly inner: Driver) {}

  init(): Promise<void> {
    return this.inner.init();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    try {
      return new GuardedConnection(await this.inner.acquireConnection());
    } catch (error) {
      throw error instanceof DatabaseError || classify(error) === 'other' ? error : dbErrors.unavailable(error);
    }
  }

  async beginTransaction(connection: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const guarded = connection as GuardedConnection;
    try {
      await this.inner.beginTransaction(guarded.inner, settings);
    } catch (error) {
      throw translated(error, false);
    }
    guarded.inTransaction = true;
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const guarded = connection as GuardedConnection;
    try {
      await this.inner.commitTransaction(guarded.inner);
    } catch (error) {
      throw translated(error, true);
    } finally {
      guarded.inTransaction = false;
    }
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const guarded = connection as GuardedConnection;
    try {
      await this.inner.rollbackTransaction(guarded.inner);
    } catch (error) {
      // A broken connection has no transaction left to roll back; the error that broke it
      // is the one the caller hears.
      if (classify(error) !== 'gone') throw error;
    } finally {
      guarded.inTransaction = false;
    }
  }

  async savepoint(connection: DatabaseConnection, name: string, compile: QueryCompiler['compileQuery']): Promise<void> {
    try {
      await this.inner.savepoint?.(innerOf(connection), name, compile);
    } catch (error) {
      throw translated(error, false);
    }
  }

  async rollbackToSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    try {
      await this.inner.rollbackToSavepoint?.(innerOf(connection), name, compile);
    } catch (error) {
      throw translated(error, false);
    }
  }

  async releaseSavepoint(
    connection: DatabaseConnection,
    name: string,
    compile: QueryCompiler['compileQuery'],
  ): Promise<void> {
    try {
      await this.inner.releaseSavepoint?.(innerOf(connection), name, compile);
    } catch (error) {
      throw translated(error, false);
    }
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    return this.inner.releaseConnection(innerOf(connection));
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }
}

/**
 * One statement on a connection of `pool`, outside any transaction, with the errors the guarded
 * dialect would give: what Kysely's driver does for a query of the root handle, without its
 * connection provider, driver and connection layers and their promise turns (about 5 µs of CPU
 * a statement, and a screen runs a dozen).
 */
export async function pooledStatement(
  pool: PostgresPool,
  sql: string,
  parameters: readonly unknown[],
): Promise<unknown[]> {
  let client: PostgresPoolClient;
  try {
    client = await pool.connect();
  } catch (error) {
    throw error instanceof DatabaseError || classify(error) === 'other' ? error : dbErrors.unavailable(error);
  }
  try {
    return (await client.query<unknown>(sql, parameters)).rows ?? [];
  } catch (error) {
    throw translated(error, !READ.test(sql));
  } finally {
    client.release();
  }
}

/**
 * A server dialect whose broken connections and timeouts reach the caller as `DB_UNAVAILABLE`,
 * or `DB_OUTCOME_UNKNOWN` when a write may have been committed, instead of a driver's error.
 */
export function guardedDialect(inner: Dialect): Dialect {
  return {
    createDriver: () => new GuardedDriver(inner.createDriver()),
    createQueryCompiler: () => inner.createQueryCompiler(),
    createAdapter: () => inner.createAdapter(),
    createIntrospector: (db) => inner.createIntrospector(db),
  };
}

/**
 * A PostgreSQL pool that drops a connection once a statement on it went unanswered past the
 * read timeout: pg leaves such a connection in the pool, queued behind the lost reply.
 */
export class DroppingPool implements PostgresPool {
  readonly #clients = new WeakMap<PostgresPoolClient, DroppingClient>();

  constructor(private readonly inner: PostgresPool) {}

  async connect(): Promise<PostgresPoolClient> {
    const client = await this.inner.connect();
    // The same wrapper each time: the dialect keeps its state per client object.
    let dropping = this.#clients.get(client);
    if (dropping === undefined) this.#clients.set(client, (dropping = new DroppingClient(client)));
    return dropping;
  }

  end(): Promise<void> {
    return this.inner.end();
  }
}

class DroppingClient implements PostgresPoolClient {
  #broken = false;

  constructor(private readonly inner: PostgresPoolClient) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(
    statement: string | PostgresCursor<R>,
    parameters?: ReadonlyArray<unknown>,
  ): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof statement !== 'string') return this.inner.query(statement);
    return this.inner.query<R>(statement, parameters ?? []).catch((error: unknown) => {
      if (classify(error) === 'gone') this.#broken = true;
      throw error;
    });
  }

  release(destroy?: boolean): void {
    this.inner.release(destroy === true || this.#broken);
  }
}

/**
 * A MySQL pool whose statements give up when the server stops answering (mysql2 waits for ever
 * unless told), and that closes a connection whose reply was lost instead of lending it again.
 */
export class TimedMysqlPool implements MysqlPool {
  readonly #connections = new WeakMap<Mysql2Connection, TimedMysqlConnection>();

  constructor(
    private readonly inner: Mysql2Pool,
    private readonly timeoutMs: number | undefined,
  ) {}

  getConnection(callback: (error: unknown, connection: MysqlPoolConnection) => void): void {
    this.inner.getConnection((error, connection) => {
      if (error) return callback(error, connection as unknown as MysqlPoolConnection);
      // The same wrapper each time: the dialect keeps its state per connection object.
      let timed = this.#connections.get(connection);
      if (timed === undefined)
        this.#connections.set(connection, (timed = new TimedMysqlConnection(connection, this.timeoutMs)));
      callback(null, timed);
    });
  }

  end(callback: (error: unknown) => void): void {
    this.inner.end(callback);
  }
}

class TimedMysqlConnection implements MysqlPoolConnection {
  #broken = false;

  constructor(
    private readonly inner: Mysql2Connection,
    private readonly timeoutMs: number | undefined,
  ) {}

  query(sql: string, parameters: Array<unknown>): { stream: <T>(options: MysqlStreamOptions) => MysqlStream<T> };
  query(sql: string, parameters: Array<unknown>, callback: (error: unknown, result: MysqlQueryResult) => void): void;
  query(
    sql: string,
    parameters: Array<unknown>,
    callback?: (error: unknown, result: MysqlQueryResult) => void,
  ): { stream: <T>(options: MysqlStreamOptions) => MysqlStream<T> } | void {
    const options = { sql, values: parameters, timeout: this.timeoutMs };
    if (callback === undefined)
      return this.inner.query(options) as unknown as { stream: <T>(options: MysqlStreamOptions) => MysqlStream<T> };
    this.inner.query(options, (error, result) => {
      if (error && classify(error) === 'gone') this.#broken = true;
      callback(error, result as MysqlQueryResult);
    });
  }

  release(): void {
    if (this.#broken) this.inner.destroy();
    else this.inner.release();
  }
}
