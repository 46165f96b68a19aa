import type { FormFields } from '../http/formBody';
import type { SignedIn } from '../signin/plugin';
import { DELETE_MESSAGE_QUERY, DELETE_NOTE_QUERY } from '../../src/shared/requests';
import type { NoteRequestKind } from '../../src/shared/requests';
import { MAX_TEXT, NoteError, noteErrors } from './errors';
import type { NoteStore, Scope } from './store';

export interface NoteReply {
  status: number;
  body: Record<string, unknown>;
}

const text = (fields: FormFields, name: string): string => {
  const value = fields[name];
  return typeof value === 'string' ? value : '';
};

/** Which of the four requests a data-URL body is, if any. */
export function noteRequestKind(fields: FormFields): NoteRequestKind | undefined {
  const exec = text(fields, 'exec');
  const query = text(fields, 'query');
  if (exec === 'NOTE') return 'postNOTE';
  if (exec === 'CONVERSATION') return query === DELETE_MESSAGE_QUERY ? 'deleteMESSAGE' : 'postMESSAGE';
  if (exec === '' && query === DELETE_NOTE_QUERY) return 'deleteNOTE';
  return undefined;
}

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
  const id = text(fields, 'scope_id') || '0';
  if (id.length > 255) throw noteErrors.badField('scope_id');
  return { query, id };
}

function flag(fields: FormFields): 'Y' | 'N' {
  const value = text(fields, 'public_flag');
  if (value === 'Y' || value === 'N') return value;
  if (value === '') return 'N';
  throw noteErrors.badField('public_flag');
}

const HANDLERS: Readonly<Record<NoteRequestKind, (fields: FormFields, author: number, store: NoteStore) => Promise<Record<string, unknown>>>> = {
  async postNOTE(fields, author, store) {
    const note = bounded(fields, 'note', true);
    const noteType = bounded(fields, 'note_type', false).slice(0, 255);
    const id = await store.saveNote(text(fields, 'id'), { scope: scopeOf(fields), noteType, note, publicFlag: flag(fields) }, author);
    return { id: String(id) };
  },
  async deleteNOTE(fields, author, store) {
    await store.deleteNote(text(fields, 'id'), author);
    return {};
  },
  async postMESSAGE(fields, author, store) {
    const conversation = Number(text(fields, 'conversation_id'));
    // Outside panels 1 to 4 the app sends no message at all.
    if (![1, 2, 3, 4].includes(conversation)) throw noteErrors.badField('conversation_id');
    const message = bounded(fields, 'message', true);
    await store.addMessage({ scope: scopeOf(fields), conversation, itemId: text(fields, 'id').slice(0, 255), message }, author);
    return {};
  },
  async deleteMESSAGE(fields, author, store) {
    await store.deleteMessage(text(fields, 'id'), author);
    return {};
  },
};

/** Answers a notes or conversation request of a signed-in user. */
export async function handleNoteRequest(kind: NoteRequestKind, fields: FormFields, signin: SignedIn | null, store: NoteStore): Promise<NoteReply> {
  try {
    if (!signin) throw noteErrors.signedOut();
    return { status: 200, body: { status: 'ok', ...(await HANDLERS[kind](fields, signin.userId, store)) } };
  } catch (error) {
    if (error instanceof NoteError) return { status: error.status, body: { error: error.code, message: error.message } };
    throw error;
  }
}
