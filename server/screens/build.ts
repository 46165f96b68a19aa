import { sql, type Expression, type RawBuilder } from 'kysely';
import type { ListEntry, ScreenPayload } from '../../src/shared/payload';
import type { Caller } from '../authz/caller';
import {
  DEFAULT_TIME_ZONE,
  LABELS,
  PageFrame,
  TimeWords,
  dayIn,
  labelOf,
  monthIn,
  renderView,
  type FrameOptions,
  type LabelKind,
} from '../kit';
import { SEARCH_LENGTH } from '../kit/markup';
import { idOf } from '../writer/recordWriter';
import type { RowPage, Screen, ScreenRequest, ScreenTools } from './types';

export const zoneOf = (tools: ScreenTools): string => tools.timeZone ?? DEFAULT_TIME_ZONE;

/** Today in the variant's zone, "YYYY-MM-DD": the day the lists split at. */
export const today = (tools: ScreenTools): string => dayIn(zoneOf(tools), tools.now());

/** Days and times of this request as people read them. */
export const timeWords = (tools: ScreenTools): TimeWords => new TimeWords(today(tools), zoneOf(tools));

/** The month the screens' calendars show. */
export const thisMonth = (tools: ScreenTools) => monthIn(zoneOf(tools), tools.now());

export function lists(
  list: ListEntry[] = [],
  list2: ListEntry[] = [],
  list3: ListEntry[] = [],
  list4: ListEntry[] = [],
): ScreenPayload {
  return { list, list2, list3, list4 };
}

/** What a screen answers for a record that is not the caller's: no data, and a flag the frame shows. */
export const refused = (): ScreenPayload => ({ ...lists(), id: '0', refused: 'Y' });

/** A framed view: the frame's header and footer around what `body` writes. */
export function framed(
  tools: ScreenTools,
  title: string,
  options: FrameOptions,
  body: () => void | Promise<void>,
): Promise<string> {
  return renderView(
    async () => {
      const frame = new PageFrame();
      frame.open(title, options);
      await body();
      frame.close();
    },
    { now: tools.now, timeZone: zoneOf(tools) },
  );
}

/** The route id as a row id; undefined for "0", empty or anything but digits. */
export const routeId = (request: ScreenRequest): number | undefined => idOf(request.id);

/** A payload with the screen's forms, buttons and triggers declared for the client. */
export function declared(screen: Screen, payload: ScreenPayload): ScreenPayload {
  const forms = Object.fromEntries(
    Object.entries(screen.forms ?? {}).map(([name, rule]) => [
      name,
      {
        table_name: rule.table,
        action: rule.action,
        elements: Object.entries(rule.elements).map(([column_name, id]) => ({ column_name, id })),
        success_actions: rule.success_actions ?? [],
        failure_actions: rule.failure_actions ?? [],
        ...(rule.offline ? { offline: rule.offline } : {}),
      },
    ]),
  );
  const triggers = Object.fromEntries(
    Object.entries(screen.triggers ?? {}).map(([name, rule]) => [
      name,
      {
        form_name: rule.form_name,
        success_actions: rule.success_actions ?? [],
        failure_actions: rule.failure_actions ?? [],
      },
    ]),
  );
  return { forms, buttons: { ...(screen.buttons ?? {}) }, triggers, ...payload };
}

/**
 * A record screen's payload. The service has already asked the screen's read rule (see
 * ../authz/screenReads) and put the record's id on the request; without it, the screen refuses.
 */
export async function ownRecord(
  request: ScreenRequest,
  build: (caller: Caller, id: number) => Promise<ScreenPayload>,
): Promise<ScreenPayload> {
  if (request.caller === null || request.record === undefined) return refused();
  return build(request.caller, request.record);
}

/**
 * Only the named fields of a looked-up record: a payload carries what its view shows, so a
 * record's joined rows (its owner's whole user row, say) never reach another party.
 */
export function shown<K extends string>(
  record: Readonly<Record<string, unknown>>,
  fields: readonly K[],
): Record<K, unknown> {
  return Object.fromEntries(fields.map((field) => [field, record[field]])) as Record<K, unknown>;
}

export function signedIn(request: ScreenRequest): Caller {
  if (request.caller === null) throw new Error('a role screen was opened without a caller');
  return request.caller;
}

/** How many rows a home's list or a picker shows; the rest are a link away. One page of the client's paginator. */
export const PAGE_ROWS = 20;

/**
 * The first `size` rows of a list read one row past them, and "Y" when that extra row says there
 * are more: the list and its flag for the view's link to the rest.
 */
export function firstPage<T>(rows: readonly T[], size = PAGE_ROWS): { rows: T[]; more: 'Y' | 'N' } {
  return rows.length > size ? { rows: rows.slice(0, size), more: 'Y' } : { rows: [...rows], more: 'N' };
}

/** The payload key of the lists whose rows go on beyond what the screen shows. */
export const MORE = 'more';

/** The flags of the lists that go on, by list key: `{ list: 'Y', list2: 'N' }`. */
export type MoreFlags = Partial<Record<'list' | 'list2' | 'list3' | 'list4', 'Y' | 'N'>>;

/** The most rows a "more" request may skip. */
const MOST_AFTER = 1_000_000;
export { SEARCH_LENGTH };

/**
 * The list a request asks more of, from its `list`, `after` and `search` fields; undefined when it
 * names none. An `after` that is not a count of rows reads from the first row.
 */
export function rowPage(list: string, after: string, search: string): RowPage | undefined {
  if (!/^[a-z][a-z0-9_]{0,30}$/.test(list)) return undefined;
  const skipped = /^\d{1,7}$/.test(after) ? Math.min(Number(after), MOST_AFTER) : 0;
  return { list, after: skipped, search: search.trim().slice(0, SEARCH_LENGTH) };
}

/** Where the list `key` starts: past the rows the client shows when it asked for more of it. */
export const rowsAfter = (request: ScreenRequest, key: string): number =>
  request.page?.list === key ? request.page.after : 0;

/** The search the client asked of the list `key`; empty for none. */
export const searchOf = (request: ScreenRequest, key: string): string =>
  request.page?.list === key ? request.page.search : '';

/**
 * A page of `read`'s rows for the list `key`: the page after the rows the client shows, read one
 * row past it so that its flag says whether more are left.
 */
export async function pageOf<T>(
  request: ScreenRequest,
  key: string,
  read: (window: { limit: number; offset?: number }) => Promise<T[]>,
): Promise<{ rows: T[]; more: 'Y' | 'N' }> {
  const after = rowsAfter(request, key);
  return firstPage(await read({ limit: PAGE_ROWS + 1, ...(after > 0 ? { offset: after } : {}) }));
}

/** The payload of a screen whose one list the server pages: its page and the flag of the rows left. */
export async function pagedList(
  request: ScreenRequest,
  read: (window: { limit: number; offset?: number }) => Promise<ListEntry[]>,
): Promise<ScreenPayload> {
  const page = await pageOf(request, 'list', read);
  return { ...lists(page.rows), [MORE]: { list: page.more } };
}

/** `text` as a LIKE pattern that finds it anywhere, its own `%` and `_` (and the escape `!`) taken as they are. */
export const containsPattern = (text: string): string => `%${text.toLowerCase().replace(/[!%_]/g, (c) => `!${c}`)}%`;

/**
 * The codes of `kind` (only those `among`, when given) whose words hold the text of `pattern`: a
 * status is found by what its row says, "Going", not by the code stored, "ACCEPTED".
 */
export function codesShowing(kind: LabelKind, pattern: string, among?: readonly string[]): string[] {
  const text = pattern.slice(1, -1).replace(/!(.)/g, '$1');
  return Object.keys(LABELS[kind]).filter(
    (code) =>
      /^[A-Z_]+$/.test(code) &&
      (among === undefined || among.includes(code)) &&
      labelOf(kind, code).toLowerCase().includes(text),
  );
}

/**
 * True where any of `columns` holds the text of `pattern` (see `containsPattern`), whatever its
 * case, or where `coded`'s column holds one of its codes (see `codesShowing`). The codes go into
 * the text, so a prepared shape must name them.
 */
export function anyContains(
  columns: readonly Expression<unknown>[],
  pattern: string,
  coded?: { column: Expression<unknown>; codes: readonly string[] },
): RawBuilder<boolean> {
  const tests = columns.map((column) => sql<boolean>`lower(${column}) like ${pattern} escape '!'`);
  if (coded !== undefined && coded.codes.length > 0)
    tests.push(sql<boolean>`${coded.column} in (${sql.join(coded.codes.map((code) => sql.lit(code)))})`);
  return sql<boolean>`(${sql.join(tests, sql` or `)})`;
}

/** Names as a row shows them, "first last", so that a search may hold both; a missing part is left out. */
export const fullNameOf = (first: Expression<unknown>, last: Expression<unknown>): RawBuilder<string> =>
  sql<string>`concat_ws(' ', ${first}, ${last})`;

/** The payload key of the lists whose read takes a search: the box asks the server for them. */
export const SEARCH = 'search';

/** A list read's window, and the pattern its rows must match when the client searched it. */
export interface SearchWindow {
  limit: number;
  offset?: number;
  pattern?: string;
}

/** As `pageOf`, for a read that also takes the search the client asked of the list. */
async function searchedPage<T>(
  request: ScreenRequest,
  key: string,
  read: (window: SearchWindow) => Promise<T[]>,
): Promise<{ rows: T[]; more: 'Y' | 'N' }> {
  const text = searchOf(request, key);
  return pageOf(request, key, (window) => read(text === '' ? window : { ...window, pattern: containsPattern(text) }));
}

/**
 * As `pagedList`, for a list whose read searches: a search answers a page of its matches, and the
 * flag tells the client to ask for them rather than filter the rows it has.
 */
export async function searchedList(
  request: ScreenRequest,
  read: (window: SearchWindow) => Promise<ListEntry[]>,
): Promise<ScreenPayload> {
  const page = await searchedPage(request, 'list', read);
  return { ...lists(page.rows), [MORE]: { list: page.more }, [SEARCH]: { list: 'Y' } };
}

/**
 * As `pageOf`, for a read that takes only a limit: it reads up to the end of the page asked for,
 * and the rows before it are dropped here.
 */
export async function pageUpTo<T>(
  request: ScreenRequest,
  key: string,
  read: (limit: number) => Promise<T[]>,
): Promise<{ rows: T[]; more: 'Y' | 'N' }> {
  const after = rowsAfter(request, key);
  return firstPage((await read(after + PAGE_ROWS + 1)).slice(after));
}

/** A page of rows a read returned whole, and how many there are: for a record's list whose card counts it. */
export function pageOfAll<T>(
  request: ScreenRequest,
  key: string,
  rows: readonly T[],
): { rows: T[]; more: 'Y' | 'N'; total: number } {
  return { ...firstPage(rows.slice(rowsAfter(request, key))), total: rows.length };
}
