import { describe, expect, it } from 'vitest';
import { databaseConfigFromEnv, parseDatabaseUrl, type DatabaseConfig } from './config';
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
