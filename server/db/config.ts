import { dbErrors } from './errors';

export type Dialect = 'sqlite' | 'postgres' | 'mysql';

/** How long a database server may take, in milliseconds; 0 turns a limit off where that is allowed. */
export interface DatabaseTimeouts {
  /** To open a connection, and to wait for a free one when all are busy. */
  connectMs: number;
  /** One statement; the server cancels it past this. */
  statementMs: number;
  /** A transaction left open with nothing running; the server ends its session past this. */
  idleInTransactionMs: number;
}

export type DatabaseConfig =
  | { dialect: 'sqlite'; /** A file path, or ":memory:". */ file: string }
  | { dialect: 'postgres'; url: string; timeouts?: DatabaseTimeouts }
  | { dialect: 'mysql'; url: string; timeouts?: DatabaseTimeouts };

export const DEFAULT_DATABASE_URL = 'sqlite:.data/app.sqlite';

export const DEFAULT_TIMEOUTS: Readonly<DatabaseTimeouts> = {
  connectMs: 5_000,
  statementMs: 15_000,
  idleInTransactionMs: 30_000,
};

const HOUR_MS = 3_600_000;

// Setting, field, lowest value other than an allowed 0, highest value.
const TIMEOUT_SETTINGS: readonly [string, keyof DatabaseTimeouts, { min: number; max: number; offAllowed: boolean }][] =
  [
    ['DB_CONNECT_TIMEOUT_MS', 'connectMs', { min: 100, max: 10 * 60_000, offAllowed: false }],
    ['DB_STATEMENT_TIMEOUT_MS', 'statementMs', { min: 100, max: 24 * HOUR_MS, offAllowed: true }],
    ['DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 'idleInTransactionMs', { min: 1_000, max: 24 * HOUR_MS, offAllowed: true }],
  ];

/**
 * Reads the connection setting `DATABASE_URL`, falling back to a local SQLite file, and the
 * timeouts `DB_CONNECT_TIMEOUT_MS`, `DB_STATEMENT_TIMEOUT_MS` and
 * `DB_IDLE_IN_TRANSACTION_TIMEOUT_MS`, checked even where SQLite makes no use of them.
 */
export function databaseConfigFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseConfig {
  const url = env.DATABASE_URL?.trim();
  const config = parseDatabaseUrl(url ? url : DEFAULT_DATABASE_URL);
  const timeouts = databaseTimeoutsFromEnv(env);
  return config.dialect === 'sqlite' ? config : { ...config, timeouts };
}

export function databaseTimeoutsFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseTimeouts {
  const timeouts: DatabaseTimeouts = { ...DEFAULT_TIMEOUTS };
  for (const [name, field, { min, max, offAllowed }] of TIMEOUT_SETTINGS) {
    const text = env[name]?.trim();
    if (!text) continue;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    const inRange = (value >= min && value <= max) || (offAllowed && value === 0);
    if (!inRange) {
      const range = `${offAllowed ? '0 (no limit) or ' : ''}a whole number of milliseconds from ${min} to ${max}`;
      throw dbErrors.badSetting(name, `must be ${range}, not ${JSON.stringify(text.slice(0, 32))}`);
    }
    timeouts[field] = value;
  }
  return timeouts;
}

/**
 * "sqlite:<file>", "postgres://…" (or "postgresql://…"), "mysql://…" (or "mariadb://…").
 * Errors never repeat the URL: it may hold a password.
 */
export function parseDatabaseUrl(url: string): DatabaseConfig {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  switch (scheme) {
    case 'sqlite': {
      const file = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
      if (!file) throw dbErrors.badUrl('a "sqlite:" URL needs a file path');
      return { dialect: 'sqlite', file };
    }
    case 'postgres':
    case 'postgresql':
      return { dialect: 'postgres', url: checkedServerUrl(url) };
    case 'mysql':
    case 'mariadb':
      // mysql2 only knows the "mysql:" scheme.
      return { dialect: 'mysql', url: checkedServerUrl(url.replace(/^mariadb:/i, 'mysql:')) };
    default:
      throw dbErrors.badUrl('DATABASE_URL must start with "sqlite:", "postgres://" or "mysql://"');
  }
}

function checkedServerUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw dbErrors.badUrl(`the ${url.split(':')[0]} URL cannot be parsed`);
  }
  if (!parsed.hostname && !parsed.searchParams.has('host')) {
    throw dbErrors.badUrl(`the ${parsed.protocol.slice(0, -1)} URL names no host`);
  }
  return url;
}
