/*
 * Builds the table of dispatcher screens, keyed by route name. The shared factories of the work
 * modules make each entry from the roles, the wording, a row loader or marks where one is needed,
 * and the names of the screens it links to. Those links are plain strings that match keys of this
 * same table, so renaming a key means changing each string that names it.
 */
import type { Screen } from '../types';
import * as data from '../work/data';
import type { RoleCode } from '../../../src/shared/roles';
import {
  allAppointments,
  APPOINTMENT_LINE,
  calendarScreen,
  dayScreen,
  everyAppointment,
  listScreen,
  notificationsScreen,
  places,
  settingsScreen,
  technicians,
} from '../work/boards';
import { appointmentScreen, locationScreen, techScreen } from '../work/records';
import { dayBoard } from '../work/homes';

const DISPATCH: readonly RoleCode[] = ['DISPATCH', 'DADMIN'];
/**
 * Both day boards take this pair of maps, so a change here moves the links of both.
 */
const DISPATCH_OPENS = { appointment: 'dispatch.schedule.appointment', tech: 'dispatch.tech.dashboard' };
const DISPATCH_REST = { appointments: 'dispatch.appointments', techs: 'dispatch.techs' };

/**
 * The rows are not narrowed to the caller: the day screen ignores its request and passes just the
 * day, where the technician's own day screen passes a techId too. In the locations list, undefined
 * holds the place of the row's line expression, so that the screen name after it keeps its
 * position.
 */
export const DISPATCH_SCREENS: Readonly<Record<string, Screen>> = {
  'dispatch.appointments': listScreen(
    DISPATCH,
    'Appointments',
    'No appointments',
    'dispatch.dashboard',
    allAppointments,
    APPOINTMENT_LINE,
    'dispatch.schedule.appointment',
  ),
  'dispatch.techs': listScreen(
    DISPATCH,
    'Technicians',
    'No technicians',
    'dispatch.dashboard',
    technicians,
    'n.phone',
    'dispatch.tech.dashboard',
  ),
  'dispatch.locations': listScreen(
    DISPATCH,
    'Locations',
    'No locations',
    'dispatch.dashboard',
    places,
    undefined,
    'dispatch.location.dashboard',
  ),
  'dispatch.calendar': calendarScreen(DISPATCH, 'dispatch.dashboard', 'dispatch.day.calendar', everyAppointment),
  'dispatch.settings': settingsScreen(DISPATCH, 'dispatch.dashboard'),
  'dispatch.day.calendar': dayScreen(
    DISPATCH,
    'dispatch.calendar',
    { path: 'dispatch.day.calendar', marks: everyAppointment },
    'dispatch.schedule.appointment',
    'Appointments',
    'Nothing booked this day',
    (tools, _request, day, words) => data.appointments(tools.records, words, { day }),
  ),
  'dispatch.notifications': notificationsScreen(DISPATCH, 'dispatch.dashboard'),
  'dispatch.schedule.appointment': appointmentScreen(DISPATCH, 'dispatch.appointments', 'SCHEDULE'),
  'dispatch.tech.dashboard': techScreen(DISPATCH, 'dispatch.techs', 'dispatch.schedule.appointment'),
  'dispatch.location.dashboard': locationScreen(DISPATCH, 'dispatch.locations', 'dispatch.schedule.appointment', false),
  'dispatch.dashboard': dayBoard(['DISPATCH', 'DADMIN'], 'Dispatch', DISPATCH_OPENS, DISPATCH_REST),
  'dispatch.appointment.dashboard': dayBoard(
    ['DISPATCH', 'DADMIN'],
    "Today's appointments",
    DISPATCH_OPENS,
    DISPATCH_REST,
  ),
};
