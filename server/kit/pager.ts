import { call, js, on } from './alpine';
import { kitErrors } from './errors';
import { escapeHtml as attr, type PanelNumber } from './escape';

const SLOTS = [0, 1, 2, 3, 4, 5] as const;

const isPaged = (n: PanelNumber): n is 1 | 2 | 3 | 4 => n <= 4;

/**
 * The pager of list N. It shows while slots 1 and 2 are both visible, that is from
 * the third page on, and the list has rows.
 */
export function pagerMarkup(panel: PanelNumber): string {
  // The app pages its first four lists only; a pager of another would call nothing.
  if (!isPaged(panel)) throw kitErrors.noSuchPart(`pager ${panel}`);
  const n = panel;
  const slot = (k: number) => `pagination${n}[${k}]`;
  const shown = `${slot(1)}.visible === 'Y' && ${slot(2)}.visible === 'Y' && ((outputList${n}) || []).length > 0`;
  const step = (label: string, flag: string, operation: 'prevPage' | 'nextPage') =>
    `<li class="page-item" x-show="${attr(`${flag}${n} === 'Y'`)}"><a class="page-link" role="button" tabindex="0" ${on('click.prevent', call(`${operation}${n}`))}>${label}</a></li>` +
    `<li class="page-item disabled" x-show="${attr(`${flag}${n} !== 'Y'`)}"><span class="page-link">${label}</span></li>`;
  const pages = SLOTS.map(
    (k) =>
      `<li class="page-item" x-show="${attr(`${slot(k)}.visible === 'Y'`)}" :class="${attr(`{ 'active': ${slot(k)}.active === 'Y' }`)}">` +
      `<a class="page-link" role="button" tabindex="0" ${on('click.prevent', call(`setCurrentPage${n}`, js(`${slot(k)}.value`)))} x-text="${attr(`${slot(k)}.value + 1`)}"></a></li>`,
  ).join('');
  return (
    `<nav class="panel-pager" x-show="${attr(shown)}"><ul class="pagination">` +
    step('Previous', 'previousIsActive', 'prevPage') +
    pages +
    step('Next', 'nextIsActive', 'nextPage') +
    '</ul></nav>'
  );
}
