import type { NoteWrite } from '../actions/declarations';
import { isRecord, noteQueueable } from '../actions/declarations';
import type { FieldSet } from '../http/fieldSet';
import type { FormSender, SendOptions } from '../http/formPost';
import { replyBody } from '../http/formPost';
import { isKeptForLater, newIdempotencyKey } from '../outbox/kept';
import type { ElementsPort } from '../platform/elements';
import type { DevLog } from '../platform/log';
import type { NoteRequestInput } from './noteRequests';
import { buildNoteFields, noteWriteOf } from './noteRequests';
import { WAITING_NOTE_ID } from '../shared/payload';
import { oldestNote, withOlderNotes } from './olderPages';
import type { ScreenState } from '../model/state';
import { noteEditor } from './noteElements';

type ItemId = string | number;

export interface NoteDeps {
  elements: ElementsPort;
  sender: FormSender;
  log: DevLog;
  reload: () => void;
}

export interface NoteOperations {
  openNOTE(id: ItemId): void;
  closeNOTE(id: ItemId): void;
  processNoteSuccess(id: ItemId): void;
  processNoteFailure(id: ItemId): void;
  postNOTE(type: string, id: ItemId): void;
  deleteNOTE(id: ItemId): void;
  /** Reads the notes before the oldest shown and puts them before it. */
  olderNOTES(): void;
}

/** What each write is called in the outbox's list. */
const OUTBOX_LABELS: Readonly<Record<NoteWrite, string>> = {
  postNOTE: 'note',
  deleteNOTE: 'note deletion',
  postMESSAGE: 'message',
  deleteMESSAGE: 'message deletion',
};

/** In the author's place, on a note the screen shows before the server has it. */
export const WAITING_NOTE = 'Saved on this phone · waiting to send';
export const WAITING_DELETION = 'Deleted on this phone · waiting to send';
/** A new note kept on the phone has no id of the server's yet. */

/**
 * Sends a field set to the screen's data URL; only the status decides, the body is never read.
 * A write the payload lets wait is kept in the outbox when it cannot leave: then `kept` runs
 * instead of `done`, and its reply, once sent, comes to no screen.
 */
export function sendNoteRequest(
  state: ScreenState,
  deps: Pick<NoteDeps, 'sender' | 'log' | 'elements'>,
  fields: FieldSet,
  done: (ok: boolean) => void,
  kept?: () => void,
): void {
  state.formdata = fields;
  const write = noteWriteOf(fields);
  // Every write carries a key of its own: a repeat after a lost reply writes nothing twice.
  const options: SendOptions = { idempotencyKey: newIdempotencyKey() };
  if (write) {
    options.queueable = noteQueueable(state.formData, write);
    options.label = OUTBOX_LABELS[write];
  }
  deps.sender.post(state.url, fields, options).then(
    (response) => {
      if (!response.ok) deps.log.info(`notes request refused with ${response.status}`);
      done(response.ok);
    },
    (error: unknown) => {
      if (isKeptForLater(error)) {
        state.loading = 'N';
        // A message kept leaves its field as a sent one would, so it is not sent twice.
        return kept ? kept() : write === 'postMESSAGE' && deps.elements.setValue('message', '');
      }
      deps.log.info('notes request failed', error);
      done(false);
    },
  );
}

/** Shows a kept note in the list, marked as waiting: a new one at the end, an edit or deletion in place. */
function showWaiting(state: ScreenState, fields: FieldSet, id: ItemId, marker: string): void {
  const shown: unknown = state.formData.notes;
  if (!Array.isArray(shown)) return;
  const notes = shown.filter(isRecord);
  const text = String(fields.get('note') ?? '');
  const flag = fields.get('public_flag') === 'Y' ? 'Y' : 'N';
  const edited = String(id) !== '0' && notes.some((note) => String(note.id) === String(id));
  if (!edited) {
    if (marker === WAITING_DELETION) return;
    const seq = notes.filter((note) => String(note.id).startsWith(WAITING_NOTE_ID)).length + 1;
    const waiting = { id: `${WAITING_NOTE_ID}${seq}`, note_type: String(fields.get('note_type') ?? ''), note: text };
    state.formData.notes = [...notes, { ...waiting, public_flag: flag, author: marker, created_at: '' }];
    return;
  }
  state.formData.notes = notes.map((note) => {
    if (String(note.id) !== String(id)) return note;
    return marker === WAITING_DELETION
      ? { ...note, author: marker }
      : { ...note, note: text, public_flag: flag, author: marker };
  });
}

const waitingOnPhone = (id: ItemId) => String(id).startsWith(WAITING_NOTE_ID);

/** Reads a page of older notes or messages and hands a successful reply's body on. */
export function readOlderPage(
  state: ScreenState,
  deps: Pick<NoteDeps, 'sender' | 'log'>,
  fields: FieldSet,
  take: (body: unknown) => boolean,
): void {
  state.formdata = fields;
  deps.sender.post(state.url, fields).then(
    (response) => {
      if (!response.ok) return deps.log.info(`older page refused with ${response.status}`);
      if (!take(replyBody(response))) deps.log.info('older page left out: the list changed while it was read');
    },
    (error: unknown) => deps.log.info('older page not read', error),
  );
}

export function noteInput(elements: ElementsPort, input: Omit<NoteRequestInput, 'elementValue'>): NoteRequestInput {
  return { ...input, elementValue: (id) => elements.value(id) };
}

/** Note editors are shown and hidden by element; the server's lists come back with the reload. */
export function noteOperations(state: ScreenState, deps: NoteDeps): NoteOperations {
  const { elements } = deps;
  const waitingNote = (id: ItemId) => {
    elements.hide(noteEditor(id));
    deps.log.info('a note still on the phone is sent as it was saved; it is changed once the server has it');
  };
  const ops: NoteOperations = {
    openNOTE: (id) => elements.toggle(noteEditor(id)),
    closeNOTE: (id) => elements.hide(noteEditor(id)),
    processNoteSuccess: (id) => elements.hide(noteEditor(id)),
    processNoteFailure: (id) => elements.hide(noteEditor(id)),
    postNOTE(type, id) {
      // The server has no id for it yet: it goes out as it was saved, and shows as the server keeps it.
      if (waitingOnPhone(id)) return waitingNote(id);
      state.exec = 'NOTE';
      state.loading = 'Y';
      const fields = buildNoteFields(state, noteInput(elements, { kind: 'postNOTE', id, noteType: type }));
      const hide = () => elements.hide(noteEditor(id));
      sendNoteRequest(
        state,
        deps,
        fields,
        (ok) => {
          if (!ok) return ops.processNoteFailure(id);
          hide();
          state.loading = 'N';
          deps.reload();
        },
        () => (hide(), showWaiting(state, fields, id, WAITING_NOTE)),
      );
    },
    deleteNOTE(id) {
      if (waitingOnPhone(id)) return waitingNote(id);
      const fields = buildNoteFields(state, noteInput(elements, { kind: 'deleteNOTE', id }));
      sendNoteRequest(
        state,
        deps,
        fields,
        (ok) => (ok ? ops.processNoteSuccess(id) : ops.processNoteFailure(id)),
        () => (ops.processNoteSuccess(id), showWaiting(state, fields, id, WAITING_DELETION)),
      );
    },
    olderNOTES() {
      const before = oldestNote(state.formData);
      if (before === undefined) return deps.log.info('olderNOTES: no older notes to read');
      state.exec = 'NOTE';
      const fields = buildNoteFields(state, noteInput(elements, { kind: 'olderNOTES', beforeId: before }));
      readOlderPage(state, deps, fields, (body) => withOlderNotes(state.formData, before, body));
    },
  };
  return ops;
}
