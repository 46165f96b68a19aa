import { labelOf, map_card, record_card } from '../../kit';
import { currentView } from '../../kit/view';
import type { Caller } from '../../authz/caller';
import type { ListEntry } from '../../../src/shared/payload';
import { MORE, PAGE_ROWS, firstPage, framed, lists, ownRecord, shown, signedIn, timeWords, type MoreFlags } from '../build';
import type { Screen, ScreenRequest, ScreenTools } from '../types';
import { monthCalendar, namePanel } from '../velmora/parts';
import { dayScreen, notificationsScreen, settingsScreen } from './boards';
import * as data from './data';
import { workEventDaysOf, type Marks } from './marks';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The brand, company and talent screens of the scheduling variant, on their own projects, events and bookings. */

const BRAND: readonly RoleCode[] = ['BRAND'];
const COMPANY: readonly RoleCode[] = ['COMPANY'];
const TALENT: readonly RoleCode[] = ['TALENT'];

/** A list's rows for the caller; with `limit`, only that many of the first. */
type Rows = (tools: ScreenTools, request: ScreenRequest, limit?: number) => Promise<ListEntry[]>;

interface ListPart {
  title: string;
  empty: string;
  rows: Rows;
  opens?: string;
  line?: string;
  /** On a home: only the first page, and a link to the screen with them all. */
  more?: { screen: string; label: string };
}

const LIST_KEYS = ['list', 'list2', 'list3'] as const satisfies readonly (keyof MoreFlags)[];

/** A link to a screen that needs no id, such as the form that adds to a list. */
export const screenLink = (screen: string, label: string, kind = 'add-new'): string =>
  `<div class="col-sm-12 screen-link"><a class="btn btn-primary ${kind}" href="#/${home(screen)}">${label}</a></div>`;
/** A link to a screen about the record this one shows. */
export const recordLink = (screen: string, label: string): string =>
  `<div class="col-sm-12 screen-link"><a class="btn btn-secondary edit-record" :href="'#/${home(screen)}/' + formData.id">${label}</a></div>`;

/** A screen of up to three lists, and a month calendar whose days open `calendar`; `adds` links to a form that adds to the first. */
function board(
  roles: readonly RoleCode[], title: string, back: string | undefined, parts: readonly ListPart[], calendar?: { path: string; marks: Marks }, adds?: [string, string],
): Screen {
  const datasets = parts.length === 1 ? ['outputList1'] : ['formData.list', 'formData.list2', 'formData.list3'];
  return {
    roles,
    view: (tools) =>
      framed(tools, title, back ? { back: home(back) } : {}, async () => {
        if (adds) currentView().write(screenLink(...adds));
        parts.forEach((part, index) => {
          const list = LIST_KEYS[index] ?? 'list';
          namePanel({
            title: part.title, empty: part.empty, dataset: datasets[index] ?? 'formData.list', line: part.line ?? 'n.line',
            ...(part.opens ? { path: home(part.opens) } : {}), ...(parts.length === 1 ? { panel: 1, mode: 'paged' as const } : { width: 12 }),
            ...(part.more ? { more: { list, ...part.more } } : {}),
          });
        });
        if (calendar) await monthCalendar(tools, home(calendar.path), calendar.marks.words);
      }),
    payload: async (tools, request) => {
      const read = (part: ListPart) => (part.more ? part.rows(tools, request, PAGE_ROWS + 1).then((rows) => firstPage(rows)) : part.rows(tools, request).then((rows) => ({ rows, more: 'N' as const })));
      const [found, days] = await Promise.all([Promise.all(parts.map(read)), calendar?.marks.days(tools, request)]);
      const more: MoreFlags = Object.fromEntries(found.map((page, index) => [LIST_KEYS[index] ?? 'list', page.more]));
      return { ...lists(found[0]?.rows, found[1]?.rows, found[2]?.rows), ...days, ...(parts.some((part) => part.more) ? { [MORE]: more } : {}) };
    },
  };
}

const EVENT_CARD: [string, string][] = [
  ['When', 'formData.event?.when'], ['Store', 'formData.event?.store'],
  ['Address', "[formData.event?.address, formData.event?.city].filter(Boolean).join(', ')"], ['Project', 'formData.event?.project_name'],
  ['Brand', 'formData.event?.brand_name'], ['Status', 'formData.event?.status_label'],
];

/** One scheduling event that `may` lets the caller read, with its booked talent when `talent` is set. */
function eventScreen(roles: readonly RoleCode[], back: string, talent = false): Screen {
  return {
    roles,
    view: (tools) =>
      framed(tools, 'Event', { back: home(back), headingExpression: 'formData.event?.event_name' }, () => {
        record_card(12, 'bg-indigo', 'Event', EVENT_CARD);
        if (talent) namePanel({ title: 'Talent', empty: 'Nobody booked or invited yet', dataset: 'formData.list', width: 12 });
      }),
    payload: (tools, request) =>
      ownRecord(request, async (_caller, id) => ({
        ...lists(talent ? await data.eventTalent(tools.records, id) : []), event: await data.workEvent(tools.records, timeWords(tools), id), id: String(id),
      })),
  };
}

const REPLIES = "({ ACCEPTED: 'You said you can work it', DECLINED: 'You said you cannot work it' })[formData.reply] || 'Not yet'";
const replyButtons =
  '<div class="col-sm-12 invitation-reply" x-show="formData.booking === \'INVITED\' && !formData.reply">' +
  '<button type="button" class="btn btn-primary accept" @click="confirm(\'talent.accept.invitation\', formData.id, \'Tell the company you can work this event?\', \'Accept\')">Accept</button> ' +
  '<button type="button" class="btn btn-secondary decline" @click="confirm(\'talent.decline.invitation\', formData.id, \'Tell the company you cannot work this event?\', \'Decline\')">Decline</button></div>';
const RELOAD = { success_actions: [{ action: 'reload' as const }], failure_actions: [] };

/** A talent's booking or invitation, by its row: the event it is for; an open invitation takes a reply. */
const bookingScreen = (back: string): Screen => ({
  roles: TALENT,
  view: (tools) =>
    framed(tools, 'Booking', { back: home(back), headingExpression: 'formData.event?.event_name' }, () => {
      record_card(12, 'bg-indigo', 'Event', [...EVENT_CARD, ['You are', "formData.booking === 'ASSIGNED' ? 'Booked' : 'Invited'"], ['Your reply', REPLIES]]);
      currentView().write(replyButtons);
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const booking = await data.eventOfBooking(tools.records, id);
      return {
        ...lists(), event: booking ? await data.workEvent(tools.records, timeWords(tools), booking.event_id) : undefined,
        booking: booking?.status ?? '', reply: booking?.reply ?? '', id: String(id),
      };
    }),
  buttons: { 'talent.accept.invitation': RELOAD, 'talent.decline.invitation': RELOAD },
});

const PLACE_CARD: [string, string][] = [['Name', 'formData.place?.name'], ['Address', "[formData.place?.address, formData.place?.city].filter(Boolean).join(', ')"], ['Phone', 'formData.place?.phone']];

/** A store where the caller's events are held, with those events. */
const placeScreen = (roles: readonly RoleCode[], back: string, opens: string, owner: (caller: Caller) => data.EventOwner): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Location', { back: home(back), headingExpression: 'formData.place?.name' }, () => {
      record_card(12, 'bg-indigo', 'Location', PLACE_CARD);
      namePanel({ title: 'Your events here', empty: 'No events here', dataset: 'formData.list', path: home(opens), width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => ({
      ...lists(await data.workEvents(tools.records, timeWords(tools), owner(caller), { locationId: id })), place: await tools.lookups.get_location(id), id: String(id),
    })),
});

const me = (request: ScreenRequest) => signedIn(request).userId;
const asBrand = (caller: Caller): data.EventOwner => ({ brandUserId: caller.userId });
const asCompany = (caller: Caller): data.EventOwner => ({ companyId: caller.userId });
const asTalent = (caller: Caller): data.EventOwner => ({ talentId: caller.userId });

/** An owner's events; coming up takes today's in, until the day is over. */
const ownerEvents = (owner: (caller: Caller) => data.EventOwner, upcoming: boolean): Rows => (tools, request, limit) => {
  const words = timeWords(tools);
  return data.workEvents(tools.records, words, owner(signedIn(request)), { ...(upcoming ? { from: words.today } : {}), ...(limit === undefined ? {} : { limit }) });
};
const brandEvents = (upcoming: boolean): Rows => ownerEvents(asBrand, upcoming);
const companyEvents = (upcoming: boolean): Rows => ownerEvents(asCompany, upcoming);
const EVENTS_THIS_DAY = 'events this day';
const brandDays: Marks = { days: (tools, request) => workEventDaysOf(tools, asBrand(signedIn(request))), words: EVENTS_THIS_DAY };
const companyDays: Marks = { days: (tools, request) => workEventDaysOf(tools, asCompany(signedIn(request))), words: EVENTS_THIS_DAY };
const talentDays: Marks = { days: (tools, request) => workEventDaysOf(tools, asTalent(signedIn(request))), words: EVENTS_THIS_DAY };
const PROJECT_LINE = "n.line + (n.company ? ' · ' + n.company : '')";
// Each list stands on its role's home and on its own screen.
const BRAND_PROJECTS: ListPart = {
  title: 'Projects', empty: 'No projects yet', rows: (tools, request, limit) => data.workProjects(tools.records, timeWords(tools), { brandUserId: me(request) }, limit), opens: 'brand.project.dashboard', line: PROJECT_LINE,
};
const COMPANY_PROJECTS: ListPart = {
  title: 'Projects', empty: 'No projects yet', rows: (tools, request, limit) => data.workProjects(tools.records, timeWords(tools), { companyId: me(request) }, limit), opens: 'company.project.dashboard',
};

/** A record's target days, read from its row: the lookups write them the US way. */
async function targetDates(tools: ScreenTools, table: 'project' | 'campaign', id: number): Promise<string> {
  const { db } = tools.records;
  const [row] = await tools.records.query(db.selectFrom(table).select(['target_start_date', 'target_end_date']).where('id', '=', id));
  return timeWords(tools).span(row?.target_start_date, row?.target_end_date);
}

const brandCampaign: Screen = {
  roles: BRAND,
  view: (tools) =>
    framed(tools, 'Campaign', { back: home('brand.campaigns'), headingExpression: 'formData.campaign?.campaign_name' }, () => {
      record_card(12, 'bg-indigo', 'Campaign', [
        ['Dates', 'formData.campaign_dates'], ['Status', 'formData.campaign_status'], ['Projects', 'formData.list?.length'],
      ]);
      namePanel({ title: 'Projects', empty: 'No projects yet', dataset: 'formData.list', path: home('brand.project.dashboard'), line: PROJECT_LINE, width: 12 });
      currentView().write(recordLink('brand.edit.campaign', 'Edit the campaign'));
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const [all, campaign, dates] = await Promise.all([
        data.workProjects(tools.records, timeWords(tools), { brandUserId: caller.userId }), tools.lookups.get_campaign(id), targetDates(tools, 'campaign', id),
      ]);
      const projects = all.filter((project) => project.id2 === id);
      return { ...lists(projects), campaign, campaign_dates: dates, campaign_status: labelOf('status', campaign.status), id: String(id) };
    }),
};

const companyProject: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Project', { back: home('company.projects'), headingExpression: 'formData.project?.project_name' }, () => {
      record_card(12, 'bg-indigo', 'Project', [
        ['Brand', 'formData.brand?.brand_name'], ['Dates', 'formData.project_dates'],
        ['Status', 'formData.project_status'], ['Events', 'formData.list?.length'],
      ]);
      namePanel({ title: 'Events', empty: 'No events yet', dataset: 'formData.list', path: home('company.event.dashboard'), width: 12 });
      currentView().write(recordLink('company.edit.project', 'Edit the project'));
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const project = await tools.lookups.get_project(id);
      const [brand, events, dates] = await Promise.all([
        tools.lookups.get_brand(project.brand_id as string | number | null),
        data.workEvents(tools.records, timeWords(tools), asCompany(caller), { projectId: id }),
        targetDates(tools, 'project', id),
      ]);
      return {
        ...lists(events), id: String(id),
        project: shown(project, ['id', 'project_name', 'target_start_date', 'target_end_date', 'status']),
        project_dates: dates, project_status: labelOf('status', project.status),
        brand: shown(brand, ['id', 'brand_name']),
      };
    }),
};

const PERSON_CARD: [string, string][] = [
  ['Name', "[formData.person?.first_name, formData.person?.last_name].filter(Boolean).join(' ')"], ['City', 'formData.person?.city'], ['About', 'formData.person?.profile'],
];

const companyTalent: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Talent', { back: home('company.talent'), headingExpression: 'formData.person?.first_name' }, () => {
      record_card(12, 'bg-indigo', 'Talent', PERSON_CARD);
      namePanel({ title: 'With you', empty: 'Not booked or invited by you yet', dataset: 'formData.list', path: home('company.event.dashboard'), width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // The talent pool is open to companies; a talent's number, address and whereabouts are not.
      const { first_name, last_name, city, profile, profile_img } = await tools.lookups.get_user(id);
      const person = { first_name, last_name, city, profile, profile_img };
      return { ...lists(await data.talentWithCompany(tools.records, timeWords(tools), id, caller.userId)), person, id: String(id) };
    }),
};

const companyBrand: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Brand', { back: home('company.brands'), headingExpression: 'formData.brand?.brand_name' }, () => {
      record_card(12, 'bg-indigo', 'Brand', [['Name', 'formData.brand?.brand_name'], ['Products', 'formData.list?.length']]);
      namePanel({ title: 'Products', empty: 'No products on file', dataset: 'formData.list', width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({
      ...lists(await data.brandProducts(tools.records, id)), brand: await tools.lookups.get_brand(id), id: String(id),
    })),
};

const COMPANY_CARD: [string, string][] = [['Name', 'formData.company?.name'], ['City', 'formData.company?.city'], ['About', 'formData.company?.profile']];

/** A staffing company, and what it does with the caller: rows of `rows` open `opens`. */
const companyScreen = (
  roles: readonly RoleCode[], back: string,
  part: { title: string; empty: string; opens: string; rows: (tools: ScreenTools, caller: Caller, id: number) => Promise<ListEntry[]> },
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Company', { back: home(back), headingExpression: 'formData.company?.name' }, () => {
      record_card(12, 'bg-indigo', 'Company', COMPANY_CARD);
      namePanel({ title: part.title, empty: part.empty, dataset: 'formData.list', path: home(part.opens), line: "n.line + (n.status_label ? ' · ' + n.status_label : '')", width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => ({
      ...lists(await part.rows(tools, caller, id)), company: await data.companyCard(tools.records, id), id: String(id),
    })),
});

/** A project a brand has put to a company, waiting for the company's answer. */
const proposalScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Proposal', { back: home(back), headingExpression: 'formData.proposal?.project_name' }, () => {
      record_card(12, 'bg-indigo', 'Proposed project', [
        ['Brand', 'formData.proposal?.brand_name'], ['Company', 'formData.proposal?.company'], ['Campaign', 'formData.proposal?.campaign_name'],
        ['From', 'formData.proposal?.from'], ['To', 'formData.proposal?.to'], ['Events', 'formData.proposal?.target_event_count'], ['What it is', 'formData.proposal?.project_dsc'],
      ]);
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({ ...lists(), proposal: await data.proposalRecord(tools.records, timeWords(tools), id), id: String(id) })),
});

/** Every store on file, listed or on a map. */
const allStores = (map: boolean): Screen => ({
  roles: COMPANY,
  view: (tools) =>
    framed(tools, map ? 'Stores on the map' : 'All stores', { back: home(map ? 'company.alllocations' : 'company.dashboard') }, () => {
      if (map) map_card(12, 'bg-grey', 'Stores on file');
      else currentView().write(screenLink('company.alllocations.dashboard', 'See them on the map', 'see-map'));
      namePanel({ title: 'Stores on file', empty: 'No stores on file', dataset: 'formData.list', width: 12 });
    }),
  payload: async (tools) => {
    const rows = await data.stores(tools.records);
    return { ...lists(rows), ...(map ? { map: { map_data: data.appointmentMarkers(rows) } } : {}) };
  },
});

/** An agency on file and its stores; the directory is open to companies, as the talent pool is. */
const companyAgency: Screen = {
  roles: COMPANY,
  view: (tools) =>
    framed(tools, 'Agency', { back: home('company.agencies'), headingExpression: 'formData.agency?.agency_name' }, () => {
      record_card(12, 'bg-indigo', 'Agency', [['Name', 'formData.agency?.agency_name'], ['About', 'formData.agency?.dsc'], ['Stores', 'formData.list?.length']]);
      namePanel({ title: 'Its stores', empty: 'No stores on file', dataset: 'formData.list', width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      const { db } = tools.records;
      const [agency] = await tools.records.query(db.selectFrom('agency').select(['id', 'agency_name', 'dsc']).where('id', '=', id));
      return { ...lists(await data.agencyStores(tools.records, id)), agency, id: String(id) };
    }),
};

/** One of the brand's products and the campaigns run for it. */
const brandProduct: Screen = {
  roles: BRAND,
  view: (tools) =>
    framed(tools, 'Product', { back: home('brand.products'), headingExpression: 'formData.product?.product_name' }, () => {
      record_card(12, 'bg-indigo', 'Product', [['Name', 'formData.product?.product_name'], ['Department', 'formData.product?.department'], ['Status', 'formData.product?.status_label']]);
      namePanel({ title: 'Campaigns for it', empty: 'No campaign for it yet', dataset: 'formData.list', path: home('brand.campaign.dashboard'), width: 12 });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const { db } = tools.records;
      const [row] = await tools.records.query(db.selectFrom('brand_product').select(['id', 'product_name', 'department_code', 'status']).where('id', '=', id));
      const product = row && { ...row, department: labelOf('department', row.department_code), status_label: labelOf('status', row.status) };
      return { ...lists(await data.campaignsForProduct(tools.records, timeWords(tools), caller.userId, id)), product, id: String(id) };
    }),
};

const INQUIRY_LINE = 'n.line';

export const PARTNER_SCREENS: Readonly<Record<string, Screen>> = {
  'brand.dashboard': board(BRAND, 'Your brand', undefined, [
    { ...BRAND_PROJECTS, more: { screen: 'brand.projects', label: 'See all your projects' } },
    { title: 'Events coming up', empty: 'No events coming up', rows: brandEvents(true), opens: 'brand.event.dashboard', more: { screen: 'brand.events', label: 'See all your events' } },
  ], { path: 'brand.day.calendar', marks: brandDays }),
  'brand.projects': board(BRAND, 'Projects', 'brand.dashboard', [
    BRAND_PROJECTS,
  ], undefined, ['brand.add.project', 'Add a project']),
  'brand.events': board(BRAND, 'Events', 'brand.dashboard', [{ title: 'Events', empty: 'No events yet', rows: brandEvents(false), opens: 'brand.event.dashboard' }]),
  'brand.campaigns': board(BRAND, 'Campaigns', 'brand.dashboard', [
    { title: 'Campaigns', empty: 'No campaigns yet', rows: (tools, request) => data.campaignsOf(tools.records, timeWords(tools), me(request)), opens: 'brand.campaign.dashboard' },
  ], undefined, ['brand.add.campaign', 'Add a campaign']),
  'brand.locations': board(BRAND, 'Locations', 'brand.dashboard', [
    { title: 'Your stores', empty: 'No stores yet', rows: (tools, request) => data.placesOf(tools.records, timeWords(tools), asBrand(signedIn(request)), me(request)), opens: 'brand.location.dashboard' },
  ], undefined, ['brand.add.location', 'Add a store']),
  'brand.products': board(BRAND, 'Products', 'brand.dashboard', [
    { title: 'Products', empty: 'No products on file', rows: (tools, request) => data.productsOfBrandUser(tools.records, me(request)), opens: 'brand.product.dashboard' },
  ], undefined, ['brand.add.product', 'Add a product']),
  'brand.event.dashboard': eventScreen(BRAND, 'brand.events', true),
  'brand.campaign.dashboard': brandCampaign,
  'brand.location.dashboard': placeScreen(BRAND, 'brand.locations', 'brand.event.dashboard', asBrand),
  'brand.day.calendar': dayScreen(BRAND, 'brand.dashboard', { path: 'brand.day.calendar', marks: brandDays }, 'brand.event.dashboard', 'Events', 'No events this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asBrand(signedIn(request)), { day })),
  'brand.settings': settingsScreen(BRAND, 'brand.dashboard'),

  'company.dashboard': board(COMPANY, 'Your company', undefined, [
    { title: 'Events coming up', empty: 'No events coming up', rows: companyEvents(true), opens: 'company.event.dashboard', more: { screen: 'company.events', label: 'See all your events' } },
    { ...COMPANY_PROJECTS, more: { screen: 'company.projects', label: 'See all your projects' } },
  ], { path: 'company.day.calendar', marks: companyDays }),
  'company.projects': board(COMPANY, 'Projects', 'company.dashboard', [
    COMPANY_PROJECTS,
  ], undefined, ['company.add.project', 'Add a project']),
  'company.events': board(COMPANY, 'Events', 'company.dashboard', [{ title: 'Events', empty: 'No events yet', rows: companyEvents(false), opens: 'company.event.dashboard' }]),
  'company.talent': board(COMPANY, 'Talent', 'company.dashboard', [
    { title: 'Talent', empty: 'No talent on file', rows: async (tools) => (await data.usersWithRole(tools.records, ['TALENT'])).map(({ phone: _phone, ...row }) => ({ ...row, line: 'Talent' })), opens: 'company.talent.dashboard' },
  ]),
  'company.brands': board(COMPANY, 'Brands', 'company.dashboard', [
    { title: 'Brands you work for', empty: 'No brands yet', rows: (tools, request) => data.brandsOfCompany(tools.records, me(request)), opens: 'company.brand.dashboard' },
  ], undefined, ['company.add.brand', 'Add a brand']),
  'company.locations': board(COMPANY, 'Locations', 'company.dashboard', [
    { title: 'Your stores', empty: 'No stores yet', rows: (tools, request) => data.placesOf(tools.records, timeWords(tools), asCompany(signedIn(request)), me(request)), opens: 'company.location.dashboard' },
  ], undefined, ['company.add.location', 'Add a store']),
  'company.calendar': board(COMPANY, 'Calendar', 'company.dashboard', [], { path: 'company.day.calendar', marks: companyDays }),
  'company.project.dashboard': companyProject,
  'company.talent.dashboard': companyTalent,
  'company.brand.dashboard': companyBrand,
  'company.location.dashboard': placeScreen(COMPANY, 'company.locations', 'company.event.dashboard', asCompany),
  'company.day.calendar': dayScreen(COMPANY, 'company.calendar', { path: 'company.day.calendar', marks: companyDays }, 'company.event.dashboard', 'Events', 'No events this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asCompany(signedIn(request)), { day })),
  'company.settings': settingsScreen(COMPANY, 'company.dashboard'),

  'talent.dashboard': board(TALENT, 'Your bookings', undefined, [
    {
      title: 'Booked', empty: 'Nothing booked yet', rows: (tools, request, limit) => data.talentBookings(tools.records, timeWords(tools), me(request), 'ASSIGNED', timeWords(tools).today, limit),
      opens: 'talent.booking.dashboard', more: { screen: 'talent.bookings', label: 'See all your bookings' },
    },
    {
      title: 'Invitations', empty: 'No invitations waiting', rows: (tools, request, limit) => data.talentBookings(tools.records, timeWords(tools), me(request), 'INVITED', timeWords(tools).today, limit),
      opens: 'talent.invitation.dashboard', more: { screen: 'talent.invitations', label: 'See all your invitations' },
    },
    {
      title: 'Opportunities', empty: 'No open events', rows: (tools, request, limit) => data.opportunities(tools.records, timeWords(tools), me(request), timeWords(tools).today, limit),
      opens: 'talent.opportunity.dashboard', more: { screen: 'talent.opportunities', label: 'See all open events' },
    },
  ], { path: 'talent.day.calendar', marks: talentDays }),
  'talent.bookings': board(TALENT, 'Bookings', 'talent.dashboard', [
    { title: 'Bookings', empty: 'Nothing booked yet', rows: (tools, request) => data.talentBookings(tools.records, timeWords(tools), me(request), 'ASSIGNED'), opens: 'talent.booking.dashboard' },
  ]),
  'talent.invitations': board(TALENT, 'Invitations', 'talent.dashboard', [
    { title: 'Invitations', empty: 'No invitations', rows: (tools, request) => data.talentBookings(tools.records, timeWords(tools), me(request), 'INVITED'), opens: 'talent.invitation.dashboard' },
  ]),
  'talent.opportunities': board(TALENT, 'Opportunities', 'talent.dashboard', [
    { title: 'Opportunities', empty: 'No open events', rows: (tools, request) => data.opportunities(tools.records, timeWords(tools), me(request), timeWords(tools).today), opens: 'talent.opportunity.dashboard' },
  ]),
  'talent.booking.dashboard': bookingScreen('talent.bookings'),
  'talent.invitation.dashboard': bookingScreen('talent.invitations'),
  'talent.opportunity.dashboard': eventScreen(TALENT, 'talent.opportunities'),
  'talent.event.dashboard': eventScreen(TALENT, 'talent.dashboard'),
  'talent.today.event.dashboard': eventScreen(TALENT, 'talent.dashboard'),
  'talent.day.calendar': dayScreen(TALENT, 'talent.dashboard', { path: 'talent.day.calendar', marks: talentDays }, 'talent.event.dashboard', 'Your events', 'Nothing this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asTalent(signedIn(request)), { day })),

  'brand.notifications': notificationsScreen(BRAND, 'brand.dashboard'),
  'company.notifications': notificationsScreen(COMPANY, 'company.dashboard'),
  'talent.notifications': notificationsScreen(TALENT, 'talent.dashboard'),

  'brand.companies': board(BRAND, 'Companies', 'brand.dashboard', [
    { title: 'Running your projects', empty: 'No company runs a project of yours yet', rows: (tools, request) => data.companiesOfBrandUser(tools.records, me(request)), opens: 'brand.company.dashboard' },
    { title: 'Every company on file', empty: 'No companies on file', rows: (tools) => data.companies(tools.records), opens: 'brand.company.dashboard' },
    { title: 'Projects you proposed', empty: 'No proposals waiting', rows: (tools, request) => data.proposalsTo(tools.records, timeWords(tools), { brandUserId: me(request) }), opens: 'brand.pending.dashboard' },
  ], undefined, ['brand.invite.company', 'Propose a project to a company']),
  // Brands pick any company to run a project, so every company's card is open to them.
  'brand.company.dashboard': companyScreen(BRAND, 'brand.companies', {
    title: 'Your projects they run', empty: 'They run no project of yours yet', opens: 'brand.project.dashboard',
    rows: (tools, caller, id) => data.projectsRunBy(tools.records, timeWords(tools), caller.userId, id),
  }),
  'company.proposals': board(COMPANY, 'Proposals', 'company.dashboard', [
    { title: 'Projects put to you', empty: 'No proposals waiting', rows: (tools, request) => data.proposalsTo(tools.records, timeWords(tools), { companyId: me(request) }), opens: 'company.proposal.dashboard' },
  ]),
  'company.proposal.dashboard': proposalScreen(COMPANY, 'company.proposals'),
  'brand.pending.dashboard': proposalScreen(BRAND, 'brand.companies'),
  'company.alllocations': allStores(false),
  'company.alllocations.dashboard': allStores(true),
  'company.project.inquiries': board(COMPANY, 'Store inquiries', 'company.dashboard', [
    { title: 'Stores you asked about', empty: 'No stores asked yet', rows: (tools, request) => data.projectContacts(tools.records, timeWords(tools), me(request), 'inquired'), opens: 'company.project.dashboard' },
  ]),
  'company.project.invitations': board(COMPANY, 'Store invitations', 'company.dashboard', [
    { title: 'Stores that invited you in', empty: 'No store has invited you yet', rows: (tools, request) => data.projectContacts(tools.records, timeWords(tools), me(request), 'invited'), opens: 'company.project.dashboard' },
  ]),
  'company.events.inquiries': board(COMPANY, 'Talent asked', 'company.dashboard', [
    { title: 'Talent you asked', empty: 'Nobody asked yet', rows: (tools, request) => data.companyInquiries(tools.records, timeWords(tools), me(request)), opens: 'company.event.dashboard', line: INQUIRY_LINE },
  ]),
  'company.event.invitations': board(COMPANY, 'Open invitations', 'company.dashboard', [
    { title: 'Waiting for an answer', empty: 'No invitation waiting', rows: (tools, request) => data.companyInquiries(tools.records, timeWords(tools), me(request), true), opens: 'company.event.dashboard', line: INQUIRY_LINE },
  ]),
  'company.agencies': board(COMPANY, 'Agencies', 'company.dashboard', [
    { title: 'Agencies', empty: 'No agencies on file', rows: (tools) => data.agencies(tools.records), opens: 'company.agency.dashboard' },
  ]),
  'company.agency.dashboard': companyAgency,
  'brand.product.dashboard': brandProduct,
  'talent.inquiries': board(TALENT, 'Inquiries', 'talent.dashboard', [
    { title: 'Asked to work', empty: 'Nobody has asked you yet', rows: (tools, request) => data.talentInquiries(tools.records, timeWords(tools), me(request)), opens: 'talent.inquiry.dashboard' },
  ]),
  'talent.inquiry.dashboard': bookingScreen('talent.inquiries'),
  'talent.companies': board(TALENT, 'Companies', 'talent.dashboard', [
    { title: 'Companies you work with', empty: 'No company has booked or invited you yet', rows: (tools, request) => data.companiesOfTalent(tools.records, me(request)), opens: 'talent.talent.dashboard' },
  ]),
  'talent.companies.dashboard': companyScreen(TALENT, 'talent.companies', {
    title: 'Your events with them', empty: 'Nothing with them', opens: 'talent.event.dashboard',
    rows: (tools, caller, id) => data.talentWithCompany(tools.records, timeWords(tools), caller.userId, id),
  }),
};
