// Some of these screens are in the legacy and scheduling catalogues too; the tessiva variant is the staff role's home.
import { Panel, record_card } from '../../kit';
import { declaredCalls, js, on } from '../../kit/alpine';
import { framed, lists, signedIn, timeWords, MORE, PAGE_ROWS, firstPage, rowsAfter } from '../build';
import type { Screen, ScreenTools } from '../types';
import { monthCalendar, namePanel } from '../velmora/parts';
import * as data from '../work/data';
import { alertDaysOf, type Marks } from '../work/marks';
import { screenPath as home } from '../../../src/shared/screenPath';
import { calendarScreen, dayScreen, notificationsScreen, settingsScreen } from '../work/boards';

const kit = new Panel();
/**
 * One object feeds both the button helper below and the screen's own buttons, so the name pressed
 * in the view and the action lists declared to the client can't drift apart. The failure action
 * writes to #checkinNotice, which must stay the id of the span beside the button.
 */
const CHECKIN_BUTTONS = {
  'staff.checkin': {
    success_actions: [{ action: 'reload' }],
    failure_actions: [{ action: 'set label', id: '#checkinNotice', value: 'Could not check in' }],
  },
} satisfies Screen['buttons'];
const checkin = declaredCalls({ buttons: CHECKIN_BUTTONS });
/** The staff member says they are here; the press carries where the device was. */
const staffCheckin: Screen = {
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, 'Check in', { back: home('staff.dashboard') }, () => {
      // The value is an expression over the payload, not text: a null or empty checked_in shows
      // "Not yet".
      record_card(12, 'bg-teal', 'Your check-in', [['Last check-in', "formData.checked_in || 'Not yet'"]]);
      kit.panel_card_open(
        12,
        'bg-grey',
        'bg-white',
        '',
        '',
        '[1]',
        `<button type="button" class="btn btn-primary checkin" ${on('click', checkin.confirm('staff.checkin', js('formData.id'), 'Check in now?', 'Check in'))}>Check in</button> <span id="checkinNotice" class="form-hint"></span>`,
      );
    }),
  payload: async (tools, request) => {
    const userId = signedIn(request).userId;
    // Neither read needs the other's result, so they run together.
    const [user, checkedIn] = await Promise.all([
      tools.lookups.get_user(userId),
      data.lastCheckin(tools.records, timeWords(tools), userId),
    ]);
    // This screen has no record of its own, so id is "0", the value for none; the check-in button
    // sends it as formData.id.
    return { ...lists(), user, checked_in: checkedIn, id: '0' };
  },
  buttons: CHECKIN_BUTTONS,
};

/**
 * The month and the day calendar share this object, so both take their marked days from the same
 * per-user read.
 */
const rollCalls: Marks = {
  days: (tools, request) => alertDaysOf(tools, signedIn(request).userId),
  words: 'roll calls this day',
};

/** The staff user's office: its groups and its open roll-call alerts. */
async function officeOf(tools: ScreenTools, userId: number, limit?: number) {
  const words = timeWords(tools);
  const { db } = tools.records;
  const [me] = await tools.records.query(db.selectFrom('user').select('office_id').where('id', '=', userId));
  // A missing user row or a null office becomes -1, so both queries below still run and compare
  // against a number instead of null.
  const officeId = me?.office_id ?? -1;
  // The id breaks ties between groups of the same name. Without it their order could change
  // between reads, and a later page could repeat or miss a row.
  const groupQuery = db
    .selectFrom('office_group')
    .select(['id', 'group_name'])
    .where('office_id', '=', officeId)
    .orderBy('group_name')
    .orderBy('id');
  // The office is reached through the alert's group, so the join both limits alerts to this office
  // and supplies the name shown.
  const alertQuery = db
    .selectFrom('rollcall_alert')
    .innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id')
    .select(['rollcall_alert.id', 'office_group.group_name', 'rollcall_alert.create_timestamp'])
    .where('office_group.office_id', '=', officeId)
    .where('rollcall_alert.status', '=', 'ACTIVE')
    .orderBy('rollcall_alert.id');
  const [groups, alerts] = await Promise.all([
    tools.records.query(limit === undefined ? groupQuery : groupQuery.limit(limit)),
    tools.records.query(limit === undefined ? alertQuery : alertQuery.limit(limit)),
  ]);
  // Both kinds of row take the same id, name, letter and line shape, which lets one panel draw
  // either. A group without a name gets "?" as its letter.
  return {
    groups: groups.map((row) => ({
      id: row.id,
      name: row.group_name,
      letter: String(row.group_name ?? '?').charAt(0),
      line: 'Group',
    })),
    alerts: alerts.map((row) => ({
      id: row.id,
      name: `Roll call: ${String(row.group_name)}`,
      letter: '!',
      line: `Raised ${words.stamp(row.create_timestamp)}`,
    })),
  };
}

const staffList = (title: string, empty: string, pick: 'groups' | 'alerts'): Screen => ({
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, title, { back: home('staff.dashboard') }, () => {
      namePanel({
        title,
        empty,
        dataset: 'outputList1',
        panel: 1,
        mode: 'paged',
        colour: pick === 'alerts' ? 'bg-amber' : 'bg-teal',
      });
    }),
  payload: async (tools, request) => {
    const after = rowsAfter(request, 'list');
    // There is no offset in the queries: the rows up to the end of the wanted page plus one are
    // read, and those already shown are sliced off. With pages of 20 and 20 shown, 41 are asked
    // for and at most 21 remain; the extra one reveals that more follow. Both queries run even
    // though one list is picked.
    const page = firstPage((await officeOf(tools, signedIn(request).userId, after + PAGE_ROWS + 1))[pick].slice(after));
    return { ...lists(page.rows), [MORE]: { list: page.more } };
  },
});

const staffDashboard: Screen = {
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, 'Roll call', {}, async () => {
      // The dataset and the more key must match what the payload below fills: list for groups,
      // list2 for alerts.
      namePanel({
        title: 'Your groups',
        empty: 'No groups in your office',
        dataset: 'formData.list',
        more: { list: 'list', screen: 'staff.groups', label: 'See all your office’s groups' },
      });
      namePanel({
        title: 'Open alerts',
        empty: 'No open alerts',
        dataset: 'formData.list2',
        colour: 'bg-amber',
        more: { list: 'list2', screen: 'staff.alerts', label: 'See all open alerts' },
      });
      // The calendar is awaited, so this callback is async, unlike those of the other screens
      // here. Its marks come from the days spread into the payload.
      await monthCalendar(tools, home('staff.day.calendar'), 'roll calls this day');
    }),
  payload: async (tools, request) => {
    const userId = signedIn(request).userId;
    // One row beyond a page is read for each list, so firstPage can tell whether to offer the
    // rest.
    const [office, days] = await Promise.all([officeOf(tools, userId, PAGE_ROWS + 1), alertDaysOf(tools, userId)]);
    const [a, b] = [firstPage(office.groups), firstPage(office.alerts)];
    return { ...lists(a.rows, b.rows), ...days, [MORE]: { list: a.more, list2: b.more } };
  },
};

export const STAFF_SCREENS: Readonly<Record<string, Screen>> = {
  'staff.checkin': staffCheckin,
  'staff.event.calendar': calendarScreen(['STAFF'], 'staff.dashboard', 'staff.day.calendar', rollCalls),
  'staff.day.calendar': dayScreen(
    ['STAFF'],
    'staff.event.calendar',
    { path: 'staff.day.calendar', marks: rollCalls },
    'staff.alert.dashboard',
    'Roll calls',
    'No roll call this day',
    (tools, request, day, words) => data.officeAlertsOn(tools.records, words, signedIn(request).userId, day),
  ),
  'staff.notifications': notificationsScreen(['STAFF'], 'staff.dashboard'),
  'staff.dashboard': staffDashboard,
  'staff.groups': staffList('Groups', 'No groups in your office', 'groups'),
  'staff.alerts': staffList('Alerts', 'No open alerts', 'alerts'),
  'staff.settings': settingsScreen(['STAFF'], 'staff.dashboard'),
};
