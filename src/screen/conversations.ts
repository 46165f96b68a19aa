/*
 * Builds the message operations of a screen's conversation panels on top of the note requests.
 * Posting, deleting and reading older messages each set `exec` on the shared state, build their
 * fields from that state and the page's elements, then send them. A successful post or delete
 * reloads the screen, while older messages are merged into the `formData` already held. Opening
 * and closing a panel only flips a flag on the state.
 */
import type { ConversationPanel } from '../shared/conversation';
import type { ConversationFlags, PanelNumber } from '../model/conversationFlags';
import { PANELS } from '../model/conversationFlags';
import type { NoteDeps, NoteOperations } from './notes';
import { noteInput, noteOperations, readOlderPage, sendNoteRequest } from './notes';
import { buildNoteFields, conversationPanel } from './noteRequests';
import { oldestMessage, withOlderMessages } from './olderPages';
import type { ScreenState } from '../model/state';

type ItemId = string | number;
export type ConversationOperations = {
  [K in PanelNumber as `openCONVERSATION${K}` | `closeCONVERSATION${K}`]: () => void;
} & {
  processMessageSuccess(): void;
  processMessageFailure(): void;
  postMESSAGE(panel: ItemId, id: ItemId): void;
  deleteMESSAGE(id: ItemId): void;
  /** Reads the panel's messages before the oldest shown and puts them among the others. */
  olderMESSAGES(panel: ItemId): void;
};

export function conversationOperations(
  state: ScreenState & ConversationFlags,
  deps: NoteDeps & { processNoteFailure: NoteOperations['processNoteFailure'] },
): ConversationOperations {
  // Loosely typed because the open and close names are computed below; the cast at the end hides a
  // missing operation from the compiler, so a new member of the type must be added here by hand.
  const ops: Record<string, unknown> = {
    processMessageSuccess: () => {},
    processMessageFailure: () => {},
    postMESSAGE(panel: ItemId, id: ItemId) {
      state.loading = 'Y';
      state.exec = 'CONVERSATION';
      const fields = buildNoteFields(state, noteInput(deps.elements, { kind: 'postMESSAGE', id, panel }));
      sendNoteRequest(state, deps, fields, (ok) => {
        // A failed message closes the note editor of the same id, as a failed note does.
        if (!ok) return deps.processNoteFailure(id);
        state.loading = 'N';
        deps.elements.setValue('message', '');
        deps.reload();
      });
    },
    deleteMESSAGE(id: ItemId) {
      state.exec = 'CONVERSATION';
      const fields = buildNoteFields(state, noteInput(deps.elements, { kind: 'deleteMESSAGE', id }));
      // A failed delete does nothing further here: no reload.
      sendNoteRequest(state, deps, fields, (ok) => (ok ? deps.reload() : undefined));
    },
    olderMESSAGES(panel: ItemId) {
      const n = conversationPanel(panel);
      const key = n === undefined ? undefined : (String(n) as ConversationPanel);
      // An unknown panel or one without an oldest message ends in a log line, before `exec` is
      // touched or a request is sent.
      const before = key === undefined ? undefined : oldestMessage(state.formData, key);
      if (key === undefined || before === undefined)
        return deps.log.info(`olderMESSAGES: no older messages to read in panel ${String(panel)}`);
      state.exec = 'CONVERSATION';
      const fields = buildNoteFields(
        state,
        noteInput(deps.elements, { kind: 'olderMESSAGES', panel: n, beforeId: before }),
      );
      // The merge gets the same `before` that the request carried, even if `formData` has changed
      // by the time the reply comes.
      readOlderPage(state, deps, fields, (body) => withOlderMessages(state.formData, key, before, body));
    },
  };
  for (const n of PANELS) {
    // With n = 1, `openCONVERSATION1` sets `showCONVERSATION1` to 'Y'.
    ops[`openCONVERSATION${n}`] = () => void (state[`showCONVERSATION${n}`] = 'Y');
    ops[`closeCONVERSATION${n}`] = () => void (state[`showCONVERSATION${n}`] = 'N');
  }
  return ops as ConversationOperations;
}

/** The notes and conversations of a screen, which come as one piece of code. */
export function notesAndConversations(
  state: ScreenState & ConversationFlags,
  deps: NoteDeps,
): NoteOperations & ConversationOperations {
  const notes = noteOperations(state, deps);
  return { ...notes, ...conversationOperations(state, { ...deps, processNoteFailure: notes.processNoteFailure }) };
}
