/*
 * Builds the refusals that the save and button code throws, pairing a fixed code with a message.
 * Each function only returns its refusal, so the caller must `throw` it. Names put into messages
 * are cut to 64 characters and JSON-escaped.
 */
import { refusal } from '../errors';

/** The refusals of the save path, with what each is about. Codes and statuses: ../errors. */

const quoted = (name: unknown): string => JSON.stringify(String(name).slice(0, 64));

export const writeErrors = {
  signedOut: () => refusal('WRITE_SIGNED_OUT', 'sign in to save'),
  notYourScreen: (screen: string) => refusal('WRITE_FORBIDDEN', `screen ${quoted(screen)} is not open to this user`),
  noSuchForm: (screen: string, table: string) =>
    refusal('WRITE_FORBIDDEN', `screen ${quoted(screen)} has no form for ${quoted(table)}`),
  columnRefused: (table: string, column: string) =>
    refusal('WRITE_FORBIDDEN', `this form may not write ${quoted(table)}.${quoted(column)}`),
  // Also the answer when a rights check finds no such row, so a caller cannot tell a missing
  // record from another's.
  notYours: (table: string) => refusal('WRITE_FORBIDDEN', `this ${quoted(table)} record is not yours to change`),
  notFound: (what: string) => refusal('WRITE_NOT_FOUND', `no ${quoted(what)} of that id`),
  badInput: (reason: string) => refusal('WRITE_BAD_INPUT', reason),
  conflict: (reason: string) => refusal('WRITE_CONFLICT', reason),
  unknownButton: (name: string) => refusal('WRITE_FORBIDDEN', `no button ${quoted(name)} on this server`),
  unknownTrigger: (name: string) => refusal('WRITE_FORBIDDEN', `no trigger ${quoted(name)} on this screen`),
} as const;
