/**
 * The talent dashboard's operations with a fixed endpoint, as one table: what each asks first,
 * where it posts, the fields in order and what a success does.
 */

/** Where a field's value comes from: the row id the view passes, the screen's id, or an element. */
export type FieldSource = 'row' | 'screen id' | { element: string; withRow?: true };

export type TalentEffect = 'reload' | 'invited';

export interface TalentOperation {
  confirm?: string;
  path: string;
  fields: readonly (readonly [name: string, source: FieldSource])[];
  success: TalentEffect;
}

export type TalentOperationName =
  | 'deleteBA' | 'doDeleteNote' | 'doInviteTalent' | 'doAssignTalent' | 'doCancelTalent' | 'doSaveEventNote' | 'doPostProject';

const ASSIGN: TalentOperation = {
  path: '/data/post.assign.event.talent.php',
  fields: [['event_id', 'screen id'], ['talent_id', 'row']],
  success: 'reload',
};

export const TALENT_OPERATIONS: Readonly<Record<TalentOperationName, TalentOperation>> = {
  deleteBA: {
    confirm: 'Are you sure you want to remove this person from the event?',
    path: '/data/post.event.talent.delete.php',
    fields: [['id', 'row']],
    success: 'reload',
  },
  doDeleteNote: {
    confirm: 'Are you sure you want to permenantly delete this note?',
    path: '/data/post.event.note.delete.php',
    fields: [['id', 'row']],
    success: 'reload',
  },
  doInviteTalent: {
    path: '/data/post.invite.event.talent.php',
    fields: [['event_id', 'screen id'], ['talent_id', 'row'], ['note', { element: 'notec', withRow: true }]],
    success: 'invited',
  },
  doAssignTalent: ASSIGN,
  // The same request as an assignment: the server decides what the pair does.
  doCancelTalent: ASSIGN,
  doSaveEventNote: {
    path: '/data/post.event.note.add.php',
    fields: [['note', { element: 'user_note' }], ['public_flag', { element: 'public_flag' }], ['notify_talent', { element: 'notify_talent' }], ['event_id', 'screen id']],
    success: 'reload',
  },
  doPostProject: {
    path: '/data/post.event.post.add.php',
    fields: [['project_id', 'screen id']],
    success: 'reload',
  },
};

/** The event edit set, read from the elements of the same ids. */
export const EVENT_EDIT_FIELDS = [
  'id', 'location_id', 'event_date', 'event_name', 'start_time', 'end_time', 'contact_name', 'contact_phone', 'contact_email', 'notes', 'status',
] as const;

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
