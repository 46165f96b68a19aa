import type { FastifyReply } from 'fastify';

/**
 * Every refusal the server answers with, by code: its HTTP status and what it says. Each
 * goes out the same way, `{ error: 1, code, message }`, with the status below; the message
 * may name what it is about.
 */
export const ERRORS = {
  // The shape of a request.
  HTTP_ERR_TOO_MANY_FIELDS: { status: 413, message: 'The form has too many fields' },
  HTTP_ERR_LIST_TOO_LONG: { status: 413, message: 'A list field of the form has too many items' },
  HTTP_ERR_JSON_TOO_DEEP: { status: 400, message: 'The JSON body is nested too deeply' },
  HTTP_ERR_NOT_TEXT: { status: 400, message: 'A field of the request must be text' },
  HTTP_ERR_NOT_ACTION: { status: 400, message: 'Not an action request' },
  HTTP_ERR_INTERNAL: { status: 500, message: 'internal error' },
  HTTP_ERR_IDEMPOTENCY_KEY_INVALID: {
    status: 400,
    message: 'The Idempotency-Key header must be 1 to 128 visible ASCII characters, sent once',
  },
  HTTP_ERR_IDEMPOTENCY_KEY_REUSED: { status: 422, message: 'This Idempotency-Key came before with another request' },
  HTTP_ERR_IDEMPOTENCY_IN_PROGRESS: {
    status: 409,
    message: 'A request with this Idempotency-Key is still being answered; try again in a moment',
  },

  // Sign-in and sessions.
  SIGNIN_ERR_TOKEN_MISSING: { status: 401, message: 'A bearer session token is required' },
  SIGNIN_ERR_TOKEN_INVALID: { status: 401, message: 'The session token is not valid' },
  SIGNIN_ERR_TOKEN_EXPIRED: { status: 401, message: 'The session has expired' },
  SIGNIN_ERR_IDENTITY_MISMATCH: {
    status: 401,
    message: 'The session does not belong to the user named by cell and uid',
  },
  SIGNIN_ERR_IDENTITY_MALFORMED: {
    status: 400,
    message: 'cell and uid must each be sent at most once, as plain text without padding',
  },
  SIGNIN_ERR_ANONYMOUS_WRITE: { status: 401, message: 'Only a signed-in user may change anything' },
  SIGNIN_ERR_CONFIRM_LIMITED: { status: 429, message: 'Too many wrong codes; try again later' },
  SIGNIN_ERR_RATE_LIMITED: { status: 429, message: 'Too many codes requested; try again later' },
  SIGNIN_ERR_SIGNUP_LIMITED: { status: 429, message: 'Too many sign-ups from this address; try again later' },
  SIGNIN_ERR_CROSS_ORIGIN: { status: 403, message: 'A sign-up must come from a page of this app' },
  SIGNIN_ERR_SEND_FAILED: { status: 502, message: 'We could not send the code. Try again in a minute.' },
  SIGNIN_ERR_SECRET_MISSING: { status: 500, message: 'SIGNIN_SECRET must be set outside development and test' },
  SIGNIN_ERR_SECRET_WEAK: { status: 500, message: 'SIGNIN_SECRET must be at least 32 characters' },
  SIGNIN_ERR_SETTING_INVALID: { status: 500, message: 'A sign-in setting must be a positive integer' },

  // The metrics scrape.
  METRICS_ERR_TOKEN_MISSING: { status: 401, message: 'A bearer metrics token is required' },
  METRICS_ERR_TOKEN_INVALID: { status: 403, message: 'The metrics token is not valid' },
  METRICS_ERR_LOOPBACK_ONLY: { status: 403, message: 'Metrics are served only to this host' },

  // Saves: forms, buttons, triggers and the talent dashboard's endpoints.
  WRITE_SIGNED_OUT: { status: 401, message: 'Sign in to save' },
  WRITE_FORBIDDEN: { status: 403, message: 'This is not open to you' },
  WRITE_NOT_FOUND: { status: 404, message: 'No record of that id' },
  WRITE_BAD_INPUT: { status: 400, message: 'A field is not valid' },
  WRITE_CONFLICT: { status: 409, message: 'That conflicts with what is on file' },

  // Live screens: the change stream and its tickets.
  LIVE_ERR_TICKET: { status: 401, message: 'The stream ticket is unknown, used or expired; take a new one' },
  LIVE_ERR_USER_LIMIT: { status: 429, message: 'This user has as many live streams open as allowed; close one first' },
  LIVE_ERR_FULL: { status: 503, message: 'This server holds as many live streams as it can; try again in a minute' },

  // Notes and conversation messages.
  NOTE_SIGNED_OUT: { status: 401, message: 'Sign in to write notes and messages' },
  NOTE_NOT_FOUND: { status: 404, message: 'No such note or message' },
  NOTE_NOT_AUTHOR: { status: 403, message: 'Only its author may change it' },
  NOTE_BAD_FIELD: { status: 400, message: 'A field is missing or not valid' },
  NOTE_TOO_LONG: { status: 400, message: 'A field is too long' },
  NOTE_NOT_YOURS: { status: 403, message: 'Notes and messages of this record are not open to you' },
  NOTE_NO_RECORD: { status: 400, message: 'Notes and messages belong to a record; this screen shows none' },
  NOTE_TOO_MANY: { status: 429, message: 'Too many notes and messages; wait a minute and send it again' },

  // Picture uploads.
  UPLOAD_NO_ENDPOINT: { status: 404, message: 'No such upload endpoint' },
  UPLOAD_SIGNED_OUT: { status: 401, message: 'Sign in to upload' },
  UPLOAD_FORBIDDEN: { status: 403, message: 'This upload is not open to this user' },
  UPLOAD_NOT_YOURS: { status: 403, message: 'This record is not yours to change' },
  UPLOAD_NO_RECORD: { status: 404, message: 'No record to attach the picture to' },
  UPLOAD_NOT_PICTURE: { status: 415, message: 'The file is not a picture' },
  UPLOAD_TOO_LARGE: { status: 413, message: 'The picture is too large' },
  UPLOAD_TOO_MANY: { status: 429, message: 'Too many uploads; wait a minute and send it again' },
  UPLOAD_NO_PICTURE: { status: 404, message: 'No such picture' },
  UPLOAD_NO_ROOM: { status: 507, message: 'The server has no room for the picture now; try again later' },

  // Records the database layer refuses to write, as a request named them.
  DB_UNKNOWN_TABLE: { status: 400, message: 'No such table accepts record posts' },
  DB_UNKNOWN_COLUMN: { status: 400, message: 'The table has no such writable column' },
  DB_UNKNOWN_ACTION: { status: 400, message: 'A record post is an insert or an update' },
  DB_NO_FIELDS: { status: 400, message: 'The record post carries no fields' },
  DB_RECORD_NOT_FOUND: { status: 404, message: 'No row of that id' },
  DB_BAD_FIELD_VALUE: { status: 400, message: 'A value is not a text, number or null' },

  // The database is down, restarting or too slow; Retry-After tells the client when to try again.
  DB_UNAVAILABLE: {
    status: 503,
    message: 'The database is not answering just now; try again in a few seconds.',
    retryAfterSeconds: 5,
  },
  DB_OUTCOME_UNKNOWN: {
    status: 503,
    message: 'The database stopped while saving; check whether the change was kept before repeating it.',
    retryAfterSeconds: 5,
  },
} as const satisfies Readonly<Record<string, { status: number; message: string; retryAfterSeconds?: number }>>;

export type ErrorCode = keyof typeof ERRORS;

/** A refusal: the status and code of its table entry, and a message that may say more. */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';
  readonly statusCode: number;

  constructor(
    readonly code: ErrorCode,
    detail?: string,
  ) {
    super(detail ?? ERRORS[code].message);
    this.statusCode = ERRORS[code].status;
  }
}

/** A refusal of `code`; `detail`, when given, is the message, naming what the refusal is about. */
export const refusal = (code: ErrorCode, detail?: string): ServiceError => new ServiceError(code, detail);

/** The one reply shape of every refusal. */
export interface Refusal {
  error: 1;
  code: string;
  message: string;
}

export function refusalBody(error: { code: string; message: string }): Refusal {
  return { error: 1, code: error.code, message: error.message };
}

// RFC 6750 §3: every 401 names the scheme; a token that was sent and failed gets an error code.
function challenge(error: ServiceError): string | undefined {
  if (error.statusCode !== 401) return undefined;
  return error.code.startsWith('SIGNIN_ERR_') && error.code !== 'SIGNIN_ERR_TOKEN_MISSING'
    ? 'Bearer error="invalid_token"'
    : 'Bearer';
}

/** Sends a refusal the one way every route sends one. */
export function sendRefusal(reply: FastifyReply, error: ServiceError): FastifyReply {
  const header = challenge(error);
  if (header !== undefined) reply.header('WWW-Authenticate', header);
  const entry = ERRORS[error.code];
  // A hint the route set itself stands.
  if ('retryAfterSeconds' in entry && !reply.hasHeader('retry-after'))
    reply.header('Retry-After', String(entry.retryAfterSeconds));
  return reply.code(error.statusCode).send(refusalBody(error));
}
