import type { FieldValue } from '../http/fieldSet';
import type { NoteWrite } from '../actions/declarations';
import { FieldSet } from '../http/fieldSet';
import type { NoteRequestField, NoteRequestKind } from '../shared/requests';
import {
  DELETE_MESSAGE_QUERY,
  DELETE_NOTE_QUERY,
  NOTE_REQUEST_FIELDS,
  OLDER_FIELD,
  fieldsInOrder,
} from '../shared/requests';
import type { ScreenState } from '../model/state';

type ItemId = string | number;

export interface NoteRequestInput {
  kind: NoteRequestKind;
  /** The note, message or item id the view passed; none for the reads of older ones. */
  id?: ItemId;
  noteType?: string;
  panel?: ItemId;
  /** The oldest note or message shown, before which the reads of older ones read. */
  beforeId?: string;
  /** Read from the page: undefined when the element is missing, which sends an empty value. */
  elementValue(id: string): string | undefined;
}

export type NoteScreen = Pick<ScreenState, 'role' | 'cell' | 'uid' | 'lat' | 'lng' | 'id' | 'query'>;

/** 2 and "2" name the same conversation panel; anything outside 1 to 4 names none. */
export function conversationPanel(value: unknown): 1 | 2 | 3 | 4 | undefined {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return n === 1 || n === 2 || n === 3 || n === 4 ? n : undefined;
}

const EXEC: Readonly<Record<NoteRequestKind, string | undefined>> = {
  postNOTE: 'NOTE',
  deleteNOTE: undefined,
  postMESSAGE: 'CONVERSATION',
  deleteMESSAGE: 'CONVERSATION',
  olderNOTES: 'NOTE',
  olderMESSAGES: 'CONVERSATION',
};

/** The field set of a notes or conversation request, in the order of its table. */
export function buildNoteFields(screen: NoteScreen, input: NoteRequestInput): FieldSet {
  const { kind, id } = input;
  const panel = conversationPanel(input.panel);
  const query =
    kind === 'deleteNOTE' ? DELETE_NOTE_QUERY : kind === 'deleteMESSAGE' ? DELETE_MESSAGE_QUERY : screen.query;
  // Elements are read only for the fields the request sends.
  const values: Record<NoteRequestField, () => FieldValue> = {
    role: () => screen.role,
    cell: () => screen.cell,
    uid: () => screen.uid,
    lat: () => screen.lat,
    lng: () => screen.lng,
    scope_id: () => screen.id,
    query: () => query,
    exec: () => EXEC[kind],
    id: () => id,
    note_type: () => input.noteType,
    note: () => input.elementValue(`note${id}`),
    public_flag: () => input.elementValue(`public_flag${id}`),
    conversation_id: () => input.panel,
    message: () => (panel === undefined ? undefined : input.elementValue(`conversation_message${panel}`)),
    before_id: () => input.beforeId,
  };
  const order: readonly NoteRequestField[] = NOTE_REQUEST_FIELDS[kind];
  // Outside panels 1 to 4 the message is left out, not sent empty.
  const sent = panel === undefined ? order.filter((name) => name !== 'message') : order;
  return fieldsInOrder(sent, (name) => values[name](), new FieldSet());
}

/** Which write a notes field set is, read off its fields as the server reads them; none for a read. */
export function noteWriteOf(fields: FieldSet): NoteWrite | undefined {
  const exec = fields.get('exec');
  const query = fields.get('query');
  if (fields.names().includes(OLDER_FIELD)) return undefined;
  if (exec === 'NOTE') return 'postNOTE';
  if (exec === 'CONVERSATION') return query === DELETE_MESSAGE_QUERY ? 'deleteMESSAGE' : 'postMESSAGE';
  return exec === undefined && query === DELETE_NOTE_QUERY ? 'deleteNOTE' : undefined;
}
