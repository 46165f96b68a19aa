import { CardPanel, Panel } from '../../kit';
import { notice } from '../../kit/markup';
import type { ActionItem } from '../../../src/shared/payload';
import type { ScreenTools } from '../types';

/** View pieces that several event-invitation screens share. */

export const SAVED: ActionItem[] = [{ action: 'show', id: '#form1Success' }];
export const NOT_SAVED: ActionItem[] = [{ action: 'show', id: '#form1Failure' }];
export const SAVED_AND_RELOADED: ActionItem[] = [...SAVED, { action: 'hideHPanel', value: '5' }, { action: 'reload' }];

export const formNotices = (): string =>
  notice('form1Success', 'alert-success', 'Save Complete') + notice('form1Failure', 'alert-danger', 'Save Failed');

export const field = (id: string, label: string, attributes = '', type = 'text'): string =>
  `<label class="form-label" for="${id}">${label}</label><input id="${id}" type="${type}" class="form-control" ${attributes}>`;

export const textArea = (id: string, label: string, attributes = ''): string =>
  `<label class="form-label" for="${id}">${label}</label><textarea id="${id}" class="form-control" rows="3" ${attributes}></textarea>`;

export const saveButton = (form: string, label = 'Save'): string =>
  `<button type="button" class="btn btn-primary save" @click="post('${form}')">${label}</button>`;

/** A list of events whose rows open `path`. */
export function eventPanel(options: {
  title: string; empty: string; dataset: string; path: string; panel?: number; mode?: 'open' | 'closed' | 'paged'; colour?: string;
}): void {
  const panel = new CardPanel()
    .set_title(options.title)
    .set_empty_title(options.empty)
    .set_dataset(options.dataset)
    .set_format(options.mode === 'paged' ? 12 : 6, options.colour ?? 'bg-indigo')
    .set_circle_letter('n.letter')
    .set_row_title('n.name')
    .add_row_line("n.event_dow + ', ' + n.event_date + (n.time ? ' · ' + n.time : '')")
    .add_row_line("n.venue + (n.status === 'CANCELLED' ? ' · Cancelled' : '')")
    .set_row_click(options.path);
  if (options.panel !== undefined) panel.set_panel_number(options.panel);
  if (options.mode === 'closed') panel.set_open(false);
  if (options.mode === 'paged') panel.set_search(true).set_pagination(true);
  panel.write();
}

/** A list of people or groups: a name, one line, a letter; rows open `path`. */
export function namePanel(options: {
  title: string; empty: string; dataset: string; path?: string; line?: string; panel?: number; mode?: 'open' | 'closed' | 'paged'; width?: number; colour?: string;
}): void {
  const panel = new CardPanel()
    .set_title(options.title)
    .set_empty_title(options.empty)
    .set_dataset(options.dataset)
    .set_format(options.mode === 'paged' ? 12 : (options.width ?? 6), options.colour ?? 'bg-teal')
    .set_circle_letter('n.letter')
    .set_row_title('n.name')
    .add_row_line(options.line ?? 'n.line');
  if (options.path) panel.set_row_click(options.path);
  if (options.panel !== undefined) panel.set_panel_number(options.panel);
  if (options.mode === 'closed') panel.set_open(false);
  if (options.mode === 'paged') panel.set_search(true).set_pagination(true);
  panel.write();
}

/** This month's calendar, whose days open `path`. */
export function monthCalendar(tools: ScreenTools, path: string): Promise<void> {
  const now = tools.now();
  return new Panel().make_calendar(tools.records, now.getMonth() + 1, now.getFullYear(), path);
}

/** Edit panel 5: hidden until "Edit" opens it. */
export function editPanel(heading: string, form: string): string {
  return (
    `<div class="col-sm-12"><button type="button" class="btn btn-secondary edit-open" x-show="showHPanel5 !== 'Y'" @click="openHPanel5()">Edit</button>` +
    `<div class="card panel-card edit-panel" x-show="showHPanel5 === 'Y'"><div class="card-header bg-grey"><span class="panel-title">${heading}</span> ` +
    `<a class="panel-toggle" role="button" tabindex="0" @click.prevent="closeHPanel5()">Close</a></div><div class="card-body">${form}</div></div></div>`
  );
}

export const PROFILE_ELEMENTS = {
  first_name: 'profile_first_name',
  last_name: 'profile_last_name',
  email: 'profile_email',
  city: 'profile_city',
  profile: 'profile_about',
} as const;

/** The profile form of the settings screens: never the role or the number, which are the sign-in's. */
export function profileForm(): string {
  return (
    '<form class="profile-form" @submit.prevent="post(\'PROFILE\')">' +
    field('profile_first_name', 'First name', ':value="formData.user?.first_name"') +
    field('profile_last_name', 'Last name', ':value="formData.user?.last_name"') +
    field('profile_email', 'Email', ':value="formData.user?.email"', 'email') +
    field('profile_city', 'City', ':value="formData.user?.city"') +
    textArea('profile_about', 'About you', 'x-text="formData.user?.profile"') +
    saveButton('PROFILE') +
    '</form>' +
    formNotices()
  );
}
