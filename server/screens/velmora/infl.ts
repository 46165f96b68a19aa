/*
 * Builds the influencer's pages and binds each one to its data. A `Screen` pairs a `view`, which
 * writes panels into the frame, with a `payload`, which reads rows through `data`. The two meet
 * only by name: panels hold browser expressions such as `formData.list2`, and the payload must
 * return what they read under the same key. Screens that store something also declare `forms` or
 * `buttons`, and `declaredCalls` turns those declarations into the calls their markup makes.
 * `INFL_SCREENS` at the end gives each screen its name, and `withEdit` adds an edit panel to three
 * of them there.
 */
import { Panel, conversationTemplate, labelOf, map_card, record_card, type TimeWords } from '../../kit';
import { call, declaredCalls, joined, js, on, type Declarations } from '../../kit/alpine';
import { moreLinkMarkup } from '../../kit/moreLink';
import { currentView } from '../../kit/view';
import { shapedQuery } from '../../db/prepared';
import {
  MORE,
  PAGE_ROWS,
  SEARCH_LENGTH,
  firstPage,
  framed,
  lists,
  ownRecord,
  pageOf,
  searchedList,
  searchOf,
  signedIn,
  thisMonth,
  timeWords,
} from '../build';
import { saveNotices } from '../saving';
import type { Screen, ScreenTools } from '../types';
import * as data from './data';
import { screenPath as home } from '../../../src/shared/screenPath';
import {
  CALENDAR_DAYS,
  editPanel,
  eventPanel,
  field,
  monthCalendar,
  namePanel,
  profileSettings,
  saveButton,
  savedAndReloaded,
  savedThenGo,
  savedThenReload,
  screenLink,
  textArea,
} from './parts';

/** The influencer's screens: events, venues, groups and members, invitations. */

const INFL = ['INFL'] as const;
const kit = new Panel();
const ADD_EVENT = '#/infl.add.event/infl.add.event';
/**
 * Evaluated in the browser for each row `n`: a guest with a reply time shows that time, and one
 * without falls back to the words of the status.
 */
const REPLIED_LINE = "n.replied ? 'Replied ' + n.replied : n.status_name";

/**
 * Keys are the columns to store, values the ids of the inputs that fill them. The `venue_search`
 * box of the same form is left out on purpose of the mapping: it finds venues and is no column of
 * the event.
 */
const EVENT_FORM = {
  event_name: 'event_name',
  event_date: 'event_date',
  start_time: 'start_time',
  end_time: 'end_time',
  location_id: 'location_id',
  event_dsc: 'event_dsc',
} as const;

/**
 * One form for two uses. With `prefill` the inputs bind to `formData.edit`, which `eventRecord`
 * fills; without it they start blank and the save notices follow the form. The prefilled form
 * leaves the notices out, and its form name goes to `editPanel` through `withEdit` instead. `form`
 * has to be a key of the screen's own `forms`, as the submit call is made from that declaration.
 */
function eventForm(screen: Declarations, form: string, prefill: boolean): string {
  // Gives a binding, not a value: `value('event_date')` is `:value="formData.edit?.event_date"`,
  // worked out in the browser. No event's data is in this markup, so it can be built before any
  // request.
  const value = (name: string) => (prefill ? `:value="formData.edit?.${name}"` : '');
  const post = declaredCalls(screen).post(form);
  // The name `venues` ties three places together: the search box passes it to `findRows`, the
  // payload reads the typed text with `searchOf(request, 'venues')`, and the options are drawn
  // from `formData.venues`. Ids are compared as strings when the chosen venue is marked, so 7
  // matches '7', while an event with a null venue matches no option and stays on "Venue to be
  // announced".
  return (
    `<form class="event-form" ${on('submit.prevent', post)}>` +
    field('event_name', 'Event name', value('event_name')) +
    field('event_date', 'Date', value('event_date'), 'date') +
    field('start_time', 'Starts', value('start_time'), 'time') +
    field('end_time', 'Ends', value('end_time'), 'time') +
    // The choices are a page: a venue outside it is found by asking the server, the one chosen kept.
    '<label class="form-label" for="venue_search">Find a venue</label>' +
    `<input id="venue_search" type="search" class="form-control venue-search" maxlength="${SEARCH_LENGTH}" autocomplete="off" placeholder="Name, street or city" ` +
    `${on('input.debounce.300ms', call('findRows', 'venues', js('$event.target.value'), js('$el.form.elements.location_id.value')))}>` +
    '<label class="form-label" for="location_id">Venue</label><select id="location_id" class="form-control">' +
    '<option value="">Venue to be announced</option>' +
    `<template x-for="v in formData.venues" :key="v.id"><option :value="v.id" x-text="v.name" :selected="${prefill ? 'String(v.id) === String(formData.edit?.location_id)' : 'false'}"></option></template>` +
    '</select>' +
    textArea('event_dsc', 'What to expect', prefill ? 'x-text="formData.edit?.event_dsc"' : '') +
    saveButton(post) +
    '</form>' +
    (prefill ? '' : saveNotices(form))
  );
}

const GROUP_FORM = { group_name: 'group_name', group_dsc: 'group_dsc' } as const;

/**
 * The name check is wired up in the blank form only, because `addGroup` declares the trigger
 * `check.group.name` and `groupDashboard` does not. Its answer is written into `#groupNameCheck`,
 * so that id must stay the same here and in the trigger's actions.
 */
function groupForm(screen: Declarations, form: string, prefill: boolean): string {
  const calls = declaredCalls(screen);
  const post = calls.post(form);
  return (
    `<form class="group-form" ${on('submit.prevent', post)}>` +
    field(
      'group_name',
      'Group name',
      prefill ? ':value="formData.group?.group_name"' : on('change', calls.trigger('check.group.name')),
    ) +
    '<span id="groupNameCheck" class="form-hint"></span>' +
    textArea('group_dsc', 'About this group', prefill ? 'x-text="formData.group?.group_dsc"' : '') +
    saveButton(post) +
    '</form>' +
    (prefill ? '' : saveNotices(form))
  );
}

/**
 * Here the columns and the input ids differ: `phone_mobile` is filled from the input
 * `member_phone`. A renamed input in `memberForm` needs its value changed here too, while the key
 * stays the column's name.
 */
const MEMBER_FORM = {
  first_name: 'member_first_name',
  last_name: 'member_last_name',
  phone_mobile: 'member_phone',
  email: 'member_email',
} as const;

/**
 * Serves the blank form on a group's page and the prefilled one on a member's page. `field` takes
 * the input's id but `value` takes the column, so the mobile number is `member_phone` for the one
 * and `phone_mobile` for the other.
 */
function memberForm(screen: Declarations, form: string, prefill: boolean): string {
  const value = (name: string) => (prefill ? `:value="formData.member?.${name}"` : '');
  const post = declaredCalls(screen).post(form);
  return (
    `<form class="member-form" ${on('submit.prevent', post)}>` +
    field('member_first_name', 'First name', value('first_name')) +
    field('member_last_name', 'Last name', value('last_name')) +
    field('member_phone', 'Mobile number', value('phone_mobile'), 'tel') +
    field('member_email', 'Email', value('email'), 'email') +
    saveButton(post) +
    '</form>' +
    (prefill ? '' : saveNotices(form))
  );
}

/**
 * The ids match the inputs written in the view of `addVenue`, the one form that uses this mapping.
 */
const VENUE_FORM = {
  name: 'venue_name',
  address: 'venue_address',
  city: 'venue_city',
  state: 'venue_state',
  zip: 'venue_zip',
  phone: 'venue_phone',
} as const;

/** The event's lookup record, its venue and its own columns for the edit form, from one read of the event. */
async function eventRecord(tools: ScreenTools, id: number) {
  const { event, location: venue, row } = await tools.lookups.get_event_with_location(id);
  // The edit form sees just the columns copied here. A new input in `eventForm` needs its column
  // added to this list as well as to `EVENT_FORM`, or it opens blank on an event that has a value.
  // When the read finds no row, `raw` is empty too and the fallbacks below take over.
  const raw = row && {
    event_name: row.event_name,
    event_date: row.event_date,
    start_time: row.start_time,
    end_time: row.end_time,
    location_id: row.location_id,
    event_dsc: row.event_dsc,
    banner_img: row.banner_img,
    status: row.status,
  };
  // `event_dsc` and `status_name` stand after the spread so that they replace any values of those
  // names in the lookup record. An event without a banner gives an empty string, which is what
  // hides the picture on its page. `venue` is the event's own venue; a caller that fills the
  // picker adds its choices separately as `venues`.
  return {
    event: { ...event, event_dsc: raw?.event_dsc ?? '', status_name: labelOf('event status', raw?.status) },
    event_when: timeWords(tools).when(raw?.event_date, raw?.start_time, raw?.end_time),
    venue,
    edit: raw ?? {},
    banner: raw?.banner_img ? `/uploads/${raw.banner_img}` : '',
  };
}

/** The days of this month that the host has events on, for the calendar. */
async function hostDays(tools: ScreenTools, words: TimeWords, hostId: number) {
  // The month is the current one, whatever day the screen shows: `dayCalendar` opened on a day in
  // another month still gets this month's days. Both ends count, so an event on the first or the
  // last day is included.
  const { first, last } = thisMonth(tools);
  // Returned under the key the calendar shares with `./parts`, ready to be spread into a payload
  // next to its lists.
  return { [CALENDAR_DAYS]: await data.eventDays(tools.records, words, { hostId, from: first, to: last }) };
}

/**
 * Label and browser expression pairs, shared by the pages of a coming, a running and a past event,
 * all of which spread `eventRecord` into their payload. A venue name of '0' is read as no venue.
 * Otherwise the three parts are joined, so a venue Hall at 1 Main St in Austin shows as "Hall, 1
 * Main St, Austin".
 */
const EVENT_CARD = [
  ['When', 'formData.event_when'],
  [
    'Venue',
    "formData.venue?.name === '0' ? 'To be announced' : formData.venue?.name + ', ' + formData.venue?.address + ', ' + formData.venue?.city",
  ],
  ['Status', 'formData.event?.status_name'],
  ['About', 'formData.event?.event_dsc'],
] as const;

const dashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Your events', {}, () => {
      eventPanel({
        title: 'Coming up',
        empty: 'No events coming up',
        dataset: 'formData.list',
        path: home('infl.event.dashboard'),
        add: ADD_EVENT,
        more: { list: 'list', screen: 'infl.events', label: 'See all your events' },
      });
      eventPanel({
        title: 'Happening today',
        empty: 'Nothing today',
        dataset: 'formData.list2',
        path: home('infl.running.event.dashboard'),
        colour: 'bg-green',
        more: { list: 'list2', screen: 'infl.events', label: 'See all of today’s events' },
      });
      namePanel({
        title: 'Groups',
        empty: 'No groups yet',
        dataset: 'formData.list3',
        path: home('infl.group.dashboard'),
        panel: 3,
        mode: 'closed',
        more: { list: 'list3', screen: 'infl.groups', label: 'See all your groups' },
      });
      namePanel({
        title: 'Latest replies',
        empty: 'No replies yet',
        dataset: 'formData.list4',
        path: home('infl.invitation.dashboard'),
        line: "n.event_name + ' · ' + n.status_name",
        panel: 4,
        mode: 'closed',
        colour: 'bg-amber',
        more: { list: 'list4', screen: 'infl.invitations', label: 'See all invitations and replies' },
      });
    }),
  // The four reads don't depend on each other, so they run together and the page waits for the
  // slowest one, not for their sum. If one of them fails, the whole payload fails.
  payload: async (tools, request) => {
    const caller = signedIn(request);
    const words = timeWords(tools);
    const day = words.today;
    const { db } = tools.records;
    // One row more than a page holds: `firstPage` is given nothing but the rows, so the extra one
    // is how it can tell that there are more without a count.
    const limit = PAGE_ROWS + 1;
    const [{ upcoming, today: now }, groups, replies, [user]] = await Promise.all([
      data.upcomingAndToday(tools.records, words, caller.userId, limit),
      data.groups(tools.records, caller.userId, limit),
      data.invitations(tools.records, words, {
        hostId: caller.userId,
        current: day,
        status: ['ACCEPTED', 'DECLINED'],
        limit,
      }),
      tools.records.query(
        shapedQuery(db, 'first name', { id: caller.userId }, (slots) =>
          db.selectFrom('user').select('first_name').where('id', '=', slots.id),
        ),
      ),
    ]);
    // The order matters: upcoming, today, groups, replies become `list`, `list2`, `list3` and
    // `list4`, which the panels of the view name in their datasets. The `more` flags below follow
    // the same order, and a swap would put a "See all" link under the wrong panel.
    const [a, b, c, d] = [upcoming, now, groups, replies].map((rows) => firstPage(rows));
    return {
      ...lists(a?.rows, b?.rows, c?.rows, d?.rows),
      title: `Welcome, ${String(user?.first_name ?? '')}`,
      [MORE]: { list: a?.more, list2: b?.more, list3: c?.more, list4: d?.more },
    };
  },
};

const events: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Events', { back: home('infl.dashboard') }, async () => {
      // Today's events are still to come: they stay here until the day is over.
      eventPanel({
        title: 'Your events',
        empty: 'No events coming up',
        dataset: 'outputList1',
        path: home('infl.event.dashboard'),
        panel: 1,
        mode: 'paged',
        add: ADD_EVENT,
      });
      currentView().write(screenLink('infl.history', 'Past events'));
      await monthCalendar(tools, home('infl.day.calendar'));
    }),
  // `searchedList` works out the window (limit, offset and search pattern) from the request and
  // hands it to the read. The calendar's days are read beside it and are not narrowed by the
  // search or the page.
  payload: async (tools, request) => {
    const words = timeWords(tools);
    const hostId = signedIn(request).userId;
    const [page, days] = await Promise.all([
      searchedList(request, (window) => data.events(tools.records, words, { hostId, when: 'from today', ...window })),
      hostDays(tools, words, hostId),
    ]);
    return { ...page, ...days };
  },
};

const history: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Past events', { back: home('infl.dashboard') }, () => {
      eventPanel({
        title: 'Past events',
        empty: 'No past events',
        dataset: 'outputList1',
        path: home('infl.history.dashboard'),
        panel: 1,
        mode: 'paged',
        colour: 'bg-brown',
      });
    }),
  // Past means before today, so an event that took place earlier today is still on the events
  // screen. The read turns the order round for `past`, with the latest day first.
  payload: (tools, request) =>
    searchedList(request, (window) =>
      data.events(tools.records, timeWords(tools), { hostId: signedIn(request).userId, when: 'past', ...window }),
    ),
};

const dayCalendar: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Day', { back: home('infl.events'), headingExpression: 'formData.title' }, async () => {
      eventPanel({
        title: 'Events this day',
        empty: 'Nothing planned this day',
        dataset: 'formData.list',
        path: home('infl.event.dashboard'),
        moreRows: 'Show more this day',
      });
      await monthCalendar(tools, home('infl.day.calendar'));
    }),
  payload: async (tools, request) => {
    const words = timeWords(tools);
    // The id in the address is the day here, not a record's number. Just its shape is tested, so
    // '2025-03-09' is taken as it stands, and '0' or a word falls back to today.
    const day = /^\d{4}-\d{2}-\d{2}$/.test(request.id) ? request.id : words.today;
    const hostId = signedIn(request).userId;
    // Unlike the other event lists this one asks for `all`, because the chosen day may be past or
    // to come, and lets `day` do the narrowing.
    const [rows, days] = await Promise.all([
      pageOf(request, 'list', (window) => data.events(tools.records, words, { hostId, when: 'all', day, ...window })),
      hostDays(tools, words, hostId),
    ]);
    return { ...lists(rows.rows), title: words.date(day), id: request.id, ...days, [MORE]: { list: rows.more } };
  },
};

const addEvent: Screen = {
  roles: INFL,
  // The view names `addEvent` inside its own definition. That works because the function runs on a
  // request, after the constant has been set; building the form directly in the object would fail
  // while the module loads.
  view: (tools) =>
    framed(tools, 'New event', { back: home('infl.events') }, () => {
      kit.panel_form_hideable(
        12,
        1,
        'bg-indigo',
        'bg-white',
        'The event',
        'FORM1',
        eventForm(addEvent, 'FORM1', false),
      );
    }),
  // No event exists yet, so the id is '0' and the venue read gets no event to keep among its
  // choices. An empty search gives the host's usual venues, and a typed one a page of matches in
  // their place.
  payload: async (tools, request) => ({
    ...lists(),
    venues: await data.venueChoices(tools.records, signedIn(request).userId, undefined, searchOf(request, 'venues')),
    id: '0',
  }),
  forms: {
    FORM1: {
      table: 'event',
      action: 'insert',
      elements: EVENT_FORM,
      ...savedThenGo('FORM1', home('infl.event.dashboard')),
    },
  },
};

/**
 * Kept apart from the screen so that the markup's calls and the screen's `buttons` come from the
 * same object and can't name different buttons. After an invitation the message is put into
 * `#buttonNotice` before that box is shown, and the page reloads last.
 */
const EVENT_BUTTONS = {
  'invite.group': {
    success_actions: [
      { action: 'return html', id: '#buttonNotice', value: 'message' },
      { action: 'show', id: '#buttonNotice' },
      { action: 'reload' },
    ],
  },
  'cancel.event': {
    success_actions: [{ action: 'reload' }],
    failure_actions: [{ action: 'set label', id: '#buttonNotice', value: 'Could not cancel' }],
  },
} satisfies Screen['buttons'];
const eventButtons = declaredCalls({ buttons: EVENT_BUTTONS });

const eventDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Event', { back: home('infl.events'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'The event', EVENT_CARD);
      // In these calls a plain string is passed as text, while `js(...)` marks an expression the
      // browser works out at the click, here the id from the payload. The cancel button goes away
      // once the status is CANCELLED, which the reload after a cancellation brings in.
      // `#buttonNotice` starts hidden and is the target of the actions in `EVENT_BUTTONS`.
      kit.panel_actions(
        12,
        // The preview element the camera fills before the upload; the stored banner otherwise.
        '<img id="temp_image" class="banner-preview" alt="Event banner" :src="formData.banner || \'\'" x-show="formData.banner">' +
          `<button type="button" class="btn btn-secondary upload-banner" ${on('click', call('useCamera', 'upload_mobile_banner'))}>Take a banner picture</button> ` +
          `<button type="button" class="btn btn-secondary pick-banner" ${on('click', call('photoGallery'))}>Pick from the library</button> ` +
          `<button type="button" class="btn btn-danger cancel-event" x-show="formData.event?.status !== 'CANCELLED'" ${on('click', eventButtons.confirm('cancel.event', js('formData.id'), 'Cancel this event? Every guest will see it cancelled.', 'Cancel event'))}>Cancel event</button>` +
          '<div id="buttonNotice" class="alert alert-info" style="display: none"></div>',
      );
      namePanel({
        title: 'Invited',
        empty: 'Nobody invited yet',
        dataset: 'formData.list',
        path: home('infl.invitation.dashboard'),
        line: 'n.status_name',
        colour: 'bg-amber',
        moreRows: 'Show more of those invited',
      });
      // The row's `n.id` is the group's id, since `list2` holds groups on this page. `joined`
      // mixes fixed text with the group's name, so for a group called Friends the question reads
      // "Invite everyone in Friends?".
      kit.panel_card_closed(
        6,
        2,
        'bg-teal',
        'bg-white',
        'Invite a group',
        'No groups to invite',
        'formData.list2',
        '<span class="row-title" x-text="n.name"></span> <span class="row-line" x-text="n.line"></span> ' +
          `<button type="button" class="btn btn-primary invite-group" ${on('click', eventButtons.confirm('invite.group', js('n.id'), joined('Invite everyone in ', js('n.name'), '?'), 'Invite'))}>Invite</button>`,
      );
      // The link shows when there are more groups than the page holds and the panel is open. The 2
      // in `showHPanel2` is the panel number given to the card above, so the two have to be
      // changed together.
      currentView().write(
        moreLinkMarkup(
          `formData.${MORE}?.list2 === 'Y' && showHPanel2 === 'Y'`,
          '#/infl.groups/infl.groups',
          'See all your groups',
        ),
      );
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // The guests can be paged further on this screen and go through `pageOf`, with a separate
      // count because the rows are just one page of them. The groups have a link to their own
      // screen instead, so they are read once with a spare row for `firstPage`.
      const [record, invited, invitedCount, groups, venues] = await Promise.all([
        eventRecord(tools, id),
        pageOf(request, 'list', (window) =>
          data.invitations(tools.records, timeWords(tools), { eventId: id, ...window }),
        ),
        data.invitationCount(tools.records, id),
        data.groups(tools.records, caller.userId, PAGE_ROWS + 1),
        // The picker offers the host's usual venues, and always the one the event is at.
        data.venueChoices(tools.records, caller.userId, id, searchOf(request, 'venues')),
      ]);
      const shownGroups = firstPage(groups);
      return {
        ...lists(invited.rows, shownGroups.rows),
        ...record,
        venues,
        id: String(id),
        [MORE]: { list: invited.more, list2: shownGroups.more },
        count: { list: invitedCount },
      };
    }),
  forms: {
    FORM1: { table: 'event', action: 'update', key: 'scope', elements: EVENT_FORM, ...savedAndReloaded('FORM1') },
  },
  buttons: EVENT_BUTTONS,
};
// The edit panel sits after the record card.
const withEdit = (screen: Screen, heading: string, form: string, formName: string): Screen => ({
  ...screen,
  // The spread keeps the screen's payload, forms and buttons; the view alone changes. The footer
  // tag has to match the frame's markup to the letter, as `replace` returns the text unchanged
  // when it finds nothing, and the edit panel would vanish without an error. The new text is a
  // replacement string, in which sequences such as `$&` and `$$` have a meaning of their own; the
  // `$event` and `$el` of the venue search are not among them.
  view: async (tools) => {
    const markup = await screen.view(tools);
    return markup.replace(
      '<footer class="frame-footer">',
      `${editPanel(heading, form, formName)}<footer class="frame-footer">`,
    );
  },
});

const runningEvent: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(
      tools,
      'Live event',
      { back: home('infl.dashboard'), headingExpression: 'formData.event?.event_name' },
      () => {
        record_card(12, 'bg-green', 'Now', EVENT_CARD);
        namePanel({
          title: 'Going',
          empty: 'Nobody has said yes',
          dataset: 'formData.list',
          path: home('infl.event.contact.dashboard'),
          line: REPLIED_LINE,
          colour: 'bg-green',
          moreRows: 'Show more who are going',
        });
        namePanel({
          title: 'Awaiting reply',
          empty: 'Every guest has replied',
          dataset: 'formData.list2',
          path: home('infl.event.contact.dashboard'),
          line: 'n.status_name',
          panel: 2,
          mode: 'closed',
          moreRows: 'Show more awaiting a reply',
        });
        namePanel({
          title: 'Not going',
          empty: 'Nobody declined',
          dataset: 'formData.list3',
          path: home('infl.event.contact.dashboard'),
          line: REPLIED_LINE,
          panel: 3,
          mode: 'closed',
          colour: 'bg-brown',
          moreRows: 'Show more who are not going',
        });
        kit.panel_notes(12, 'bg-brown', 'bg-white', 'Notes');
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const words = timeWords(tools);
      // Each reply has its own list key, so "Show more" under one panel moves that list on and
      // leaves the other two where they are.
      const byReply = (key: 'list' | 'list2' | 'list3', status: string) =>
        pageOf(request, key, (window) => data.invitations(tools.records, words, { eventId: id, status, ...window }));
      // Accepted goes to `list`, still waiting to `list2` and declined to `list3`, in the order of
      // the panels above. With 5 accepted, 3 invited and 1 declined, the panels hold 5, 3 and 1
      // rows, if a page has room for them. An invitation in another status shows in none of them.
      const [going, waiting, declined, record] = await Promise.all([
        byReply('list', 'ACCEPTED'),
        byReply('list2', 'INVITED'),
        byReply('list3', 'DECLINED'),
        eventRecord(tools, id),
      ]);
      return {
        ...lists(going.rows, waiting.rows, declined.rows),
        ...record,
        id: String(id),
        [MORE]: { list: going.more, list2: waiting.more, list3: declined.more },
      };
    }),
};

/**
 * Uses the list read for a single record, so the page gets the same prepared fields as a row:
 * `when`, `status_name`, `replied`. An id that matches nothing gives an empty object, and the
 * cards' expressions then find no values.
 */
const invitationRecord = async (tools: ScreenTools, id: number) => {
  const [row] = await data.invitations(tools.records, timeWords(tools), { invitationId: id });
  return row ?? {};
};

const eventContact: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(
      tools,
      'Conversation',
      { back: home('infl.invitations'), headingExpression: 'formData.invitation?.name' },
      () => {
        record_card(12, 'bg-indigo', 'Guest', [
          ['Guest', 'formData.invitation?.name'],
          ['Event', 'formData.invitation?.event_name'],
          ['Reply', 'formData.invitation?.status_name'],
        ]);
        kit.panel_conversation(12, conversationTemplate(1, 'Conversation with the guest'));
        kit.panel_notes(12, 'bg-brown', 'bg-white', 'Notes');
      },
    ),
  // The id of this page is an invitation's, not an event's or a guest's. The lists of
  // `runningEvent` and the button on `invitationDashboard` both pass one.
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({
      ...lists(),
      invitation: await invitationRecord(tools, id),
      id: String(id),
    })),
};

const historyDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Past event', { back: home('infl.history'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-brown', 'The event', EVENT_CARD);
      namePanel({
        title: 'Guests',
        empty: 'Nobody was invited',
        dataset: 'formData.list',
        path: home('infl.invitation.dashboard'),
        line: 'n.status_name',
        moreRows: 'Show more guests',
      });
      kit.panel_notes(6, 'bg-brown', 'bg-white', 'Notes');
    }),
  // The same reads as an event's own page without the groups and the venue choices, because a past
  // event has no edit panel and no buttons here. `count.list` is the number of all its
  // invitations, while `list` may be a page of them.
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const [invited, invitedCount, record] = await Promise.all([
        pageOf(request, 'list', (window) =>
          data.invitations(tools.records, timeWords(tools), { eventId: id, ...window }),
        ),
        data.invitationCount(tools.records, id),
        eventRecord(tools, id),
      ]);
      return {
        ...lists(invited.rows),
        ...record,
        id: String(id),
        [MORE]: { list: invited.more },
        count: { list: invitedCount },
      };
    }),
};

/**
 * Makes both venue screens. `filter` is a function because the caller is known only once a request
 * comes in: one screen narrows to the venues the host has events at, the other returns an empty
 * filter and lists them all.
 */
const venueMap = (
  title: string,
  panelTitle: string,
  filter: (request: Parameters<Screen['payload']>[1]) => data.VenueFilter,
  back: string,
): Screen => ({
  roles: INFL,
  view: (tools) =>
    framed(tools, title, { back }, () => {
      namePanel({
        title: panelTitle,
        empty: 'No venues yet',
        dataset: 'outputList1',
        path: home('infl.venue.dashboard'),
        panel: 1,
        mode: 'paged',
        colour: 'bg-indigo',
        add: '#/infl.add.venue/infl.add.venue',
      });
      map_card(12, 'bg-grey', 'Map');
      // The title doubles as the switch: the link to every venue is written on the screen called
      // "Venues" alone, so a change of that title here or in `INFL_SCREENS` would drop it.
      if (title === 'Venues') currentView().write(screenLink('infl.allvenues', 'Every venue'));
    }),
  payload: async (tools, request) => {
    // The window comes after the filter, so its limit, offset and pattern win over any of the same
    // name.
    const page = await searchedList(request, (window) => data.venues(tools.records, { ...filter(request), ...window }));
    // The map shows the venues of the current page, not of the whole list. Rows without a numeric
    // latitude and longitude are passed over, so a page of 20 with 3 such rows gives 17 markers.
    return { ...page, map: { map_data: data.venueMarkers(page.list) } };
  },
});

const addVenue: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'New venue', { back: home('infl.allvenues') }, () => {
      const post = declaredCalls(addVenue).post('FORM1');
      kit.panel_form_hideable(
        12,
        1,
        'bg-indigo',
        'bg-white',
        'The venue',
        'FORM1',
        `<form class="venue-form" ${on('submit.prevent', post)}>` +
          field('venue_name', 'Name') +
          field('venue_address', 'Street') +
          field('venue_city', 'City') +
          field('venue_state', 'State') +
          field('venue_zip', 'Zip') +
          field('venue_phone', 'Phone', '', 'tel') +
          saveButton(post) +
          '</form>' +
          saveNotices('FORM1'),
      );
    }),
  payload: async () => ({ ...lists(), id: '0' }),
  forms: {
    FORM1: {
      table: 'location',
      action: 'insert',
      elements: VENUE_FORM,
      ...savedThenGo('FORM1', home('infl.venue.dashboard')),
    },
  },
};

const venueDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Venue', { back: home('infl.venues'), headingExpression: 'formData.venue?.name' }, () => {
      record_card(12, 'bg-indigo', 'The venue', [
        ['Address', "formData.venue?.address + ', ' + formData.venue?.city"],
        ['Phone', 'formData.venue?.phone'],
      ]);
      eventPanel({
        title: 'Your events here',
        empty: 'No events here yet',
        dataset: 'formData.list',
        path: home('infl.event.dashboard'),
        moreRows: 'Show more events here',
      });
      map_card(6, 'bg-grey', 'Where');
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // Host and venue are both set, so the list holds this host's events here and not those of
      // others at the same place. With `all` it runs over past and coming days, the earliest
      // first, cancelled ones included.
      const [venue, rows] = await Promise.all([
        tools.lookups.get_location(id),
        pageOf(request, 'list', (window) =>
          data.events(tools.records, timeWords(tools), {
            hostId: caller.userId,
            locationId: id,
            when: 'all',
            ...window,
          }),
        ),
      ]);
      // The marker helper takes a list, so the one venue is wrapped in one. A venue without a
      // position gives no marker and an empty map.
      return {
        ...lists(rows.rows),
        venue,
        id: String(id),
        map: { map_data: data.venueMarkers([venue]) },
        [MORE]: { list: rows.more },
      };
    }),
};

const addGroup: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'New group', { back: home('infl.groups') }, () => {
      kit.panel_form_hideable(12, 1, 'bg-teal', 'bg-white', 'The group', 'FORM1', groupForm(addGroup, 'FORM1', false));
    }),
  payload: async () => ({ ...lists(), id: '0' }),
  forms: {
    FORM1: {
      table: 'guest_group',
      action: 'insert',
      elements: GROUP_FORM,
      ...savedThenGo('FORM1', home('infl.group.dashboard')),
    },
  },
  triggers: {
    'check.group.name': {
      form_name: 'FORM1',
      success_actions: [{ action: 'set label', id: '#groupNameCheck', value: 'Available' }],
      failure_actions: [{ action: 'set label', id: '#groupNameCheck', value: 'You already have a group of that name' }],
      // True means the name is taken and runs `failure_actions`; false runs `success_actions`. The
      // name is trimmed first, so "Friends " is found when the host already has "Friends". It is
      // compared within the caller's own groups, so two hosts can use the same name. Whether upper
      // and lower case count as equal is up to the database.
      fails: async (records, caller, fields) => {
        const { db } = records;
        const name = (fields.group_name ?? '').trim();
        const rows = await records.query(
          shapedQuery(db, 'group of name', { hostId: caller.userId, name }, (s) =>
            db.selectFrom('guest_group').select('id').where('host_id', '=', s.hostId).where('group_name', '=', s.name),
          ),
        );
        return rows.length > 0;
      },
    },
  },
};

const groups: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Groups', { back: home('infl.dashboard') }, () => {
      namePanel({
        title: 'Your groups',
        empty: 'No groups yet',
        dataset: 'outputList1',
        path: home('infl.group.dashboard'),
        panel: 1,
        mode: 'paged',
        add: '#/infl.add.group/infl.add.group',
      });
      currentView().write(screenLink('infl.members', 'Everyone in your groups'));
    }),
  // `data.groups` takes its window as separate arguments in the order limit, offset, pattern, so
  // it can't be spread as in the other lists.
  payload: (tools, request) =>
    searchedList(request, (window) =>
      data.groups(tools.records, signedIn(request).userId, window.limit, window.offset, window.pattern),
    ),
};

const MEMBER_BUTTONS = { 'remove.member': { success_actions: [{ action: 'reload' }] } } satisfies Screen['buttons'];
const memberButtons = declaredCalls({ buttons: MEMBER_BUTTONS });

const groupDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Group', { back: home('infl.groups'), headingExpression: 'formData.group?.group_name' }, () => {
      // The number of members comes from the count, not from the length of `list`, which stops at
      // a page.
      record_card(12, 'bg-teal', 'The group', [
        ['Name', 'formData.group?.group_name'],
        ['About', 'formData.group?.group_dsc'],
        ['Members', 'formData.count?.list'],
      ]);
      // `n.id` is the id of the membership row, not of a user account, and both the link and the
      // remove button work with it. The person's name is put into the question at the click.
      kit.panel_card_open(
        6,
        'bg-teal',
        'bg-white',
        'Members',
        'No members yet',
        'formData.list',
        `<a class="row-link" role="button" tabindex="0" ${on('click.prevent', call('go', home('infl.member.dashboard'), js('n.id')))}><span class="row-title" x-text="n.name"></span></a> ` +
          `<button type="button" class="btn btn-link remove-member" ${on('click', memberButtons.confirm('remove.member', js('n.id'), joined('Take ', js('n.name'), ' out of this group?'), 'Remove'))}>Remove</button>`,
      );
      // This page holds two forms: `FORM1` adds a member, and `FORM2` edits the group in the panel
      // that `withEdit` adds. The names keep their submits and notices apart.
      kit.panel_form_hideable(
        6,
        2,
        'bg-grey',
        'bg-white',
        'Add a member',
        'FORM1',
        memberForm(groupDashboard, 'FORM1', false),
      );
      kit.panel_notes(6, 'bg-brown', 'bg-white', 'Notes');
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      // The inner brackets take the first row of the two plain queries, which is undefined when
      // there is none; hence the fallbacks to an empty group and to 0 below.
      const [[group], members, [counted]] = await Promise.all([
        tools.records.query(
          shapedQuery(db, 'group record', { id }, (s) =>
            db.selectFrom('guest_group').select(['id', 'group_name', 'group_dsc']).where('id', '=', s.id),
          ),
        ),
        pageOf(request, 'list', (window) => data.members(tools.records, { groupId: id, ...window })),
        tools.records.query(
          shapedQuery(db, 'member count', { id }, (s) =>
            db
              .selectFrom('group_member')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('group_id', '=', s.id),
          ),
        ),
      ]);
      // The count goes through `Number` because some database drivers return counts as strings:
      // '12' becomes 12.
      return {
        ...lists(members.rows),
        group: group ?? {},
        id: String(id),
        [MORE]: { list: members.more },
        count: { list: Number(counted?.n ?? 0) },
      };
    }),
  forms: {
    FORM1: {
      table: 'group_member',
      action: 'insert',
      parent: 'group_id',
      elements: MEMBER_FORM,
      ...savedThenReload('FORM1'),
    },
    FORM2: { table: 'guest_group', action: 'update', key: 'scope', elements: GROUP_FORM, ...savedAndReloaded('FORM2') },
  },
  buttons: MEMBER_BUTTONS,
};

const members: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Everyone', { back: home('infl.groups') }, () => {
      namePanel({
        title: 'People in your groups',
        empty: 'Nobody yet',
        dataset: 'outputList1',
        path: home('infl.member.dashboard'),
        line: 'n.group_name',
        panel: 1,
        mode: 'paged',
      });
    }),
  // Rows are memberships, not people: someone in two of the host's groups is listed twice, each
  // time with that group's name under them.
  payload: (tools, request) =>
    searchedList(request, (window) => data.members(tools.records, { hostId: signedIn(request).userId, ...window })),
};

const memberDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Member', { back: home('infl.members'), headingExpression: 'formData.member?.name' }, () => {
      record_card(12, 'bg-teal', 'Member', [
        ['Name', 'formData.member?.name'],
        ['Group', 'formData.member?.group_name'],
        ['Mobile', 'formData.member?.phone_mobile'],
        ['Email', 'formData.member?.email'],
        ['Signed up', "formData.member?.signed_up === 'Y' ? 'Yes' : 'Not yet'"],
      ]);
      namePanel({
        title: 'Invitations',
        empty: 'Not invited yet',
        dataset: 'formData.list',
        path: home('infl.invitation.dashboard'),
        line: "n.event_name + ' · ' + n.status_name",
        moreRows: 'Show more invitations',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // The host's id is part of the member read, so a member of another host's group comes back
      // as no row and the card gets an empty object.
      const [[member], invited] = await Promise.all([
        data.members(tools.records, { hostId: caller.userId, memberId: id }),
        pageOf(request, 'list', (window) =>
          data.invitations(tools.records, timeWords(tools), { memberId: id, ...window }),
        ),
      ]);
      return { ...lists(invited.rows), member: member ?? {}, id: String(id), [MORE]: { list: invited.more } };
    }),
  forms: {
    FORM1: {
      table: 'group_member',
      action: 'update',
      key: 'scope',
      elements: MEMBER_FORM,
      ...savedAndReloaded('FORM1'),
    },
  },
};

const invitations: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(tools, 'Invitations', { back: home('infl.dashboard') }, () => {
      namePanel({
        title: 'Invitations sent',
        empty: 'No invitations yet',
        dataset: 'outputList1',
        path: home('infl.invitation.dashboard'),
        line: "n.event_name + ' · ' + n.status_name",
        panel: 1,
        mode: 'paged',
        colour: 'bg-amber',
      });
    }),
  // `today` serves as the lower bound, so invitations to today's events are still listed and those
  // to earlier ones are left out. Taking `words` once keeps that bound and the rows' `when` texts
  // on the same day.
  payload: async (tools, request) => {
    const words = timeWords(tools);
    return searchedList(request, (window) =>
      data.invitations(tools.records, words, { hostId: signedIn(request).userId, current: words.today, ...window }),
    );
  },
};

const invitationDashboard: Screen = {
  roles: INFL,
  view: (tools) =>
    framed(
      tools,
      'Invitation',
      { back: home('infl.invitations'), headingExpression: 'formData.invitation?.name' },
      () => {
        record_card(12, 'bg-amber', 'Invitation', [
          ['Guest', 'formData.invitation?.name'],
          ['Event', 'formData.invitation?.event_name'],
          ['When', 'formData.invitation?.when'],
          ['Reply', 'formData.invitation?.status_name'],
          ['Replied', 'formData.invitation?.replied'],
        ]);
        // `formData.id` is the invitation's id, which is what the conversation screen expects.
        kit.panel_actions(
          12,
          `<button type="button" class="btn btn-primary open-conversation" ${on('click', call('go', home('infl.event.contact.dashboard'), js('formData.id')))}>Conversation</button>`,
        );
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({
      ...lists(),
      invitation: await invitationRecord(tools, id),
      id: String(id),
    })),
};

const settings = profileSettings(INFL, home('infl.dashboard'));

/**
 * The keys are the names that `home`, `screenLink` and the `more` links use, so a renamed key
 * needs those changed with it. The edit forms are built here once, as the module loads: this has
 * to come after the screens they name, and their markup can hold expressions on `formData` but
 * nothing taken from a request. `FORM2` is passed for the group because its `FORM1` adds a member.
 */
export const INFL_SCREENS: Readonly<Record<string, Screen>> = {
  'infl.dashboard': dashboard,
  'infl.venues': venueMap(
    'Venues',
    'Venues you use',
    (request) => ({ usedById: signedIn(request).userId }),
    home('infl.dashboard'),
  ),
  'infl.allvenues': venueMap('All venues', 'Every venue', () => ({}), home('infl.venues')),
  'infl.add.venue': addVenue,
  'infl.day.calendar': dayCalendar,
  'infl.venue.dashboard': venueDashboard,
  'infl.events': events,
  'infl.history': history,
  'infl.history.dashboard': historyDashboard,
  'infl.add.event': addEvent,
  'infl.event.dashboard': withEdit(eventDashboard, 'Edit the event', eventForm(eventDashboard, 'FORM1', true), 'FORM1'),
  'infl.running.event.dashboard': runningEvent,
  'infl.event.contact.dashboard': eventContact,
  'infl.add.group': addGroup,
  'infl.groups': groups,
  'infl.group.dashboard': withEdit(groupDashboard, 'Edit the group', groupForm(groupDashboard, 'FORM2', true), 'FORM2'),
  'infl.members': members,
  'infl.member.dashboard': withEdit(
    memberDashboard,
    'Edit the member',
    memberForm(memberDashboard, 'FORM1', true),
    'FORM1',
  ),
  'infl.invitations': invitations,
  'infl.invitation.dashboard': invitationDashboard,
  'infl.settings': settings,
};
