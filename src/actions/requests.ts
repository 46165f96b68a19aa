import type { FieldValue } from '../http/fieldSet';
import { FieldSet } from '../http/fieldSet';
import type { FormDeclaration, FormElementEntry, ScreenPayload } from '../shared/payload';
import type { ActionExec, ActionField, ActionKind } from '../shared/requests';
import { ACTION_ELEMENTS, ACTION_ORDER_OF_WRITES, fieldsInOrder } from '../shared/requests';
import { entryOf, formOf, queueable } from './declarations';

export const EXEC_OF: Readonly<Record<ActionKind, ActionExec>> = {
  post: 'POST',
  flexpost: 'POST',
  trigger: 'TRIGGER',
  button0: 'BUTTON',
  button: 'BUTTON',
  button2: 'BUTTON',
};

type FormKind = Extract<ActionKind, 'post' | 'flexpost' | 'trigger'>;
type ItemId = string | number;

/** Which page element each form element's value is read from. */
const ELEMENT_SOURCE: Readonly<Record<FormKind, (element: FormElementEntry, row: ItemId | undefined) => string>> = {
  post: (element) => element.id,
  flexpost: (element, row) => `${element.id}${row ?? ''}`,
  trigger: (element) => element.column_name,
};

export interface ActionRequest {
  kind: ActionKind;
  /** The form, trigger or button name. */
  name: string;
  /** What the view passed: the row id of `flexpost`, the id or ids of `button` and `button2`. */
  ids: readonly ItemId[];
}

export interface RequestSources {
  screen: {
    role: string;
    cell: string;
    uid: string;
    lat: number | string | undefined;
    lng: number | string | undefined;
    id: string;
    id2: string;
    id3: string;
    query: string | undefined;
  };
  payload: Partial<ScreenPayload>;
  /** The current value of a page element; undefined when it is not on the page. */
  elementValue(id: string): string | string[] | undefined;
  missingForm(name: string): void;
  /** The phone's clock; the system's when unset. */
  now?: () => Date;
}

function requestForm(request: ActionRequest, sources: RequestSources): FormDeclaration | undefined {
  const { kind, name } = request;
  if (kind === 'trigger') {
    const trigger = entryOf(sources.payload.triggers, name);
    return typeof trigger?.form_name === 'string' ? formOf(sources.payload, trigger.form_name) : undefined;
  }
  if (kind !== 'post' && kind !== 'flexpost') return undefined;
  const form = formOf(sources.payload, name);
  if (form && typeof form.table_name === 'string' && form.table_name !== '') return form;
  sources.missingForm(name);
  return undefined;
}

/** The field set of one action request, written in the order of its table. */
export function buildActionFields(request: ActionRequest, sources: RequestSources): FieldSet {
  const { kind, name, ids } = request;
  const form = requestForm(request, sources);
  const { screen } = sources;
  const values: Record<ActionField, FieldValue> = {
    exec: EXEC_OF[kind],
    role: screen.role,
    cell: screen.cell,
    uid: screen.uid,
    lat: screen.lat,
    lng: screen.lng,
    scope_id: screen.id,
    scope_id2: screen.id2,
    scope_id3: screen.id3,
    query: screen.query,
    table_name: form?.table_name,
    action: form?.action,
    form_name: name,
    trigger_name: name,
    button_name: name,
    id: ids[0],
    id2: ids[1],
  };
  const fields = new FieldSet();
  for (const step of ACTION_ORDER_OF_WRITES[kind]) {
    if (step === ACTION_ELEMENTS) {
      const source = ELEMENT_SOURCE[kind as FormKind];
      for (const element of Array.isArray(form?.elements) ? form.elements : []) {
        if (typeof element?.column_name !== 'string') continue;
        fields.set(element.column_name, sources.elementValue(source(element, ids[0])));
      }
    } else if ('write' in step) {
      fieldsInOrder(step.write, values, fields);
    } else if (form) {
      fieldsInOrder(step.writeWithForm, values, fields);
    }
  }
  // A press that may wait on the phone says when it was made: it may reach the server hours later.
  if (EXEC_OF[kind] === 'BUTTON' && queueable(sources.payload, 'BUTTON', name))
    fields.set('pressed_at', (sources.now?.() ?? new Date()).toISOString());
  return fields;
}
