/*
 * Turns the form fields of a note or conversation request into one call on the note store, and the
 * outcome into a status and a body. The caller first classifies the fields with noteRequestKind,
 * uses namesScreenRecord to learn whether the record must be readable, then hands both to
 * handleNoteRequest. The handler chosen by kind reads its fields through small checkers that throw
 * coded errors, and those errors become the reply in one place.
 */
import type { FormFields } from '../http/formBody';
import type { SignedIn } from '../signin/plugin';
import { DELETE_MESSAGE_QUERY, DELETE_NOTE_QUERY, OLDER_FIELD } from '../../src/shared/requests';
import type { NoteRequestKind } from '../../src/shared/requests';
import { CONVERSATION_PANELS, type ConversationPanel } from '../../src/shared/conversation';
import { MAX_TEXT, noteErrors } from './errors';
import { ServiceError, refusalBody } from '../errors';
import { rowId, type NoteStore, type Scope } from './store';

export interface NoteReply {
  status: number;
  body: Record<string, unknown>;
}

const text = (fields: FormFields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/** Which of the requests a data-URL body is, if any; a read of older ones names where to read from. */
export function noteRequestKind(fields: FormFields): NoteRequestKind | undefined {
  const exec = text(fields, 'exec');
  const query = text(fields, 'query');
  // Presence counts, not the value: a before_id of "last" still makes this a read, which olderThan
  // refuses, so it can't fall through to a post.
  const older = Object.hasOwn(fields, OLDER_FIELD);
  if (exec === 'NOTE') return older ? 'olderNOTES' : 'postNOTE';
  if (exec === 'CONVERSATION')
    return query === DELETE_MESSAGE_QUERY ? 'deleteMESSAGE' : older ? 'olderMESSAGES' : 'postMESSAGE';
  if (exec === '' && query === DELETE_NOTE_QUERY) return 'deleteNOTE';
  return undefined;
}

/**
 * The two deletions are absent because they carry just a row id; the store gets the author with it
 * to decide ownership.
 */
const ON_SCREEN: ReadonlySet<NoteRequestKind> = new Set(['postNOTE', 'postMESSAGE', 'olderNOTES', 'olderMESSAGES']);

/** The requests that name a screen and its record, which the caller must be able to read. */
export const namesScreenRecord = (kind: NoteRequestKind): boolean => ON_SCREEN.has(kind);

/**
 * Returns the text untrimmed. An absent optional field gives '', but one present in another form
 * than a string is refused like a required one.
 */
function bounded(fields: FormFields, name: string, required: boolean): string {
  const value = fields[name];
  if (value === undefined && !required) return '';
  if (typeof value !== 'string' || (required && value.trim() === '')) throw noteErrors.badField(name);
  if (value.length > MAX_TEXT) throw noteErrors.tooLong(name);
  return value;
}

function scopeOf(fields: FormFields): Scope {
  const query = text(fields, 'query');
  if (query === '' || query.length > 255) throw noteErrors.badField('query');
  // A missing or empty id becomes '0', the id of a home. It passes here; refusing a post there is
  // left to the store.
  const id = text(fields, 'scope_id') || '0';
  if (id.length > 255) throw noteErrors.badField('scope_id');
  return { query, id };
}

/**
 * A missing flag means 'N', so a note becomes public just when the request says so.
 */
function flag(fields: FormFields): 'Y' | 'N' {
  const value = text(fields, 'public_flag');
  if (value === 'Y' || value === 'N') return value;
  if (value === '') return 'N';
  throw noteErrors.badField('public_flag');
}

// Compared by value, as the app picks the panel's field; outside panels 1 to 4 it sends no message at all.
function panelOf(fields: FormFields): ConversationPanel {
  // Number('') is 0 and Number('x') is NaN; neither equals a panel from 1 to 4, so both are
  // refused below.
  const n = Number(text(fields, 'conversation_id'));
  const panel = CONVERSATION_PANELS.find((p) => Number(p) === n);
  if (panel === undefined) throw noteErrors.badField('conversation_id');
  return panel;
}

function olderThan(fields: FormFields): number {
  const before = rowId(text(fields, OLDER_FIELD));
  if (before === undefined) throw noteErrors.badField(OLDER_FIELD);
  return before;
}

const HANDLERS: Readonly<
  Record<NoteRequestKind, (fields: FormFields, author: number, store: NoteStore) => Promise<object>>
> = {
  async postNOTE(fields, author, store) {
    const note = bounded(fields, 'note', true);
    // An overlong type is cut to 255 characters, where an overlong note is refused.
    const noteType = bounded(fields, 'note_type', false).slice(0, 255);
    // An id of '0' adds a note and an existing note's id edits it; either way the reply carries
    // the id the store returns.
    const id = await store.saveNote(
      text(fields, 'id'),
      { scope: scopeOf(fields), noteType, note, publicFlag: flag(fields) },
      author,
    );
    return { id: String(id) };
  },
  async deleteNOTE(fields, author, store) {
    await store.deleteNote(text(fields, 'id'), author);
    return {};
  },
  async postMESSAGE(fields, author, store) {
    const conversation = Number(panelOf(fields));
    const message = bounded(fields, 'message', true);
    await store.addMessage(
      { scope: scopeOf(fields), conversation, itemId: text(fields, 'id').slice(0, 255), message },
      author,
    );
    return {};
  },
  async deleteMESSAGE(fields, author, store) {
    await store.deleteMessage(text(fields, 'id'), author);
    return {};
  },
  olderNOTES: (fields, author, store) => store.notePage(scopeOf(fields), author, olderThan(fields)),
  olderMESSAGES: (fields, author, store) =>
    store.messagePage(scopeOf(fields), panelOf(fields), author, olderThan(fields)),
};

/** Answers a notes or conversation request of a signed-in user. */
export async function handleNoteRequest(
  kind: NoteRequestKind,
  fields: FormFields,
  signin: SignedIn | null,
  store: NoteStore,
): Promise<NoteReply> {
  try {
    if (!signin) throw noteErrors.signedOut();
    // The await must stay inside the try, or a refusal from the store would skip the catch below.
    return { status: 200, body: { status: 'ok', ...(await HANDLERS[kind](fields, signin.userId, store)) } };
  } catch (error) {
    // Other errors aren't turned into a reply; they go on to the caller.
    if (error instanceof ServiceError) return { status: error.statusCode, body: { ...refusalBody(error) } };
    throw error;
  }
}
