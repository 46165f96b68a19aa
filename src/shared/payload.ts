/** The screen payload a data request answers with, and the declarations it carries. */

export type ListEntry = Record<string, unknown>;

export interface FormElementEntry {
  column_name: string;
  id: string;
}

/** The words an action item may name; the client runs no other. */
export type ActionWord =
  | 'show'
  | 'hide'
  | 'set field'
  | 'return html'
  | 'set scope'
  | 'return flexhtml'
  | 'set label'
  | 'add class'
  | 'remove class'
  | 'toggle class'
  | 'css'
  | 'showAddNotes'
  | 'hideAddNotes'
  | 'hideHPanel'
  | 'hideVPanel'
  | 'showHPanel'
  | 'showVPanel'
  | 'go0'
  | 'go'
  | 'go2'
  | 'goback'
  | 'reload'
  | 'refresh';

/**
 * One entry of a `success_actions` or `failure_actions` list as it arrives; every member is
 * optional. The client checks an item before it runs it: an unknown word does nothing.
 */
export interface ActionItem {
  action?: string;
  id?: string;
  value?: string | number;
  path?: string;
  class_name?: string;
  property_name?: string;
  field?: string;
}

/** An item as a screen declares it: only words the client runs, so a misspelt one fails to compile. */
export interface DeclaredActionItem extends ActionItem {
  action?: ActionWord;
}

/**
 * "queue": where the variant keeps offline work, a press without a network waits on the phone
 * and is sent once the network is back; its reply then runs no list.
 */
export type OfflineDeclaration = 'queue';

/** The notes and messages writes that may wait on the phone, as the notes part of a payload declares them. */
export type NotesOfflineDeclaration = Partial<
  Record<'postNOTE' | 'deleteNOTE' | 'postMESSAGE' | 'deleteMESSAGE', OfflineDeclaration>
>;

/** How a note kept on the phone is told from one the server has: its id begins so, and the server's are numbers. */
export const WAITING_NOTE_ID = 'waiting-';

export interface DeclaredActionLists {
  success_actions?: DeclaredActionItem[];
  failure_actions?: DeclaredActionItem[];
  offline?: OfflineDeclaration;
}

export interface ActionLists {
  success_actions?: ActionItem[];
  failure_actions?: ActionItem[];
  offline?: OfflineDeclaration;
}

export interface FormDeclaration extends ActionLists {
  table_name: string;
  action?: string;
  elements?: FormElementEntry[];
}

export type ButtonDeclaration = ActionLists;

export interface TriggerDeclaration extends ActionLists {
  form_name: string;
}

export interface MapDeclaration {
  map_data?: unknown[];
  view_map_data?: unknown;
}

export interface ScreenPayload {
  list: ListEntry[];
  list2: ListEntry[];
  list3: ListEntry[];
  list4: ListEntry[];
  forms?: Record<string, FormDeclaration>;
  buttons?: Record<string, ButtonDeclaration>;
  triggers?: Record<string, TriggerDeclaration>;
  map?: MapDeclaration;
  id?: string | number;
  /** What the screen shows that a save elsewhere may change; a change to one reloads it. */
  topics?: string[];
  notes_offline?: NotesOfflineDeclaration;
  [key: string]: unknown;
}

export const LIST_KEYS = ['list', 'list2', 'list3', 'list4'] as const;
export type ListKey = (typeof LIST_KEYS)[number];

/** The body of a successful action reply; a failed request runs its list with the empty reply. */
export type ActionReply = Readonly<Record<string, unknown>>;
