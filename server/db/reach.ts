/*
 * Tests at start-up whether the database answers, and turns a failure into one readable reason. A
 * trivial query forces a connection; if it throws, the driver's own error is unwrapped and matched
 * by its string code, then its number, then its message text. The resulting error pairs that
 * reason with a description of the database that leaves the password out.
 */
import { sql, type Kysely } from 'kysely';
import { DatabaseError, dbErrors } from './errors';

interface Target {
  /**
   * `connectMs` sets no timer here; it is the limit quoted in the messages about a missing answer.
   */
  dialect: 'postgres' | 'mysql';
  url: string;
  connectMs: number;
}

const DEFAULT_PORT = { postgres: 5432, mysql: 3306 } as const;

/** The database a URL names, as people write it, without its password or options. */
export function describeDatabase(dialect: Target['dialect'], url: string): string {
  const parsed = new URL(url);
  const user = parsed.username ? `${decodeURIComponent(parsed.username)}@` : '';
  const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
  return `${parsed.protocol}//${user}${host}:${parsed.port || DEFAULT_PORT[dialect]}${parsed.pathname}`;
}

/** Asks the database for nothing, so that a start-up that cannot reach it says why in one line. */
export async function checkReachable<T>(db: Kysely<T>, target: Target): Promise<void> {
  try {
    await sql`select 1`.execute(db);
  } catch (error) {
    // The switch in `whyUnreachable` knows driver codes. A wrapper's own code, such as
    // DB_UNAVAILABLE, would match no case there and hide the reason.
    const cause = error instanceof DatabaseError && error.cause !== undefined ? error.cause : error;
    throw dbErrors.unreachable(describeDatabase(target.dialect, target.url), whyUnreachable(cause, target), cause);
  }
}

interface DriverError {
  code?: unknown;
  errno?: unknown;
  message?: unknown;
}

/** The reason a connection could not be opened, in the words of the one who set it up. */
export function whyUnreachable(error: unknown, target: Target): string {
  const parsed = new URL(target.url);
  const host = parsed.hostname || parsed.searchParams.get('host') || 'localhost';
  const address = `${host}:${parsed.port || DEFAULT_PORT[target.dialect]}`;
  const user = decodeURIComponent(parsed.username) || (target.dialect === 'postgres' ? 'the default' : '');
  const database = decodeURIComponent(parsed.pathname.replace(/^\//, ''));
  // Anything can be thrown, so null and primitives become an empty object, which keeps the
  // destructuring from failing; their text then comes from `String(error)`.
  const { code, errno, message } = (typeof error === 'object' && error !== null ? error : {}) as DriverError;
  const text = typeof message === 'string' ? message : String(error);

  switch (code) {
    case 'ECONNREFUSED':
      return `nothing is listening at ${address} (ECONNREFUSED)`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `the host name ${JSON.stringify(host)} cannot be resolved (${code})`;
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return `${address} cannot be reached (${code})`;
    case 'ETIMEDOUT':
      return `no answer within ${target.connectMs} ms`;
    case '3D000':
      return `the database ${JSON.stringify(database)} does not exist`;
    case '28000':
      // PostgreSQL uses 28000 for a missing role and for other refusals, so the message has to
      // tell them apart. Text that does not match the pattern is passed on in the server's words.
      if (/role .* does not exist/.test(text)) return `the role ${JSON.stringify(user)} does not exist`;
      return `the role ${JSON.stringify(user)} may not connect: ${oneLine(text)}`;
    case '28P01':
      return `the password of role ${JSON.stringify(user)} was refused`;
    case '57P03':
      return `the server is starting up or shutting down (57P03)`;
    case '53300':
      return 'the server has no room for another connection (53300)';
  }
  // MySQL drivers give names such as ER_BAD_DB_ERROR as `code`, which match nothing above, so
  // these cases go by the server's error number.
  switch (errno) {
    case 1049:
      return `the database ${JSON.stringify(database)} does not exist`;
    case 1045:
      return `the user ${JSON.stringify(user)} was refused (wrong user or password)`;
    case 1044:
      return `the user ${JSON.stringify(user)} may not use the database ${JSON.stringify(database)}`;
    case 1040:
      return 'the server has no room for another connection';
  }
  // Tried after the codes, so an error already recognised keeps its more exact reason.
  if (/timeout/i.test(text)) return `no answer within ${target.connectMs} ms`;
  return oneLine(text) + (typeof code === 'string' ? ` (${code})` : '');
}

/**
 * Line breaks collapse to single spaces, which keeps the reason on one line. The cut at 200
 * characters comes before the caller appends a code, so the code survives a long message.
 */
const oneLine = (text: string): string => text.replace(/\s+/g, ' ').trim().slice(0, 200);
