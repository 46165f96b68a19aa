import { LABELS, Panel, labelOf } from '../../kit';
import type { Caller } from '../../authz/caller';
import type { DeclaredActionItem } from '../../../src/shared/payload';
import { framed, lists, ownRecord, signedIn, timeWords } from '../build';
import { saveNotices, savedThen } from '../saving';
import type { FormRule, Screen, ScreenTools } from '../types';
import type { WritableTable } from '../../authz/writes';
import { field, saveButton, textArea } from '../velmora/parts';
import { select } from './records';
import * as data from './data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The brand and company forms that add a project, campaign, store, product or brand, and edit projects and campaigns. */

const kit = new Panel();
const BRAND: readonly RoleCode[] = ['BRAND'];
const COMPANY: readonly RoleCode[] = ['COMPANY'];

const form = (name: string, body: string): string => `<form class="record-form" @submit.prevent="post('${name}')">${body}${saveButton(name)}</form>${saveNotices(name)}`;

/** Options read from a payload list of `{ id, name }`, the bound value selected, and a first "None". */
const choices = (list: string, bound: string, none: string): string =>
  `<option value="">${none}</option><template x-for="o in (formData.${list} || [])" :key="o.id">` +
  `<option :value="String(o.id)" x-text="o.name" :selected="String(o.id) === String(${bound} ?? '')"></option></template>`;

const STATUS_OPTIONS = (bound: string) =>
  ['ACTIVE', 'CLOSED'].map((value) => `<option value="${value}" :selected="${bound} === '${value}'">${labelOf('status', value)}</option>`).join('');

/** The departments by their words; the code is what the form posts. */
const DEPARTMENT_OPTIONS = (bound: string) =>
  '<option value="">No department</option>' +
  Object.entries(LABELS.department).map(([code, words]) => `<option value="${code}" :selected="${bound} === '${code}'">${words}</option>`).join('');

/** Fields of one record, bound to `formData.<record>` when the form edits it. */
interface Field {
  column: string;
  label: string;
  kind?: 'text' | 'date' | 'tel' | 'area' | 'status' | 'department' | { list: string; none: string };
}

function fieldsMarkup(prefix: string, record: string | undefined, fields: readonly Field[]): string {
  return fields.map(({ column, label, kind = 'text' }) => {
    const id = `${prefix}_${column}`;
    const bound = record ? `formData.${record}?.${column}` : "''";
    if (kind === 'area') return textArea(id, label, record ? `x-text="${bound}"` : '');
    if (kind === 'status') return select(id, label, STATUS_OPTIONS(bound));
    if (kind === 'department') return select(id, label, DEPARTMENT_OPTIONS(bound));
    if (typeof kind === 'object') return select(id, label, choices(kind.list, bound, kind.none));
    return field(id, label, record ? `:value="${bound}"` : '', kind);
  }).join('');
}

const elements = (prefix: string, fields: readonly Field[]) => Object.fromEntries(fields.map(({ column }) => [column, `${prefix}_${column}`]));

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

const afterSave = (opens: string | undefined) => savedThen('FORM1', opens ? { action: 'go', path: home(opens) } satisfies DeclaredActionItem : { action: 'reload' });

/** A form that adds one row of the caller's own. */
function addScreen(spec: FormScreen): Screen {
  const rule: FormRule = { table: spec.table, action: 'insert', elements: elements(spec.prefix, spec.fields), ...afterSave(spec.opens) };
  return {
    roles: spec.roles,
    view: (tools) =>
      framed(tools, spec.title, { back: home(spec.back) }, () => {
        kit.panel_form_hideable(12, 1, 'bg-indigo', 'bg-white', spec.title, 'FORM1', form('FORM1', fieldsMarkup(spec.prefix, undefined, spec.fields)));
      }),
    payload: async (tools, request) => ({ ...lists(), ...(await spec.options?.(tools, signedIn(request))), id: '0' }),
    forms: { FORM1: rule },
  };
}

/** A form that edits one record the caller may change; anyone else's reads as refused. */
function editScreen(spec: FormScreen & { record: string; read: (tools: ScreenTools, id: number) => Promise<unknown> }): Screen {
  const rule: FormRule = {
    table: spec.table, action: 'update', key: 'scope', elements: elements(spec.prefix, spec.fields), ...afterSave(spec.opens),
  };
  return {
    roles: spec.roles,
    view: (tools) =>
      framed(tools, spec.title, { back: home(spec.back), headingExpression: `formData.${spec.record}?.${spec.fields[0]?.column ?? 'id'}` }, () => {
        kit.panel_form_hideable(12, 1, 'bg-indigo', 'bg-white', spec.title, 'FORM1', form('FORM1', fieldsMarkup(spec.prefix, spec.record, spec.fields)));
      }),
    payload: (tools, request) =>
      ownRecord(request, async (caller, id) => ({
        ...lists(), ...(await spec.options?.(tools, caller, id)), [spec.record]: await spec.read(tools, id), id: String(id),
      })),
    forms: { FORM1: rule },
  };
}

const PROJECT_CORE: Field[] = [
  { column: 'project_name', label: 'Name' }, { column: 'project_dsc', label: 'What it is', kind: 'area' },
  { column: 'target_start_date', label: 'From', kind: 'date' }, { column: 'target_end_date', label: 'To', kind: 'date' },
];
const BRAND_PROJECT: Field[] = [
  ...PROJECT_CORE, { column: 'campaign_id', label: 'Campaign', kind: { list: 'campaigns', none: 'No campaign' } },
  { column: 'user_id', label: 'Company that runs it', kind: { list: 'companies', none: 'Not chosen yet' } },
];
const COMPANY_PROJECT: Field[] = [...PROJECT_CORE, { column: 'brand_id', label: 'Brand', kind: { list: 'brands', none: 'No brand yet' } }];
const CAMPAIGN: Field[] = [
  { column: 'campaign_name', label: 'Name' }, { column: 'campaign_dsc', label: 'What it is', kind: 'area' },
  { column: 'target_start_date', label: 'From', kind: 'date' }, { column: 'target_end_date', label: 'To', kind: 'date' },
];
const STORE: Field[] = [
  { column: 'name', label: 'Name' }, { column: 'address', label: 'Street' }, { column: 'city', label: 'City' }, { column: 'state', label: 'State' },
  { column: 'zip', label: 'Zip' }, { column: 'phone', label: 'Phone', kind: 'tel' },
];

// The company picker is a page of the companies on file, the project's own always among them.
const brandProjectOptions = async (tools: ScreenTools, caller: Caller, id?: number) => {
  const [campaigns, companies] = await Promise.all([data.campaignsOf(tools.records, timeWords(tools), caller.userId), data.companyChoices(tools.records, caller.userId, id)]);
  return { campaigns, companies };
};
const companyProjectOptions = async (tools: ScreenTools, caller: Caller) => ({ brands: await data.brandsOfCompany(tools.records, caller.userId) });
const projectOf = (tools: ScreenTools, id: number) => data.projectRecord(tools.records, id);

export const FORM_SCREENS: Readonly<Record<string, Screen>> = {
  'brand.add.project': addScreen({
    roles: BRAND, title: 'New project', back: 'brand.projects', table: 'project', prefix: 'project', fields: BRAND_PROJECT, opens: 'brand.project.dashboard', options: brandProjectOptions,
  }),
  'brand.add.campaign': addScreen({ roles: BRAND, title: 'New campaign', back: 'brand.campaigns', table: 'campaign', prefix: 'campaign', fields: CAMPAIGN, opens: 'brand.campaign.dashboard' }),
  'brand.add.location': addScreen({ roles: BRAND, title: 'New store', back: 'brand.locations', table: 'location', prefix: 'store', fields: STORE, opens: 'brand.location.dashboard' }),
  'brand.add.product': addScreen({
    roles: BRAND, title: 'New product', back: 'brand.products', table: 'brand_product', prefix: 'product',
    fields: [{ column: 'product_name', label: 'Name' }, { column: 'department_code', label: 'Department', kind: 'department' }],
  }),
  'brand.invite.company': addScreen({
    roles: BRAND, title: 'Propose a project', back: 'brand.companies', table: 'pending_project', prefix: 'proposal', opens: 'brand.pending.dashboard',
    fields: [
      { column: 'company_id', label: 'To the company', kind: { list: 'companies', none: 'Choose a company' } }, ...PROJECT_CORE,
      { column: 'campaign_id', label: 'Campaign', kind: { list: 'campaigns', none: 'No campaign' } },
    ],
    options: brandProjectOptions,
  }),
  'company.add.project': addScreen({
    roles: COMPANY, title: 'New project', back: 'company.projects', table: 'project', prefix: 'project', fields: COMPANY_PROJECT, opens: 'company.project.dashboard', options: companyProjectOptions,
  }),
  'company.add.location': addScreen({ roles: COMPANY, title: 'New store', back: 'company.locations', table: 'location', prefix: 'store', fields: STORE, opens: 'company.location.dashboard' }),
  'company.add.brand': addScreen({ roles: COMPANY, title: 'New brand', back: 'company.brands', table: 'brand', prefix: 'brand', fields: [{ column: 'brand_name', label: 'Name' }], opens: 'company.brand.dashboard' }),

  'brand.edit.project': editScreen({
    roles: BRAND, title: 'Edit the project', back: 'brand.projects', table: 'project', prefix: 'project', record: 'project', opens: 'brand.project.dashboard',
    fields: [...BRAND_PROJECT, { column: 'status', label: 'Status', kind: 'status' }], options: brandProjectOptions,
    read: projectOf,
  }),
  'company.edit.project': editScreen({
    roles: COMPANY, title: 'Edit the project', back: 'company.projects', table: 'project', prefix: 'project', record: 'project', opens: 'company.project.dashboard',
    fields: [...COMPANY_PROJECT, { column: 'status', label: 'Status', kind: 'status' }], options: companyProjectOptions,
    read: projectOf,
  }),
  'brand.edit.campaign': editScreen({
    roles: BRAND, title: 'Edit the campaign', back: 'brand.campaigns', table: 'campaign', prefix: 'campaign', record: 'campaign', opens: 'brand.campaign.dashboard',
    fields: [...CAMPAIGN, { column: 'status', label: 'Status', kind: 'status' }],
    read: (tools, id) => data.campaignRecord(tools.records, id),
  }),
};
