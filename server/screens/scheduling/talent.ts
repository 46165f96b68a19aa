// Some of these screens are in the legacy catalogue too; the scheduling variant is the talent role's home.
import { record_card } from '../../kit';
import { call, declaredCalls, js, on } from '../../kit/alpine';
import { currentView } from '../../kit/view';
import type { Caller } from '../../authz/caller';
import { framed, lists, ownRecord, signedIn, timeWords } from '../build';
import type { Screen } from '../types';
import * as data from '../work/data';
import { workEventDaysOf, type Marks } from '../work/marks';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';
import { board, companyScreen, EVENT_CARD, EVENTS_THIS_DAY, eventScreen, me } from '../work/partners';
import { dayScreen, notificationsScreen } from '../work/boards';
import { CHECKIN, checkinPanel } from '../work/records';
import { ROW_RIGHTS } from '../../authz/writes';

/**
 * One shared list, so the screens below cannot drift apart in which role they name.
 */
const TALENT: readonly RoleCode[] = ['TALENT'];

/**
 * This is an expression for the browser, not a value worked out here. A reply of ACCEPTED or
 * DECLINED picks its sentence; an empty reply finds no key, so the text falls back to 'Not yet'.
 */
const REPLIES =
  "({ ACCEPTED: 'You said you can work it', DECLINED: 'You said you cannot work it' })[formData.reply] || 'Not yet'";
/**
 * Reloading after success reads the payload again, which brings in the stored reply and so hides
 * the reply buttons. A failure has no follow-up action, so the page stays as it is.
 */
const RELOAD = { success_actions: [{ action: 'reload' as const }], failure_actions: [] };
/**
 * The same object feeds the calls drawn in the view and the screen's own buttons entry, which
 * keeps the two sets of names equal. The satisfies check tests the shape while keeping the literal
 * button names in the type.
 */
const REPLY_BUTTONS = {
  'talent.accept.invitation': RELOAD,
  'talent.decline.invitation': RELOAD,
} satisfies Screen['buttons'];
const reply = declaredCalls({ buttons: REPLY_BUTTONS });
/**
 * Shown for an INVITED booking whose reply is still empty. With INVITED and ACCEPTED the second
 * condition fails and the buttons go, though the booking status has not changed.
 */
const replyButtons =
  '<div class="col-sm-12 invitation-reply" x-show="formData.booking === \'INVITED\' && !formData.reply">' +
  `<button type="button" class="btn btn-primary accept" ${on('click', reply.confirm('talent.accept.invitation', js('formData.id'), 'Tell the company you can work this event?', 'Accept'))}>Accept</button> ` +
  `<button type="button" class="btn btn-secondary decline" ${on('click', reply.confirm('talent.decline.invitation', js('formData.id'), 'Tell the company you cannot work this event?', 'Decline'))}>Decline</button></div>`;

// On the day of a booked event, the booking leads to where the talent checks in.
const todayCheckin =
  '<div class="col-sm-12 today-checkin" x-show="formData.booking === \'ASSIGNED\' && formData.event?.event_date === formData.today">' +
  `<button type="button" class="btn btn-primary open-checkin" ${on('click', call('go', home('talent.today.event.dashboard'), js('formData.event?.id')))}>Check in at the event</button></div>`;

/** A talent's booking or invitation, by its row: the event it is for; an open invitation takes a reply. */
const bookingScreen = (back: string): Screen => ({
  roles: TALENT,
  // The heading is an expression over the payload, so the event's name appears once the data has
  // arrived; the ?. lets it be evaluated while there is no event.
  view: (tools) =>
    framed(tools, 'Booking', { back: home(back), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'Event', [
        ...EVENT_CARD,
        ['You are', "formData.booking === 'ASSIGNED' ? 'Booked' : 'Invited'"],
        ['Your reply', REPLIES],
      ]);
      // Both button blocks go into the page, and their x-show conditions decide which is seen.
      // They need different booking states, INVITED and ASSIGNED, so they cannot show together.
      currentView().write(replyButtons + todayCheckin);
    }),
  // The id here is that of the booking row, not of the event. The reply buttons send the same id
  // back, which is why the payload repeats it as text.
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      // The booking has to be read first because it holds the event_id for the second read.
      // Without a booking the event stays undefined and status and reply become empty strings,
      // which match neither button block.
      const booking = await data.eventOfBooking(tools.records, id);
      return {
        ...lists(),
        event: booking ? await data.workEvent(tools.records, timeWords(tools), booking.event_id) : undefined,
        booking: booking?.status ?? '',
        reply: booking?.reply ?? '',
        today: timeWords(tools).today,
        id: String(id),
      };
    }),
  buttons: REPLY_BUTTONS,
});

const TODAY_BUTTONS = { 'talent.checkin': CHECKIN } satisfies Screen['buttons'];
/**
 * The view takes its check-in call from this declaration, so the button it draws is one that
 * todayEventScreen also lists under buttons.
 */
const todayCalls = declaredCalls({ buttons: TODAY_BUTTONS });

/** The event a talent works today: they check in there once they are booked on it. */
const todayEventScreen: Screen = {
  roles: TALENT,
  view: (tools) =>
    framed(tools, 'Event', { back: home('talent.dashboard'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'Event', EVENT_CARD);
      // The wrapper is opened here and closed by a separate write after checkinPanel. The three
      // steps must keep this order, or the panel falls outside the element that x-show hides.
      currentView().write('<div class="col-sm-12 row booked-only" x-show="formData.booked === \'Y\'">');
      checkinPanel(todayCalls.geoButton('talent.checkin', js('formData.id')));
      currentView().write('</div>');
    }),
  // Unlike bookingScreen, the id is the event's own, so no booking is read to find it.
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const words = timeWords(tools);
      // None of the three reads needs another's result, so they run together. If one rejects, the
      // whole payload rejects.
      const [event, booked, checkedIn] = await Promise.all([
        data.workEvent(tools.records, words, id),
        ROW_RIGHTS.talentCheckin(tools.records, caller, id),
        data.lastCheckin(tools.records, words, caller.userId),
      ]);
      // The boolean becomes 'Y' or 'N' because the view compares formData.booked with the text
      // 'Y'.
      return { ...lists(), event, booked: booked ? 'Y' : 'N', checked_in: checkedIn, id: String(id) };
    }),
  buttons: TODAY_BUTTONS,
};

/**
 * Ties event queries to the signed-in user's id, so a caller cannot name another talent through
 * the request.
 */
const asTalent = (caller: Caller): data.EventOwner => ({ talentId: caller.userId });

/**
 * Shared by the dashboard's calendar and the day screen, so both mark the same days.
 */
const talentDays: Marks = {
  days: (tools, request) => workEventDaysOf(tools, asTalent(signedIn(request))),
  words: EVENTS_THIS_DAY,
};

export const TALENT_SCREENS: Readonly<Record<string, Screen>> = {
  'talent.dashboard': board(
    TALENT,
    'Your bookings',
    undefined,
    [
      {
        title: 'Booked',
        empty: 'Nothing booked yet',
        // Today is passed as the day argument, where the full bookings screen below passes
        // undefined; the limit comes from the board.
        rows: (tools, request, limit) =>
          data.talentBookings(tools.records, timeWords(tools), me(request), 'ASSIGNED', timeWords(tools).today, limit),
        opens: 'talent.booking.dashboard',
        more: { screen: 'talent.bookings', label: 'See all your bookings' },
      },
      {
        title: 'Invitations',
        empty: 'No invitations waiting',
        rows: (tools, request, limit) =>
          data.talentBookings(tools.records, timeWords(tools), me(request), 'INVITED', timeWords(tools).today, limit),
        opens: 'talent.invitation.dashboard',
        more: { screen: 'talent.invitations', label: 'See all your invitations' },
      },
      {
        title: 'Opportunities',
        empty: 'No open events',
        // The dashboard and the full opportunities screen make the same query, both with today's
        // day. They differ in the board around them, not in the rows they ask for.
        rows: (tools, request, limit) =>
          data.opportunities(tools.records, timeWords(tools), me(request), timeWords(tools).today, limit),
        opens: 'talent.opportunity.dashboard',
        more: { screen: 'talent.opportunities', label: 'See all open events' },
      },
    ],
    { path: 'talent.day.calendar', marks: talentDays },
  ),
  'talent.bookings': board(TALENT, 'Bookings', 'talent.dashboard', [
    {
      title: 'Bookings',
      empty: 'Nothing booked yet',
      // The undefined in place of today leaves out the day that the dashboard section passes.
      rows: (tools, request, limit) =>
        data.talentBookings(tools.records, timeWords(tools), me(request), 'ASSIGNED', undefined, limit),
      opens: 'talent.booking.dashboard',
    },
  ]),
  'talent.invitations': board(TALENT, 'Invitations', 'talent.dashboard', [
    {
      title: 'Invitations',
      empty: 'No invitations',
      rows: (tools, request, limit) =>
        data.talentBookings(tools.records, timeWords(tools), me(request), 'INVITED', undefined, limit),
      opens: 'talent.invitation.dashboard',
    },
  ]),
  'talent.opportunities': board(TALENT, 'Opportunities', 'talent.dashboard', [
    {
      title: 'Opportunities',
      empty: 'No open events',
      rows: (tools, request, limit) =>
        data.opportunities(tools.records, timeWords(tools), me(request), timeWords(tools).today, limit),
      opens: 'talent.opportunity.dashboard',
    },
  ]),
  'talent.booking.dashboard': bookingScreen('talent.bookings'),
  'talent.invitation.dashboard': bookingScreen('talent.invitations'),
  'talent.opportunity.dashboard': eventScreen(TALENT, 'talent.opportunities'),
  'talent.event.dashboard': eventScreen(TALENT, 'talent.dashboard'),
  'talent.today.event.dashboard': todayEventScreen,
  'talent.day.calendar': dayScreen(
    TALENT,
    'talent.dashboard',
    { path: 'talent.day.calendar', marks: talentDays },
    'talent.event.dashboard',
    'Your events',
    'Nothing this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asTalent(signedIn(request)), { day }),
  ),

  'talent.notifications': notificationsScreen(TALENT, 'talent.dashboard'),

  'talent.inquiries': board(TALENT, 'Inquiries', 'talent.dashboard', [
    {
      title: 'Asked to work',
      empty: 'Nobody has asked you yet',
      // This callback takes no limit, so a limit offered by the board has no effect on the query.
      rows: (tools, request) => data.talentInquiries(tools.records, timeWords(tools), me(request)),
      opens: 'talent.inquiry.dashboard',
    },
  ]),
  'talent.inquiry.dashboard': bookingScreen('talent.inquiries'),
  'talent.companies': board(TALENT, 'Companies', 'talent.dashboard', [
    {
      title: 'Companies you work with',
      empty: 'No company has booked or invited you yet',
      rows: (tools, request) => data.companiesOfTalent(tools.records, me(request)),
      opens: 'talent.talent.dashboard',
    },
  ]),
  'talent.companies.dashboard': companyScreen(TALENT, 'talent.companies', {
    title: 'Your events with them',
    empty: 'Nothing with them',
    opens: 'talent.event.dashboard',
    // The talent comes from the caller and the company from the record id, so the rows are about
    // that pair.
    rows: (tools, caller, id) => data.talentWithCompany(tools.records, timeWords(tools), caller.userId, id),
  }),
};
