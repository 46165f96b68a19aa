import { refusal } from '../errors';

/** The refusals of the notes and conversation handlers, with what each is about. Codes and statuses: ../errors. */

export const MAX_TEXT = 4000;

export const noteErrors = {
  signedOut: () => refusal('NOTE_SIGNED_OUT', 'sign in to write notes and messages'),
  notFound: (what: 'note' | 'message', id: string) =>
    refusal('NOTE_NOT_FOUND', `no ${what} ${JSON.stringify(id.slice(0, 20))}`),
  notAuthor: (what: 'note' | 'message') => refusal('NOTE_NOT_AUTHOR', `only its author may change this ${what}`),
  notYours: (query: string) =>
    refusal('NOTE_NOT_YOURS', `notes and messages of ${JSON.stringify(query.slice(0, 60))} are not open to you here`),
  badField: (field: string) => refusal('NOTE_BAD_FIELD', `the field "${field}" is missing or not valid`),
  tooLong: (field: string) => refusal('NOTE_TOO_LONG', `the field "${field}" is longer than ${MAX_TEXT} characters`),
  // A home or a list is every user's of the role: what one wrote there, all the others would see.
  noRecord: () => refusal('NOTE_NO_RECORD', 'notes and messages belong to a record; this screen shows none'),
  tooMany: (perMinute: number) =>
    refusal('NOTE_TOO_MANY', `at most ${perMinute} notes and messages a minute; wait a minute and send it again`),
} as const;
