import { escapeHtml as text } from './escape';

/**
 * The link under a list that shows only its first rows: words that say where it leads, shown
 * while `when` (a binding expression) is true, that is while the payload says rows are left.
 */
export function moreLinkMarkup(when: string, href: string, label: string): string {
  return `<div class="more-link" x-show="${text(when)}"><a class="btn btn-secondary see-all" href="${text(href)}">${text(label)}</a></div>`;
}
