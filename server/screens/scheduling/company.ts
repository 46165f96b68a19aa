// Some of these screens are in the legacy catalogue too; the scheduling variant is the company role's home.
import { Panel, labelOf, map_card, record_card } from '../../kit';
import { js, on, talentCall } from '../../kit/alpine';
import type { Caller } from '../../authz/caller';
import { MORE, framed, lists, ownRecord, pageOfAll, pageUpTo, signedIn, timeWords, shown } from '../build';
import type { Screen, ScreenTools } from '../types';
import * as data from '../work/data';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';
import { currentView } from '../../kit/view';
import { namePanel } from '../velmora/parts';
import { workEventDaysOf, type Marks } from '../work/marks';
import { addScreen, editScreen, type Field, PROJECT_CORE, projectOf, STORE } from '../work/forms';
import {
  board,
  EVENTS_THIS_DAY,
  type ListPart,
  me,
  ownerEvents,
  placeScreen,
  proposalScreen,
  recordLink,
  type Rows,
  screenLink,
  targetDates,
} from '../work/partners';
import { dayScreen, notificationsScreen, settingsScreen } from '../work/boards';

const COMPANY: readonly RoleCode[] = ['COMPANY'];
/**
 * A single Panel for the module, used when the event screen draws its list of booked people.
 */
const kit = new Panel();

/**
 * Serves the add and the edit form. The list name brands must stay equal to the key that
 * companyProjectOptions returns, since the picker is filled by that name.
 */
const COMPANY_PROJECT: Field[] = [
  ...PROJECT_CORE,
  { column: 'brand_id', label: 'Brand', kind: { list: 'brands', none: 'No brand yet' } },
];
// The brand picker is a page, the project's own brand always among it.
const companyProjectOptions = async (tools: ScreenTools, caller: Caller, id?: number) => ({
  brands: await data.brandChoices(tools.records, caller.userId, id),
});
/**
 * The company's owner filter is its own user id. Events, calendar marks, stores and the day's list
 * all go through it, so a change here reaches every one of them.
 */
const asCompany = (caller: Caller): data.EventOwner => ({ companyId: caller.userId });
/**
 * True gives the events coming up, for the home; false gives the list on the events screen.
 */
const companyEvents = (upcoming: boolean): Rows => ownerEvents(asCompany, upcoming);
/**
 * Shared by the home, the calendar and the day screen, so the same days are marked on all three.
 */
const companyDays: Marks = {
  days: (tools, request) => workEventDaysOf(tools, asCompany(signedIn(request))),
  words: EVENTS_THIS_DAY,
};
const COMPANY_PROJECTS: ListPart = {
  title: 'Projects',
  empty: 'No projects yet',
  // The company sees the projects whose companyId is its own user; the limit comes from the board
  // and goes into the query.
  rows: (tools, request, limit) =>
    data.workProjects(tools.records, timeWords(tools), { companyId: me(request) }, limit),
  opens: 'company.project.dashboard',
};

const companyProject: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(
      tools,
      'Project',
      { back: home('company.projects'), headingExpression: 'formData.project?.project_name' },
      () => {
        // The events are read only up to a limit, so there is no total to show. The expression
        // counts the rows on hand and adds a plus when more remain: 20 rows with more at 'Y' read
        // '20+', and 7 rows without it read '7'. Until the list arrives, the count is an empty
        // text.
        record_card(12, 'bg-indigo', 'Project', [
          ['Brand', 'formData.brand?.brand_name'],
          ['Dates', 'formData.project_dates'],
          ['Status', 'formData.project_status'],
          ['Events', "(formData.list?.length ?? '') + (formData.more?.list === 'Y' ? '+' : '')"],
        ]);
        namePanel({
          title: 'Events',
          empty: 'No events yet',
          dataset: 'formData.list',
          path: home('company.event.dashboard'),
          width: 12,
          moreRows: 'Show more events',
        });
        currentView().write(recordLink('company.edit.project', 'Edit the project'));
      },
    ),
  // The project comes first because the brand lookup needs its brand_id. Brand, events and dates
  // then run together, as none of them uses another's result.
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const project = await tools.lookups.get_project(id);
      // A project with no brand yet passes null to the brand lookup. pageUpTo hands its callback
      // the limit for the query, so a project with many events is not read in full, unlike the
      // lists that go through pageOfAll. The events are filtered by company as well as by project.
      const [brand, events, dates] = await Promise.all([
        tools.lookups.get_brand(project.brand_id as string | number | null),
        pageUpTo(request, 'list', (limit) =>
          data.workEvents(tools.records, timeWords(tools), asCompany(caller), { projectId: id, limit }),
        ),
        targetDates(tools, 'project', id),
      ]);
      // The columns are named one by one, so the browser is sent a chosen part of the project and
      // brand rows. Dates and status travel as ready words beside them, and those are what the
      // card prints.
      return {
        ...lists(events.rows),
        id: String(id),
        [MORE]: { list: events.more },
        project: shown(project, ['id', 'project_name', 'target_start_date', 'target_end_date', 'status']),
        project_dates: dates,
        project_status: labelOf('status', project.status),
        brand: shown(brand, ['id', 'brand_name']),
      };
    }),
};

/**
 * The name is built in the browser from the parts that exist: with no last name, 'Ada' appears
 * without a trailing space. The card has no line for a phone number or an address.
 */
const PERSON_CARD: [string, string][] = [
  ['Name', "[formData.person?.first_name, formData.person?.last_name].filter(Boolean).join(' ')"],
  ['City', 'formData.person?.city'],
  ['About', 'formData.person?.profile'],
];

const companyTalent: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Talent', { back: home('company.talent'), headingExpression: 'formData.person?.first_name' }, () => {
      record_card(12, 'bg-indigo', 'Talent', PERSON_CARD);
      // These rows are bookings and invitations of one talent, so a row opens the event concerned
      // and not the talent again.
      namePanel({
        title: 'With you',
        empty: 'Not booked or invited by you yet',
        dataset: 'formData.list',
        path: home('company.event.dashboard'),
        width: 12,
        moreRows: 'Show more',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // The talent pool is open to companies; a talent's number, address and whereabouts are not.
      const { first_name, last_name, city, profile, profile_img } = await tools.lookups.get_user(id);
      // Built field by field instead of passing the user record on, so a column added to that
      // record stays on the server until somebody names it here. Spreading the record would undo
      // the rule above.
      const person = { first_name, last_name, city, profile, profile_img };
      // The talent's id comes first and the company's second; both narrow the read, so the company
      // sees this talent's dealings with itself.
      const rows = pageOfAll(
        request,
        'list',
        await data.talentWithCompany(tools.records, timeWords(tools), id, caller.userId),
      );
      return { ...lists(rows.rows), person, id: String(id), [MORE]: { list: rows.more } };
    }),
};

const companyBrand: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Brand', { back: home('company.brands'), headingExpression: 'formData.brand?.brand_name' }, () => {
      // Products shows the total in count.list, while the list below holds one page of them.
      record_card(12, 'bg-indigo', 'Brand', [
        ['Name', 'formData.brand?.brand_name'],
        ['Products', 'formData.count?.list'],
      ]);
      namePanel({
        title: 'Products',
        empty: 'No products on file',
        dataset: 'formData.list',
        width: 12,
        moreRows: 'Show more products',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      // The brand's id comes from the request, so neither read has to wait for the other.
      const [products, brand] = await Promise.all([data.brandProducts(tools.records, id), tools.lookups.get_brand(id)]);
      const page = pageOfAll(request, 'list', products);
      // total is counted before the page is cut; rows and more describe the page alone.
      return { ...lists(page.rows), brand, id: String(id), [MORE]: { list: page.more }, count: { list: page.total } };
    }),
};

/** Every store on file, listed or on a map. */
const allStores = (map: boolean): Screen => ({
  roles: COMPANY,
  // One flag makes both screens. The map leads back to the plain list and the list leads back to
  // the home, which keeps the back links from forming a loop between the two.
  view: (tools) =>
    framed(
      tools,
      map ? 'Stores on the map' : 'All stores',
      { back: home(map ? 'company.alllocations' : 'company.dashboard') },
      () => {
        // The flag picks either the map or a link to it, so the list screen never draws a map. The
        // list of stores itself follows in both cases.
        if (map) map_card(12, 'bg-grey', 'Stores on file');
        else currentView().write(screenLink('company.alllocations.dashboard', 'See them on the map', 'see-map'));
        namePanel({
          title: 'Stores on file',
          empty: 'No stores on file',
          dataset: 'formData.list',
          width: 12,
          moreRows: 'Show more stores',
        });
      },
    ),
  // Every store is read whatever the company, and pageOfAll cuts the page. The markers are made
  // from that same page of rows, so the map and the list beside it show the same stores.
  payload: async (tools, request) => {
    const page = pageOfAll(request, 'list', await data.stores(tools.records));
    // The map key is spread in only for the map screen; the list screen's data has no such key at
    // all, rather than an empty one.
    return {
      ...lists(page.rows),
      [MORE]: { list: page.more },
      ...(map ? { map: { map_data: data.appointmentMarkers(page.rows) } } : {}),
    };
  },
});

/** An agency on file and its stores; the directory is open to companies, as the talent pool is. */
const companyAgency: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(
      tools,
      'Agency',
      { back: home('company.agencies'), headingExpression: 'formData.agency?.agency_name' },
      () => {
        // Stores shows the agency's total from count.list, not the length of the page listed
        // below.
        record_card(12, 'bg-indigo', 'Agency', [
          ['Name', 'formData.agency?.agency_name'],
          ['About', 'formData.agency?.dsc'],
          ['Stores', 'formData.count?.list'],
        ]);
        namePanel({
          title: 'Its stores',
          empty: 'No stores on file',
          dataset: 'formData.list',
          width: 12,
          moreRows: 'Show more stores',
        });
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      // Destructuring takes the first row, and with no match agency is undefined; the card's
      // optional chaining copes with that. The three columns named are the ones the browser gets.
      const [agency] = await tools.records.query(
        db.selectFrom('agency').select(['id', 'agency_name', 'dsc']).where('id', '=', id),
      );
      // The agency's stores are read whole and cut afterwards, because the card needs their total.
      const stores = pageOfAll(request, 'list', await data.agencyStores(tools.records, id));
      return {
        ...lists(stores.rows),
        agency,
        id: String(id),
        [MORE]: { list: stores.more },
        count: { list: stores.total },
      };
    }),
};

/**
 * Shared by the two lists of inquiries, so their rows stay worded alike.
 */
const INQUIRY_LINE = 'n.line';

/** The event's notes inside the talent dashboard's part: its start-up data carries them per event. */
const EVENT_NOTES =
  '<div class="event-notes"><span class="panel-title">Event notes</span>' +
  '<template x-for="n in (((formData.events || []).find((e) => String(e.id) === String(id)) || {}).notes || [])" :key="n.id">' +
  '<div class="panel-row event-note"><span class="row-title" x-text="n.note"></span> <span class="row-line" x-text="n.author + (n.public_flag === \'Y\' ? \'\' : \' · private\')"></span> ' +
  `<button type="button" class="btn btn-link delete-note" ${on('click', talentCall('doDeleteNote', js('n.id')))}>Delete</button></div></template>` +
  '<label class="form-label" for="user_note">A note on this event</label><textarea id="user_note" class="form-control" rows="2"></textarea>' +
  '<label class="form-label" for="public_flag">Who sees it</label><select id="public_flag" class="form-select"><option value="N">Only you see it</option><option value="Y">Everyone on the event sees it</option></select>' +
  '<label class="form-label" for="notify_talent">Tell the talent</label><select id="notify_talent" class="form-select"><option value="N">Do not tell the talent</option><option value="Y">Tell the talent</option></select>' +
  `<button type="button" class="btn btn-primary save-note" ${on('click', talentCall('doSaveEventNote'))}>Add the note</button></div>`;

/**
 * Two sources of data meet on this screen. The booked people and the event card come from the
 * payload below; the talent part has its own x-data, so its formData.talent and formData.events
 * are that controller's and not the payload's.
 */
const companyEvent: Screen = {
  roles: ['COMPANY'],
  // Element ids in the talent part are a prefix joined to the talent's id, as in notec7 and divc7
  // for talent 7, so one row's note and invite box can be told from another's. The ids are built
  // in the page for each row, and the three 'invited' spans start hidden.
  view: (tools) =>
    framed(tools, 'Event', { back: home('company.dashboard'), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'Event', [
        ['When', 'formData.event_when'],
        ['Store', 'formData.store?.name'],
      ]);
      // This list reads the payload's formData.list. It is written before the talent section, so
      // it lies outside that section's x-data; moved inside, the name formData would be looked up
      // in the other controller first.
      kit.panel_card_open(
        6,
        'bg-teal',
        'bg-white',
        'Booked for this event',
        'Nobody booked yet',
        'formData.list',
        '<span class="row-title" x-text="n.name"></span> <span class="row-line" x-text="n.line"></span>',
      );
      // The talent dashboard's own controller governs this part, with the event as the screen's id.
      currentView().write(
        '<div class="col-sm-6"><section class="card panel-card talent" x-data="ControllerTalentDashboard"><div class="card-header bg-teal"><span class="panel-title">Talent</span></div><div class="card-body">' +
          '<template x-for="t in (formData.talent || [])" :key="t.id"><div class="panel-row" :data-talent="t.id">' +
          '<span class="row-title" x-text="t.name"></span>' +
          '<div :id="\'divc\' + t.id" class="invite-box"><input :id="\'notec\' + t.id" class="form-control invite-note" placeholder="A note with the invitation"><button type="button" class="btn btn-secondary invite" ' +
          on('click', talentCall('doInviteTalent', js('t.id'))) +
          '>Invite</button></div>' +
          '<span :id="\'txta\' + t.id" class="invited" style="display: none">Invited</span><span :id="\'txtb\' + t.id" style="display: none"> &#10003;</span><span :id="\'txtc\' + t.id" style="display: none"> waiting for a reply</span> ' +
          `<button type="button" class="btn btn-primary assign" ${on('click', talentCall('doAssignTalent', js('t.id')))}>Book or cancel</button>` +
          '</div></template>' +
          EVENT_NOTES +
          '</div></section></div>',
      );
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      // The event is read twice on purpose of wording: the lookup supplies the record, and the row
      // supplies the date and times that become event_when. The inner brackets take the first row,
      // which is undefined if there is none.
      const [event, [own]] = await Promise.all([
        tools.lookups.get_event(id),
        tools.records.query(
          db.selectFrom('event').select(['event_date', 'start_time', 'end_time']).where('id', '=', id),
        ),
      ]);
      // Waits for the event, since the store's id is on it; it cannot join the pair of reads
      // above.
      const store = await tools.lookups.get_location(event.location_id as string | number | null);
      // Optional chaining lets a missing row pass undefined times on instead of throwing here.
      const event_when = timeWords(tools).when(own?.event_date, own?.start_time, own?.end_time);
      // The list is the talent tied to this event and goes out whole, with no more mark.
      return { ...lists(await data.eventTalent(tools.records, id)), event, event_when, store, id: String(id) };
    }),
};

/** The forms that add or edit a record of the company's own. */
export const COMPANY_FORMS: Readonly<Record<string, Screen>> = {
  'company.add.project': addScreen({
    roles: COMPANY,
    title: 'New project',
    back: 'company.projects',
    table: 'project',
    prefix: 'project',
    fields: COMPANY_PROJECT,
    opens: 'company.project.dashboard',
    options: companyProjectOptions,
  }),
  'company.add.location': addScreen({
    roles: COMPANY,
    title: 'New store',
    back: 'company.locations',
    table: 'location',
    prefix: 'store',
    fields: STORE,
    opens: 'company.location.dashboard',
  }),
  'company.add.brand': addScreen({
    roles: COMPANY,
    title: 'New brand',
    back: 'company.brands',
    table: 'brand',
    prefix: 'brand',
    fields: [{ column: 'brand_name', label: 'Name' }],
    opens: 'company.brand.dashboard',
  }),

  'company.edit.project': editScreen({
    roles: COMPANY,
    title: 'Edit the project',
    back: 'company.projects',
    table: 'project',
    prefix: 'project',
    record: 'project',
    opens: 'company.project.dashboard',
    fields: [...COMPANY_PROJECT, { column: 'status', label: 'Status', kind: 'status' }],
    options: companyProjectOptions,
    read: projectOf,
  }),
};

/**
 * Back, opens, path and more values refer to screens by these keys, so a rename has to follow them
 * everywhere. COMPANY_FORMS comes last and would win over an equal key above; the two sets share
 * none now.
 */
export const COMPANY_SCREENS: Readonly<Record<string, Screen>> = {
  'company.dashboard': board(
    COMPANY,
    'Your company',
    undefined,
    [
      {
        title: 'Events coming up',
        empty: 'No events coming up',
        rows: companyEvents(true),
        opens: 'company.event.dashboard',
        more: { screen: 'company.events', label: 'See all your events' },
      },
      { ...COMPANY_PROJECTS, more: { screen: 'company.projects', label: 'See all your projects' } },
    ],
    { path: 'company.day.calendar', marks: companyDays },
  ),
  'company.projects': board(COMPANY, 'Projects', 'company.dashboard', [COMPANY_PROJECTS], undefined, [
    'company.add.project',
    'Add a project',
  ]),
  'company.events': board(COMPANY, 'Events', 'company.dashboard', [
    { title: 'Events', empty: 'No events yet', rows: companyEvents(false), opens: 'company.event.dashboard' },
  ]),
  'company.talent': board(COMPANY, 'Talent', 'company.dashboard', [
    {
      title: 'Talent',
      empty: 'No talent on file',
      // The phone is taken out of each row before it leaves the server, in keeping with the talent
      // card, which withholds the number too. The line is set after the spread, so 'Talent'
      // replaces any line the row brought with it. Swapping the two would let the old line
      // through.
      rows: async (tools) =>
        (await data.usersWithRole(tools.records, ['TALENT'])).map(({ phone: _phone, ...row }) => ({
          ...row,
          line: 'Talent',
        })),
      opens: 'company.talent.dashboard',
    },
  ]),
  'company.brands': board(
    COMPANY,
    'Brands',
    'company.dashboard',
    [
      {
        title: 'Brands you work for',
        empty: 'No brands yet',
        // Narrowed to the signed-in company by its user id, unlike the directory lists of stores
        // and agencies.
        rows: (tools, request) => data.brandsOfCompany(tools.records, me(request)),
        opens: 'company.brand.dashboard',
      },
    ],
    undefined,
    ['company.add.brand', 'Add a brand'],
  ),
  'company.locations': board(
    COMPANY,
    'Locations',
    'company.dashboard',
    [
      {
        title: 'Your stores',
        empty: 'No stores yet',
        // The company's own stores, by owner filter and user id; company.alllocations is the
        // screen that reads every store.
        rows: (tools, request) =>
          data.placesOf(tools.records, timeWords(tools), asCompany(signedIn(request)), me(request)),
        opens: 'company.location.dashboard',
      },
    ],
    undefined,
    ['company.add.location', 'Add a store'],
  ),
  'company.calendar': board(COMPANY, 'Calendar', 'company.dashboard', [], {
    path: 'company.day.calendar',
    marks: companyDays,
  }),
  'company.project.dashboard': companyProject,
  'company.talent.dashboard': companyTalent,
  'company.brand.dashboard': companyBrand,
  'company.location.dashboard': placeScreen(COMPANY, 'company.locations', 'company.event.dashboard', asCompany),
  'company.day.calendar': dayScreen(
    COMPANY,
    'company.calendar',
    { path: 'company.day.calendar', marks: companyDays },
    'company.event.dashboard',
    'Events',
    'No events this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asCompany(signedIn(request)), { day }),
  ),
  'company.settings': settingsScreen(COMPANY, 'company.dashboard'),

  'company.notifications': notificationsScreen(COMPANY, 'company.dashboard'),
  'company.proposals': board(COMPANY, 'Proposals', 'company.dashboard', [
    {
      title: 'Projects put to you',
      empty: 'No proposals waiting',
      // Filtered by companyId, so a proposal shows up for the company it was put to; the brand's
      // screen reads the same proposals by brandUserId.
      rows: (tools, request) => data.proposalsTo(tools.records, timeWords(tools), { companyId: me(request) }),
      opens: 'company.proposal.dashboard',
    },
  ]),
  'company.proposal.dashboard': proposalScreen(COMPANY, 'company.proposals'),
  'company.alllocations': allStores(false),
  'company.alllocations.dashboard': allStores(true),
  'company.project.inquiries': board(COMPANY, 'Store inquiries', 'company.dashboard', [
    {
      title: 'Stores you asked about',
      empty: 'No stores asked yet',
      // The last argument picks the direction: 'inquired' here, 'invited' on the next screen. The
      // rows name stores but open the project the contact belongs to.
      rows: (tools, request) => data.projectContacts(tools.records, timeWords(tools), me(request), 'inquired'),
      opens: 'company.project.dashboard',
    },
  ]),
  'company.project.invitations': board(COMPANY, 'Store invitations', 'company.dashboard', [
    {
      title: 'Stores that invited you in',
      empty: 'No store has invited you yet',
      // Same read as the inquiries, told apart by the word 'invited' alone, so a change to
      // projectContacts affects both screens.
      rows: (tools, request) => data.projectContacts(tools.records, timeWords(tools), me(request), 'invited'),
      opens: 'company.project.dashboard',
    },
  ]),
  'company.events.inquiries': board(COMPANY, 'Talent asked', 'company.dashboard', [
    {
      title: 'Talent you asked',
      empty: 'Nobody asked yet',
      // Without the last argument the read is not narrowed to open invitations. A row opens the
      // event the talent was asked for.
      rows: (tools, request) => data.companyInquiries(tools.records, timeWords(tools), me(request)),
      opens: 'company.event.dashboard',
      line: INQUIRY_LINE,
    },
  ]),
  'company.event.invitations': board(COMPANY, 'Open invitations', 'company.dashboard', [
    {
      title: 'Waiting for an answer',
      empty: 'No invitation waiting',
      // The final true narrows the same read to the invitations still waiting for an answer, so a
      // person may be listed on both screens.
      rows: (tools, request) => data.companyInquiries(tools.records, timeWords(tools), me(request), true),
      opens: 'company.event.dashboard',
      line: INQUIRY_LINE,
    },
  ]),
  'company.agencies': board(COMPANY, 'Agencies', 'company.dashboard', [
    {
      title: 'Agencies',
      empty: 'No agencies on file',
      // The directory does not depend on the caller; each row leads to the agency card, where its
      // stores are read.
      rows: (tools) => data.agencies(tools.records),
      opens: 'company.agency.dashboard',
    },
  ]),
  'company.agency.dashboard': companyAgency,
  'company.event.dashboard': companyEvent,
  ...COMPANY_FORMS,
};
