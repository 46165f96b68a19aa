/** Errors of the save path, each with a stable code and the status its reply carries. */

export type WriteErrorCode = 'WRITE_FORBIDDEN' | 'WRITE_NOT_FOUND' | 'WRITE_BAD_INPUT' | 'WRITE_CONFLICT' | 'WRITE_SIGNED_OUT';

const STATUS: Readonly<Record<WriteErrorCode, number>> = {
  WRITE_FORBIDDEN: 403,
  WRITE_NOT_FOUND: 404,
  WRITE_BAD_INPUT: 400,
  WRITE_CONFLICT: 409,
  WRITE_SIGNED_OUT: 401,
};

export class WriteError extends Error {
  override readonly name = 'WriteError';
  readonly statusCode: number;

  constructor(
    readonly code: WriteErrorCode,
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.statusCode = STATUS[code];
  }
}

const quoted = (name: string): string => JSON.stringify(name.slice(0, 64));

export const writeErrors = {
  signedOut: () => new WriteError('WRITE_SIGNED_OUT', 'sign in to save'),
  notYourScreen: (screen: string) => new WriteError('WRITE_FORBIDDEN', `screen ${quoted(screen)} is not open to this user`),
  noSuchForm: (screen: string, table: string) => new WriteError('WRITE_FORBIDDEN', `screen ${quoted(screen)} has no form for ${quoted(table)}`),
  columnRefused: (table: string, column: string) => new WriteError('WRITE_FORBIDDEN', `this form may not write ${quoted(table)}.${quoted(column)}`),
  notYours: (table: string) => new WriteError('WRITE_FORBIDDEN', `this ${quoted(table)} record is not yours to change`),
  notFound: (what: string) => new WriteError('WRITE_NOT_FOUND', `no ${quoted(what)} of that id`),
  badInput: (reason: string) => new WriteError('WRITE_BAD_INPUT', reason),
  conflict: (reason: string) => new WriteError('WRITE_CONFLICT', reason),
  unknownButton: (name: string) => new WriteError('WRITE_FORBIDDEN', `no button ${quoted(name)} on this server`),
  unknownTrigger: (name: string) => new WriteError('WRITE_FORBIDDEN', `no trigger ${quoted(name)} on this screen`),
} as const;
