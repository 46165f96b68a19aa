import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, MysqlDialect, PostgresDialect, SqliteDialect, type Dialect as KyselyDialect } from 'kysely';
import { createPool } from 'mysql2';
import pg from 'pg';
import type { DatabaseConfig } from './config';
import { registerDirectReads } from './directReads';
import { dbErrors } from './errors';
import { migrationProvider } from './migrations';
import { PreparingPool } from './postgresStatements';
import { withStatementCache } from './statementCache';
import type { Database } from './schema';

export type Db = Kysely<Database>;

/** Opens the configured database and brings its schema to the latest migration. */
export async function openDatabase(config: DatabaseConfig): Promise<Db> {
  let db: Db;
  if (config.dialect === 'sqlite') {
    const connection = withStatementCache(openSqliteFile(config.file));
    db = new Kysely<Database>({ dialect: new SqliteDialect({ database: connection }) });
    registerDirectReads(db, connection);
  } else {
    db = new Kysely<Database>({ dialect: kyselyDialect(config) });
  }
  try {
    await migrateToLatest(db, config);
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

function kyselyDialect(config: Exclude<DatabaseConfig, { dialect: 'sqlite' }>): KyselyDialect {
  switch (config.dialect) {
    case 'postgres': {
      const pool = new pg.Pool({ connectionString: config.url, types: postgresTypes });
      // An idle connection that the server ends is dropped by the pool; without a listener
      // its error would end the whole process.
      pool.on('error', (error) => console.warn(`database: idle connection closed: ${error.message}`));
      return new PostgresDialect({ pool: new PreparingPool(pool) });
    }
    case 'mysql':
      return new MysqlDialect({
        // Dates as the stored texts, decimals as numbers: the same values the other dialects give.
        pool: createPool({ uri: config.url, dateStrings: true, decimalNumbers: true, charset: 'utf8mb4' }),
      });
  }
}

function openSqliteFile(file: string): SqliteDatabase.Database {
  const inMemory = file === ':memory:';
  if (!inMemory) mkdirSync(dirname(file), { recursive: true });
  const database = new SqliteDatabase(file);
  if (!inMemory) database.pragma('journal_mode = WAL');
  database.pragma('busy_timeout = 5000');
  return database;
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
const postgresTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === PG_DATE || oid === PG_TIMESTAMP || oid === PG_TIMESTAMPTZ) return asText;
    if (oid === PG_INT8 || oid === PG_NUMERIC) return Number;
    return pg.types.getTypeParser(oid, format ?? 'text');
  }) as pg.CustomTypesConfig['getTypeParser'],
};
