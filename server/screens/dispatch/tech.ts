/*
 * Defines the technician's screens and narrows their appointment rows to the signed-in user. The
 * dashboard's view lays out a map, three panels and a month calendar, and its payload supplies the
 * rows those panels read by list name. The other screens come from shared factories, with loaders
 * that add the caller's id to each query.
 */
import { framed, lists, signedIn, timeWords, MORE, PAGE_ROWS, firstPage } from '../build';
import type { Screen } from '../types';
import { monthCalendar, namePanel } from '../velmora/parts';
import * as data from '../work/data';
import { appointmentDaysOf, type Marks } from '../work/marks';
import { screenPath as home } from '../../../src/shared/screenPath';
import { map_card } from '../../kit';
import { APPOINTMENTS, calendarScreen, dayScreen, listScreen, settingsScreen } from '../work/boards';
import { appointmentScreen } from '../work/records';

/**
 * The id is taken from the signed-in caller and not from a route value, so the calendar marks the
 * days of that technician alone.
 */
const ownAppointments: Marks = {
  days: (tools, request) => appointmentDaysOf(tools, signedIn(request).userId),
  words: APPOINTMENTS,
};
const techDashboard: Screen = {
  roles: ['TECH'],
  view: (tools) =>
    framed(tools, 'Your day', {}, async () => {
      map_card(12, 'bg-grey', "Today's route");
      const opens = home('tech.appointment.dashboard');
      // Three places must agree for each panel: the dataset it reads, the list named under more,
      // and the key under MORE in the payload. Here all three are list, filled from the visits
      // still to come.
      namePanel({
        title: 'Coming up today',
        empty: 'Nothing more today',
        dataset: 'formData.list',
        path: opens,
        more: { list: 'list', screen: 'tech.appointments', label: 'See all your appointments' },
      });
      namePanel({
        title: 'Done today',
        empty: 'Nothing done yet',
        dataset: 'formData.list2',
        colour: 'bg-green',
        path: opens,
        more: { list: 'list2', screen: 'tech.activity', label: 'See everything you have done' },
      });
      namePanel({
        title: 'Not yet closed',
        empty: 'Nothing left open',
        dataset: 'formData.list3',
        colour: 'bg-amber',
        path: opens,
        more: { list: 'list3', screen: 'tech.appointments', label: 'See all your appointments' },
      });
      await monthCalendar(tools, home('tech.day.dashboard'), 'appointments this day');
    }),
  payload: async (tools, request) => {
    const techId = signedIn(request).userId;
    const words = timeWords(tools);
    const day = words.today;
    // Today's open and scheduled visits are still to come; an earlier day's are left to close.
    const limit = PAGE_ROWS + 1;
    // The queries do not depend on each other, so they run together, and one failure rejects the
    // whole payload. Each visit query asks for one row beyond a page, so that firstPage can tell
    // whether more remain: were PAGE_ROWS 5, a sixth row would mean there are more.
    const [coming, done, open, days] = await Promise.all([
      data.appointments(tools.records, words, { techId, day, status: data.UNCLOSED, limit }),
      data.appointments(tools.records, words, { techId, day, status: ['COMPLETED'], limit }),
      data.appointments(tools.records, words, { techId, unclosedBefore: day, limit }),
      appointmentDaysOf(tools, techId),
    ]);
    // The order carries through to the panels: coming becomes list, done list2 and open list3.
    // Swapping two entries would put rows under the wrong title.
    const [a, b, c] = [coming, done, open].map((rows) => firstPage(rows));
    // The map takes its markers from the first pages of today's coming and done visits, so visits
    // left open from earlier days are not on it.
    return {
      ...lists(a?.rows, b?.rows, c?.rows),
      map: { map_data: data.appointmentMarkers([...(a?.rows ?? []), ...(b?.rows ?? [])]) },
      ...days,
      [MORE]: { list: a?.more, list2: b?.more, list3: c?.more },
    };
  },
};

/**
 * The appointments list sets no status and so holds completed visits too, while the history asks
 * for completed ones alone.
 */
export const TECH_SCREENS: Readonly<Record<string, Screen>> = {
  'tech.appointments': listScreen(
    ['TECH'],
    'Appointments',
    'No appointments',
    'tech.dashboard',
    (tools, request, limit, pattern) =>
      data.appointments(tools.records, timeWords(tools), { techId: signedIn(request).userId, limit, pattern }),
    "n.line + ' · ' + n.status_label",
    'tech.appointment.dashboard',
  ),
  'tech.activity': listScreen(
    ['TECH'],
    'History',
    'Nothing done yet',
    'tech.dashboard',
    (tools, request, limit, pattern) =>
      data.appointments(tools.records, timeWords(tools), {
        techId: signedIn(request).userId,
        status: ['COMPLETED'],
        limit,
        pattern,
      }),
    undefined,
    'tech.appointment.dashboard',
  ),
  'tech.calendar': calendarScreen(['TECH'], 'tech.dashboard', 'tech.day.dashboard', ownAppointments),
  'tech.settings': settingsScreen(['TECH'], 'tech.dashboard'),
  // The day's own calendar stays on the calendar screen the technician came from.
  'tech.day.dashboard': dayScreen(
    ['TECH'],
    'tech.calendar',
    undefined,
    'tech.appointment.dashboard',
    'Your appointments',
    'Nothing booked this day',
    (tools, request, day, words) => data.appointments(tools.records, words, { techId: signedIn(request).userId, day }),
  ),
  'tech.appointment.dashboard': appointmentScreen(['TECH'], 'tech.appointments', 'CLOSE'),
  'tech.dashboard': techDashboard,
};
