import { call, js, on } from './alpine';
import { escapeHtml as text, type PanelNumber } from './escape';

/** The pieces that the panels are made of. Expressions go into attributes escaped. */

export type FlagFamily = 'H' | 'V';

const attr = text;

/** The list expression, safe against a list that is not there yet. */
export const listOf = (list: string): string => `((${list}) || [])`;

export const flagName = (family: FlagFamily, n: PanelNumber): string => `show${family}Panel${n}`;

/** The payload key of a list expression the screen pages or the payload carries: `outputList2` is `list2`. */
function payloadKey(list: string): string | undefined {
  const numbered = /^outputList([1-4])$/.exec(list)?.[1];
  if (numbered !== undefined) return numbered === '1' ? 'list' : `list${numbered}`;
  return /^formData\.(list\d?)$/.exec(list)?.[1];
}

/** The text whose matches the server put in the list, when it did; see `searchedText` in the client. */
const searched = (key: string): string => `formData.searched?.${key}`;

/**
 * A list counts as having rows while a server search has emptied it too, so that its panel keeps
 * the box in which the search can be changed or cleared.
 */
export const hasRows = (list: string): string => {
  const key = payloadKey(list);
  const some = `${listOf(list)}.length > 0`;
  return key === undefined ? some : `(${some} || (${searched(key)} ?? '') !== '')`;
};

export function column(width: unknown, inner: string): string {
  return `<div class="col-sm-${attr(width)}">${inner}</div>`;
}

export function card(headColour: unknown, heading: string, content: string): string {
  return `<div class="card panel-card"><div class="card-header ${attr(headColour)}">${heading}</div>${content}</div>`;
}

export function title(value: unknown): string {
  return `<span class="panel-title">${text(value)}</span>`;
}

const LOADING = `loading === 'Y'`;

/**
 * The head of a panel without rows: its empty title once the data is in, the spinner while it is
 * still loading, so that "Nothing …" never shows for a list that has not arrived.
 */
export function emptyHead(list: string, emptyTitle: unknown): string {
  const empty = `!(${hasRows(list)})`;
  return (
    showWhen(`${empty} && !(${LOADING})`, title(emptyTitle)) +
    showWhen(`${empty} && ${LOADING}`, '<span class="loader" role="status" aria-label="Loading"></span>')
  );
}

export function showWhen(condition: string, inner: string, tag = 'span'): string {
  return `<${tag} x-show="${attr(condition)}">${inner}</${tag}>`;
}

/**
 * The count of a list's rows: the payload's count of them all where it has one, "20+" when it
 * carries only the first of more.
 */
export function badge(list: string): string {
  const key = payloadKey(list);
  const count =
    key === undefined
      ? `${listOf(list)}.length`
      : `formData.count?.${key} ?? (${listOf(list)}.length + (formData.more?.${key} === 'Y' ? '+' : ''))`;
  return `<span class="badge panel-badge" x-text="${attr(count)}"></span>`;
}

/** "Hide " while the flag is "Y", "Show " otherwise; each calls the flag's operation. */
export function toggle(family: FlagFamily, n: PanelNumber): string {
  const flag = flagName(family, n);
  return (
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${attr(`${flag} === 'Y'`)}" ${on('click.prevent', call(`close${family}Panel${n}`))}>Hide </a>` +
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${attr(`${flag} !== 'Y'`)}" ${on('click.prevent', call(`open${family}Panel${n}`))}>Show </a>`
  );
}

export function addLink(href: unknown): string {
  return `<a class="panel-add" href="${attr(href)}">Add</a>`;
}

/** The row template once, repeated by the client for every element of `items`. */
export function rows(items: string, rowTemplate: string): string {
  return `<template x-for="${attr(`n in ${items}`)}"><div class="panel-row">${rowTemplate}</div></template>`;
}

export function body(bodyColour: unknown, inner: string, condition?: string): string {
  const shown = condition === undefined ? '' : ` x-show="${attr(condition)}"`;
  return `<div class="card-body ${attr(bodyColour)}"${shown}>${inner}</div>`;
}

/**
 * A list whose read searches (the payload's `search` flag of its key is "Y") is searched on the
 * server as the user types, since it holds only the rows loaded so far; a list without the flag
 * is filtered where it is.
 */
const ASK_SERVER =
  "Object.keys(formData.search ?? {}).forEach((key) => formData.search[key] === 'Y' && findRows(key, searchField))";

/** The longest search text a list's read takes; the box stops there too. */
export const SEARCH_LENGTH = 60;

/** All search boxes of a screen bind the one `searchField`; Enter evaluates `search`. */
export const SEARCH_BOX = `<div class="panel-search"><label>Search: <input type="text" class="form-control" maxlength="${SEARCH_LENGTH}" x-model="searchField" my-enter="search()" ${on('input.debounce.300ms', js(ASK_SERVER))}></label></div>`;

/** The rows of `list` that match the box: as they are once they are the server's matches of its text. */
export const matching = (list: string): string => {
  const key = payloadKey(list);
  const filtered = `${listOf(list)}.filter((row) => matchesSearch(row, searchField))`;
  return key === undefined ? filtered : `(${searched(key)} === searchField ? ${listOf(list)} : ${filtered})`;
};

export const onePage = (items: string, n: PanelNumber): string =>
  `startFrom(${items}, pageSize${n} * currentPage${n}, pageSize${n})`;

/**
 * A notice that starts hidden, is shown by id from an action list, and hides on a click. With a
 * role ("status", "alert") a screen reader says it when it shows.
 */
export function notice(id: string, kind: string, message: string, role?: 'status' | 'alert'): string {
  const spoken = role === undefined ? '' : ` role="${role}"`;
  return `<div id="${attr(id)}" class="alert ${attr(kind)} panel-notice"${spoken} style="display: none" @click="$el.style.display = 'none'">${text(message)}</div>`;
}
