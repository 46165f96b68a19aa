/** Every error the database layer raises on purpose, each with a stable code. */

export type DatabaseErrorCode =
  | 'DB_BAD_URL'
  | 'DB_BAD_SETTING'
  | 'DB_UNREACHABLE'
  | 'DB_UNAVAILABLE'
  | 'DB_OUTCOME_UNKNOWN'
  | 'DB_MIGRATION_FAILED'
  | 'DB_UNKNOWN_TABLE'
  | 'DB_UNKNOWN_COLUMN'
  | 'DB_UNKNOWN_ACTION'
  | 'DB_NO_FIELDS'
  | 'DB_RECORD_NOT_FOUND'
  | 'DB_BAD_FIELD_VALUE';

export class DatabaseError extends Error {
  override readonly name = 'DatabaseError';

  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${message}`, options);
  }
}

// Messages quote names taken from a request with JSON quoting, so that a control
// character or a forged line in a name cannot spoil a log line.
const quoted = (name: string): string => JSON.stringify(name.slice(0, 64));

export const dbErrors = {
  badUrl: (reason: string) => new DatabaseError('DB_BAD_URL', reason),
  badSetting: (name: string, reason: string) => new DatabaseError('DB_BAD_SETTING', `${name} ${reason}`),
  /** At start: which database (its address without the password) and why, in one line. */
  unreachable: (database: string, reason: string, cause: unknown) =>
    new DatabaseError('DB_UNREACHABLE', `database ${database}: ${reason}`, { cause }),
  /** While serving: the connection broke, or the server did not answer in time; nothing was written. */
  unavailable: (cause: unknown) =>
    new DatabaseError('DB_UNAVAILABLE', 'the database is not answering just now; try again in a few seconds', {
      cause,
    }),
  /** The connection broke while a write was being committed: it may or may not have been kept. */
  outcomeUnknown: (cause: unknown) =>
    new DatabaseError(
      'DB_OUTCOME_UNKNOWN',
      'the database stopped while saving; check whether the change was kept before repeating it',
      { cause },
    ),
  migrationFailed: (migration: string, cause: unknown) =>
    new DatabaseError('DB_MIGRATION_FAILED', `migration ${quoted(migration)} failed`, { cause }),
  unknownTable: (table: string) =>
    new DatabaseError('DB_UNKNOWN_TABLE', `no table ${quoted(table)} accepts record posts`),
  unknownColumn: (table: string, column: string) =>
    new DatabaseError('DB_UNKNOWN_COLUMN', `table ${quoted(table)} has no writable column ${quoted(column)}`),
  unknownAction: (action: string) =>
    new DatabaseError('DB_UNKNOWN_ACTION', `record post action ${quoted(action)} is not "insert" or "update"`),
  noFields: (table: string) => new DatabaseError('DB_NO_FIELDS', `record post to ${quoted(table)} carries no fields`),
  recordNotFound: (table: string, id: string) =>
    new DatabaseError('DB_RECORD_NOT_FOUND', `table ${quoted(table)} has no row with id ${quoted(id)}`),
  badFieldValue: (table: string, column: string) =>
    new DatabaseError(
      'DB_BAD_FIELD_VALUE',
      `value of ${quoted(table)}.${quoted(column)} is not a text, number or null`,
    ),
} as const;
