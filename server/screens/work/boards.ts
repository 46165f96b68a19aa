import { Panel, type TimeWords } from '../../kit';
import { declaredCalls, js, on } from '../../kit/alpine';
import {
  MORE,
  PAGE_ROWS,
  SEARCH,
  containsPattern,
  firstPage,
  framed,
  lists,
  pageOfAll,
  rowsAfter,
  searchOf,
  signedIn,
  timeWords,
} from '../build';
import type { Screen, ScreenRequest, ScreenTools } from '../types';
import { PROFILE_FORMS, monthCalendar, namePanel, profileForm } from '../velmora/parts';
import * as data from './data';
import { appointmentDaysOf, type Marks } from './marks';
import type { ListEntry } from '../../../src/shared/payload';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The list, calendar, day, settings and notification screen builders that the scheduling, roll-call and dispatch roles share. */

const kit = new Panel();
/** The first `limit` rows of a list for the caller; with `pattern`, of those that match it (see `containsPattern`). */
export type SearchedRows = (
  tools: ScreenTools,
  request: ScreenRequest,
  limit: number,
  pattern: string | undefined,
) => Promise<ListEntry[]>;

/** One paged list of rows read for the caller, searched on the server. */
export const listScreen = (
  roles: readonly RoleCode[],
  title: string,
  empty: string,
  back: string,
  rows: SearchedRows,
  line = 'n.line',
  opens?: string,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, title, { back: home(back) }, () => {
      namePanel({
        title,
        empty,
        dataset: 'outputList1',
        panel: 1,
        mode: 'paged',
        line,
        ...(opens ? { path: home(opens) } : {}),
      });
    }),
  // A page past the rows the client shows: `rows` reads the first `limit` in the list's order.
  payload: async (tools, request) => {
    const after = rowsAfter(request, 'list');
    const text = searchOf(request, 'list');
    const pattern = text === '' ? undefined : containsPattern(text);
    const page = firstPage((await rows(tools, request, after + PAGE_ROWS + 1, pattern)).slice(after));
    return { ...lists(page.rows), [MORE]: { list: page.more }, [SEARCH]: { list: 'Y' } };
  },
});

export const calendarScreen = (roles: readonly RoleCode[], back: string, day: string, marks: Marks): Screen => ({
  roles,
  view: (tools) => framed(tools, 'Calendar', { back: home(back) }, () => monthCalendar(tools, home(day), marks.words)),
  payload: async (tools, request) => ({ ...lists(), ...(await marks.days(tools, request)) }),
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * One day of a calendar: its rows open `opens`; a day id that is not a date shows nothing.
 * With `calendar`, the month is drawn below for the next day to open.
 */
export const dayScreen = (
  roles: readonly RoleCode[],
  back: string,
  calendar: { path: string; marks: Marks } | undefined,
  opens: string,
  title: string,
  empty: string,
  rows: (tools: ScreenTools, request: ScreenRequest, day: string, words: TimeWords) => Promise<ListEntry[]>,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Day', { back: home(back), headingExpression: 'formData.title' }, async () => {
      namePanel({
        title,
        empty,
        dataset: 'formData.list',
        path: home(opens),
        line: "n.line + (n.status_label ? ' · ' + n.status_label : '')",
        width: 12,
        moreRows: 'Show more this day',
      });
      if (calendar) await monthCalendar(tools, home(calendar.path), calendar.marks.words);
    }),
  payload: async (tools, request) => {
    const days = calendar ? await calendar.marks.days(tools, request) : {};
    if (!DAY.test(request.id)) return { ...lists(), title: 'No such day', id: '0', ...days };
    const words = timeWords(tools);
    const page = pageOfAll(request, 'list', await rows(tools, request, request.id, words));
    return { ...lists(page.rows), title: words.date(request.id), id: request.id, ...days, [MORE]: { list: page.more } };
  },
});

/** The caller's own profile; the form names the only columns a post may write. */
export const settingsScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Settings', { back: home(back) }, () => {
      kit.panel_form_hideable(12, 1, 'bg-grey', 'bg-white', 'Your profile', 'PROFILE', profileForm());
    }),
  payload: async (tools, request) => ({
    ...lists(),
    user: await tools.lookups.get_user(signedIn(request).userId),
    id: '0',
  }),
  forms: PROFILE_FORMS,
});

const NOTIFICATION_BUTTONS = {
  'read.notification': { success_actions: [{ action: 'reload' }], failure_actions: [] },
} satisfies Screen['buttons'];
const notification = declaredCalls({ buttons: NOTIFICATION_BUTTONS });

/** The caller's notifications; an unread one has a button that marks it read. */
export const notificationsScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Notifications', { back: home(back) }, () => {
      kit.panel_card_open(
        12,
        'bg-teal',
        'bg-white',
        'Notifications',
        'Nothing to tell you',
        'formData.list',
        '<span class="row-circle" x-text="n.letter"></span><div class="row-text"><span class="row-title" x-text="n.name"></span> ' +
          '<span class="row-line row-line1" x-text="n.line"></span> <span class="row-line row-line2" x-text="n.when"></span></div> ' +
          `<button type="button" class="btn btn-secondary mark-read" x-show="n.unread === 'Y'" ${on('click', notification.button('read.notification', js('n.id')))}>Mark read</button>`,
      );
    }),
  payload: async (tools, request) => {
    const rows = await data.notificationsOf(tools.records, timeWords(tools), signedIn(request).userId);
    return { ...lists(rows), unread: rows.filter((row) => row.unread === 'Y').length };
  },
  buttons: NOTIFICATION_BUTTONS,
});

export const allAppointments = (tools: ScreenTools, _request?: ScreenRequest, limit?: number, pattern?: string) =>
  data.appointments(tools.records, timeWords(tools), { limit, pattern });
export const technicians = (tools: ScreenTools, _request?: ScreenRequest, limit?: number, pattern?: string) =>
  data.usersWithRole(tools.records, ['TECH'], limit, pattern);
export const places = (tools: ScreenTools, _request?: ScreenRequest, limit?: number, pattern?: string) =>
  data.locations(tools.records, limit, pattern);
export const APPOINTMENT_LINE = "n.line + (n.tech ? ' · ' + n.tech : '') + ' · ' + n.status_label";

export const APPOINTMENTS = 'appointments this day';
export const everyAppointment: Marks = { days: (tools) => appointmentDaysOf(tools), words: APPOINTMENTS };
