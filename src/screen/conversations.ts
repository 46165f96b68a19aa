import type { Flag } from '../shared/flags';
import type { NoteDeps, NoteOperations } from './notes';
import { noteInput, sendNoteRequest } from './notes';
import { buildNoteFields } from './noteRequests';
import type { ScreenState } from './state';

type ItemId = string | number;
type PanelNumber = 1 | 2 | 3 | 4;
const PANELS: readonly PanelNumber[] = [1, 2, 3, 4];

export type ConversationFlags = { [K in PanelNumber as `showCONVERSATION${K}`]: Flag };

export type ConversationOperations = { [K in PanelNumber as `openCONVERSATION${K}` | `closeCONVERSATION${K}`]: () => void } & {
  processMessageSuccess(): void;
  processMessageFailure(): void;
  postMESSAGE(panel: ItemId, id: ItemId): void;
  deleteMESSAGE(id: ItemId): void;
};

export function initialConversationFlags(): ConversationFlags {
  return { showCONVERSATION1: 'Y', showCONVERSATION2: 'Y', showCONVERSATION3: 'Y', showCONVERSATION4: 'Y' };
}

export function conversationOperations(
  state: ScreenState & ConversationFlags,
  deps: NoteDeps & { processNoteFailure: NoteOperations['processNoteFailure'] },
): ConversationOperations {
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
      sendNoteRequest(state, deps, fields, (ok) => (ok ? deps.reload() : undefined));
    },
  };
  for (const n of PANELS) {
    ops[`openCONVERSATION${n}`] = () => void (state[`showCONVERSATION${n}`] = 'Y');
    ops[`closeCONVERSATION${n}`] = () => void (state[`showCONVERSATION${n}`] = 'N');
  }
  return ops as ConversationOperations;
}
