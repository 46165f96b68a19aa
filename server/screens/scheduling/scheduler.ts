// Some of these screens are in the legacy catalogue too; the scheduling variant is the scheduler role's home.
import type { Screen } from '../types';
import * as data from '../work/data';
import {
  allAppointments,
  APPOINTMENT_LINE,
  calendarScreen,
  dayScreen,
  everyAppointment,
  listScreen,
  notificationsScreen,
  settingsScreen,
  technicians,
} from '../work/boards';
import { appointmentScreen, techScreen } from '../work/records';
import { dayBoard } from '../work/homes';

/**
 * The values must match keys of SCHEDULER_SCREENS below. Its type is a record keyed by plain
 * strings, so renaming a screen there raises no type error here. Both day boards are given this
 * same object.
 */
const SCHEDULER_OPENS = { appointment: 'scheduler.edit.appointment', tech: 'scheduler.tech.dashboard' };
/**
 * These two lists both go back to scheduler.dashboard, so the board and its lists lead to one
 * another. As with SCHEDULER_OPENS, the strings have to be kept in step with the keys below.
 */
const SCHEDULER_REST = { appointments: 'scheduler.appointments', techs: 'scheduler.techs' };

/**
 * Every entry passes SCHEDULER as its sole role. The calendar and the day screen both take
 * everyAppointment as their marks, so they mark the same days; the day's rows come from
 * data.appointments, narrowed by the chosen day. The appointments list, the day screen and the
 * technician screen all name scheduler.edit.appointment as the screen to open.
 */
export const SCHEDULER_SCREENS: Readonly<Record<string, Screen>> = {
  'scheduler.appointments': listScreen(
    ['SCHEDULER'],
    'Appointments',
    'No appointments',
    'scheduler.dashboard',
    allAppointments,
    APPOINTMENT_LINE,
    'scheduler.edit.appointment',
  ),
  'scheduler.techs': listScreen(
    ['SCHEDULER'],
    'Technicians',
    'No technicians',
    'scheduler.dashboard',
    technicians,
    'n.phone',
    'scheduler.tech.dashboard',
  ),
  'scheduler.calendar': calendarScreen(
    ['SCHEDULER'],
    'scheduler.dashboard',
    'scheduler.day.calendar',
    everyAppointment,
  ),
  'scheduler.settings': settingsScreen(['SCHEDULER'], 'scheduler.dashboard'),
  'scheduler.day.calendar': dayScreen(
    ['SCHEDULER'],
    'scheduler.calendar',
    { path: 'scheduler.day.calendar', marks: everyAppointment },
    'scheduler.edit.appointment',
    'Appointments',
    'Nothing booked this day',
    (tools, _request, day, words) => data.appointments(tools.records, words, { day }),
  ),
  'scheduler.notifications': notificationsScreen(['SCHEDULER'], 'scheduler.dashboard'),
  'scheduler.edit.appointment': appointmentScreen(['SCHEDULER'], 'scheduler.appointments', 'SCHEDULE'),
  'scheduler.tech.dashboard': techScreen(['SCHEDULER'], 'scheduler.techs', 'scheduler.edit.appointment'),
  'scheduler.dashboard': dayBoard(['SCHEDULER'], 'Scheduling', SCHEDULER_OPENS, SCHEDULER_REST),
  // Opened without an appointment, the board of the day is what these show: each row opens one.
  'scheduler.appointment.dashboard': dayBoard(['SCHEDULER'], "Today's appointments", SCHEDULER_OPENS, SCHEDULER_REST),
};
