import { record_card } from '../../kit';
import { currentView } from '../../kit/view';
import type { Caller } from '../../authz/caller';
import type { ListEntry } from '../../../src/shared/payload';
import {
  MORE,
  PAGE_ROWS,
  firstPage,
  framed,
  lists,
  ownRecord,
  SEARCH,
  pageUpTo,
  rowsAfter,
  searchOf,
  signedIn,
  timeWords,
  type MoreFlags,
} from '../build';
import type { Screen, ScreenRequest, ScreenTools } from '../types';
import { monthCalendar, namePanel } from '../velmora/parts';
import * as data from './data';
import type { Marks } from './marks';
import type { RoleCode } from '../../../src/shared/roles';
import { screenPath as home } from '../../../src/shared/screenPath';

/** The screen builders that the brand, company and talent roles of the scheduling variant share. */

/** A list's rows for the caller; with `limit`, only that many of the first. */
export type Rows = (tools: ScreenTools, request: ScreenRequest, limit?: number) => Promise<ListEntry[]>;

export interface ListPart {
  title: string;
  empty: string;
  rows: Rows;
  opens?: string;
  line?: string;
  /** On a home: only the first page, and a link to the screen with them all. */
  more?: { screen: string; label: string };
}

const LIST_KEYS = ['list', 'list2', 'list3'] as const satisfies readonly (keyof MoreFlags)[];

/** The row's fields its panel shows: the title and those its line names. */
const shownFields = (part: ListPart): string[] => [
  'name',
  ...[...(part.line ?? 'n.line').matchAll(/\bn\.(\w+)/g)].map((found) => found[1] ?? ''),
];

/** Whether any shown field of `row` holds `text`, whatever its case. */
const shows = (row: ListEntry, fields: readonly string[], text: string): boolean =>
  fields.some((name) => {
    const value = row[name];
    return (typeof value === 'string' || typeof value === 'number') && String(value).toLowerCase().includes(text);
  });

/** A link to a screen that needs no id, such as the form that adds to a list. */
export const screenLink = (screen: string, label: string, kind = 'add-new'): string =>
  `<div class="col-sm-12 screen-link"><a class="btn btn-primary ${kind}" href="#/${home(screen)}">${label}</a></div>`;
/** A link to a screen about the record this one shows. */
export const recordLink = (screen: string, label: string): string =>
  `<div class="col-sm-12 screen-link"><a class="btn btn-secondary edit-record" :href="'#/${home(screen)}/' + formData.id">${label}</a></div>`;

/** A screen of up to three lists, and a month calendar whose days open `calendar`; `adds` links to a form that adds to the first. */
export function board(
  roles: readonly RoleCode[],
  title: string,
  back: string | undefined,
  parts: readonly ListPart[],
  calendar?: { path: string; marks: Marks },
  adds?: [string, string],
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
            title: part.title,
            empty: part.empty,
            dataset: datasets[index] ?? 'formData.list',
            line: part.line ?? 'n.line',
            ...(part.opens ? { path: home(part.opens) } : {}),
            ...(parts.length === 1 ? { panel: 1, mode: 'paged' as const } : { width: 12 }),
            ...(part.more ? { more: { list, ...part.more } } : {}),
          });
        });
        if (calendar) await monthCalendar(tools, home(calendar.path), calendar.marks.words);
      }),
    payload: async (tools, request) => {
      // A screen of one list pages it: the page past the rows the client shows. A search reads the
      // caller's rows whole and keeps those whose shown words hold it, so a row past the first page is found.
      const paged = parts.length === 1;
      const after = paged ? rowsAfter(request, 'list') : 0;
      const text = paged ? searchOf(request, 'list').toLowerCase() : '';
      const read = (part: ListPart) =>
        text !== ''
          ? part.rows(tools, request).then((rows) => {
              const fields = shownFields(part);
              return firstPage(rows.filter((row) => shows(row, fields, text)).slice(after));
            })
          : part.more || paged
            ? part.rows(tools, request, after + PAGE_ROWS + 1).then((rows) => firstPage(rows.slice(after)))
            : part.rows(tools, request).then((rows) => ({ rows, more: 'N' as const }));
      const [found, days] = await Promise.all([Promise.all(parts.map(read)), calendar?.marks.days(tools, request)]);
      const more: MoreFlags = Object.fromEntries(found.map((page, index) => [LIST_KEYS[index] ?? 'list', page.more]));
      return {
        ...lists(found[0]?.rows, found[1]?.rows, found[2]?.rows),
        ...days,
        ...(paged || parts.some((part) => part.more) ? { [MORE]: more } : {}),
        ...(paged ? { [SEARCH]: { list: 'Y' } } : {}),
      };
    },
  };
}

export const EVENT_CARD: [string, string][] = [
  ['When', 'formData.event?.when'],
  ['Store', 'formData.event?.store'],
  ['Address', "[formData.event?.address, formData.event?.city].filter(Boolean).join(', ')"],
  ['Project', 'formData.event?.project_name'],
  ['Brand', 'formData.event?.brand_name'],
  ['Status', 'formData.event?.status_label'],
];

/** One scheduling event that `may` lets the caller read, with its booked talent when `talent` is set. */
export function eventScreen(roles: readonly RoleCode[], back: string, talent = false): Screen {
  return {
    roles,
    view: (tools) =>
      framed(tools, 'Event', { back: home(back), headingExpression: 'formData.event?.event_name' }, () => {
        record_card(12, 'bg-indigo', 'Event', EVENT_CARD);
        if (talent)
          namePanel({
            title: 'Talent',
            empty: 'Nobody booked or invited yet',
            dataset: 'formData.list',
            width: 12,
            moreRows: 'Show more talent',
          });
      }),
    payload: (tools, request) =>
      ownRecord(request, async (_caller, id) => {
        // The event's talent is read whole and sent a page at a time.
        const [people, event] = await Promise.all([
          talent ? pageUpTo(request, 'list', () => data.eventTalent(tools.records, id)) : undefined,
          data.workEvent(tools.records, timeWords(tools), id),
        ]);
        return { ...lists(people?.rows), event, id: String(id), ...(people ? { [MORE]: { list: people.more } } : {}) };
      }),
  };
}

const PLACE_CARD: [string, string][] = [
  ['Name', 'formData.place?.name'],
  ['Address', "[formData.place?.address, formData.place?.city].filter(Boolean).join(', ')"],
  ['Phone', 'formData.place?.phone'],
];

/** A store where the caller's events are held, with those events. */
export const placeScreen = (
  roles: readonly RoleCode[],
  back: string,
  opens: string,
  owner: (caller: Caller) => data.EventOwner,
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Location', { back: home(back), headingExpression: 'formData.place?.name' }, () => {
      record_card(12, 'bg-indigo', 'Location', PLACE_CARD);
      namePanel({
        title: 'Your events here',
        empty: 'No events here',
        dataset: 'formData.list',
        path: home(opens),
        width: 12,
        moreRows: 'Show more events here',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const [events, place] = await Promise.all([
        pageUpTo(request, 'list', (limit) =>
          data.workEvents(tools.records, timeWords(tools), owner(caller), { locationId: id, limit }),
        ),
        tools.lookups.get_location(id),
      ]);
      return { ...lists(events.rows), place, id: String(id), [MORE]: { list: events.more } };
    }),
});

export const me = (request: ScreenRequest) => signedIn(request).userId;
/** An owner's events; coming up takes today's in, until the day is over. */
export const ownerEvents =
  (owner: (caller: Caller) => data.EventOwner, upcoming: boolean): Rows =>
  (tools, request, limit) => {
    const words = timeWords(tools);
    return data.workEvents(tools.records, words, owner(signedIn(request)), {
      ...(upcoming ? { from: words.today } : {}),
      ...(limit === undefined ? {} : { limit }),
    });
  };
export const EVENTS_THIS_DAY = 'events this day';
/** A record's target days, read from its row: the lookups write them the US way. */
export async function targetDates(tools: ScreenTools, table: 'project' | 'campaign', id: number): Promise<string> {
  const { db } = tools.records;
  const [row] = await tools.records.query(
    db.selectFrom(table).select(['target_start_date', 'target_end_date']).where('id', '=', id),
  );
  return timeWords(tools).span(row?.target_start_date, row?.target_end_date);
}

const COMPANY_CARD: [string, string][] = [
  ['Name', 'formData.company?.name'],
  ['City', 'formData.company?.city'],
  ['About', 'formData.company?.profile'],
];

/** A staffing company, and what it does with the caller: rows of `rows` open `opens`. */
export const companyScreen = (
  roles: readonly RoleCode[],
  back: string,
  part: {
    title: string;
    empty: string;
    opens: string;
    rows: (tools: ScreenTools, caller: Caller, id: number) => Promise<ListEntry[]>;
  },
): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Company', { back: home(back), headingExpression: 'formData.company?.name' }, () => {
      record_card(12, 'bg-indigo', 'Company', COMPANY_CARD);
      namePanel({
        title: part.title,
        empty: part.empty,
        dataset: 'formData.list',
        path: home(part.opens),
        line: "n.line + (n.status_label ? ' · ' + n.status_label : '')",
        width: 12,
        moreRows: 'Show more',
      });
    }),
  payload: (tools, request) =>
    ownRecord(request, async (caller, id) => {
      const [rows, company] = await Promise.all([
        pageUpTo(request, 'list', () => part.rows(tools, caller, id)),
        data.companyCard(tools.records, id),
      ]);
      return { ...lists(rows.rows), company, id: String(id), [MORE]: { list: rows.more } };
    }),
});

/** A project a brand has put to a company, waiting for the company's answer. */
export const proposalScreen = (roles: readonly RoleCode[], back: string): Screen => ({
  roles,
  view: (tools) =>
    framed(tools, 'Proposal', { back: home(back), headingExpression: 'formData.proposal?.project_name' }, () => {
      record_card(12, 'bg-indigo', 'Proposed project', [
        ['Brand', 'formData.proposal?.brand_name'],
        ['Company', 'formData.proposal?.company'],
        ['Campaign', 'formData.proposal?.campaign_name'],
        ['From', 'formData.proposal?.from'],
        ['To', 'formData.proposal?.to'],
        ['Events', 'formData.proposal?.target_event_count'],
        ['What it is', 'formData.proposal?.project_dsc'],
      ]);
    }),
  payload: (tools, request) =>
    ownRecord(request, async (_caller, id) => ({
      ...lists(),
      proposal: await data.proposalRecord(tools.records, timeWords(tools), id),
      id: String(id),
    })),
});
