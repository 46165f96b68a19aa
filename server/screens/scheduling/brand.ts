// Some of these screens are in the legacy catalogue too; the scheduling variant is the brand role's home.
import { labelOf, record_card } from '../../kit';
import type { Caller } from '../../authz/caller';
import { MORE, framed, lists, ownRecord, pageOfAll, signedIn, timeWords, shown } from '../build';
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
  companyScreen,
  EVENTS_THIS_DAY,
  eventScreen,
  type ListPart,
  me,
  ownerEvents,
  placeScreen,
  proposalScreen,
  recordLink,
  type Rows,
  targetDates,
} from '../work/partners';
import { dayScreen, notificationsScreen, settingsScreen } from '../work/boards';

const BRAND: readonly RoleCode[] = ['BRAND'];
/**
 * Serves both the add and the edit form. The list names, campaigns and companies, must be keys of
 * what brandProjectOptions returns, or the pickers have nothing to read. The project's user_id
 * column holds the company that runs it, not the brand's own user.
 */
const BRAND_PROJECT: Field[] = [
  ...PROJECT_CORE,
  { column: 'campaign_id', label: 'Campaign', kind: { list: 'campaigns', none: 'No campaign' } },
  { column: 'user_id', label: 'Company that runs it', kind: { list: 'companies', none: 'Not chosen yet' } },
];
/**
 * Shared by the add and the edit form; the edit form appends status, so a new campaign is created
 * without the form asking for one.
 */
const CAMPAIGN: Field[] = [
  { column: 'campaign_name', label: 'Name' },
  { column: 'campaign_dsc', label: 'What it is', kind: 'area' },
  { column: 'target_start_date', label: 'From', kind: 'date' },
  { column: 'target_end_date', label: 'To', kind: 'date' },
];
// Each picker is a page: of the brand's campaigns and of the companies on file, the project's own always among them.
const brandProjectOptions = async (tools: ScreenTools, caller: Caller, id?: number) => {
  // The id is optional because the same loader serves the forms that add, where no project exists
  // yet, and the one that edits. Both reads take the caller's user id and run together, as neither
  // needs the other's result.
  const [campaigns, companies] = await Promise.all([
    data.campaignChoices(tools.records, timeWords(tools), caller.userId, id),
    data.companyChoices(tools.records, caller.userId, id),
  ]);
  // These two keys are the names the fields' list kinds refer to; renaming one here means renaming
  // it in BRAND_PROJECT and in the proposal form.
  return { campaigns, companies };
};
/**
 * Turns the signed-in caller into the owner filter that events, calendar marks, stores and the day
 * screen are read by. Keeping it in one function means these screens agree on whose records they
 * show.
 */
const asBrand = (caller: Caller): data.EventOwner => ({ brandUserId: caller.userId });
/**
 * True gives the events coming up, for the home; false gives the list on the events screen.
 */
const brandEvents = (upcoming: boolean): Rows => ownerEvents(asBrand, upcoming);
/**
 * The home and the day calendar are both given this object, so a day is marked on one exactly when
 * it is marked on the other. The day's own list uses the same owner filter.
 */
const brandDays: Marks = {
  days: (tools, request) => workEventDaysOf(tools, asBrand(signedIn(request))),
  words: EVENTS_THIS_DAY,
};
/**
 * An expression evaluated in the browser for each row n. A line 'Spring' with the company 'North'
 * reads 'Spring · North', and without a company the line stands alone. The brackets matter: +
 * binds tighter than ?:, so without them the whole sum would become the condition.
 */
const PROJECT_LINE = "n.line + (n.company ? ' · ' + n.company : '')";
// Each list stands on its role's home and on its own screen.
const BRAND_PROJECTS: ListPart = {
  title: 'Projects',
  empty: 'No projects yet',
  // The limit is handed to the query, so the board decides how many rows are read. The home
  // spreads this part and adds its own link to the full list.
  rows: (tools, request, limit) =>
    data.workProjects(tools.records, timeWords(tools), { brandUserId: me(request) }, limit),
  opens: 'brand.project.dashboard',
  line: PROJECT_LINE,
};
const brandCampaign: Screen = {
  roles: BRAND,
  view: (tools) =>
    framed(
      tools,
      'Campaign',
      { back: home('brand.campaigns'), headingExpression: 'formData.campaign?.campaign_name' },
      () => {
        // Projects shows count.list, the total for this campaign, which can be larger than the
        // number of rows in the list below.
        record_card(12, 'bg-indigo', 'Campaign', [
          ['Dates', 'formData.campaign_dates'],
          ['Status', 'formData.campaign_status'],
          ['Projects', 'formData.count?.list'],
        ]);
        namePanel({
          title: 'Projects',
          empty: 'No projects yet',
          dataset: 'formData.list',
          path: home('brand.project.dashboard'),
          line: PROJECT_LINE,
          width: 12,
          moreRows: 'Show more projects',
        });
        currentView().write(recordLink('brand.edit.campaign', 'Edit the campaign'));
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      // The projects are read without a limit because the query filters by brand user and the
      // campaign is picked out afterwards. With a limit of 20, a project of this campaign standing
      // 21st among the brand's projects would be lost before the filter saw it.
      const [all, campaign, dates] = await Promise.all([
        data.workProjects(tools.records, timeWords(tools), { brandUserId: caller.userId }),
        tools.lookups.get_campaign(id),
        targetDates(tools, 'campaign', id),
      ]);
      // A project row carries its campaign in id2. The comparison is strict, so id2 must have the
      // same type as id: '7' would not match 7. Filtering comes before paging, so the rows, the
      // more mark and the total all speak of this campaign alone.
      const projects = pageOfAll(
        request,
        'list',
        all.filter((project) => project.id2 === id),
      );
      // The status goes out as words made on the server, beside the campaign record, since the
      // card's expression only prints what it is given.
      return {
        ...lists(projects.rows),
        campaign,
        campaign_dates: dates,
        campaign_status: labelOf('status', campaign.status),
        id: String(id),
        [MORE]: { list: projects.more },
        count: { list: projects.total },
      };
    }),
};

/** One of the brand's products and the campaigns run for it. */
const brandProduct: Screen = {
  roles: BRAND,
  view: (tools) =>
    framed(
      tools,
      'Product',
      { back: home('brand.products'), headingExpression: 'formData.product?.product_name' },
      () => {
        // Department and status_label are not columns; the payload adds them to the row from
        // department_code and status.
        record_card(12, 'bg-indigo', 'Product', [
          ['Name', 'formData.product?.product_name'],
          ['Department', 'formData.product?.department'],
          ['Status', 'formData.product?.status_label'],
        ]);
        namePanel({
          title: 'Campaigns for it',
          empty: 'No campaign for it yet',
          dataset: 'formData.list',
          path: home('brand.campaign.dashboard'),
          width: 12,
          moreRows: 'Show more campaigns',
        });
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const { db } = tools.records;
      const [row] = await tools.records.query(
        db.selectFrom('brand_product').select(['id', 'product_name', 'department_code', 'status']).where('id', '=', id),
      );
      // An id with no product leaves row undefined and product with it, so the labels are not
      // looked up on a missing row.
      const product = row && {
        ...row,
        department: labelOf('department', row.department_code),
        status_label: labelOf('status', row.status),
      };
      // The read takes both the caller and the product, so another brand user opening a product
      // would ask for a different set of campaigns.
      const campaigns = pageOfAll(
        request,
        'list',
        await data.campaignsForProduct(tools.records, timeWords(tools), caller.userId, id),
      );
      // No count goes out here, unlike on the campaign screen, because this card has no line that
      // shows one.
      return { ...lists(campaigns.rows), product, id: String(id), [MORE]: { list: campaigns.more } };
    }),
};

/**
 * The project can be opened with a second id that names a campaign, and the card then shows that
 * campaign rather than the one on the project's row. Events are paged on the server, with the
 * total going to the card.
 */
const brandProject: Screen = {
  roles: ['BRAND'],
  view: (tools) =>
    framed(
      tools,
      'Project',
      { back: home('brand.dashboard'), headingExpression: 'formData.project?.project_name' },
      () => {
        record_card(12, 'bg-indigo', 'Project', [
          ['Campaign', 'formData.campaign?.campaign_name'],
          ['Product', 'formData.project?.product_name'],
          ['Dates', 'formData.project_dates'],
          ['Events', 'formData.count?.list'],
        ]);
        namePanel({ title: 'Events', empty: 'No events yet', dataset: 'formData.list', moreRows: 'Show more events' });
        currentView().write(recordLink('brand.edit.project', 'Edit the project'));
      },
    ),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => {
      // The read rule has let a second id through only when it names one of the brand's own campaigns.
      const project = await tools.lookups.get_project(id);
      // The project has to be read first, since its campaign_id is the fallback. '0' stands for no
      // second id: with id2 '7' campaign 7 is looked up, while with '0' and a campaign_id of 3 it
      // is campaign 3. A project outside any campaign passes null to the lookup.
      const campaign = await tools.lookups.get_campaign(
        request.id2 !== '0' ? request.id2 : (project.campaign_id as string | number | null),
      );
      // One set of time words serves both the events' lines and the project's dates, so they are
      // worded alike on the screen.
      const words = timeWords(tools);
      const { db } = tools.records;
      // The lookup writes its dates the US way; the card reads them from the row.
      const [dates] = await tools.records.query(
        db.selectFrom('project').select(['target_start_date', 'target_end_date']).where('id', '=', id),
      );
      // The project's events are all read before the page is cut, which is where the total for the
      // card's Events line comes from.
      const events = pageOfAll(request, 'list', await data.projectEvents(tools.records, words, id));
      // Project and campaign go through shown() with the columns named, so a new column on either
      // has to be added here before the browser can use it. The card prints project_dates; the
      // optional chaining covers a project row that was not found.
      return {
        ...lists(events.rows),
        id: String(id),
        [MORE]: { list: events.more },
        count: { list: events.total },
        project: shown(project, [
          'id',
          'project_name',
          'product_name',
          'target_start_date',
          'target_end_date',
          'campaign_id',
        ]),
        project_dates: words.span(dates?.target_start_date, dates?.target_end_date),
        campaign: shown(campaign, ['id', 'campaign_name']),
      };
    }),
};

/** The forms that add or edit a record of the brand's own. */
export const BRAND_FORMS: Readonly<Record<string, Screen>> = {
  'brand.add.project': addScreen({
    roles: BRAND,
    title: 'New project',
    back: 'brand.projects',
    table: 'project',
    prefix: 'project',
    fields: BRAND_PROJECT,
    opens: 'brand.project.dashboard',
    options: brandProjectOptions,
  }),
  'brand.add.campaign': addScreen({
    roles: BRAND,
    title: 'New campaign',
    back: 'brand.campaigns',
    table: 'campaign',
    prefix: 'campaign',
    fields: CAMPAIGN,
    opens: 'brand.campaign.dashboard',
  }),
  'brand.add.location': addScreen({
    roles: BRAND,
    title: 'New store',
    back: 'brand.locations',
    table: 'location',
    prefix: 'store',
    fields: STORE,
    opens: 'brand.location.dashboard',
  }),
  'brand.add.product': addScreen({
    roles: BRAND,
    title: 'New product',
    back: 'brand.products',
    table: 'brand_product',
    prefix: 'product',
    fields: [
      { column: 'product_name', label: 'Name' },
      { column: 'department_code', label: 'Department', kind: 'department' },
    ],
  }),
  'brand.invite.company': addScreen({
    roles: BRAND,
    title: 'Propose a project',
    back: 'brand.companies',
    table: 'pending_project',
    prefix: 'proposal',
    opens: 'brand.pending.dashboard',
    fields: [
      { column: 'company_id', label: 'To the company', kind: { list: 'companies', none: 'Choose a company' } },
      ...PROJECT_CORE,
      { column: 'campaign_id', label: 'Campaign', kind: { list: 'campaigns', none: 'No campaign' } },
    ],
    options: brandProjectOptions,
  }),
  'brand.edit.project': editScreen({
    roles: BRAND,
    title: 'Edit the project',
    back: 'brand.projects',
    table: 'project',
    prefix: 'project',
    record: 'project',
    opens: 'brand.project.dashboard',
    fields: [...BRAND_PROJECT, { column: 'status', label: 'Status', kind: 'status' }],
    options: brandProjectOptions,
    read: projectOf,
  }),
  'brand.edit.campaign': editScreen({
    roles: BRAND,
    title: 'Edit the campaign',
    back: 'brand.campaigns',
    table: 'campaign',
    prefix: 'campaign',
    record: 'campaign',
    opens: 'brand.campaign.dashboard',
    fields: [...CAMPAIGN, { column: 'status', label: 'Status', kind: 'status' }],
    // The edit form is filled from a record read by id; its values have to carry the columns named
    // in CAMPAIGN, and status as well.
    read: (tools, id) => data.campaignRecord(tools.records, id),
  }),
};

/**
 * The keys are the names that back, opens, path and more values use throughout, so renaming a
 * screen means changing those strings too. BRAND_FORMS is spread in last, so a form would replace
 * a screen above with the same key; at present the two sets share none.
 */
export const BRAND_SCREENS: Readonly<Record<string, Screen>> = {
  'brand.dashboard': board(
    BRAND,
    'Your brand',
    undefined,
    [
      { ...BRAND_PROJECTS, more: { screen: 'brand.projects', label: 'See all your projects' } },
      {
        title: 'Events coming up',
        empty: 'No events coming up',
        rows: brandEvents(true),
        opens: 'brand.event.dashboard',
        more: { screen: 'brand.events', label: 'See all your events' },
      },
    ],
    { path: 'brand.day.calendar', marks: brandDays },
  ),
  'brand.projects': board(BRAND, 'Projects', 'brand.dashboard', [BRAND_PROJECTS], undefined, [
    'brand.add.project',
    'Add a project',
  ]),
  'brand.events': board(BRAND, 'Events', 'brand.dashboard', [
    { title: 'Events', empty: 'No events yet', rows: brandEvents(false), opens: 'brand.event.dashboard' },
  ]),
  'brand.campaigns': board(
    BRAND,
    'Campaigns',
    'brand.dashboard',
    [
      {
        title: 'Campaigns',
        empty: 'No campaigns yet',
        // The limit is passed on to the query here, as it is for projects, so the read stops once
        // the board has the rows it asked for.
        rows: (tools, request, limit) => data.campaignsOf(tools.records, timeWords(tools), me(request), limit),
        opens: 'brand.campaign.dashboard',
      },
    ],
    undefined,
    ['brand.add.campaign', 'Add a campaign'],
  ),
  'brand.locations': board(
    BRAND,
    'Locations',
    'brand.dashboard',
    [
      {
        title: 'Your stores',
        empty: 'No stores yet',
        // Takes the caller twice: as an owner filter, and as a plain user id from me(request). The
        // limit the board offers is not used, so the whole list is returned.
        rows: (tools, request) =>
          data.placesOf(tools.records, timeWords(tools), asBrand(signedIn(request)), me(request)),
        opens: 'brand.location.dashboard',
      },
    ],
    undefined,
    ['brand.add.location', 'Add a store'],
  ),
  'brand.products': board(
    BRAND,
    'Products',
    'brand.dashboard',
    [
      {
        title: 'Products',
        empty: 'No products on file',
        rows: (tools, request) => data.productsOfBrandUser(tools.records, me(request)),
        opens: 'brand.product.dashboard',
      },
    ],
    undefined,
    ['brand.add.product', 'Add a product'],
  ),
  'brand.event.dashboard': eventScreen(BRAND, 'brand.events', true),
  'brand.campaign.dashboard': brandCampaign,
  'brand.location.dashboard': placeScreen(BRAND, 'brand.locations', 'brand.event.dashboard', asBrand),
  'brand.day.calendar': dayScreen(
    BRAND,
    'brand.dashboard',
    { path: 'brand.day.calendar', marks: brandDays },
    'brand.event.dashboard',
    'Events',
    'No events this day',
    (tools, request, day, words) => data.workEvents(tools.records, words, asBrand(signedIn(request)), { day }),
  ),
  'brand.settings': settingsScreen(BRAND, 'brand.dashboard'),

  'brand.notifications': notificationsScreen(BRAND, 'brand.dashboard'),
  'brand.companies': board(
    BRAND,
    'Companies',
    'brand.dashboard',
    [
      {
        title: 'Running your projects',
        empty: 'No company runs a project of yours yet',
        // Companies tied to this brand user's projects. The next list is not narrowed by caller,
        // so a company may stand in both.
        rows: (tools, request) => data.companiesOfBrandUser(tools.records, me(request)),
        opens: 'brand.company.dashboard',
      },
      {
        title: 'Every company on file',
        empty: 'No companies on file',
        // No request is needed, because the list does not depend on who asks; both lists open the
        // same company card.
        rows: (tools) => data.companies(tools.records),
        opens: 'brand.company.dashboard',
      },
      {
        title: 'Projects you proposed',
        empty: 'No proposals waiting',
        // The brand's side of a read the company role also uses: here the filter is brandUserId,
        // there it is companyId.
        rows: (tools, request) => data.proposalsTo(tools.records, timeWords(tools), { brandUserId: me(request) }),
        opens: 'brand.pending.dashboard',
      },
    ],
    undefined,
    ['brand.invite.company', 'Propose a project to a company'],
  ),
  // Brands pick any company to run a project, so every company's card is open to them.
  'brand.company.dashboard': companyScreen(BRAND, 'brand.companies', {
    title: 'Your projects they run',
    empty: 'They run no project of yours yet',
    opens: 'brand.project.dashboard',
    // Both ids are needed: the caller's picks the brand's projects and the screen's id picks the
    // company that runs them.
    rows: (tools, caller, id) => data.projectsRunBy(tools.records, timeWords(tools), caller.userId, id),
  }),
  'brand.pending.dashboard': proposalScreen(BRAND, 'brand.companies'),
  'brand.product.dashboard': brandProduct,
  'brand.project.dashboard': brandProject,
  ...BRAND_FORMS,
};
