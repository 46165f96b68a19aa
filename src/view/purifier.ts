import type { DOMPurify } from 'dompurify';
import type { installMarkupGuards } from './markupGuards';

/** The sanitiser and the guards it is set up with, which come together. */
export interface Purifier {
  DOMPurify: DOMPurify;
  installMarkupGuards: typeof installMarkupGuards;
}

/**
 * DOMPurify in a chunk of its own, and its guards in another, fetched the first time outside
 * markup is shown: the app's own markup is trusted, so a start without replies never pays for them.
 */
let purifier: Purifier | undefined;
let arriving: Promise<void> | undefined;

export function loadedPurifier(): Purifier | undefined {
  return purifier;
}

/** Undefined once the sanitiser is here; until then the promise of its arrival (a failed fetch is tried again next time). */
export function purifierPending(): Promise<void> | undefined {
  if (purifier) return undefined;
  arriving ??= Promise.all([import('dompurify'), import('./markupGuards')]).then(
    ([library, guards]) => {
      purifier = { DOMPurify: library.default, installMarkupGuards: guards.installMarkupGuards };
    },
    (error: unknown) => {
      arriving = undefined;
      console.warn('the HTML sanitiser could not be loaded; outside markup shows as text', error);
    },
  );
  return arriving;
}

/** What outside markup becomes while no sanitiser is at hand: its text, shown as it was typed. */
export function asText(markup: string): string {
  return markup.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
