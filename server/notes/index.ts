export { NoteStore, type Scope } from './store';
export { handleNoteRequest, noteRequestKind, type NoteReply } from './handlers';
export { NoteError, noteErrors, type NoteErrorCode } from './errors';
