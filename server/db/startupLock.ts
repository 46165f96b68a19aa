import SqliteDatabase from 'better-sqlite3';
import { DEFAULT_TIMEOUTS, type DatabaseConfig } from './config';

/**
 * Instances started together on one database take turns to migrate and seed it: each holds a
 * lock of the database's own, on a connection of its own, for the length of the work. A lock
 * held by an instance that dies goes with its connection (on SQLite, with its process).
 */

export interface StartupLockOptions {
  /** How long to wait for an instance that holds the lock. */
  waitSeconds?: number;
}

export const STARTUP_LOCK_WAIT_SECONDS = 120;

// Any fixed number: it only has to be the same in every instance and unlike the migrator's own.
const POSTGRES_LOCK_KEY = 7_310_454_912;
// Lock names are server-wide on MySQL; naming the database lets the instances of others start freely.
const MYSQL_LOCK_NAME_SQL = "LEFT(CONCAT('app startup ', COALESCE(DATABASE(), '')), 64)";

export class StartupLockError extends Error {
  override readonly name = 'StartupLockError';
}

const waited = (seconds: number) =>
  new StartupLockError(
    `another instance has held the database's start-up lock for ${seconds} s; it may be stuck migrating. ` +
      'Stop it, or wait for it to finish, and start this one again.',
  );

/** Runs `work` while this instance holds the database's start-up lock. */
export async function withStartupLock<T>(
  config: DatabaseConfig,
  work: () => Promise<T>,
  options: StartupLockOptions = {},
): Promise<T> {
  const seconds = options.waitSeconds ?? STARTUP_LOCK_WAIT_SECONDS;
  switch (config.dialect) {
    case 'sqlite':
      return config.file === ':memory:' ? work() : underSqliteLock(`${config.file}-startup-lock`, seconds, work);
    case 'postgres':
      return underPostgresLock(config.url, (config.timeouts ?? DEFAULT_TIMEOUTS).connectMs, seconds, work);
    case 'mysql':
      return underMysqlLock(config.url, (config.timeouts ?? DEFAULT_TIMEOUTS).connectMs, seconds, work);
  }
}

const SQLITE_POLL_MS = 50;

/**
 * The migrator takes no lock on SQLite, so two processes would both lay the first tables. The
 * lock is SQLite's own, on a file beside the database: holding it on the database itself would
 * shut out the work's own connection. It is polled rather than waited for, since a wait of
 * better-sqlite3 would stop this process, and with it another opening of the same file here.
 */
async function underSqliteLock<T>(lockFile: string, seconds: number, work: () => Promise<T>): Promise<T> {
  const lock = new SqliteDatabase(lockFile, { timeout: 0 });
  try {
    const deadline = Date.now() + seconds * 1000;
    for (;;) {
      try {
        lock.exec('BEGIN EXCLUSIVE');
        break;
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() >= deadline) throw waited(seconds);
        await new Promise((wait) => setTimeout(wait, SQLITE_POLL_MS));
      }
    }
    try {
      return await work();
    } finally {
      lock.exec('ROLLBACK');
    }
  } finally {
    lock.close();
  }
}

async function underPostgresLock<T>(
  url: string,
  connectMs: number,
  seconds: number,
  work: () => Promise<T>,
): Promise<T> {
  // A server that stops answering ends the wait too, a little after its own lock_timeout would.
  const { default: pg } = await import('pg');
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: connectMs,
    query_timeout: seconds * 1000 + connectMs,
  });
  // A connection the server ends while the work runs only loses the lock; the work's own connections report their faults.
  client.on('error', () => {});
  await client.connect();
  try {
    await client.query(`SET lock_timeout = ${Math.round(seconds * 1000)}`);
    try {
      await client.query('SELECT pg_advisory_lock($1)', [POSTGRES_LOCK_KEY]);
    } catch (error) {
      // 55P03: lock_not_available, the wait ran out.
      if ((error as { code?: unknown }).code === '55P03') throw waited(seconds);
      throw error;
    }
    try {
      return await work();
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [POSTGRES_LOCK_KEY]).catch(() => {});
    }
  } finally {
    await client.end().catch(() => {});
  }
}

async function underMysqlLock<T>(url: string, connectMs: number, seconds: number, work: () => Promise<T>): Promise<T> {
  const { createConnection } = await import('mysql2/promise');
  const connection = await createConnection({ uri: url, connectTimeout: connectMs });
  connection.on('error', () => {});
  try {
    const [rows] = await connection.query({
      sql: `SELECT GET_LOCK(${MYSQL_LOCK_NAME_SQL}, ?) AS taken`,
      values: [seconds],
      timeout: seconds * 1000 + connectMs,
    });
    const taken = (rows as { taken: number | null }[])[0]?.taken;
    // 0 when the wait ran out; NULL when the server could not take it at all.
    if (taken === 0) throw waited(seconds);
    if (taken !== 1) throw new StartupLockError('the database refused its start-up lock (GET_LOCK gave no answer)');
    try {
      return await work();
    } finally {
      await connection.query(`SELECT RELEASE_LOCK(${MYSQL_LOCK_NAME_SQL})`).catch(() => {});
    }
  } finally {
    await connection.end().catch(() => {});
  }
}
