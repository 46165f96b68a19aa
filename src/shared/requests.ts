/** Request field sets, in the order the server expects their fields. */

import type { ExecCode } from './dataRequest';

// The data request stands apart: a screen's start needs it and none of the others.
export { DATA_REQUEST_FIELDS } from './dataRequest';
export type { DataRequest, DataRequestField, ExecCode } from './dataRequest';

/** Exec codes of the requests a screen's view makes through its forms, buttons and triggers. */
export type ActionExec = Extract<ExecCode, 'POST' | 'BUTTON' | 'TRIGGER'>;

/** The six action requests, named as views call them. */
export type ActionKind = 'post' | 'flexpost' | 'trigger' | 'button0' | 'button' | 'button2';

/** Every fixed field an action request may carry; form elements add fields of their own names. */
export const ACTION_FIELDS = [
  'exec', 'role', 'cell', 'uid', 'lat', 'lng', 'scope_id', 'scope_id2', 'scope_id3', 'query',
  'table_name', 'action', 'form_name', 'trigger_name', 'button_name', 'id', 'id2',
] as const;
export type ActionField = (typeof ACTION_FIELDS)[number];

/** Exec codes of the notes and conversation requests; a note's deletion carries none. */
export type NoteExec = Extract<ExecCode, 'NOTE' | 'CONVERSATION'>;

export type NoteRequestKind = 'postNOTE' | 'deleteNOTE' | 'postMESSAGE' | 'deleteMESSAGE' | 'olderNOTES' | 'olderMESSAGES';

/**
 * The fields of each notes and conversation request, in the order they are sent. A screen
 * carries only the newest notes and messages; the two reads of older ones send the exec code of
 * their kind and the id of the oldest one shown, which no post sends.
 */
export const NOTE_REQUEST_FIELDS = {
  postNOTE: ['role', 'scope_id', 'note_type', 'id', 'exec', 'query', 'note', 'public_flag', 'cell', 'uid'],
  deleteNOTE: ['id', 'cell', 'uid', 'lat', 'lng', 'query'],
  postMESSAGE: ['role', 'id', 'conversation_id', 'exec', 'query', 'scope_id', 'message', 'cell', 'uid'],
  deleteMESSAGE: ['role', 'id', 'cell', 'exec', 'uid', 'lat', 'lng', 'query'],
  olderNOTES: ['role', 'scope_id', 'exec', 'query', 'before_id', 'cell', 'uid'],
  olderMESSAGES: ['role', 'conversation_id', 'exec', 'query', 'scope_id', 'before_id', 'cell', 'uid'],
} as const satisfies Readonly<Record<NoteRequestKind, readonly string[]>>;

/** The field by which a read of older notes or messages is told from a post. */
export const OLDER_FIELD = 'before_id' satisfies NoteRequestField;

export type NoteRequestField = (typeof NOTE_REQUEST_FIELDS)[NoteRequestKind][number];
export type NoteRequest<K extends NoteRequestKind> = Record<(typeof NOTE_REQUEST_FIELDS)[K][number], string>;

/** The queries the two deletions send in place of the screen's. */
export const DELETE_NOTE_QUERY = 'delete.note';
export const DELETE_MESSAGE_QUERY = 'delete.message';

/** The multipart upload of a picture: its file field and the form fields beside it. */
export const UPLOAD_FILE_FIELD = 'file1';
export const UPLOAD_FORM_FIELDS = ['uid', 'id'] as const;
