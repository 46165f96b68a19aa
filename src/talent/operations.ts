import type { TalentRequest, TalentRequestField } from '../shared/requests';

/**
 * The talent dashboard's operations with a fixed endpoint, as one table: what each asks first,
 * where it posts, the request it sends (whose fields are in the shared order) and what a success does.
 */

/** Where a field's value comes from: the row id the view passes, the screen's id, or an element. */
export type FieldSource = 'row' | 'screen id' | { element: string; withRow?: true };

export type TalentEffect = 'reload' | 'invited';

interface OperationOf<R extends TalentRequest> {
  confirm?: string;
  path: string;
  request: R;
  /** Where each of the request's fields comes from. */
  sources: Readonly<Record<TalentRequestField<R>, FieldSource>>;
  success: TalentEffect;
}

export type TalentOperation = { [R in TalentRequest]: OperationOf<R> }[TalentRequest];

export type TalentOperationName =
  | 'deleteBA'
  | 'doDeleteNote'
  | 'doInviteTalent'
  | 'doAssignTalent'
  | 'doCancelTalent'
  | 'doSaveEventNote'
  | 'doPostProject';

const ASSIGN: TalentOperation = {
  path: '/data/post.assign.event.talent.php',
  request: 'assign',
  sources: { event_id: 'screen id', talent_id: 'row' },
  success: 'reload',
};

export const TALENT_OPERATIONS: Readonly<Record<TalentOperationName, TalentOperation>> = {
  deleteBA: {
    confirm: 'Are you sure you want to remove this person from the event?',
    path: '/data/post.event.talent.delete.php',
    request: 'removeTalent',
    sources: { id: 'row' },
    success: 'reload',
  },
  doDeleteNote: {
    confirm: 'Are you sure you want to permenantly delete this note?',
    path: '/data/post.event.note.delete.php',
    request: 'deleteNote',
    sources: { id: 'row' },
    success: 'reload',
  },
  doInviteTalent: {
    path: '/data/post.invite.event.talent.php',
    request: 'invite',
    sources: { event_id: 'screen id', talent_id: 'row', note: { element: 'notec', withRow: true } },
    success: 'invited',
  },
  doAssignTalent: ASSIGN,
  // The same request as an assignment: the server decides what the pair does.
  doCancelTalent: ASSIGN,
  doSaveEventNote: {
    path: '/data/post.event.note.add.php',
    request: 'eventNote',
    sources: {
      note: { element: 'user_note' },
      public_flag: { element: 'public_flag' },
      notify_talent: { element: 'notify_talent' },
      event_id: 'screen id',
    },
    success: 'reload',
  },
  doPostProject: {
    path: '/data/post.event.post.add.php',
    request: 'postProject',
    sources: { project_id: 'screen id' },
    success: 'reload',
  },
};

export const TALENT_ENDPOINTS = {
  dataUrl: '/data/data.talent.dashboard.php',
  editUrl: '/data/post.event.edit.php',
  deleteUrl: '/data/post.event.delete.php',
} as const;

export const TALENT_TEXTS = {
  deleteRecord: 'Are you sure you want to delete this record?',
  postFailed: 'Post Failed',
  deleteFailed: 'Delete Failed',
  dataFailed: 'Data Retreival Failed',
} as const;

/** Navigation: each sets the path and nothing else. */
export const TALENT_NAVIGATION = {
  goOpportunity: '/opportunities',
  goBooking: '/bookings',
  goInquiry: '/pending',
  goInvitation: '/invitations',
  goMessage: '/messages',
  goSettings: '/settings',
} as const;

export const AFTER_EDIT_PATH = '/projectslist';
