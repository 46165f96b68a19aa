import type { ConversationMessage, ConversationPanel, NoteRecord } from '../shared/conversation';
import type { Flag } from '../shared/flags';
import { FieldSet } from '../http/fieldSet';
import { replyBody, type FormSender } from '../http/formPost';
import type { DevLog } from '../platform/log';
import { DATA_REQUEST_FIELDS, fieldsInOrder } from '../shared/dataRequest';
import { LIST_KEYS, type ListEntry } from '../shared/payload';
import { dataRequest } from './dataLoad';
import { wholeListState } from '../model/pageWindow';
import { applyPageState } from './paginator';
import type { ListNumber, ScreenState } from '../model/state';

/**
 * A screen's payload carries only the newest notes and messages; a read of older ones puts its
 * page before them. The page is taken only while the list still starts where it was asked for:
 * a data load in between may have moved it, and then the user asks again.
 */
type Payload = Record<string, unknown>;
type Said = { id: string };

const isSaid = (entry: unknown): entry is Said =>
  typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string';
const listOf = <T extends Said>(value: unknown): T[] => (Array.isArray(value) ? (value.filter(isSaid) as T[]) : []);
const flagOf = (value: unknown): Flag => (value === 'Y' ? 'Y' : 'N');
const field = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
const byId = (a: Said, b: Said) => Number(a.id) - Number(b.id);
const oldest = (list: readonly Said[]) =>
  list.length === 0 ? undefined : list.reduce((a, b) => (byId(a, b) <= 0 ? a : b)).id;

/** The oldest note shown, while older ones are left to read. */
export function oldestNote(payload: Payload): string | undefined {
  return flagOf(payload.notes_more) === 'Y' ? oldest(listOf<NoteRecord>(payload.notes)) : undefined;
}

/** The oldest message shown in the panel, while older ones are left to read. */
export function oldestMessage(payload: Payload, panel: ConversationPanel): string | undefined {
  if (flagOf(field(payload.messages_more, panel)) !== 'Y') return undefined;
  return oldest(listOf<ConversationMessage>(payload.messages).filter((m) => m.conversation_id === panel));
}

/** Puts the older notes of a reply before those shown; false when the list has moved since. */
export function withOlderNotes(payload: Payload, before: string, reply: unknown): boolean {
  if (oldestNote(payload) !== before) return false;
  const older = listOf<NoteRecord>(field(reply, 'notes')).filter((note) => Number(note.id) < Number(before));
  payload.notes = [...older.sort(byId), ...listOf<NoteRecord>(payload.notes)];
  payload.notes_more = flagOf(field(reply, 'notes_more'));
  return true;
}

/** Puts the older messages of one panel among those shown; false when the panel has moved since. */
export function withOlderMessages(payload: Payload, panel: ConversationPanel, before: string, reply: unknown): boolean {
  if (oldestMessage(payload, panel) !== before) return false;
  const older = listOf<ConversationMessage>(field(reply, 'messages')).filter(
    (m) => m.conversation_id === panel && Number(m.id) < Number(before),
  );
  payload.messages = [...older, ...listOf<ConversationMessage>(payload.messages)].sort(byId);
  payload.messages_more = { ...(payload.messages_more as object), [panel]: flagOf(field(reply, 'messages_more')) };
  return true;
}

/** A row of a list the server pages: its id tells a repeat from a new row. */
const rowId = (row: unknown): string | undefined =>
  typeof row === 'object' &&
  row !== null &&
  (typeof (row as { id?: unknown }).id === 'string' || typeof (row as { id?: unknown }).id === 'number')
    ? String((row as { id: unknown }).id)
    : undefined;
const rowsOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const flagsOf = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

/**
 * A list's next page put after the rows shown, or a search's page in their place. The reply is
 * taken only while the list is still the one the request was made from; a row already shown is
 * not shown twice. A search keeps the row `keep` names (the one a picker has chosen) when the
 * matches leave it out, so that a search cannot change a choice the user has made. The payload's
 * `searched` keeps the text the rows answer, for the next page of them and for the view, which
 * then shows them as they are.
 */
export function withRowPage(
  payload: Payload,
  key: string,
  asked: unknown,
  reply: unknown,
  search?: { text?: string; keep?: string },
): boolean {
  if (payload[key] !== asked) return false;
  const shown = rowsOf(asked);
  const found = rowsOf(field(reply, key));
  let rows: unknown[];
  if (search === undefined) {
    const seen = new Set(shown.map(rowId));
    rows = [...shown, ...found.filter((row) => !seen.has(rowId(row)))];
  } else {
    const kept = search.keep
      ? shown.filter((row) => rowId(row) === search.keep && !found.some((other) => rowId(other) === search.keep))
      : [];
    rows = [...kept, ...found];
    payload.searched = { ...flagsOf(payload.searched), [key]: search.text ?? '' };
  }
  payload[key] = rows;
  for (const name of ['more', 'count']) {
    const value = flagsOf(field(reply, name))[key];
    if (value !== undefined) payload[name] = { ...flagsOf(payload[name]), [key]: value };
  }
  return true;
}

export interface RowPageDeps {
  sender: FormSender;
  log: DevLog;
}

/** What a row request asks for: the rows after those shown, or the first page of a search. */
export type RowAsk = { after: number } | { search: string; keep?: string };

/** The search whose matches the list shows; empty when it shows the list as the load gave it. */
export function searchedText(payload: Payload, key: string): string {
  const text = flagsOf(payload.searched)[key];
  return typeof text === 'string' ? text : '';
}

// Per screen and list: a "more" out (a second press asks for the same rows again), the latest search.
const asking = new WeakMap<object, Map<string, number>>();

/**
 * Asks the screen's data request again for one list's rows past those shown (or for a search's
 * matches) and puts them in. A numbered list then shows all its rows on its one page. Only the
 * latest search of a list is shown: an earlier one that answers late is left out.
 */
export function readRowPage(state: ScreenState, deps: RowPageDeps, key: string, ask: RowAsk): void {
  const payload = state.formData as Payload;
  const more = 'after' in ask;
  const out = asking.get(state) ?? new Map<string, number>();
  asking.set(state, out);
  const name = `${more ? 'more' : 'search'} ${key}`;
  if (more && out.has(name)) return;
  const sent = (out.get(name) ?? 0) + 1;
  out.set(name, sent);
  const asked = payload[key];
  const fields = fieldsInOrder(DATA_REQUEST_FIELDS, dataRequest(state), new FieldSet());
  fields.set('list', key);
  // The next page of a search's matches is a page of the same search.
  const search = more ? searchedText(payload, key) : ask.search;
  if (more) fields.set('after', String(ask.after));
  if (!more || search !== '') fields.set('search', search);
  const done = () => {
    if (more) out.delete(name);
  };
  deps.sender.post(state.url, fields).then(
    (response) => {
      done();
      if (!response.ok) return deps.log.info(`rows of ${key} refused with ${response.status}`);
      // More rows belong after the list they were asked from; a search's matches go into the screen
      // as it now is, as long as nothing was typed since.
      const into = more ? payload : (state.formData as Payload);
      const current = more ? state.formData === payload : out.get(name) === sent;
      const taken =
        current &&
        withRowPage(
          into,
          key,
          more ? asked : into[key],
          replyBody(response),
          more ? undefined : { text: ask.search, keep: ask.keep },
        );
      if (!taken) return deps.log.info(`rows of ${key} left out: the list changed while they were read`);
      const n = LIST_KEYS.indexOf(key as (typeof LIST_KEYS)[number]) + 1;
      if (n === 0) return;
      const list = n as ListNumber;
      const rows = into[key] as ListEntry[];
      state[`outputList${list}`] = rows;
      state[`arrayLength${list}`] = rows.length;
      applyPageState(state, list, wholeListState(rows.length));
    },
    (error: unknown) => {
      done();
      deps.log.info(`rows of ${key} not read`, error);
    },
  );
}
