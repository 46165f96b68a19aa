import type {
  ActionItem,
  ActionLists,
  FormDeclaration,
  NotesOfflineDeclaration,
  ScreenPayload,
} from '../shared/payload';
import type { ActionExec } from '../shared/requests';

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A payload entry by name; names are the payload's own keys, never inherited ones such as "constructor". */
export function entryOf<T>(entries: Record<string, T> | undefined, name: string): T | undefined {
  return isRecord(entries) && Object.hasOwn(entries, name) && isRecord(entries[name]) ? entries[name] : undefined;
}

export function formOf(payload: Partial<ScreenPayload>, name: string): FormDeclaration | undefined {
  return entryOf(payload.forms, name);
}

export function actionList(entry: ActionLists | undefined, list: keyof ActionLists): ActionItem[] | undefined {
  const items = entry?.[list];
  return Array.isArray(items) ? items : undefined;
}

const DECLARED_IN = { POST: 'forms', BUTTON: 'buttons', TRIGGER: 'triggers' } as const satisfies Record<
  ActionExec,
  keyof ScreenPayload
>;

/** Whether the payload lets this form, button or trigger wait on the phone when there is no network. */
export function queueable(payload: Partial<ScreenPayload>, exec: ActionExec, name: string): boolean {
  return entryOf<ActionLists>(payload[DECLARED_IN[exec]], name)?.offline === 'queue';
}

export type NoteWrite = keyof NotesOfflineDeclaration;

/** Whether the payload lets this notes or messages write wait on the phone when there is no network. */
export function noteQueueable(payload: Partial<ScreenPayload>, write: NoteWrite): boolean {
  const declared = payload.notes_offline;
  return isRecord(declared) && Object.hasOwn(declared, write) && declared[write] === 'queue';
}
