/*
 * Builds the screens a signed-in PUBLIC user works with: a dashboard, invitations and the reply to
 * one, events, and a day view. Each screen pairs a view, which draws panels, with a payload, which
 * reads what those panels show. The two meet through names alone: an expression such as
 * formData.list2 in a panel has to match a key the payload returns. Lists are read with the
 * caller's own user id as guestId, taken from the signed-in request. A reply runs a declared
 * button, whose success actions show a message and reload the screen. PUBLIC_SCREENS at the end
 * files the screens under their names.
 */
import { Panel, conversationTemplate, map_card, record_card } from '../../kit';
import { call, declaredCalls, js, on } from '../../kit/alpine';
import { shapedQuery } from '../../db/prepared';
import {
  MORE,
  PAGE_ROWS,
  firstPage,
  framed,
  lists,
  ownRecord,
  pageOf,
  searchedList,
  signedIn,
  thisMonth,
  timeWords,
} from '../build';
import type { Screen, ScreenTools } from '../types';
import * as data from './data';
import type { DeclaredActionItem } from '../../../src/shared/payload';
import { screenPath as home } from '../../../src/shared/screenPath';
import { CALENDAR_DAYS, eventPanel, monthCalendar, namePanel, profileSettings } from './parts';

/** The guest's screens: invitations to answer, the events they go to, their calendar. */

const PUBLIC = ['PUBLIC'] as const;
const kit = new Panel();

/**
 * Order matters here. The notice is drawn with display: none, so it is filled first and then
 * shown; the reload comes last and fetches the new status, on which the Accept and Decline buttons
 * depend.
 */
const REPLIED: DeclaredActionItem[] = [
  { action: 'return html', id: '#replyNotice', value: 'message' },
  { action: 'show', id: '#replyNotice' },
  { action: 'reload' },
];

/**
 * Passes the guest's id along with the invitation's, so the query is not made on the requested id
 * alone. With no matching row the result is an empty object, and the card's optional chaining then
 * reads undefined fields instead of failing.
 */
async function invitationOf(tools: ScreenTools, guestId: number, id: number) {
  const [row] = await data.invitations(tools.records, timeWords(tools), { guestId, invitationId: id });
  return row ?? {};
}

/** The days of this month the guest is going somewhere, for the calendar. */
async function guestDays(tools: ScreenTools, guestId: number) {
  // The range is the current month whatever day a screen is showing. The key is the constant from
  // parts, so payloads spread this result in rather than spelling the key themselves.
  const { first, last } = thisMonth(tools);
  return { [CALENDAR_DAYS]: await data.eventDays(tools.records, timeWords(tools), { guestId, from: first, to: last }) };
}

/** A guest's lines name the event, not the guest. */
const asGuest = (rows: Awaited<ReturnType<typeof data.invitations>>) =>
  rows.map((row) => ({
    ...row,
    guest: row.name,
    name: row.event_name,
    letter: String(row.event_name ?? '?').charAt(0),
  }));

const dashboard: Screen = {
  roles: PUBLIC,
  view: (tools) =>
    framed(tools, 'Your invitations', {}, () => {
      // The more.list name has to equal a key under MORE in the payload: 'list' here, 'list2' for
      // the panel below.
      namePanel({
        title: 'Waiting for your reply',
        empty: 'No invitations waiting',
        dataset: 'formData.list',
        path: home('public.invitation.dashboard'),
        line: "n.when + ' · from ' + n.host",
        colour: 'bg-amber',
        more: { list: 'list', screen: 'public.invitations', label: 'See all your invitations' },
      });
      eventPanel({
        title: 'You are going to',
        empty: 'Nothing planned yet',
        dataset: 'formData.list2',
        path: home('public.event.dashboard'),
        colour: 'bg-green',
        more: { list: 'list2', screen: 'public.events', label: 'See all the events you go to' },
      });
    }),
  payload: async (tools, request) => {
    const guestId = signedIn(request).userId;
    const words = timeWords(tools);
    // Today's event is one the guest is still going to.
    const [waiting, going] = await Promise.all([
      data.invitations(tools.records, words, {
        guestId,
        status: 'INVITED',
        current: words.today,
        limit: PAGE_ROWS + 1,
      }),
      data.events(tools.records, words, { guestId, when: 'from today', limit: PAGE_ROWS + 1 }),
    ]);
    // Both reads asked for PAGE_ROWS + 1 rows. The extra row tells firstPage that more exist: if a
    // page held 5 rows, a sixth coming back would set more, while exactly 5 would not.
    const [a, b] = [firstPage(asGuest(waiting)), firstPage(going)];
    return { ...lists(a.rows, b.rows), [MORE]: { list: a.more, list2: b.more } };
  },
};

const invitationsScreen: Screen = {
  roles: PUBLIC,
  view: (tools) =>
    framed(tools, 'Invitations', { back: home('public.dashboard') }, () => {
      // A paged panel reads outputList1 instead of formData.list, which goes with the searchedList
      // payload below.
      namePanel({
        title: 'Every invitation',
        empty: 'No invitations yet',
        dataset: 'outputList1',
        path: home('public.invitation.dashboard'),
        line: "n.when + ' · ' + n.status_name",
        panel: 1,
        mode: 'paged',
        colour: 'bg-amber',
      });
    }),
  // No status is passed, so answered invitations are listed beside open ones, which is why each
  // line shows status_name. The window that searchedList hands over is spread into the same query
  // options as the guest's id.
  payload: (tools, request) =>
    searchedList(request, async (window) =>
      asGuest(
        await data.invitations(tools.records, timeWords(tools), { guestId: signedIn(request).userId, ...window }),
      ),
    ),
};

/**
 * Kept apart from the screen because two places need it: the calls built from it just below, and
 * the screen's own buttons entry. The keys must stay equal to the names given to reply.confirm.
 * Using satisfies checks the shape while keeping those exact keys in the type.
 */
const REPLY_BUTTONS = {
  'accept.invitation': { success_actions: REPLIED },
  'decline.invitation': { success_actions: REPLIED },
} satisfies Screen['buttons'];
const reply = declaredCalls({ buttons: REPLY_BUTTONS });

const invitationDashboard: Screen = {
  roles: PUBLIC,
  view: (tools) =>
    framed(
      tools,
      'Invitation',
      { back: home('public.invitations'), headingExpression: 'formData.invitation?.event_name' },
      () => {
        // The optional chaining matters because the invitation may be an empty object, as
        // invitationOf returns when it finds nothing.
        record_card(12, 'bg-amber', 'You are invited', [
          ['Event', 'formData.invitation?.event_name'],
          ['When', 'formData.invitation?.when'],
          ['Venue', 'formData.invitation?.venue'],
          ['From', 'formData.invitation?.host'],
          ['Your reply', 'formData.invitation?.status_name'],
        ]);
        // Each reply button hides once its own answer is the current one. INVITED shows both;
        // ACCEPTED hides Accept but leaves Decline, so a guest can still change the answer. The
        // replies send formData.id, the invitation's id, while the third button opens the event by
        // event_id; the two ids are not interchangeable. The replyNotice element must keep its id,
        // since REPLIED targets it.
        kit.panel_actions(
          12,
          `<button type="button" class="btn btn-primary accept" x-show="formData.invitation?.status !== 'ACCEPTED'" ${on('click', reply.confirm('accept.invitation', js('formData.id'), 'Tell the host you are coming?', 'Accept'))}>Accept</button> ` +
            `<button type="button" class="btn btn-secondary decline" x-show="formData.invitation?.status !== 'DECLINED'" ${on('click', reply.confirm('decline.invitation', js('formData.id'), 'Tell the host you cannot come?', 'Decline'))}>Decline</button> ` +
            `<button type="button" class="btn btn-link open-event" ${on('click', call('go', home('public.event.dashboard'), js('formData.invitation?.event_id')))}>The event</button>` +
            '<div id="replyNotice" class="alert alert-success" style="display: none"></div>',
        );
        kit.panel_conversation(12, conversationTemplate(1, 'Conversation with the host'));
      },
    ),
  // The id goes out as a string under formData.id, which is the value both reply buttons send.
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => ({
      ...lists(),
      invitation: await invitationOf(tools, caller.userId, id),
      id: String(id),
    })),
  buttons: REPLY_BUTTONS,
  // The host talks about this invitation on their contact screen: one conversation, two screens.
  noteScope: 'infl.event.contact.dashboard',
};

const eventsScreen: Screen = {
  roles: PUBLIC,
  // The callback is async because monthCalendar is awaited; the calendar is then drawn after both
  // event panels.
  view: (tools) =>
    framed(tools, 'Your events', { back: home('public.dashboard') }, async () => {
      eventPanel({
        title: 'Coming up',
        empty: 'Nothing planned yet',
        dataset: 'formData.list',
        path: home('public.event.dashboard'),
        colour: 'bg-green',
        moreRows: 'Show more coming up',
      });
      eventPanel({
        title: 'Been there',
        empty: 'No past events',
        dataset: 'formData.list2',
        path: home('public.event.dashboard'),
        panel: 2,
        mode: 'closed',
        colour: 'bg-brown',
        moreRows: 'Show more past events',
      });
      await monthCalendar(tools, home('public.day.calendar'));
    }),
  payload: async (tools, request) => {
    const guestId = signedIn(request).userId;
    const words = timeWords(tools);
    // Each list is paged under its own key, 'list' or 'list2', and those keys return under MORE so
    // that each panel's link for more rows follows its own list. The three reads don't depend on
    // each other and run together; if one fails, the whole payload fails.
    const [coming, past, days] = await Promise.all([
      pageOf(request, 'list', (window) =>
        data.events(tools.records, words, { guestId, when: 'from today', ...window }),
      ),
      pageOf(request, 'list2', (window) => data.events(tools.records, words, { guestId, when: 'past', ...window })),
      guestDays(tools, guestId),
    ]);
    return { ...lists(coming.rows, past.rows), ...days, [MORE]: { list: coming.more, list2: past.more } };
  },
};

const eventDashboard: Screen = {
  roles: PUBLIC,
  view: (tools) =>
    framed(tools, 'Event', { back: home('public.events'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-green', 'The event', [
        ['When', 'formData.event_when'],
        ['Venue', "formData.venue?.name + ', ' + formData.venue?.address + ', ' + formData.venue?.city"],
        ['Host', 'formData.host'],
      ]);
      map_card(12, 'bg-grey', 'Where');
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      // The host's name and the event's times come from a second read, joined through host_id,
      // alongside the lookup that gives event and venue. The id is handed in as { id } and read
      // back as s.id, so the query builder does not capture the outer variable.
      const [{ event, location: venue }, [row]] = await Promise.all([
        tools.lookups.get_event_with_location(id),
        tools.records.query(
          shapedQuery(db, 'event host', { id }, (s) =>
            db
              .selectFrom('event')
              .innerJoin('user', 'user.id', 'event.host_id')
              .select(['user.first_name', 'user.last_name', 'event.event_date', 'event.start_time', 'event.end_time'])
              .where('event.id', '=', s.id),
          ),
        ),
      ]);
      // The inner join gives no row when the event or its host is absent; host is then an empty
      // string and the times are undefined. A missing last name leaves a trailing space, which
      // trim removes: 'Ana ' becomes 'Ana'. The marker helper takes a list, so the single venue is
      // wrapped in one.
      return {
        ...lists(),
        event,
        venue,
        host: row ? `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() : '',
        id: String(id),
        event_when: timeWords(tools).when(row?.event_date, row?.start_time, row?.end_time),
        map: { map_data: data.venueMarkers([venue]) },
      };
    }),
};

const dayCalendar: Screen = {
  roles: PUBLIC,
  view: (tools) =>
    framed(tools, 'Day', { back: home('public.events'), headingExpression: 'formData.title' }, async () => {
      eventPanel({
        title: 'Your events this day',
        empty: 'Nothing this day',
        dataset: 'formData.list',
        path: home('public.event.dashboard'),
        colour: 'bg-green',
        moreRows: 'Show more this day',
      });
      await monthCalendar(tools, home('public.day.calendar'));
    }),
  // The wanted day arrives as the request's id. The list is read with when 'all' so that day alone
  // decides what appears, be it past or to come.
  payload: async (tools, request) => {
    const words = timeWords(tools);
    // Only the form of four, two and two digits is accepted: '2031-04-09' is used as it stands,
    // while '2031-4-9' or an empty id falls back to today.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(request.id) ? request.id : words.today;
    const guestId = signedIn(request).userId;
    const [rows, days] = await Promise.all([
      pageOf(request, 'list', (window) => data.events(tools.records, words, { guestId, when: 'all', day, ...window })),
      guestDays(tools, guestId),
    ]);
    // The title shows the day actually used, whereas id repeats the request's value unchanged, so
    // after a fallback the two can differ.
    return { ...lists(rows.rows), title: words.date(day), id: request.id, ...days, [MORE]: { list: rows.more } };
  },
};

/**
 * The whole screen comes from the shared builder in parts; only the roles and the path back are
 * particular to guests.
 */
const settings = profileSettings(PUBLIC, home('public.dashboard'));

export const PUBLIC_SCREENS: Readonly<Record<string, Screen>> = {
  'public.dashboard': dashboard,
  'public.invitations': invitationsScreen,
  'public.invitation.dashboard': invitationDashboard,
  'public.events': eventsScreen,
  'public.event.dashboard': eventDashboard,
  'public.data.calendar': dayCalendar,
  'public.settings': settings,
};
