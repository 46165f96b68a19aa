export { NoteStore, type NoteStoreOptions, type Scope } from './store';
export { handleNoteRequest, namesScreenRecord, noteRequestKind, type NoteReply } from './handlers';
export { noteErrors } from './errors';
export { POSTS_PER_MINUTE } from './postingRate';
