import { VARIANTS, VARIANT_NAMES } from '../variants/pages';

/** The servers' views, which the worker keeps as last seen. */
export const SERVER_VIEW = /\/views\/[^/]+$/;

// What the servers answer themselves: a navigation there is never the app's.
const SERVER_PREFIXES = /^\/(data|views|live|uploads)\//;
const SERVER_FILES = /^\/(healthz|readyz|metrics)$/;
const CATALOGUES = new Set(VARIANT_NAMES.map((name) => `/${VARIANTS[name].catalogue}`));
// A file rather than a page; screen names have dots of their own (`infl.add.event`).
const NOT_A_PAGE = /\.(php|js|mjs|css|json|map|txt|xml|webmanifest|png|jpe?g|gif|webp|svg|ico|br|gz)$/i;

/**
 * Whether a navigation to `pathname` that the worker has no page for may start the app when the
 * network fails: the root and the app's own paths may, the servers' paths may not.
 */
export function startsTheApp(pathname: string): boolean {
  return (
    !SERVER_PREFIXES.test(pathname) &&
    !SERVER_FILES.test(pathname) &&
    !CATALOGUES.has(pathname) &&
    !NOT_A_PAGE.test(pathname)
  );
}

/** The kept entry pages among the worker's precached addresses. */
export function entryPages(precached: readonly string[], scope: string): string[] {
  return precached
    .map((url) => new URL(url, scope))
    .filter((url) => url.pathname.endsWith('.html'))
    .map((url) => `${url.origin}${url.pathname}`);
}

/**
 * The page the app starts from offline: the one the server's root led to when the worker was set
 * up, if it is kept; else the only page the build has. A build of several variants served from a
 * root that led nowhere kept has no answer, and the browser shows its own error.
 */
export function offlineEntry(rootLedTo: string | undefined, pages: readonly string[]): string | undefined {
  if (rootLedTo !== undefined) {
    const led = URL.canParse(rootLedTo) ? new URL(rootLedTo) : undefined;
    const page = led && `${led.origin}${led.pathname}`;
    if (page && pages.includes(page)) return page;
  }
  return pages.length === 1 ? pages[0] : undefined;
}
