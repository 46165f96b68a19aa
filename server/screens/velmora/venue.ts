/*
 * Builds the screens for VENUE users: their dashboard, lists of events, single events, the hosts
 * who book with them, a day view and settings. Two factories carry much of it: eventList makes a
 * list for one span of time and eventScreen makes the detail screen it opens, so the live, coming
 * and past variants differ only in arguments. As in any screen here, the view names payload keys
 * in its expressions, and both sides must change together. Lists of events are read by the
 * caller's id as venueUserId. Settings also declares forms, which tie table columns to the ids of
 * the inputs drawn in its view.
 */
import { Panel, map_card, record_card } from '../../kit';
import { declaredCalls, js, on } from '../../kit/alpine';
import { currentView } from '../../kit/view';
import {
  MORE,
  PAGE_ROWS,
  firstPage,
  framed,
  lists,
  ownRecord,
  pageOf,
  pagedList,
  searchedList,
  signedIn,
  thisMonth,
  timeWords,
} from '../build';
import { moreRowsMarkup } from '../../kit/moreLink';
import { saveNotices } from '../saving';
import type { Screen, ScreenRequest, ScreenTools } from '../types';
import * as data from './data';
import { screenPath as home } from '../../../src/shared/screenPath';
import {
  CALENDAR_DAYS,
  PROFILE_FORMS,
  eventPanel,
  field,
  monthCalendar,
  namePanel,
  profileForm,
  saveButton,
  savedThenReload,
  screenLink,
} from './parts';

/** The venue's screens: the events at its venues, today's live ones, the influencers who hold them. */

const VENUE = ['VENUE'] as const;
const kit = new Panel();

/**
 * Shared by every screen eventScreen makes, so that payload has to supply each key named here.
 * Guests going is a separate total, not the length of the list on the page.
 */
const EVENT_CARD = [
  ['When', 'formData.event_when'],
  ['Venue', 'formData.venue?.name'],
  ['Host', 'formData.host?.name'],
  ['Guests going', 'formData.count?.list'],
] as const;

/**
 * Gathers everything the detail screen shows in one round of reads; eventScreen then lays the
 * result out as a payload.
 */
async function eventOf(tools: ScreenTools, request: ScreenRequest, id: number) {
  const { db } = tools.records;
  const words = timeWords(tools);
  // The key names the list for paging and the status picks its guests: 'list' holds ACCEPTED and
  // 'list2' holds INVITED. A guest who declined has neither status and so appears in neither list.
  const byReply = (key: 'list' | 'list2', status: string) =>
    pageOf(request, key, (window) => data.invitations(tools.records, words, { eventId: id, status, ...window }));
  // The count is read on its own because going holds just one page of rows: with 30 acceptances
  // and a page of 10, the card must still say 30. None of the five reads needs another's result,
  // so they start together.
  const [{ event, location: venue, row: own }, going, waiting, goingCount, [host]] = await Promise.all([
    tools.lookups.get_event_with_location(id),
    byReply('list', 'ACCEPTED'),
    byReply('list2', 'INVITED'),
    data.invitationCount(tools.records, id, 'ACCEPTED'),
    // The event lookup's record carries no host, so the host is read through the event.
    tools.records.query(
      db
        .selectFrom('event')
        .innerJoin('user', 'user.id', 'event.host_id')
        .select(['user.id', 'user.first_name', 'user.last_name'])
        .where('event.id', '=', id),
    ),
  ]);
  // Without a host row the id becomes 0 and the name a fixed text, so the card has something to
  // print. Missing name parts are filtered out before joining, so 'Ana' with no last name gives
  // 'Ana' and no stray space. The lists are a fixed pair, going first and waiting second, because
  // they are later spread into lists() by position.
  return {
    event,
    venue,
    event_when: words.when(own?.event_date, own?.start_time, own?.end_time),
    host: {
      id: host?.id ?? 0,
      name: host ? [host.first_name, host.last_name].filter(Boolean).join(' ') : 'No host on file',
    },
    lists: [going.rows, waiting.rows] as const,
    more: { list: going.more, list2: waiting.more },
    count: { list: goingCount },
  };
}

/**
 * The back path and title tell the variants apart, and notes decides whether the notes panel is
 * drawn; the past event passes false.
 */
const eventScreen = (title: string, back: string, colour: string, notes: boolean): Screen => ({
  roles: VENUE,
  view: (tools) =>
    framed(tools, title, { back, headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, colour, 'The event', EVENT_CARD);
      // A row shows when the guest replied if that is known, and otherwise falls back to the name
      // of the status.
      namePanel({
        title: 'Going',
        empty: 'Nobody has said yes yet',
        dataset: 'formData.list',
        line: "n.replied ? 'Replied ' + n.replied : n.status_name",
        colour: 'bg-green',
        moreRows: 'Show more who are going',
      });
      namePanel({
        title: 'Not yet replied',
        empty: 'Every guest has replied',
        dataset: 'formData.list2',
        line: 'n.status_name',
        panel: 2,
        mode: 'closed',
        moreRows: 'Show more awaiting a reply',
      });
      if (notes) kit.panel_notes(12, 'bg-brown', 'bg-white', 'Notes');
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const found = await eventOf(tools, request, id);
      // Lists and more are renamed into the shape the panels expect: the pair becomes list and
      // list2, and more goes under the MORE key with the same two names.
      return {
        ...lists(...found.lists),
        event: found.event,
        event_when: found.event_when,
        venue: found.venue,
        host: found.host,
        id: String(id),
        [MORE]: found.more,
        count: found.count,
      };
    }),
});

/**
 * The value of when both selects the events and sets the panel's colour. The path must lead to a
 * detail screen suited to the same span, since it is what a row opens.
 */
const eventList = (title: string, when: data.When, path: string, calendar: boolean): Screen => ({
  roles: VENUE,
  view: (tools) =>
    framed(tools, title, { back: home('venue.dashboard') }, async () => {
      eventPanel({
        title,
        empty: 'No events',
        dataset: 'outputList1',
        path,
        panel: 1,
        mode: 'paged',
        colour: when === 'past' ? 'bg-brown' : 'bg-indigo',
      });
      // The map and calendar need data that the payload adds under this same flag, so both
      // conditions have to stay in step.
      if (calendar) {
        map_card(12, 'bg-grey', 'Your venues');
        await monthCalendar(tools, home('venue.day.calendar'));
      }
    }),
  payload: async (tools, request) => {
    const caller = signedIn(request);
    const words = timeWords(tools);
    const page = await searchedList(request, (window) =>
      data.events(tools.records, words, { venueUserId: caller.userId, when, ...window }),
    );
    // Lists without a calendar stop here and are spared the reads for venues and days.
    if (!calendar) return page;
    // The map marks a page of the venues; the settings screen has them all.
    const [venues, days] = await Promise.all([
      data.venues(tools.records, { ownerId: caller.userId, limit: PAGE_ROWS }),
      venueDays(tools, caller.userId),
    ]);
    // The venues were read with PAGE_ROWS exactly, not one extra, because the map reports no
    // further rows. The page from searchedList is spread in beside them, so the list keeps its
    // paging.
    return { ...page, map: { map_data: data.venueMarkers(venues) }, ...days };
  },
});

/** The days of this month with events at the venue user's venues, for the calendar. */
async function venueDays(tools: ScreenTools, venueUserId: number) {
  // As a function declaration it is hoisted, so eventList above can use it. It covers the current
  // month only, even when the day screen shows a day in another month.
  const { first, last } = thisMonth(tools);
  return {
    [CALENDAR_DAYS]: await data.eventDays(tools.records, timeWords(tools), { venueUserId, from: first, to: last }),
  };
}

const dashboard: Screen = {
  roles: VENUE,
  view: (tools) =>
    framed(tools, 'Your venues', {}, () => {
      // Today's whole list is the "Everything live today" link below.
      eventPanel({
        title: 'Live today',
        empty: 'Nothing on today',
        dataset: 'formData.list',
        path: home('venue.live.event.dashboard'),
        colour: 'bg-green',
      });
      // This panel offers a link to the full list when list2 has more rows; the name must match
      // the key under MORE in the payload.
      eventPanel({
        title: 'Coming up',
        empty: 'Nothing booked',
        dataset: 'formData.list2',
        path: home('venue.event.dashboard'),
        more: { list: 'list2', screen: 'venue.events', label: 'See everything booked' },
      });
      namePanel({
        title: 'Venues',
        empty: 'No venues on file',
        dataset: 'formData.list3',
        line: 'n.line',
        panel: 3,
        mode: 'closed',
        more: { list: 'list3', screen: 'venue.settings', label: 'See all your venues' },
      });
      // Written straight into the current view, so its place on the page is simply its place in
      // this order of calls: after the three panels.
      currentView().write(screenLink('venue.active.events', 'Everything live today'));
    }),
  payload: async (tools, request) => {
    const caller = signedIn(request);
    const words = timeWords(tools);
    // Today's events are the live ones; coming up starts tomorrow, so each event is in one list.
    const limit = PAGE_ROWS + 1;
    // The order of these three reads fixes which panel gets what: live events go to list, upcoming
    // ones to list2 and venues to list3.
    const [live, upcoming, venues] = await Promise.all([
      data.events(tools.records, words, { venueUserId: caller.userId, when: 'today', limit }),
      data.events(tools.records, words, { venueUserId: caller.userId, when: 'upcoming', limit }),
      data.venues(tools.records, { ownerId: caller.userId, limit }),
    ]);
    // Each result may hold one row beyond a page, which firstPage turns into the more flag. Three
    // lists go in and three come out, but the type of a mapped array does not promise that, hence
    // the optional chaining on the next line.
    const [a, b, c] = [live, upcoming, venues].map((rows) => firstPage(rows));
    return { ...lists(a?.rows, b?.rows, c?.rows), [MORE]: { list: a?.more, list2: b?.more, list3: c?.more } };
  },
};

const hosts: Screen = {
  roles: VENUE,
  view: (tools) =>
    framed(tools, 'Influencers', { back: home('venue.dashboard') }, () => {
      namePanel({
        title: 'Influencers at your venues',
        empty: 'Nobody has booked yet',
        dataset: 'outputList1',
        path: home('venue.infl.dashboard'),
        panel: 1,
        mode: 'paged',
      });
    }),
  // The hosts are found from the venue user's id, so the list follows whoever is signed in, and
  // the window narrows it to the page asked for.
  payload: (tools, request) =>
    searchedList(request, (window) => data.hostsAt(tools.records, signedIn(request).userId, window)),
};

const hostDashboard: Screen = {
  roles: VENUE,
  view: (tools) =>
    framed(
      tools,
      'Influencer',
      { back: home('venue.infl'), headingExpression: "formData.host?.first_name + ' ' + formData.host?.last_name" },
      () => {
        record_card(12, 'bg-teal', 'Influencer', [
          ['Name', "formData.host?.first_name + ' ' + formData.host?.last_name"],
          ['City', 'formData.host?.city'],
          ['About', 'formData.host?.profile'],
        ]);
        eventPanel({
          title: 'Their events at your venues',
          empty: 'None',
          dataset: 'formData.list',
          path: home('venue.event.dashboard'),
          moreRows: 'Show more of their events',
        });
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const user = await tools.lookups.get_user(id);
      // Copies just the four fields the card uses, so the rest of the user record is not sent to
      // the browser. A new line on the card needs its field added here too.
      const host = { first_name: user.first_name, last_name: user.last_name, city: user.city, profile: user.profile };
      // Both ids are passed, since the panel promises this host's events at the caller's venues
      // rather than all the host's events. With when 'all', past bookings count as well.
      const rows = await pageOf(request, 'list', (window) =>
        data.events(tools.records, timeWords(tools), {
          venueUserId: caller.userId,
          hostId: id,
          when: 'all',
          ...window,
        }),
      );
      return { ...lists(rows.rows), host, id: String(id), [MORE]: { list: rows.more } };
    }),
};

const dayCalendar: Screen = {
  roles: VENUE,
  view: (tools) =>
    framed(tools, 'Day', { back: home('venue.events'), headingExpression: 'formData.title' }, async () => {
      eventPanel({
        title: 'Events this day',
        empty: 'Nothing booked this day',
        dataset: 'formData.list',
        path: home('venue.event.dashboard'),
        moreRows: 'Show more this day',
      });
      await monthCalendar(tools, home('venue.day.calendar'));
    }),
  payload: async (tools, request) => {
    const words = timeWords(tools);
    // An id that is not written as a full date, such as 'today' or an empty one, opens the current
    // day.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(request.id) ? request.id : words.today;
    const venueUserId = signedIn(request).userId;
    const [rows, days] = await Promise.all([
      pageOf(request, 'list', (window) =>
        data.events(tools.records, words, { venueUserId, when: 'all', day, ...window }),
      ),
      venueDays(tools, venueUserId),
    ]);
    // The rows cover the single day while days marks the whole current month, which is why they
    // come from separate reads. Only the rows are paged, so MORE has one key.
    return { ...lists(rows.rows), title: words.date(day), id: request.id, ...days, [MORE]: { list: rows.more } };
  },
};

/**
 * Maps each column to the start of an input's id. The view adds the row's id to it, so the name of
 * venue 7 sits in venue_name7; changing a prefix here means changing the markup as well.
 */
const VENUE_ELEMENTS = {
  name: 'venue_name',
  address: 'venue_address',
  city: 'venue_city',
  phone: 'venue_phone',
} as const;

const settings: Screen = {
  roles: VENUE,
  view: (tools) =>
    framed(tools, 'Settings', { back: home('venue.dashboard') }, () => {
      // Reading settings inside its own definition works because view runs later, once the
      // constant has been set. The calls come from the forms declared below, so 'VENUE' and
      // 'FORM1' must exist there.
      const calls = declaredCalls(settings);
      // The expression n.id is evaluated in the browser for each row, so one call drawn in the
      // template serves every venue.
      const saveVenue = calls.flexpost('VENUE', js('n.id'));
      const addVenue = calls.post('FORM1');
      kit.panel_form_hideable(6, 1, 'bg-grey', 'bg-white', 'Your profile', 'PROFILE', profileForm());
      // Save is a plain button, not a submit button, so a click runs the call once; pressing Enter
      // in a field takes the submit path instead, and prevent keeps the browser from leaving the
      // page.
      kit.panel_card_open(
        6,
        'bg-indigo',
        'bg-white',
        'Your venues',
        'No venues on file',
        'formData.list',
        `<form class="venue-form" ${on('submit.prevent', saveVenue)}><span class="row-title" x-text="n.name"></span>` +
          '<input class="form-control venue-name" :id="\'venue_name\' + n.id" :value="n.name" aria-label="Name">' +
          '<input class="form-control" :id="\'venue_address\' + n.id" :value="n.address" aria-label="Street">' +
          '<input class="form-control" :id="\'venue_city\' + n.id" :value="n.city" aria-label="City">' +
          '<input class="form-control" :id="\'venue_phone\' + n.id" :value="n.phone" aria-label="Phone">' +
          `<button type="button" class="btn btn-primary" ${on('click', saveVenue)}>Save</button></form>`,
      );
      currentView().write(moreRowsMarkup('list', 'Show more venues'));
      // The rows are drawn again by the reload after a save, so their one pair of notices stands below them.
      currentView().write(`<div class="col-sm-6">${saveNotices('VENUE')}</div>`);
      // There is a single form for a new venue, so its ids are fixed and carry no row id. They
      // match the elements of FORM1, which inserts a row where VENUE updates one.
      kit.panel_form_hideable(
        6,
        2,
        'bg-grey',
        'bg-white',
        'Add a venue',
        'FORM1',
        `<form class="new-venue" ${on('submit.prevent', addVenue)}>` +
          field('new_venue_name', 'Name') +
          field('new_venue_address', 'Street') +
          field('new_venue_city', 'City') +
          saveButton(addVenue) +
          '</form>' +
          saveNotices('FORM1'),
      );
    }),
  payload: async (tools, request) => {
    const caller = signedIn(request);
    // The venues are paged, so the list may hold only part of them, and the button for more rows
    // in the view fetches the rest.
    const [page, user] = await Promise.all([
      pagedList(request, (window) => data.venues(tools.records, { ownerId: caller.userId, ...window })),
      tools.lookups.get_user(caller.userId),
    ]);
    return { ...page, user, id: '0' };
  },
  forms: {
    ...PROFILE_FORMS,
    VENUE: { table: 'location', action: 'update', key: 'row', elements: VENUE_ELEMENTS, ...savedThenReload('VENUE') },
    FORM1: {
      table: 'location',
      action: 'insert',
      elements: { name: 'new_venue_name', address: 'new_venue_address', city: 'new_venue_city' },
      ...savedThenReload('FORM1'),
    },
  },
};

/**
 * Each list names the detail screen its rows open, and that screen's back path returns to the same
 * list: live to live, past to past. Adding a variant therefore takes a pair of entries here. Only
 * 'venue.events' turns on the map and calendar.
 */
export const VENUE_SCREENS: Readonly<Record<string, Screen>> = {
  'venue.dashboard': dashboard,
  // The menu's events beside its history: today's are still to come, as on every split by day.
  'venue.events': eventList('Coming up', 'from today', home('venue.event.dashboard'), true),
  'venue.active.events': eventList('Live today', 'today', home('venue.live.event.dashboard'), false),
  'venue.event.dashboard': eventScreen('Event', home('venue.events'), 'bg-indigo', true),
  'venue.infl': hosts,
  'venue.infl.dashboard': hostDashboard,
  'venue.live.event.dashboard': eventScreen('Live event', home('venue.active.events'), 'bg-green', true),
  'venue.history': eventList('Past events', 'past', home('venue.history.dashboard'), false),
  'venue.history.dashboard': eventScreen('Past event', home('venue.history'), 'bg-brown', false),
  'venue.day.calendar': dayCalendar,
  'venue.settings': settings,
};
