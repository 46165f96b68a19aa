import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  MysqlDialect,
  PostgresDialect,
  SqliteDialect,
  type Dialect as KyselyDialect,
  type PostgresPool,
} from 'kysely';
// The drivers load only for their own dialect: together they are a seventh of a SQLite start.
import type { PoolConnection } from 'mysql2';
import type pg from 'pg';
import { DEFAULT_TIMEOUTS, type DatabaseConfig, type DatabaseTimeouts } from './config';
import { registerDirectReads, registerPooledReads } from './directReads';
import { registerDirectWrites } from './directWrites';
import { dbErrors } from './errors';
import { migrationProvider } from './migrations';
import { trackMysqlPool, trackPgPool } from './poolUsage';
import { PreparingPool } from './postgresStatements';
import { checkReachable } from './reach';
import { DroppingPool, TimedMysqlPool, guardedDialect, readTimeoutMs } from './resilience';
import { withStartupLock } from './startupLock';
import { STATEMENT_CACHE_SIZE, withStatementCache } from './statementCache';
import type { Database } from './schema';

export type Db = Kysely<Database>;

export interface OpenOptions {
  /** Fills the database after its migrations, under the same start-up lock, so that instances started together seed it once. */
  seed?: (db: Db) => Promise<void>;
}

/** Opens the configured database and brings its schema to the latest migration. */
export async function openDatabase(config: DatabaseConfig, options: OpenOptions = {}): Promise<Db> {
  let db: Db;
  if (config.dialect === 'sqlite') {
    const { database, stop } = openSqliteFile(config.file);
    const connection = withStatementCache(database, STATEMENT_CACHE_SIZE, stop);
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    registerDirectReads(db, connection);
    registerDirectWrites(db, connection);
  } else {
    const { dialect, pool } = await kyselyDialect(config);
    db = new Kysely<Database>({ dialect });
    if (pool !== undefined) registerPooledReads(db, pool);
  }
  try {
    if (config.dialect !== 'sqlite') {
      await checkReachable(db, {
        dialect: config.dialect,
        url: config.url,
        connectMs: (config.timeouts ?? DEFAULT_TIMEOUTS).connectMs,
      });
    }
    await withStartupLock(config, async () => {
      await migrateToLatest(db, config);
      await options.seed?.(db);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

async function migrateToLatest(db: Db, config: DatabaseConfig): Promise<void> {
  const migrator = new Migrator({ db, provider: migrationProvider(config.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw dbErrors.migrationFailed(failed, error);
  }
}

/** The dialect, and for PostgreSQL the pool it runs on, for the reads that skip the dialect's layers. */
async function kyselyDialect(
  config: Exclude<DatabaseConfig, { dialect: 'sqlite' }>,
): Promise<{ dialect: KyselyDialect; pool?: PostgresPool }> {
  const timeouts = config.timeouts ?? DEFAULT_TIMEOUTS;
  switch (config.dialect) {
    case 'postgres': {
      const { default: driver } = await import('pg');
      const pool = new driver.Pool({
        connectionString: config.url,
        types: postgresTypes(driver),
        connectionTimeoutMillis: timeouts.connectMs,
        statement_timeout: timeouts.statementMs || undefined,
        idle_in_transaction_session_timeout: timeouts.idleInTransactionMs || undefined,
        // A server that stopped answering cannot cancel the statement itself: the client gives up
        // on the reply a little after the server would have.
        query_timeout: readTimeoutMs(timeouts),
      });
      // Every connection, idle or in use, needs a listener: the error of one without would end the
      // process. The statement running on it fails by itself, and the pool drops it when released.
      pool.on('connect', (client) => client.on('error', connectionLost));
      // The pool repeats an idle connection's error here; the listener above has told it already.
      pool.on('error', () => {});
      trackPgPool(pool);
      // One wrapper for both ways in, so that a connection keeps one set of prepared statements.
      const preparing = new DroppingPool(new PreparingPool(pool));
      return { dialect: guardedDialect(new PostgresDialect({ pool: preparing })), pool: preparing };
    }
    case 'mysql': {
      const { createPool } = await import('mysql2');
      // Dates as the stored texts, decimals as numbers: the same values the other dialects give.
      const pool = createPool({
        uri: config.url,
        dateStrings: true,
        decimalNumbers: true,
        charset: 'utf8mb4',
        connectTimeout: timeouts.connectMs,
      });
      trackMysqlPool(pool);
      pool.on('connection', (connection) => {
        connection.on('error', connectionLost);
        // Queued ahead of the first statement of whoever asked for this connection.
        const settings = mysqlSessionSettings(connection, timeouts);
        if (settings !== undefined) {
          connection.query(settings, (error) => {
            if (error) console.warn(`database: session timeouts not set: ${error.message}`);
          });
        }
      });
      return { dialect: guardedDialect(new MysqlDialect({ pool: new TimedMysqlPool(pool, readTimeoutMs(timeouts)) })) };
    }
  }
}

function connectionLost(error: Error): void {
  console.warn(`database: connection lost: ${error.message}`);
}

/**
 * MariaDB limits a statement in seconds and ends a session idle in a transaction; MySQL limits
 * reads only, in milliseconds, and has no idle limit. Row lock waits get the statement's time on both.
 */
function mysqlSessionSettings(connection: PoolConnection, timeouts: DatabaseTimeouts): string | undefined {
  const handshake = (connection as unknown as { _handshakePacket?: { serverVersion?: string } })._handshakePacket;
  const mariadb = /mariadb/i.test(handshake?.serverVersion ?? '');
  const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));
  const assignments: string[] = [];
  if (timeouts.statementMs > 0) {
    assignments.push(
      mariadb ? `max_statement_time = ${timeouts.statementMs / 1000}` : `max_execution_time = ${timeouts.statementMs}`,
    );
    assignments.push(`innodb_lock_wait_timeout = ${seconds(timeouts.statementMs)}`);
  }
  if (mariadb && timeouts.idleInTransactionMs > 0)
    assignments.push(`idle_transaction_timeout = ${seconds(timeouts.idleInTransactionMs)}`);
  return assignments.length > 0 ? `SET SESSION ${assignments.join(', ')}` : undefined;
}

function openSqliteFile(file: string): { database: SqliteDatabase.Database; stop: () => void } {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  database.pragma('busy_timeout = 5000');
  if (inMemory) return { database, stop: () => {} };
  database.pragma('journal_mode = WAL');
  // Said, not left to the driver, which gives a new file FULL and an existing one NORMAL. In WAL,
  // NORMAL keeps every commit through a crash of the process, and the file whole through one of
  // the machine, which may lose the last commits; FULL syncs on every commit.
  database.pragma('synchronous = NORMAL');
  return { database, stop: () => {} };
}

const PG_INT8 = 20;
const PG_NUMERIC = 1700;
const PG_DATE = 1082;
const PG_TIMESTAMP = 1114;
const PG_TIMESTAMPTZ = 1184;

const asText = (value: string): string => value;

/**
 * Per pool, not pg's global parsers: dates stay the texts they were stored as (pg would
 * make Dates in the process's zone), and counts and decimals become numbers.
 */
const postgresTypes = (driver: typeof pg): pg.CustomTypesConfig => ({
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_DATE || oid === PG_TIMESTAMP || oid === PG_TIMESTAMPTZ) return asText;
    if (oid === PG_INT8 || oid === PG_NUMERIC) return Number;
    return driver.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
});
