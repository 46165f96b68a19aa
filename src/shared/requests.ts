/** Request field sets, in the order the server expects their fields. */

import type { ExecCode } from './dataRequest';

// The data request and the rule stand apart: a screen's start needs them and none of the others.
export { DATA_REQUEST_FIELDS, fieldsInOrder } from './dataRequest';
export type { DataRequest, DataRequestField, ExecCode, FieldWriter } from './dataRequest';

/** Exec codes of the requests a screen's view makes through its forms, buttons and triggers. */
export type ActionExec = Extract<ExecCode, 'POST' | 'BUTTON' | 'TRIGGER'>;

/** The six action requests, named as views call them. */
export type ActionKind = 'post' | 'flexpost' | 'trigger' | 'button0' | 'button' | 'button2';

/** Every fixed field an action request may carry; form elements add fields of their own names. */
export const ACTION_FIELDS = [
  'exec',
  'role',
  'cell',
  'uid',
  'lat',
  'lng',
  'scope_id',
  'scope_id2',
  'scope_id3',
  'query',
  'table_name',
  'action',
  'form_name',
  'trigger_name',
  'button_name',
  'id',
  'id2',
] as const;
export type ActionField = (typeof ACTION_FIELDS)[number];

/** The step that writes the form's elements, each under its column name. */
export const ACTION_ELEMENTS = 'elements';

export type ActionWriteStep =
  | { readonly write: readonly ActionField[] }
  /** Written only when the request's form is in the payload. */
  | { readonly writeWithForm: readonly ActionField[] }
  | typeof ACTION_ELEMENTS;

const write = (...names: ActionField[]): ActionWriteStep => ({ write: names });
const writeWithForm = (...names: ActionField[]): ActionWriteStep => ({ writeWithForm: names });

// The sending step closes every request with the same writes.
const SENDING = write('role', 'scope_id', 'scope_id2', 'scope_id3');

/**
 * The order of writes of each action request. A later write replaces the earlier value in place,
 * so a name stays where it was first written: form elements can replace the form's own fields,
 * never the identity, position, route ids, `exec` or `query` written after them.
 */
export const ACTION_ORDER_OF_WRITES: Readonly<Record<ActionKind, readonly ActionWriteStep[]>> = {
  post: [
    write('role'),
    writeWithForm('table_name', 'action', 'query'),
    ACTION_ELEMENTS,
    write('exec', 'cell', 'uid', 'lat', 'lng', 'scope_id', 'scope_id2', 'scope_id3', 'query'),
    SENDING,
  ],
  flexpost: [
    write('role'),
    writeWithForm('table_name', 'action', 'query', 'form_name', 'id'),
    ACTION_ELEMENTS,
    write('exec', 'cell', 'uid', 'lat', 'lng', 'query'),
    SENDING,
  ],
  trigger: [write('role', 'exec', 'cell', 'uid', 'lat', 'lng', 'query', 'trigger_name'), ACTION_ELEMENTS, SENDING],
  button0: [write('role', 'exec', 'scope_id', 'button_name', 'cell', 'uid', 'lat', 'lng'), SENDING],
  button: [write('exec', 'role', 'id', 'scope_id', 'button_name', 'cell', 'uid', 'lat', 'lng'), SENDING],
  button2: [write('exec', 'role', 'id', 'id2', 'scope_id', 'button_name', 'cell', 'uid', 'lat', 'lng'), SENDING],
};

/** Exec codes of the notes and conversation requests; a note's deletion carries none. */
export type NoteExec = Extract<ExecCode, 'NOTE' | 'CONVERSATION'>;

export type NoteRequestKind =
  'postNOTE' | 'deleteNOTE' | 'postMESSAGE' | 'deleteMESSAGE' | 'olderNOTES' | 'olderMESSAGES';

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

/**
 * The talent dashboard's requests to its own server: its start, the event's edit and deletion,
 * and the operations of its table (an assignment and its cancelling send the same request).
 */
export const TALENT_REQUEST_FIELDS = {
  startup: ['cell', 'uid', 'lat', 'lng'],
  eventEdit: [
    'id',
    'location_id',
    'event_date',
    'event_name',
    'start_time',
    'end_time',
    'contact_name',
    'contact_phone',
    'contact_email',
    'notes',
    'status',
  ],
  eventDelete: ['id'],
  removeTalent: ['id'],
  deleteNote: ['id'],
  invite: ['event_id', 'talent_id', 'note'],
  assign: ['event_id', 'talent_id'],
  eventNote: ['note', 'public_flag', 'notify_talent', 'event_id'],
  postProject: ['project_id'],
} as const satisfies Readonly<Record<string, readonly string[]>>;

export type TalentRequest = keyof typeof TALENT_REQUEST_FIELDS;
export type TalentRequestField<R extends TalentRequest> = (typeof TALENT_REQUEST_FIELDS)[R][number];

/** The multipart upload of a picture: its file field and the form fields beside it. */
export const UPLOAD_FILE_FIELD = 'file1';
export const UPLOAD_FORM_FIELDS = ['uid', 'id'] as const;
