/** Refusals of the notes and conversation handlers, each with a stable code and its status. */

export type NoteErrorCode = 'NOTE_SIGNED_OUT' | 'NOTE_NOT_FOUND' | 'NOTE_NOT_AUTHOR' | 'NOTE_BAD_FIELD' | 'NOTE_TOO_LONG' | 'NOTE_NOT_YOURS';

export class NoteError extends Error {
  override readonly name = 'NoteError';

  constructor(
    readonly code: NoteErrorCode,
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_TEXT = 4000;

export const noteErrors = {
  signedOut: () => new NoteError('NOTE_SIGNED_OUT', 401, 'sign in to write notes and messages'),
  notFound: (what: 'note' | 'message', id: string) => new NoteError('NOTE_NOT_FOUND', 404, `no ${what} ${JSON.stringify(id.slice(0, 20))}`),
  notAuthor: (what: 'note' | 'message') => new NoteError('NOTE_NOT_AUTHOR', 403, `only its author may change this ${what}`),
  notYours: (query: string) => new NoteError('NOTE_NOT_YOURS', 403, `notes and messages of ${JSON.stringify(query.slice(0, 60))} are not open to you here`),
  badField: (field: string) => new NoteError('NOTE_BAD_FIELD', 400, `the field "${field}" is missing or not valid`),
  tooLong: (field: string) => new NoteError('NOTE_TOO_LONG', 400, `the field "${field}" is longer than ${MAX_TEXT} characters`),
} as const;
