/** Request field sets, in the order the server expects their fields. */

export type ExecCode = 'DATA' | 'POST' | 'BUTTON' | 'TRIGGER' | 'NOTE' | 'CONVERSATION';

export const DATA_REQUEST_FIELDS = ['role', 'exec', 'cell', 'uid', 'id', 'id2', 'id3', 'lat', 'lng', 'query'] as const;
export type DataRequestField = (typeof DATA_REQUEST_FIELDS)[number];
export type DataRequest = Record<DataRequestField, string>;

/** Exec codes of the requests a screen's view makes through its forms, buttons and triggers. */
export type ActionExec = Extract<ExecCode, 'POST' | 'BUTTON' | 'TRIGGER'>;

/** The six action requests, named as views call them. */
export type ActionKind = 'post' | 'flexpost' | 'trigger' | 'button0' | 'button' | 'button2';

/** Every fixed field an action request may carry; form elements add fields of their own names. */
export const ACTION_FIELDS = [
  'exec', 'role', 'cell', 'uid', 'lat', 'lng', 'scope_id', 'scope_id2', 'scope_id3', 'query',
  'table_name', 'action', 'form_name', 'trigger_name', 'button_name', 'id', 'id2',
] as const;
export type ActionField = (typeof ACTION_FIELDS)[number];
