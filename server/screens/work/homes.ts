import { Panel, labelOf, map_card, record_card } from '../../kit';
import { currentView } from '../../kit/view';
import { MORE, PAGE_ROWS, firstPage, framed, lists, ownRecord, shown, signedIn, timeWords } from '../build';
import type { Screen, ScreenTools } from '../types';
import { monthCalendar, namePanel } from '../velmora/parts';
import { alertDaysOf, appointmentDaysOf } from './marks';
import { settingsScreen } from './boards';
import { recordLink } from './partners';
import * as data from './data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The homes of the scheduling and dispatch roles, and the dashboards their rows open. */

const kit = new Panel();

const EVERY_ROLE: readonly RoleCode[] = ['ADMIN', 'STAFF', 'TECH', 'SCHEDULER', 'DISPATCH', 'BRAND', 'COMPANY', 'TALENT', 'INFL', 'PUBLIC', 'VENUE'];

const adminDashboard: Screen = {
  roles: ['ADMIN'],
  view: (tools) =>
    framed(tools, 'Administration', {}, () => {
      namePanel({ title: 'People', empty: 'Nobody on file', dataset: 'formData.list', width: 12, path: home('admin.user.dashboard'), more: { list: 'list', screen: 'admin.users', label: 'See everyone on file' } });
      namePanel({
        title: 'Stores and venues', empty: 'No places on file', dataset: 'formData.list2', panel: 2, mode: 'closed', path: home('admin.location.dashboard'),
        more: { list: 'list2', screen: 'admin.locations', label: 'See every place on file' },
      });
    }),
  payload: async (tools) => {
    const { db } = tools.records;
    const limit = PAGE_ROWS + 1;
    const [places, people] = await Promise.all([
      tools.records.query(db.selectFrom('location').select(['id', 'name', 'cat_primary', 'city']).where('cat_primary', 'in', ['STORE', 'VENUE']).orderBy('name').orderBy('id').limit(limit)),
      data.usersWithRole(tools.records, EVERY_ROLE, limit),
    ]);
    const [a, b] = [firstPage(people), firstPage(places.map((row) => ({ ...row, line: [labelOf('place', row.cat_primary), row.city].filter(Boolean).join(' · '), letter: String(row.name ?? '?').charAt(0) })))];
    return { ...lists(a.rows, b.rows), [MORE]: { list: a.more, list2: b.more } };
  },
};

/** The staff user's office: its groups and its open roll-call alerts. */
async function officeOf(tools: ScreenTools, userId: number, limit?: number) {
  const words = timeWords(tools);
  const { db } = tools.records;
  const [me] = await tools.records.query(db.selectFrom('user').select('office_id').where('id', '=', userId));
  const officeId = me?.office_id ?? -1;
  const groupQuery = db.selectFrom('office_group').select(['id', 'group_name']).where('office_id', '=', officeId).orderBy('group_name').orderBy('id');
  const alertQuery = db.selectFrom('rollcall_alert').innerJoin('office_group', 'office_group.id', 'rollcall_alert.group_id').select(['rollcall_alert.id', 'office_group.group_name', 'rollcall_alert.create_timestamp'])
    .where('office_group.office_id', '=', officeId).where('rollcall_alert.status', '=', 'ACTIVE').orderBy('rollcall_alert.id');
  const [groups, alerts] = await Promise.all([
    tools.records.query(limit === undefined ? groupQuery : groupQuery.limit(limit)),
    tools.records.query(limit === undefined ? alertQuery : alertQuery.limit(limit)),
  ]);
  return {
    groups: groups.map((row) => ({ id: row.id, name: row.group_name, letter: String(row.group_name ?? '?').charAt(0), line: 'Group' })),
    alerts: alerts.map((row) => ({ id: row.id, name: `Roll call: ${String(row.group_name)}`, letter: '!', line: `Raised ${words.stamp(row.create_timestamp)}` })),
  };
}

const staffList = (title: string, empty: string, pick: 'groups' | 'alerts'): Screen => ({
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, title, { back: home('staff.dashboard') }, () => {
      namePanel({ title, empty, dataset: 'outputList1', panel: 1, mode: 'paged', colour: pick === 'alerts' ? 'bg-amber' : 'bg-teal' });
    }),
  payload: async (tools, request) => lists((await officeOf(tools, signedIn(request).userId))[pick]),
});

const staffDashboard: Screen = {
  roles: ['STAFF'],
  view: (tools) =>
    framed(tools, 'Roll call', {}, async () => {
      namePanel({ title: 'Your groups', empty: 'No groups in your office', dataset: 'formData.list', more: { list: 'list', screen: 'staff.groups', label: 'See all your office’s groups' } });
      namePanel({ title: 'Open alerts', empty: 'No open alerts', dataset: 'formData.list2', colour: 'bg-amber', more: { list: 'list2', screen: 'staff.alerts', label: 'See all open alerts' } });
      await monthCalendar(tools, home('staff.day.calendar'), 'roll calls this day');
    }),
  payload: async (tools, request) => {
    const userId = signedIn(request).userId;
    const [office, days] = await Promise.all([officeOf(tools, userId, PAGE_ROWS + 1), alertDaysOf(tools, userId)]);
    const [a, b] = [firstPage(office.groups), firstPage(office.alerts)];
    return { ...lists(a.rows, b.rows), ...days, [MORE]: { list: a.more, list2: b.more } };
  },
};

/** Today's appointments on a map, with the technicians; the scheduler's and the dispatcher's home. */
const dayBoard = (roles: readonly RoleCode[], title: string, opens: { appointment: string; tech: string }, rest: { appointments: string; techs: string }): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, title, {}, () => {
      map_card(12, 'bg-grey', "Today's appointments");
      namePanel({
        title: 'Today', empty: 'No appointments today', dataset: 'formData.list', line: "n.line + ' · ' + n.tech", path: home(opens.appointment),
        more: { list: 'list', screen: rest.appointments, label: 'See all appointments' },
      });
      namePanel({
        title: 'Technicians', empty: 'No technicians', dataset: 'formData.list2', line: 'n.phone', panel: 2, mode: 'closed', path: home(opens.tech),
        more: { list: 'list2', screen: rest.techs, label: 'See every technician' },
      });
    }),
  payload: async (tools) => {
    const words = timeWords(tools);
    const limit = PAGE_ROWS + 1;
    const [appointments, techs] = await Promise.all([
      data.appointments(tools.records, words, { day: words.today, limit }),
      data.usersWithRole(tools.records, ['TECH'], limit),
    ]);
    const [a, b] = [firstPage(appointments), firstPage(techs)];
    return { ...lists(a.rows, b.rows), map: { map_data: data.appointmentMarkers(a.rows) }, [MORE]: { list: a.more, list2: b.more } };
  },
});

const techDashboard: Screen = {
  roles: ['TECH'],
  view: (tools) =>
    framed(tools, 'Your day', {}, async () => {
      map_card(12, 'bg-grey', "Today's route");
      const opens = home('tech.appointment.dashboard');
      namePanel({ title: 'Coming up today', empty: 'Nothing more today', dataset: 'formData.list', path: opens, more: { list: 'list', screen: 'tech.appointments', label: 'See all your appointments' } });
      namePanel({ title: 'Done today', empty: 'Nothing done yet', dataset: 'formData.list2', colour: 'bg-green', path: opens, more: { list: 'list2', screen: 'tech.activity', label: 'See everything you have done' } });
      namePanel({ title: 'Not yet closed', empty: 'Nothing left open', dataset: 'formData.list3', colour: 'bg-amber', path: opens, more: { list: 'list3', screen: 'tech.appointments', label: 'See all your appointments' } });
      await monthCalendar(tools, home('tech.day.dashboard'), 'appointments this day');
    }),
  payload: async (tools, request) => {
    const techId = signedIn(request).userId;
    const words = timeWords(tools);
    const day = words.today;
    // Today's open and scheduled visits are still to come; an earlier day's are left to close.
    const limit = PAGE_ROWS + 1;
    const [coming, done, open, days] = await Promise.all([
      data.appointments(tools.records, words, { techId, day, status: data.UNCLOSED, limit }),
      data.appointments(tools.records, words, { techId, day, status: ['COMPLETED'], limit }),
      data.appointments(tools.records, words, { techId, unclosedBefore: day, limit }),
      appointmentDaysOf(tools, techId),
    ]);
    const [a, b, c] = [coming, done, open].map((rows) => firstPage(rows));
    return {
      ...lists(a?.rows, b?.rows, c?.rows), map: { map_data: data.appointmentMarkers([...(a?.rows ?? []), ...(b?.rows ?? [])]) }, ...days,
      [MORE]: { list: a?.more, list2: b?.more, list3: c?.more },
    };
  },
};

const brandProject: Screen = {
  roles: ['BRAND'],
  view: (tools) =>
    framed(tools, 'Project', { back: home('brand.dashboard'), headingExpression: 'formData.project?.project_name' }, () => {
      record_card(12, 'bg-indigo', 'Project', [
        ['Campaign', 'formData.campaign?.campaign_name'], ['Product', 'formData.project?.product_name'],
        ['Dates', 'formData.project_dates'], ['Events', 'formData.list?.length'],
      ]);
      namePanel({ title: 'Events', empty: 'No events yet', dataset: 'formData.list' });
      currentView().write(recordLink('brand.edit.project', 'Edit the project'));
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      // The read rule has let a second id through only when it names one of the brand's own campaigns.
      const project = await tools.lookups.get_project(id);
      const campaign = await tools.lookups.get_campaign(request.id2 !== '0' ? request.id2 : (project.campaign_id as string | number | null));
      const words = timeWords(tools);
      const { db } = tools.records;
      // The lookup writes its dates the US way; the card reads them from the row.
      const [dates] = await tools.records.query(db.selectFrom('project').select(['target_start_date', 'target_end_date']).where('id', '=', id));
      return {
        ...lists(await data.projectEvents(tools.records, words, id)), id: String(id),
        project: shown(project, ['id', 'project_name', 'product_name', 'target_start_date', 'target_end_date', 'campaign_id']),
        project_dates: words.span(dates?.target_start_date, dates?.target_end_date),
        campaign: shown(campaign, ['id', 'campaign_name']),
      };
    }),
};

/** The event's notes inside the talent dashboard's part: its start-up data carries them per event. */
const EVENT_NOTES =
  '<div class="event-notes"><span class="panel-title">Event notes</span>' +
  '<template x-for="n in (((formData.events || []).find((e) => String(e.id) === String(id)) || {}).notes || [])" :key="n.id">' +
  '<div class="panel-row event-note"><span class="row-title" x-text="n.note"></span> <span class="row-line" x-text="n.author + (n.public_flag === \'Y\' ? \'\' : \' · private\')"></span> ' +
  '<button type="button" class="btn btn-link delete-note" @click="doDeleteNote(n.id)">Delete</button></div></template>' +
  '<label class="form-label" for="user_note">A note on this event</label><textarea id="user_note" class="form-control" rows="2"></textarea>' +
  '<label class="form-label" for="public_flag">Who sees it</label><select id="public_flag" class="form-select"><option value="N">Only you see it</option><option value="Y">Everyone on the event sees it</option></select>' +
  '<label class="form-label" for="notify_talent">Tell the talent</label><select id="notify_talent" class="form-select"><option value="N">Do not tell the talent</option><option value="Y">Tell the talent</option></select>' +
  '<button type="button" class="btn btn-primary save-note" @click="doSaveEventNote()">Add the note</button></div>';

const companyEvent: Screen = {
  roles: ['COMPANY'],
  view: (tools) =>
    framed(tools, 'Event', { back: home('company.dashboard'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'Event', [['When', 'formData.event_when'], ['Store', 'formData.store?.name']]);
      kit.panel_card_open(6, 'bg-teal', 'bg-white', 'Booked for this event', 'Nobody booked yet', 'formData.list',
        '<span class="row-title" x-text="n.name"></span> <span class="row-line" x-text="n.line"></span>');
      // The talent dashboard's own controller governs this part, with the event as the screen's id.
      currentView().write(
        '<div class="col-sm-6"><section class="card panel-card talent" x-data="ControllerTalentDashboard"><div class="card-header bg-teal"><span class="panel-title">Talent</span></div><div class="card-body">' +
          '<template x-for="t in (formData.talent || [])" :key="t.id"><div class="panel-row" :data-talent="t.id">' +
          '<span class="row-title" x-text="t.name"></span>' +
          '<div :id="\'divc\' + t.id" class="invite-box"><input :id="\'notec\' + t.id" class="form-control invite-note" placeholder="A note with the invitation"><button type="button" class="btn btn-secondary invite" @click="doInviteTalent(t.id)">Invite</button></div>' +
          '<span :id="\'txta\' + t.id" class="invited" style="display: none">Invited</span><span :id="\'txtb\' + t.id" style="display: none"> &#10003;</span><span :id="\'txtc\' + t.id" style="display: none"> waiting for a reply</span> ' +
          '<button type="button" class="btn btn-primary assign" @click="doAssignTalent(t.id)">Book or cancel</button>' +
          '</div></template>' +
          EVENT_NOTES +
          '</div></section></div>',
      );
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      const [event, [own]] = await Promise.all([
        tools.lookups.get_event(id),
        tools.records.query(db.selectFrom('event').select(['event_date', 'start_time', 'end_time']).where('id', '=', id)),
      ]);
      const store = await tools.lookups.get_location(event.location_id as string | number | null);
      const event_when = timeWords(tools).when(own?.event_date, own?.start_time, own?.end_time);
      return { ...lists(await data.eventTalent(tools.records, id)), event, event_when, store, id: String(id) };
    }),
};

const SCHEDULER_OPENS = { appointment: 'scheduler.edit.appointment', tech: 'scheduler.tech.dashboard' };
const SCHEDULER_REST = { appointments: 'scheduler.appointments', techs: 'scheduler.techs' };
const DISPATCH_OPENS = { appointment: 'dispatch.schedule.appointment', tech: 'dispatch.tech.dashboard' };
const DISPATCH_REST = { appointments: 'dispatch.appointments', techs: 'dispatch.techs' };

export const WORK_SCREENS: Readonly<Record<string, Screen>> = {
  'admin.dashboard': adminDashboard,
  'staff.dashboard': staffDashboard,
  'staff.groups': staffList('Groups', 'No groups in your office', 'groups'),
  'staff.alerts': staffList('Alerts', 'No open alerts', 'alerts'),
  'staff.settings': settingsScreen(['STAFF'], 'staff.dashboard'),
  'scheduler.dashboard': dayBoard(['SCHEDULER'], 'Scheduling', SCHEDULER_OPENS, SCHEDULER_REST),
  'dispatch.dashboard': dayBoard(['DISPATCH', 'DADMIN'], 'Dispatch', DISPATCH_OPENS, DISPATCH_REST),
  // Opened without an appointment, the board of the day is what these show: each row opens one.
  'scheduler.appointment.dashboard': dayBoard(['SCHEDULER'], "Today's appointments", SCHEDULER_OPENS, SCHEDULER_REST),
  'dispatch.appointment.dashboard': dayBoard(['DISPATCH', 'DADMIN'], "Today's appointments", DISPATCH_OPENS, DISPATCH_REST),
  'tech.dashboard': techDashboard,
  'brand.project.dashboard': brandProject,
  'company.event.dashboard': companyEvent,
};
