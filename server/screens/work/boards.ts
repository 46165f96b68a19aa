import { Panel, record_card, type TimeWords } from '../../kit';
import { framed, lists, signedIn, timeWords } from '../build';
import type { Screen, ScreenRequest, ScreenTools } from '../types';
import { PROFILE_ELEMENTS, PROFILE_SAVED, monthCalendar, namePanel, profileForm } from '../velmora/parts';
import * as data from './data';
import { alertDaysOf, appointmentDaysOf, type Marks } from './marks';
import type { ListEntry } from '../../../src/shared/payload';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The list, calendar and settings screens behind the scheduling and dispatch menus. */

const kit = new Panel();
const EVERY_ROLE: readonly RoleCode[] = ['ADMIN', 'STAFF', 'TECH', 'SCHEDULER', 'DISPATCH', 'DADMIN', 'BRAND', 'COMPANY', 'TALENT', 'INFL', 'PUBLIC', 'VENUE'];

/** One paged list of rows read for the caller. */
const listScreen = (
  roles: readonly RoleCode[], title: string, empty: string, back: string,
  rows: (tools: ScreenTools, request: ScreenRequest) => Promise<Parameters<typeof lists>[0]>, line = 'n.line', opens?: string,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, title, { back: home(back) }, () => {
      namePanel({ title, empty, dataset: 'outputList1', panel: 1, mode: 'paged', line, ...(opens ? { path: home(opens) } : {}) });
    }),
  payload: async (tools, request) => lists(await rows(tools, request)),
});

const calendarScreen = (roles: readonly RoleCode[], back: string, day: string, marks: Marks): Screen => ({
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
  roles: readonly RoleCode[], back: string, calendar: { path: string; marks: Marks } | undefined, opens: string, title: string, empty: string,
  rows: (tools: ScreenTools, request: ScreenRequest, day: string, words: TimeWords) => Promise<ListEntry[]>,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Day', { back: home(back), headingExpression: 'formData.title' }, async () => {
      namePanel({ title, empty, dataset: 'formData.list', path: home(opens), line: "n.line + (n.status_label ? ' · ' + n.status_label : '')", width: 12 });
      if (calendar) await monthCalendar(tools, home(calendar.path), calendar.marks.words);
    }),
  payload: async (tools, request) => {
    const days = calendar ? await calendar.marks.days(tools, request) : {};
    if (!DAY.test(request.id)) return { ...lists(), title: 'No such day', id: '0', ...days };
    const words = timeWords(tools);
    return { ...lists(await rows(tools, request, request.id, words)), title: words.date(request.id), id: request.id, ...days };
  },
});

/** The caller's own profile; the form names the only columns a post may write. */
export const settingsScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Settings', { back: home(back) }, () => {
      kit.panel_form_hideable(12, 1, 'bg-grey', 'bg-white', 'Your profile', 'PROFILE', profileForm());
    }),
  payload: async (tools, request) => ({ ...lists(), user: await tools.lookups.get_user(signedIn(request).userId), id: '0' }),
  forms: { PROFILE: { table: 'user', action: 'update', key: 'self', elements: PROFILE_ELEMENTS, ...PROFILE_SAVED } },
});

/** The staff member says they are here; the press carries where the device was. */
const staffCheckin: Screen = {
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, 'Check in', { back: home('staff.dashboard') }, () => {
      record_card(12, 'bg-teal', 'Your check-in', [['Last check-in', "formData.checked_in || 'Not yet'"]]);
      kit.panel_card_open(12, 'bg-grey', 'bg-white', '', '', '[1]',
        '<button type="button" class="btn btn-primary checkin" @click="confirm(\'staff.checkin\', formData.id, \'Check in now?\', \'Check in\')">Check in</button> <span id="checkinNotice" class="form-hint"></span>');
    }),
  payload: async (tools, request) => {
    const userId = signedIn(request).userId;
    const [user, checkedIn] = await Promise.all([tools.lookups.get_user(userId), data.lastCheckin(tools.records, timeWords(tools), userId)]);
    return { ...lists(), user, checked_in: checkedIn, id: '0' };
  },
  buttons: { 'staff.checkin': { success_actions: [{ action: 'reload' }], failure_actions: [{ action: 'set label', id: '#checkinNotice', value: 'Could not check in' }] } },
};

/** The caller's notifications; an unread one has a button that marks it read. */
export const notificationsScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Notifications', { back: home(back) }, () => {
      kit.panel_card_open(12, 'bg-teal', 'bg-white', 'Notifications', 'Nothing to tell you', 'formData.list',
        '<span class="row-circle" x-text="n.letter"></span><div class="row-text"><span class="row-title" x-text="n.name"></span> ' +
          '<span class="row-line row-line1" x-text="n.line"></span> <span class="row-line row-line2" x-text="n.when"></span></div> ' +
          '<button type="button" class="btn btn-secondary mark-read" x-show="n.unread === \'Y\'" @click="button(\'read.notification\', n.id)">Mark read</button>');
    }),
  payload: async (tools, request) => {
    const rows = await data.notificationsOf(tools.records, timeWords(tools), signedIn(request).userId);
    return { ...lists(rows), unread: rows.filter((row) => row.unread === 'Y').length };
  },
  buttons: { 'read.notification': { success_actions: [{ action: 'reload' }], failure_actions: [] } },
});

const allAppointments = (tools: ScreenTools) => data.appointments(tools.records, timeWords(tools), {});
const technicians = (tools: ScreenTools) => data.usersWithRole(tools.records, ['TECH']);
const places = (tools: ScreenTools) => data.locations(tools.records);
const APPOINTMENT_LINE = "n.line + (n.tech ? ' · ' + n.tech : '') + ' · ' + n.status_label";

const DISPATCH: readonly RoleCode[] = ['DISPATCH', 'DADMIN'];
const APPOINTMENTS = 'appointments this day';
const everyAppointment: Marks = { days: (tools) => appointmentDaysOf(tools), words: APPOINTMENTS };
const ownAppointments: Marks = { days: (tools, request) => appointmentDaysOf(tools, signedIn(request).userId), words: APPOINTMENTS };
const rollCalls: Marks = { days: (tools, request) => alertDaysOf(tools, signedIn(request).userId), words: 'roll calls this day' };

export const BOARD_SCREENS: Readonly<Record<string, Screen>> = {
  'staff.checkin': staffCheckin,
  'tech.appointments': listScreen(['TECH'], 'Appointments', 'No appointments', 'tech.dashboard',
    (tools, request) => data.appointments(tools.records, timeWords(tools), { techId: signedIn(request).userId }), "n.line + ' · ' + n.status_label", 'tech.appointment.dashboard'),
  'tech.activity': listScreen(['TECH'], 'History', 'Nothing done yet', 'tech.dashboard',
    (tools, request) => data.appointments(tools.records, timeWords(tools), { techId: signedIn(request).userId, status: ['COMPLETED'] }), undefined, 'tech.appointment.dashboard'),
  'tech.calendar': calendarScreen(['TECH'], 'tech.dashboard', 'tech.day.dashboard', ownAppointments),
  'tech.settings': settingsScreen(['TECH'], 'tech.dashboard'),
  'dispatch.appointments': listScreen(DISPATCH, 'Appointments', 'No appointments', 'dispatch.dashboard', allAppointments, APPOINTMENT_LINE, 'dispatch.schedule.appointment'),
  'dispatch.techs': listScreen(DISPATCH, 'Technicians', 'No technicians', 'dispatch.dashboard', technicians, 'n.phone', 'dispatch.tech.dashboard'),
  'dispatch.locations': listScreen(DISPATCH, 'Locations', 'No locations', 'dispatch.dashboard', places, undefined, 'dispatch.location.dashboard'),
  'dispatch.calendar': calendarScreen(DISPATCH, 'dispatch.dashboard', 'dispatch.day.calendar', everyAppointment),
  'dispatch.settings': settingsScreen(DISPATCH, 'dispatch.dashboard'),
  'scheduler.appointments': listScreen(['SCHEDULER'], 'Appointments', 'No appointments', 'scheduler.dashboard', allAppointments, APPOINTMENT_LINE, 'scheduler.edit.appointment'),
  'scheduler.techs': listScreen(['SCHEDULER'], 'Technicians', 'No technicians', 'scheduler.dashboard', technicians, 'n.phone', 'scheduler.tech.dashboard'),
  'scheduler.calendar': calendarScreen(['SCHEDULER'], 'scheduler.dashboard', 'scheduler.day.calendar', everyAppointment),
  'scheduler.settings': settingsScreen(['SCHEDULER'], 'scheduler.dashboard'),
  'admin.users': listScreen(['ADMIN'], 'Users', 'Nobody on file', 'admin.dashboard', (tools) => data.usersWithRole(tools.records, EVERY_ROLE), undefined, 'admin.user.dashboard'),
  'admin.brands': listScreen(['ADMIN'], 'Brands', 'No brands on file', 'admin.dashboard', (tools) => data.brands(tools.records), "n.line + ' · ' + n.status_label", 'admin.brand.dashboard'),
  'admin.locations': listScreen(['ADMIN'], 'Locations', 'No locations', 'admin.dashboard', places, undefined, 'admin.location.dashboard'),
  // The day's own calendar stays on the calendar screen the technician came from.
  'tech.day.dashboard': dayScreen(['TECH'], 'tech.calendar', undefined, 'tech.appointment.dashboard', 'Your appointments', 'Nothing booked this day',
    (tools, request, day, words) => data.appointments(tools.records, words, { techId: signedIn(request).userId, day })),
  'dispatch.day.calendar': dayScreen(DISPATCH, 'dispatch.calendar', { path: 'dispatch.day.calendar', marks: everyAppointment }, 'dispatch.schedule.appointment', 'Appointments', 'Nothing booked this day',
    (tools, _request, day, words) => data.appointments(tools.records, words, { day })),
  'scheduler.day.calendar': dayScreen(['SCHEDULER'], 'scheduler.calendar', { path: 'scheduler.day.calendar', marks: everyAppointment }, 'scheduler.edit.appointment', 'Appointments', 'Nothing booked this day',
    (tools, _request, day, words) => data.appointments(tools.records, words, { day })),
  'staff.event.calendar': calendarScreen(['STAFF'], 'staff.dashboard', 'staff.day.calendar', rollCalls),
  'staff.day.calendar': dayScreen(['STAFF'], 'staff.event.calendar', { path: 'staff.day.calendar', marks: rollCalls }, 'staff.alert.dashboard', 'Roll calls', 'No roll call this day',
    (tools, request, day, words) => data.officeAlertsOn(tools.records, words, signedIn(request).userId, day)),
  'admin.notifications': notificationsScreen(['ADMIN'], 'admin.dashboard'),
  'scheduler.notifications': notificationsScreen(['SCHEDULER'], 'scheduler.dashboard'),
  'dispatch.notifications': notificationsScreen(DISPATCH, 'dispatch.dashboard'),
  'staff.notifications': notificationsScreen(['STAFF'], 'staff.dashboard'),
  'admin.invitations': listScreen(['ADMIN'], 'Invitations', 'No invitations', 'admin.dashboard', (tools) => data.invitations(tools.records, timeWords(tools))),
};
