import { call, on } from './alpine';
import { escapeHtml as text } from './escape';

/**
 * The link under a list that shows only its first rows: words that say where it leads, shown
 * while `when` (a binding expression) is true, that is while the payload says rows are left.
 */
export function moreLinkMarkup(when: string, href: string, label: string): string {
  return `<div class="more-link" x-show="${text(when)}"><a class="btn btn-secondary see-all" href="${text(href)}">${text(label)}</a></div>`;
}

/**
 * The button under a list the server pages: it asks for the rows after those shown of the payload
 * list `key`, and shows while the payload says rows are left (and `when`, a binding expression).
 */
export function moreRowsMarkup(key: string, label: string, when?: string): string {
  const left = `formData.more?.${key} === 'Y'`;
  return (
    `<div class="more-link" x-show="${text(when === undefined ? left : `${left} && ${when}`)}">` +
    `<button type="button" class="btn btn-secondary more-rows" ${on('click', call('moreRows', key))}>${text(label)}</button></div>`
  );
}
