/** The screen payload a data request answers with, and the declarations it carries. */

export type ListEntry = Record<string, unknown>;

export interface FormElementEntry {
  column_name: string;
  id: string;
}

/** One entry of a `success_actions` or `failure_actions` list; every member is optional. */
export interface ActionItem {
  action?: string;
  id?: string;
  value?: string | number;
  path?: string;
  class_name?: string;
  property_name?: string;
  field?: string;
}

export interface ActionLists {
  success_actions?: ActionItem[];
  failure_actions?: ActionItem[];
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
  [key: string]: unknown;
}

export const LIST_KEYS = ['list', 'list2', 'list3', 'list4'] as const;
export type ListKey = (typeof LIST_KEYS)[number];

/** The body of a successful action reply; a failed request runs its list with the empty reply. */
export type ActionReply = Readonly<Record<string, unknown>>;
