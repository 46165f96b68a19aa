import { showOfflineNotice } from '../model/offlineNotice';
import type { DialogPort } from '../platform/dialogs';
import type { ElementsPort } from '../platform/elements';
import type { ConversationOperations } from './conversations';
import type { NotLoadedCall } from './laterOperations';
import { noteEditor } from './noteElements';
import type { NoteOperations } from './notes';
import type { PhotoOperations } from './photos';

export interface PressNotLoadedDeps {
  dialogs: DialogPort;
  elements: ElementsPort;
  native: () => boolean;
}

// The argument naming the note editor that each request's own failure path closes.
const EDITOR_ARGUMENT: Readonly<Partial<Record<keyof (NoteOperations & ConversationOperations), number>>> = {
  postNOTE: 1,
  deleteNOTE: 0,
  postMESSAGE: 1,
};

// Code that could not be fetched means the network is gone: the user is told so, as for a post.
const tellOffline = (deps: PressNotLoadedDeps) => showOfflineNotice(deps.dialogs, deps.native(), 'post');

/** A note or message press whose code did not come: the notice, and the editor its failure would close. */
export function notePressNotLoaded(deps: PressNotLoadedDeps): NotLoadedCall<NoteOperations & ConversationOperations> {
  return (name, args) => {
    tellOffline(deps);
    const at = EDITOR_ARGUMENT[name];
    if (at !== undefined) deps.elements.hide(noteEditor(String(args[at])));
  };
}

/** A picture press whose code did not come: nothing was taken or sent, and the user is told. */
export function photoPressNotLoaded(deps: PressNotLoadedDeps): NotLoadedCall<PhotoOperations> {
  return () => tellOffline(deps);
}
