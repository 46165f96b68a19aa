import type { ActionRequestOperations } from '../actions/operations';
import type { ConversationOperations } from './conversations';
import type { OperationNames } from './laterOperations';
import type { NoteOperations } from './notes';
import type { PhotoOperations } from './photos';

// The names of the screen's operations whose code comes on first use; they stand on the scope from the start.

export const ACTION_REQUESTS: OperationNames<ActionRequestOperations> = {
  post: true,
  flexpost: true,
  trigger: true,
  button0: true,
  button: true,
  button2: true,
};

export const NOTES_AND_CONVERSATIONS: OperationNames<NoteOperations & ConversationOperations> = {
  openNOTE: true,
  closeNOTE: true,
  processNoteSuccess: true,
  processNoteFailure: true,
  postNOTE: true,
  deleteNOTE: true,
  olderNOTES: true,
  openCONVERSATION1: true,
  openCONVERSATION2: true,
  openCONVERSATION3: true,
  openCONVERSATION4: true,
  closeCONVERSATION1: true,
  closeCONVERSATION2: true,
  closeCONVERSATION3: true,
  closeCONVERSATION4: true,
  processMessageSuccess: true,
  processMessageFailure: true,
  postMESSAGE: true,
  deleteMESSAGE: true,
  olderMESSAGES: true,
};

export const PHOTOS: OperationNames<PhotoOperations> = {
  photoGallery: true,
  useCamera: true,
  onPhotoGallerySuccess: true,
  onPhotoGalleryFail: true,
  uploadWin: true,
  uploadFail: true,
};
