import { createTrustPolicy, type TrustPolicy } from '../routing/trustedOrigins';

/**
 * DOMPurify, set up with its guards, in a chunk of its own, fetched the first time outside markup
 * is shown: the app's own markup is trusted, so a start without replies never pays for it.
 */
let purifier: ((markup: string) => string) | undefined;
let arriving: Promise<void> | undefined;
let markupPolicy: TrustPolicy | undefined;

/** The origins inserted markup may fetch from and post to; only the page's own until the app sets them. */
export function allowMarkupOrigins(policy: TrustPolicy): void {
  markupPolicy = policy;
}

export function loadedPurifier(): ((markup: string) => string) | undefined {
  return purifier;
}

/** Undefined once the sanitiser is here; until then the promise of its arrival (a failed fetch is tried again next time). */
export function purifierPending(): Promise<void> | undefined {
  if (purifier) return undefined;
  arriving ??= import('./purifyMarkup').then(
    (code) => {
      purifier = code.markupPurifier({
        policy: () => (markupPolicy ??= createTrustPolicy(location.origin, [], false)),
        base: () => document.baseURI,
      });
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
