import { CardPanel, Panel, record_card } from '../../kit';
import { call, declaredCalls, on, type Script } from '../../kit/alpine';
import { moreRowsMarkup } from '../../kit/moreLink';
import { currentView } from '../../kit/view';
import type { DeclaredActionItem } from '../../../src/shared/payload';
import { MORE, framed, lists, signedIn, thisMonth, type MoreFlags } from '../build';
import { saveNotices, savedThen } from '../saving';
import type { Screen, ScreenTools } from '../types';

/** View pieces that several event-invitation screens share. */

/** A save from the edit panel closes it and shows the record as it now is. */
export const savedAndReloaded = (form: string) =>
  savedThen(form, { action: 'hideHPanel', value: '5' }, { action: 'reload' });
export const savedThenReload = (form: string) => savedThen(form, { action: 'reload' });
export const savedThenGo = (form: string, path: string) =>
  savedThen(form, { action: 'go', path } satisfies DeclaredActionItem);

export const field = (id: string, label: string, attributes = '', type = 'text'): string =>
  `<label class="form-label" for="${id}">${label}</label><input id="${id}" type="${type}" class="form-control" ${attributes}>`;

export const textArea = (id: string, label: string, attributes = ''): string =>
  `<label class="form-label" for="${id}">${label}</label><textarea id="${id}" class="form-control" rows="3" ${attributes}></textarea>`;

/** The form's own button: `post` is the form's post, as its screen declares it. */
export const saveButton = (post: Script, label = 'Save'): string =>
  `<button type="button" class="btn btn-primary save" ${on('click', post)}>${label}</button>`;

/**
 * The link under a home's list to the screen with all of its rows: `list` is the payload's list
 * key whose flag says rows are left, `screen` the screen (no id) or full path that has them all.
 */
export interface MoreLink {
  list: keyof MoreFlags;
  screen: string;
  label: string;
}

/** The client path of a link: a screen without an id, or a path as it stands. */
const hrefOf = (screen: string): string => (screen.includes('/') ? `#/${screen}` : `#/${screen}/${screen}`);

function withMore(
  panel: CardPanel,
  more: MoreLink | undefined,
  mode: 'open' | 'closed' | 'paged' | undefined,
  n: number | undefined,
): void {
  if (more === undefined) return;
  const flag = `formData.${MORE}?.${more.list} === 'Y'`;
  // A closed panel's link waits for the panel to open with it.
  const when = mode === 'closed' ? `${flag} && showHPanel${n ?? 1} === 'Y'` : flag;
  panel.set_more_link(when, hrefOf(more.screen), more.label);
}

/**
 * A list the server pages comes a page at a time: the button under it asks for the next. A paged
 * panel's list is the screen's list of its number; another names its list by its dataset, and a
 * closed one shows the button once it is opened.
 */
function writePaged(
  panel: CardPanel,
  options: { mode?: 'open' | 'closed' | 'paged'; panel?: number; dataset: string; moreRows?: string },
): void {
  panel.write();
  const n = options.panel ?? 1;
  const key =
    options.mode === 'paged' ? (n === 1 ? 'list' : `list${n}`) : /^formData\.(list\d?)$/.exec(options.dataset)?.[1];
  if (key === undefined || (options.mode !== 'paged' && options.moreRows === undefined)) return;
  currentView().write(
    moreRowsMarkup(
      key,
      options.moreRows ?? 'Show more',
      options.mode === 'closed' ? `showHPanel${n} === 'Y'` : undefined,
    ),
  );
}

/** A list of events whose rows open `path`; `add` links the form that adds one, beside the empty title too. */
export function eventPanel(options: {
  title: string;
  empty: string;
  dataset: string;
  path: string;
  panel?: number;
  mode?: 'open' | 'closed' | 'paged';
  colour?: string;
  add?: string;
  more?: MoreLink;
  /** The label of the button that asks for more rows of a list the server pages. */
  moreRows?: string;
}): void {
  const panel = new CardPanel()
    .set_title(options.title)
    .set_empty_title(options.empty)
    .set_dataset(options.dataset)
    .set_format(options.mode === 'paged' ? 12 : 6, options.colour ?? 'bg-indigo')
    .set_circle_letter('n.letter')
    .set_row_title('n.name')
    .add_row_line('n.when')
    .add_row_line("n.venue + (n.status === 'CANCELLED' ? ' · ' + n.status_name : '')")
    .set_row_click(options.path);
  if (options.add !== undefined) panel.set_add_link(options.add);
  if (options.panel !== undefined) panel.set_panel_number(options.panel);
  if (options.mode === 'closed') panel.set_open(false);
  if (options.mode === 'paged') panel.set_search(true).set_pagination(true);
  withMore(panel, options.more, options.mode, options.panel);
  writePaged(panel, options);
}

/** A list of people or groups: a name, one line, a letter; rows open `path`; `add` as for events. */
export function namePanel(options: {
  title: string;
  empty: string;
  dataset: string;
  path?: string;
  line?: string;
  panel?: number;
  mode?: 'open' | 'closed' | 'paged';
  width?: number;
  colour?: string;
  add?: string;
  more?: MoreLink;
  moreRows?: string;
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
  if (options.add !== undefined) panel.set_add_link(options.add);
  if (options.panel !== undefined) panel.set_panel_number(options.panel);
  if (options.mode === 'closed') panel.set_open(false);
  if (options.mode === 'paged') panel.set_search(true).set_pagination(true);
  withMore(panel, options.more, options.mode, options.panel);
  writePaged(panel, options);
}

/** A link to another screen that needs no id, as a button of its own row. */
export const screenLink = (screen: string, label: string, kind = 'see-more'): string =>
  `<div class="col-sm-12 screen-link"><a class="btn btn-secondary ${kind}" href="#/${screen}/${screen}">${label}</a></div>`;

/** The payload key of the days a screen's calendar marks: those of its month with something on. */
export const CALENDAR_DAYS = 'calendar_days';

/** This month's calendar in the variant's zone, whose days open `path`; `words` say what a marked day has on. */
export function monthCalendar(tools: ScreenTools, path: string, words = 'events on this day'): Promise<void> {
  const { month, year } = thisMonth(tools);
  return new Panel().make_calendar(tools.records, month, year, path, '', { days: `formData.${CALENDAR_DAYS}`, words });
}

/**
 * Edit panel 5: hidden until "Edit" opens it. The form's notices sit below it, as a save closes
 * the panel and the notice must still be seen.
 */
export function editPanel(heading: string, form: string, formName: string): string {
  return (
    `<div class="col-sm-12"><button type="button" class="btn btn-secondary edit-open" x-show="showHPanel5 !== 'Y'" ${on('click', call('openHPanel5'))}>Edit</button>` +
    `<div class="card panel-card edit-panel" x-show="showHPanel5 === 'Y'"><div class="card-header bg-grey"><span class="panel-title">${heading}</span> ` +
    `<a class="panel-toggle" role="button" tabindex="0" ${on('click.prevent', call('closeHPanel5'))}>Close</a></div><div class="card-body">${form}</div></div>` +
    `${saveNotices(formName)}</div>`
  );
}

export const PROFILE_ELEMENTS = {
  first_name: 'profile_first_name',
  last_name: 'profile_last_name',
  email: 'profile_email',
  city: 'profile_city',
  profile: 'profile_about',
} as const;

export const PROFILE_SAVED = savedThenReload('PROFILE');

/** The settings screens' form, which `profileForm` posts. */
export const PROFILE_FORMS = {
  PROFILE: { table: 'user', action: 'update', key: 'self', elements: PROFILE_ELEMENTS, ...PROFILE_SAVED },
} satisfies Screen['forms'];
const profile = declaredCalls({ forms: PROFILE_FORMS });

/** The profile form of the settings screens: never the role or the number, which are the sign-in's. */
export function profileForm(): string {
  const post = profile.post('PROFILE');
  return (
    `<form class="profile-form" ${on('submit.prevent', post)}>` +
    field('profile_first_name', 'First name', ':value="formData.user?.first_name"') +
    field('profile_last_name', 'Last name', ':value="formData.user?.last_name"') +
    field('profile_email', 'Email', ':value="formData.user?.email"', 'email') +
    field('profile_city', 'City', ':value="formData.user?.city"') +
    textArea('profile_about', 'About you', 'x-text="formData.user?.profile"') +
    saveButton(post) +
    '</form>' +
    saveNotices('PROFILE')
  );
}

/** A guest's or a host's settings: who is signed in, and their profile to correct. */
export function profileSettings(roles: Screen['roles'], back: string): Screen {
  return {
    roles,
    view: (tools) =>
      framed(tools, 'Settings', { back }, () => {
        record_card(6, 'bg-indigo', 'Signed in as', [
          ['Name', "formData.user?.first_name + ' ' + formData.user?.last_name"],
          ['Mobile', 'formData.user?.phone_mobile'],
        ]);
        new Panel().panel_form_hideable(6, 1, 'bg-grey', 'bg-white', 'Your profile', 'PROFILE', profileForm());
      }),
    payload: async (tools, request) => ({
      ...lists(),
      user: await tools.lookups.get_user(signedIn(request).userId),
      id: '0',
    }),
    forms: PROFILE_FORMS,
  };
}
