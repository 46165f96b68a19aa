import type { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import type { ElementsPort } from '../platform/elements';
import type { DevLog } from '../platform/log';
import type { NoteRequestInput } from './noteRequests';
import { buildNoteFields } from './noteRequests';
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

/** Sends a field set to the screen's data URL; only the status decides, the body is never read. */
export function sendNoteRequest(
  state: ScreenState,
  deps: Pick<NoteDeps, 'sender' | 'log'>,
  fields: FieldSet,
  done: (ok: boolean) => void,
): void {
  state.formdata = fields;
  deps.sender.post(state.url, fields).then(
    (response) => {
      if (!response.ok) deps.log.info(`notes request refused with ${response.status}`);
      done(response.ok);
    },
    (error: unknown) => {
      deps.log.info('notes request failed', error);
      done(false);
    },
  );
}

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
  const ops: NoteOperations = {
    openNOTE: (id) => elements.toggle(noteEditor(id)),
    closeNOTE: (id) => elements.hide(noteEditor(id)),
    processNoteSuccess: (id) => elements.hide(noteEditor(id)),
    processNoteFailure: (id) => elements.hide(noteEditor(id)),
    postNOTE(type, id) {
      state.exec = 'NOTE';
      state.loading = 'Y';
      const fields = buildNoteFields(state, noteInput(elements, { kind: 'postNOTE', id, noteType: type }));
      sendNoteRequest(state, deps, fields, (ok) => {
        if (!ok) return ops.processNoteFailure(id);
        elements.hide(noteEditor(id));
        state.loading = 'N';
        deps.reload();
      });
    },
    deleteNOTE(id) {
      const fields = buildNoteFields(state, noteInput(elements, { kind: 'deleteNOTE', id }));
      sendNoteRequest(state, deps, fields, (ok) => (ok ? ops.processNoteSuccess(id) : ops.processNoteFailure(id)));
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
