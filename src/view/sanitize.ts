import { createTrustPolicy, type TrustPolicy } from '../routing/trustedOrigins';
import { asText, loadedPurifier } from './purifier';

export { purifierPending as sanitizerPending } from './purifier';

// Binding attributes would turn outside text into code once bound; they never survive.
const BINDING_ATTRIBUTE = /^(x-|@|:)/;

// Only these elements become named properties of `document`; a name such as "getElementById"
// on one of them would shadow the method for every later caller, libraries included.
const DOCUMENT_NAMED = new Set(['img', 'form', 'embed', 'object', 'iframe']);

let hooked = false;
let markupPolicy: TrustPolicy | undefined;

/** The origins inserted markup may fetch from and post to; only the page's own until the app sets them. */
export function allowMarkupOrigins(policy: TrustPolicy): void {
  markupPolicy = policy;
}

/**
 * Cleans markup that comes from outside the app's templates (menu entries, action replies):
 * no scripts, no event handlers, no binding attributes, nothing that restyles the app or
 * reaches another origin. Plain links stay, and so do the ids and names of fields, which later
 * posts and element operations look up.
 */
export function sanitizeMarkup(markup: string): string {
  const purifier = loadedPurifier();
  // Callers wait for the sanitiser; should it not have come, the markup shows as text.
  if (!purifier) return asText(markup);
  const { DOMPurify, installMarkupGuards } = purifier;
  if (!hooked) {
    DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
      if (BINDING_ATTRIBUTE.test(data.attrName)) data.keepAttr = false;
      const named = data.attrName === 'id' || data.attrName === 'name';
      if (named && DOCUMENT_NAMED.has(node.nodeName.toLowerCase()) && data.attrValue in document) data.keepAttr = false;
    });
    installMarkupGuards(DOMPurify, {
      policy: () => (markupPolicy ??= createTrustPolicy(location.origin, [], false)),
      base: () => document.baseURI,
    });
    hooked = true;
  }
  // The library's own guard also drops field ids and names that match a form's properties
  // ("name", "action"); nothing of ours reads a form's properties, so it goes.
  return DOMPurify.sanitize(markup, { SANITIZE_DOM: false });
}
