import type { Alpine } from 'alpinejs';
import { sanitizeMarkup, sanitizerPending } from '../sanitize';
import { TrustedMarkup } from '../trustedMarkup';

/**
 * `x-markup="expr"`: shows markup, sanitised unless the app marked it as its own. Unlike
 * Alpine's own `x-html`, the inserted nodes are never initialised as bindings.
 */
export function registerMarkupDirective(alpine: Alpine): void {
  alpine.directive('markup', (el, { expression }, { effect, evaluateLater }) => {
    const evaluate = evaluateLater<unknown>(expression);
    // A value that waits for the sanitiser must not overwrite a later one shown meanwhile.
    let latest = 0;
    effect(() => {
      evaluate((value) => {
        const turn = ++latest;
        const insert = (markup: string) =>
          alpine.mutateDom(() => {
            if (turn === latest) el.innerHTML = markup;
          });
        if (value instanceof TrustedMarkup) return insert(value.markup);
        const markup = value === undefined || value === null ? '' : String(value);
        const pending = markup === '' ? undefined : sanitizerPending();
        if (pending) void pending.then(() => insert(sanitizeMarkup(markup)));
        else insert(sanitizeMarkup(markup));
      });
    });
  });
}
