import { dbErrors } from './errors';

export type Dialect = 'sqlite' | 'postgres' | 'mysql';

export type DatabaseConfig =
  | { dialect: 'sqlite'; /** A file path, or ":memory:". */ file: string }
  | { dialect: 'postgres'; url: string }
  | { dialect: 'mysql'; url: string };

export const DEFAULT_DATABASE_URL = 'sqlite:.data/app.sqlite';

/** Reads the connection setting `DATABASE_URL`, falling back to a local SQLite file. */
export function databaseConfigFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseConfig {
  const url = env.DATABASE_URL?.trim();
  return parseDatabaseUrl(url ? url : DEFAULT_DATABASE_URL);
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
