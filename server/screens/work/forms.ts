import { LABELS, Panel, labelOf } from '../../kit';
import { declaredCalls, on } from '../../kit/alpine';
import type { Caller } from '../../authz/caller';
import type { DeclaredActionItem } from '../../../src/shared/payload';
import { framed, lists, ownRecord, signedIn } from '../build';
import { saveNotices, savedThen } from '../saving';
import type { FormRule, Screen, ScreenTools } from '../types';
import type { WritableTable } from '../../authz/writes';
import { field, saveButton, textArea } from '../velmora/parts';
import { select } from './records';
import * as data from './data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The builders of the brand and company forms that add a project, campaign, store, product or brand, and edit projects and campaigns. */

const kit = new Panel();
/** The screen's one form, which posts what `forms` declares. */
function form(forms: { FORM1: FormRule }, body: string): string {
  const post = declaredCalls({ forms }).post('FORM1');
  return `<form class="record-form" ${on('submit.prevent', post)}>${body}${saveButton(post)}</form>${saveNotices('FORM1')}`;
}

/** Options read from a payload list of `{ id, name }`, the bound value selected, and a first "None". */
const choices = (list: string, bound: string, none: string): string =>
  `<option value="">${none}</option><template x-for="o in (formData.${list} || [])" :key="o.id">` +
  `<option :value="String(o.id)" x-text="o.name" :selected="String(o.id) === String(${bound} ?? '')"></option></template>`;

const STATUS_OPTIONS = (bound: string) =>
  ['ACTIVE', 'CLOSED']
    .map((value) => `<option value="${value}" :selected="${bound} === '${value}'">${labelOf('status', value)}</option>`)
    .join('');

/** The departments by their words; the code is what the form posts. */
const DEPARTMENT_OPTIONS = (bound: string) =>
  '<option value="">No department</option>' +
  Object.entries(LABELS.department)
    .map(([code, words]) => `<option value="${code}" :selected="${bound} === '${code}'">${words}</option>`)
    .join('');

/** Fields of one record, bound to `formData.<record>` when the form edits it. */
export interface Field {
  column: string;
  label: string;
  kind?: 'text' | 'date' | 'tel' | 'area' | 'status' | 'department' | { list: string; none: string };
}

function fieldsMarkup(prefix: string, record: string | undefined, fields: readonly Field[]): string {
  return fields
    .map(({ column, label, kind = 'text' }) => {
      const id = `${prefix}_${column}`;
      const bound = record ? `formData.${record}?.${column}` : "''";
      if (kind === 'area') return textArea(id, label, record ? `x-text="${bound}"` : '');
      if (kind === 'status') return select(id, label, STATUS_OPTIONS(bound));
      if (kind === 'department') return select(id, label, DEPARTMENT_OPTIONS(bound));
      if (typeof kind === 'object') return select(id, label, choices(kind.list, bound, kind.none));
      return field(id, label, record ? `:value="${bound}"` : '', kind);
    })
    .join('');
}

const elements = (prefix: string, fields: readonly Field[]) =>
  Object.fromEntries(fields.map(({ column }) => [column, `${prefix}_${column}`]));

interface FormScreen {
  roles: readonly RoleCode[];
  title: string;
  back: string;
  table: WritableTable;
  prefix: string;
  fields: readonly Field[];
  /** Where a save goes: the new or edited record's screen, or a reload of the list. */
  opens?: string;
  /** Option lists the form's selects read. */
  options?: (tools: ScreenTools, caller: Caller, id?: number) => Promise<Record<string, unknown>>;
}

const afterSave = (opens: string | undefined) =>
  savedThen('FORM1', opens ? ({ action: 'go', path: home(opens) } satisfies DeclaredActionItem) : { action: 'reload' });

/** A form that adds one row of the caller's own. */
export function addScreen(screen: FormScreen): Screen {
  const forms = {
    FORM1: {
      table: screen.table,
      action: 'insert',
      elements: elements(screen.prefix, screen.fields),
      ...afterSave(screen.opens),
    } satisfies FormRule,
  };
  return {
    roles: screen.roles,
    view: (tools) =>
      framed(tools, screen.title, { back: home(screen.back) }, () => {
        kit.panel_form_hideable(
          12,
          1,
          'bg-indigo',
          'bg-white',
          screen.title,
          'FORM1',
          form(forms, fieldsMarkup(screen.prefix, undefined, screen.fields)),
        );
      }),
    payload: async (tools, request) => ({ ...lists(), ...(await screen.options?.(tools, signedIn(request))), id: '0' }),
    forms,
  };
}

/** A form that edits one record the caller may change; anyone else's reads as refused. */
export function editScreen(
  screen: FormScreen & { record: string; read: (tools: ScreenTools, id: number) => Promise<unknown> },
): Screen {
  const forms = {
    FORM1: {
      table: screen.table,
      action: 'update',
      key: 'scope',
      elements: elements(screen.prefix, screen.fields),
      ...afterSave(screen.opens),
    } satisfies FormRule,
  };
  return {
    roles: screen.roles,
    view: (tools) =>
      framed(
        tools,
        screen.title,
        {
          back: home(screen.back),
          headingExpression: `formData.${screen.record}?.${screen.fields[0]?.column ?? 'id'}`,
        },
        () => {
          kit.panel_form_hideable(
            12,
            1,
            'bg-indigo',
            'bg-white',
            screen.title,
            'FORM1',
            form(forms, fieldsMarkup(screen.prefix, screen.record, screen.fields)),
          );
        },
      ),
    payload: (tools, request) =>
      ownRecord(request, async (caller, id) => ({
        ...lists(),
        ...(await screen.options?.(tools, caller, id)),
        [screen.record]: await screen.read(tools, id),
        id: String(id),
      })),
    forms,
  };
}

export const PROJECT_CORE: Field[] = [
  { column: 'project_name', label: 'Name' },
  { column: 'project_dsc', label: 'What it is', kind: 'area' },
  { column: 'target_start_date', label: 'From', kind: 'date' },
  { column: 'target_end_date', label: 'To', kind: 'date' },
];
export const STORE: Field[] = [
  { column: 'name', label: 'Name' },
  { column: 'address', label: 'Street' },
  { column: 'city', label: 'City' },
  { column: 'state', label: 'State' },
  { column: 'zip', label: 'Zip' },
  { column: 'phone', label: 'Phone', kind: 'tel' },
];

export const projectOf = (tools: ScreenTools, id: number) => data.projectRecord(tools.records, id);
