export { NoteStore, type Scope } from './store';
export { handleNoteRequest, noteRequestKind, type NoteReply } from './handlers';
export { NoteError, type NoteErrorCode } from './errors';
