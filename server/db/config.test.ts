/*
 * Checks how a database URL and the timeout variables become a `DatabaseConfig`, and which values
 * are refused. URLs go straight to `parseDatabaseUrl`, or through `databaseConfigFromEnv`, which
 * parses the URL first and then validates the timeouts before the dialect decides whether they are
 * kept. Environments are passed in as plain objects, so the cases neither read nor change
 * `process.env`.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TIMEOUTS,
  databaseConfigFromEnv,
  databaseTimeoutsFromEnv,
  parseDatabaseUrl,
  type DatabaseConfig,
} from './config';
import { DatabaseError } from './errors';

describe('database connection setting', () => {
  it.each<[string, DatabaseConfig]>([
    ['sqlite:.data/app.sqlite', { dialect: 'sqlite', file: '.data/app.sqlite' }],
    ['sqlite:///var/lib/app.sqlite', { dialect: 'sqlite', file: '/var/lib/app.sqlite' }],
    ['sqlite::memory:', { dialect: 'sqlite', file: ':memory:' }],
    ['postgres://u:p@db:5432/app', { dialect: 'postgres', url: 'postgres://u:p@db:5432/app' }],
    ['postgresql://db/app', { dialect: 'postgres', url: 'postgresql://db/app' }],
    ['mysql://u@db/app', { dialect: 'mysql', url: 'mysql://u@db/app' }],
    ['mariadb://u@db/app', { dialect: 'mysql', url: 'mysql://u@db/app' }],
  ])('%s', (url, expected) => {
    expect(parseDatabaseUrl(url)).toEqual(expected);
  });

  it('defaults to the local SQLite file when unset or blank', () => {
    const expected = { dialect: 'sqlite', file: '.data/app.sqlite' };
    expect(databaseConfigFromEnv({})).toEqual(expected);
    expect(databaseConfigFromEnv({ DATABASE_URL: '  ' })).toEqual(expected);
  });

  it.each(['oracle://u:secret@db/app', 'sqlite:', 'postgres://u:secret@', 'nonsense'])(
    'rejects %s with a coded error that does not repeat the password',
    (url) => {
      // Stays undefined when nothing is thrown, so the instance check below fails in that case as
      // well.
      let caught: unknown;
      try {
        parseDatabaseUrl(url);
      } catch (error) {
        caught = error;
      }
      expect(caught).toBeInstanceOf(DatabaseError);
      expect((caught as DatabaseError).code).toBe('DB_BAD_URL');
      expect((caught as DatabaseError).message).not.toContain('secret');
    },
  );
});

describe('database timeout settings', () => {
  it('default when unset or blank, and ride along with a server URL only', () => {
    expect(databaseTimeoutsFromEnv({ DB_CONNECT_TIMEOUT_MS: ' ' })).toEqual(DEFAULT_TIMEOUTS);
    expect(databaseConfigFromEnv({ DATABASE_URL: 'postgres://db/app' })).toEqual({
      dialect: 'postgres',
      url: 'postgres://db/app',
      timeouts: DEFAULT_TIMEOUTS,
    });
    // The timeouts are still read here, but the SQLite config is returned without them.
    expect(databaseConfigFromEnv({ DATABASE_URL: 'sqlite::memory:' })).toEqual({ dialect: 'sqlite', file: ':memory:' });
  });

  it('take whole milliseconds, and 0 to leave a statement or an idle transaction unlimited', () => {
    expect(
      databaseTimeoutsFromEnv({
        DB_CONNECT_TIMEOUT_MS: '2500',
        DB_STATEMENT_TIMEOUT_MS: '0',
        DB_IDLE_IN_TRANSACTION_TIMEOUT_MS: '120000',
      }),
    ).toEqual({ connectMs: 2500, statementMs: 0, idleInTransactionMs: 120_000 });
  });

  // `5s`, `-1`, `1.5`, `1e4` and `off` are not plain digits and become NaN, which fails both range
  // comparisons. 99 is one below the minimum of 100, and 86400001 one above the 24 hours of
  // 86,400,000. A connect timeout of 0 is refused because that limit cannot be turned off.
  it.each([
    ['DB_CONNECT_TIMEOUT_MS', '0'],
    ['DB_CONNECT_TIMEOUT_MS', '5s'],
    ['DB_CONNECT_TIMEOUT_MS', '99'],
    ['DB_STATEMENT_TIMEOUT_MS', '-1'],
    ['DB_STATEMENT_TIMEOUT_MS', '1.5'],
    ['DB_STATEMENT_TIMEOUT_MS', '86400001'],
    ['DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', '1e4'],
    ['DB_IDLE_IN_TRANSACTION_TIMEOUT_MS', 'off'],
  ])('%s=%s is refused, naming the setting, even with SQLite', (name, value) => {
    // With no `DATABASE_URL` the config falls back to SQLite, so this also proves that the
    // timeouts are checked before that dialect drops them.
    expect(() => databaseConfigFromEnv({ [name]: value })).toThrow(
      expect.objectContaining({
        code: 'DB_BAD_SETTING',
        message: expect.stringContaining(`DB_BAD_SETTING: ${name} must be`),
      }),
    );
  });
});
