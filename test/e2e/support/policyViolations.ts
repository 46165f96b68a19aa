/*
 * Collects the Content-Security-Policy violations a page reports and hands them to the test. One
 * function plants a listener ahead of the document's own scripts, the other copies out what it
 * gathered, and a window property named by one constant joins them.
 */
import type { Page } from 'playwright-core';

export interface Violation {
  directive: string;
  blocked: string;
}

const VIOLATIONS = '__policyViolations';

/** Keeps every Content-Security-Policy violation of the page's documents from their first moment. */
export async function watchViolations(page: Page): Promise<void> {
  // An init script reaches documents loaded after this call, so call it before navigating; each
  // new document starts with an empty list.
  await page.addInitScript((name) => {
    const seen: { directive: string; blocked: string }[] = [];
    (window as unknown as Record<string, unknown>)[name] = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  }, VIOLATIONS);
}

export function violations(page: Page): Promise<Violation[]> {
  return page.evaluate(
    (name) => [...((window as unknown as Record<string, Violation[] | undefined>)[name] ?? [])],
    VIOLATIONS,
  );
}
