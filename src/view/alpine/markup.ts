import type { Alpine } from 'alpinejs';
import { sanitizeMarkup } from '../sanitize';

/**
 * `x-markup="expr"`: shows sanitised markup. Unlike Alpine's own `x-html`, the inserted
 * nodes are never initialised as bindings.
 */
export function registerMarkupDirective(alpine: Alpine): void {
  alpine.directive('markup', (el, { expression }, { effect, evaluateLater }) => {
    const evaluate = evaluateLater<unknown>(expression);
    effect(() => {
      evaluate((value) => {
        const markup = value === undefined || value === null ? '' : sanitizeMarkup(String(value));
        alpine.mutateDom(() => {
          el.innerHTML = markup;
        });
      });
    });
  });
}
