/*
 * Builds the pages for one appointment, one technician and one place, each as a screen whose view
 * writes markup and whose payload fetches the data for it. The expressions in the markup read
 * formData under the same names the payload returns, so a key renamed on one side must be renamed
 * on the other. Form rules pair each column with an element id, and those ids must match the ones
 * the view gives its controls. The view and the returned screen draw on the same form and button
 * declarations, which keeps the posts in the markup in step with what the screen accepts.
 */
import { labelOf, record_card } from '../../kit';
import { declaredCalls, js, on, type Script } from '../../kit/alpine';
import { currentView } from '../../kit/view';
import { mayChange } from '../../authz/writes';
import { MORE, framed, lists, ownRecord, pageUpTo, timeWords } from '../build';
import type { FormRule, Screen, ScreenTools } from '../types';
import { editPanel, field, namePanel, saveButton, savedAndReloaded, textArea } from '../velmora/parts';
import * as data from './data';
import type { DeclaredActionLists } from '../../../src/shared/payload';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The record screen builders (an appointment, a technician, a place) that the scheduling and dispatch lists open. */

const STATUSES = ['OPEN', 'SCHEDULED', 'COMPLETED', 'CANCELLED'] as const;

/**
 * The id serves twice, tying the label to the control and letting a form rule find it. Label and
 * options are placed in the markup as given, so pass fixed text and finished option elements.
 */
export const select = (id: string, label: string, options: string): string =>
  `<label class="form-label" for="${id}">${label}</label><select id="${id}" class="form-select">${options}</select>`;
/** Fixed options, the one the record holds selected: the code is the value, its words the label. */
export const options = (bound: string, values: readonly string[]): string =>
  values
    .map((value) => `<option value="${value}" :selected="${bound} === '${value}'">${labelOf('status', value)}</option>`)
    .join('');
/**
 * Built once at load, since the choices are fixed and the selection is worked out in the browser.
 * For OPEN the selected test reads formData.appointment?.status === 'OPEN', and the ?. keeps it
 * from throwing while there is no appointment.
 */
const statusOptions = options('formData.appointment?.status', STATUSES);
/**
 * Unlike the statuses, these choices come from the payload's techs, so the browser builds them.
 * Both ids are turned to strings before comparing, so 7 and '7' count as the same technician.
 */
const techOptions =
  '<template x-for="t in (formData.techs || [])" :key="t.id"><option :value="String(t.id)" x-text="t.name" :selected="String(t.id) === String(formData.appointment?.tech_id)"></option></template>';

/** Only the caller's own bookings, or assignments, carry a form; the others are read-only here. */
const onlyWhenEditable = (markup: string): string =>
  `<div class="edit-when-yours" x-show="formData.editable === 'Y'">${markup}</div>`;

/** A form of the edit panel, which writes the form's notices itself; `post` is the form's post, as its screen declares it. */
export const form = (post: Script, body: string): string =>
  `<form class="record-form" ${on('submit.prevent', post)}>${body}${saveButton(post)}</form>`;

/**
 * Each pair is a label and an expression for the browser. The address drops empty parts before
 * joining, so a missing street with the city Denver shows Denver, without a leading comma.
 */
const APPOINTMENT_CARD: [string, string][] = [
  ['Customer', 'formData.appointment?.customer_name'],
  ['When', 'formData.appointment?.when'],
  ['Address', "[formData.appointment?.address, formData.appointment?.city].filter(Boolean).join(', ')"],
  ['Technician', 'formData.appointment?.tech'],
  ['Status', 'formData.appointment?.status_label'],
  ['Notes', 'formData.appointment?.notes'],
];

/**
 * Columns of the appointment table on the left, element ids on the right. Each id must also be
 * given to a control in appointmentScreen's scheduling branch.
 */
const SCHEDULE_ELEMENTS = {
  tech_id: 'appt_tech',
  appointment_date: 'appt_date',
  start_time: 'appt_time',
  status: 'appt_status',
  notes: 'appt_notes',
} as const;
/**
 * The closing form draws just these two controls, so its rule leaves out technician, day and time.
 * The ids are shared with the scheduling map because a screen draws one form or the other.
 */
const TECH_ELEMENTS = { status: 'appt_status', notes: 'appt_notes' } as const;

// A technician closes the visit where they stand, network or not: the close waits on the phone.
const appointmentForm = (rule: 'SCHEDULE' | 'CLOSE'): FormRule => ({
  table: 'appointment',
  action: 'update',
  key: 'scope',
  elements: rule === 'SCHEDULE' ? SCHEDULE_ELEMENTS : TECH_ELEMENTS,
  ...savedAndReloaded(rule),
  ...(rule === 'CLOSE' ? { offline: 'queue' as const } : {}),
});

/** A check-in where the work is: it reloads to show its time, and without a network it waits on the phone. */
export const CHECKIN = {
  success_actions: [{ action: 'reload' }],
  failure_actions: [{ action: 'set label', id: '#checkinNotice', value: 'Could not check in' }],
  offline: 'queue',
} satisfies DeclaredActionLists;

/** The caller's last check-in (`formData.checked_in`) and the press that checks in again. */
export function checkinPanel(press: Script): void {
  // The fallback covers an empty value as well as a missing one, so a technician with no check-in
  // reads Not yet.
  record_card(12, 'bg-teal', 'Check-in', [['Your last check-in', "formData.checked_in || 'Not yet'"]]);
  // The span's id is the target of CHECKIN's failure action. Change one without the other and the
  // failure text has nowhere to appear.
  currentView().write(
    `<div class="col-sm-12 checkin-row"><button type="button" class="btn btn-primary checkin" ${on('click', press)}>Check in here</button> <span id="checkinNotice" class="form-hint"></span></div>`,
  );
}

const TECH_CHECKIN = { 'tech.checkin': CHECKIN } satisfies Screen['buttons'];
/**
 * Made from the same object the technician's screen returns as its buttons, so the press names an
 * action that screen declares.
 */
const techCheckin = declaredCalls({ buttons: TECH_CHECKIN });

/**
 * One appointment: a dispatcher or scheduler reads every one their lists show and reschedules
 * those they booked; a technician reads and closes only their own.
 */
export function appointmentScreen(roles: readonly RoleCode[], back: string, formName: 'SCHEDULE' | 'CLOSE'): Screen {
  // The form name, not the list of roles, picks the variant: CLOSE brings the check-in panel, the
  // two-field form and no list of technicians.
  const technician = formName === 'CLOSE';
  // The computed key gives an object with one entry, for example CLOSE with its rule. The view
  // posts through this object and the screen returns it, so both use one rule.
  const forms = { [formName]: appointmentForm(formName) };
  return {
    roles,
    view: (tools) =>
      framed(
        tools,
        'Appointment',
        { back: home(back), headingExpression: 'formData.appointment?.customer_name' },
        () => {
          record_card(12, 'bg-indigo', 'Appointment', APPOINTMENT_CARD);
          // The id is read in the browser from formData.id, which the payload fills, because the
          // view is not given the record's id.
          if (technician) checkinPanel(techCheckin.geoButton('tech.checkin', js('formData.id')));
          const fields = technician
            ? select('appt_status', 'Status', statusOptions) +
              textArea('appt_notes', 'Notes', 'x-text="formData.appointment?.notes"')
            : select('appt_tech', 'Technician', techOptions) +
              field('appt_date', 'Day', ':value="formData.appointment?.appointment_date"', 'date') +
              field('appt_time', 'Time', ':value="formData.appointment?.start_time"', 'time') +
              select('appt_status', 'Status', statusOptions) +
              textArea('appt_notes', 'Notes', 'x-text="formData.appointment?.notes"');
          // x-show switches the display while the markup stays in the page, so this decides what
          // is seen and is no substitute for a permission check on the post.
          currentView().write(
            onlyWhenEditable(
              editPanel(
                technician ? 'Close the appointment' : 'Reschedule',
                form(declaredCalls({ forms }).post(formName), fields),
                formName,
              ),
            ),
          );
        },
      ),
    payload: (tools, request) =>
      ownRecord(request, async (caller, id) => {
        // The results are matched by position, so a query added or moved here must be added or
        // moved in the list of names too. None of the four needs another's answer, so they run
        // together, and one rejection fails the whole payload. The technician variant skips the
        // choices, and the scheduling variant skips the last check-in.
        const [appointment, editable, techs, checkedIn] = await Promise.all([
          data.appointmentRecord(tools.records, timeWords(tools), id),
          mayChange(tools.records, caller, 'appointment', id),
          // A page of technicians, the appointment's own always among them.
          technician ? Promise.resolve([]) : data.technicianChoices(tools.records, caller.userId, id),
          technician ? data.lastCheckin(tools.records, timeWords(tools), caller.userId) : undefined,
        ]);
        // lists() is spread first so that the record's own keys win over any it shares. The
        // editable flag is sent as Y or N because the markup compares it with 'Y'; a plain true
        // would hide the form.
        return {
          ...lists(),
          appointment,
          techs,
          editable: editable ? 'Y' : 'N',
          id: String(id),
          ...(technician ? { checked_in: checkedIn } : {}),
        };
      }),
    forms,
    ...(technician ? { buttons: TECH_CHECKIN } : {}),
  };
}

/**
 * Role and last check-in are read from person_words, the wording that person() prepares, while the
 * other rows read the user record itself. A missing last name leaves the first name without a
 * trailing space.
 */
export const PERSON_CARD: [string, string][] = [
  ['Name', "[formData.person?.first_name, formData.person?.last_name].filter(Boolean).join(' ')"],
  ['Role', 'formData.person_words?.role'],
  ['Mobile', 'formData.person?.phone_mobile'],
  ['Email', 'formData.person?.email'],
  ['City', 'formData.person?.city'],
  ['Last check-in', "formData.person_words?.checked_in || 'Not yet'"],
];

/** The user's lookup record, and beside it the words for its role, status and last check-in. */
export async function person(tools: ScreenTools, id: number) {
  // Both reads need just the id, so they run side by side; if either fails, person() rejects and
  // gives no partial result.
  const [user, checkedIn] = await Promise.all([
    tools.lookups.get_user(id),
    data.lastCheckin(tools.records, timeWords(tools), id),
  ]);
  return {
    person: user,
    person_words: {
      role: labelOf('role', user.role_code),
      status: labelOf('status', user.status),
      checked_in: checkedIn,
    },
  };
}

/** A technician and their appointments; rows open the appointment for rescheduling. */
export const techScreen = (roles: readonly RoleCode[], back: string, appointment: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Technician', { back: home(back), headingExpression: 'formData.person?.first_name' }, () => {
      record_card(12, 'bg-indigo', 'Technician', PERSON_CARD);
      // The line expression runs once per row as n, so the rows in formData.list must carry line
      // and status_label.
      namePanel({
        title: 'Appointments',
        empty: 'No appointments',
        dataset: 'formData.list',
        path: home(appointment),
        line: "n.line + ' · ' + n.status_label",
        width: 12,
        moreRows: 'Show more appointments',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      // pageUpTo supplies the limit that the query receives, so the page size is settled there and
      // not in this payload.
      const [rows, who] = await Promise.all([
        pageUpTo(request, 'list', (limit) => data.appointments(tools.records, timeWords(tools), { techId: id, limit })),
        person(tools, id),
      ]);
      // The name list ties three things together: the panel's dataset, the name given to pageUpTo
      // and the entry under MORE that says whether further rows exist. Spreading who adds person
      // and person_words side by side.
      return { ...lists(rows.rows), ...who, id: String(id), [MORE]: { list: rows.more } };
    }),
});

const PLACE_CARD: [string, string][] = [
  ['Name', 'formData.place?.name'],
  ['Kind', 'formData.place_kind'],
  ['Address', "[formData.place?.address, formData.place?.city, formData.place?.state].filter(Boolean).join(', ')"],
  ['Phone', 'formData.place?.phone'],
];
/**
 * The card also shows kind and state, but they have no entry here, so this form does not submit
 * them.
 */
const PLACE_ELEMENTS = {
  name: 'place_name',
  address: 'place_address',
  city: 'place_city',
  phone: 'place_phone',
} as const;
const PLACE_FORMS = {
  PLACE: { table: 'location', action: 'update', key: 'scope', elements: PLACE_ELEMENTS, ...savedAndReloaded('PLACE') },
} satisfies Screen['forms'];

/** A place and the appointments there; the administrator may also correct its details. */
export const locationScreen = (
  roles: readonly RoleCode[],
  back: string,
  appointment: string | undefined,
  editable: boolean,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Location', { back: home(back), headingExpression: 'formData.place?.name' }, () => {
      record_card(12, 'bg-indigo', 'Location', PLACE_CARD);
      // The path is spread in conditionally so that the key is absent, not undefined, when the
      // caller gives no appointment screen to open.
      namePanel({
        title: 'Appointments here',
        empty: 'No appointments here',
        dataset: 'formData.list',
        line: "n.line + ' · ' + n.status_label",
        width: 12,
        moreRows: 'Show more appointments',
        ...(appointment ? { path: home(appointment) } : {}),
      });
      // This flag is fixed when the screen is built, unlike the per-record formData.editable of an
      // appointment. It also decides whether forms is returned below, so the panel and its rule
      // appear or vanish together.
      if (editable) {
        currentView().write(
          editPanel(
            'Edit the location',
            form(
              declaredCalls({ forms: PLACE_FORMS }).post('PLACE'),
              field('place_name', 'Name', ':value="formData.place?.name"') +
                field('place_address', 'Address', ':value="formData.place?.address"') +
                field('place_city', 'City', ':value="formData.place?.city"') +
                field('place_phone', 'Phone', ':value="formData.place?.phone"', 'tel'),
            ),
            'PLACE',
          ),
        );
      }
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const [rows, place] = await Promise.all([
        pageUpTo(request, 'list', () => data.appointmentsAt(tools.records, timeWords(tools), id)),
        tools.lookups.get_location(id),
      ]);
      // The place keeps its category code, and place_kind carries the label beside it for the
      // card's Kind row.
      return {
        ...lists(rows.rows),
        place,
        place_kind: labelOf('place', place.cat_primary),
        id: String(id),
        [MORE]: { list: rows.more },
      };
    }),
  ...(editable ? { forms: PLACE_FORMS } : {}),
});
