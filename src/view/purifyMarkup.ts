import DOMPurify from 'dompurify';
import type { MarkupOrigins } from './markupGuards';
import { installMarkupGuards } from './markupGuards';

// Binding attributes would turn outside text into code once bound; they never survive.
const BINDING_ATTRIBUTE = /^(x-|@|:)/;

// Only these elements become named properties of `document`; a name such as "getElementById"
// on one of them would shadow the method for every later caller, libraries included.
const DOCUMENT_NAMED = new Set(['img', 'form', 'embed', 'object', 'iframe']);

/**
 * The sanitiser as the app sets it up, in the chunk that brings it: no scripts, no event
 * handlers, no binding attributes, nothing that restyles the app or reaches another origin.
 */
export function markupPurifier(origins: MarkupOrigins): (markup: string) => string {
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (BINDING_ATTRIBUTE.test(data.attrName)) data.keepAttr = false;
    const named = data.attrName === 'id' || data.attrName === 'name';
    if (named && DOCUMENT_NAMED.has(node.nodeName.toLowerCase()) && data.attrValue in document) data.keepAttr = false;
  });
  installMarkupGuards(DOMPurify, origins);
  // The library's own guard also drops field ids and names that match a form's properties
  // ("name", "action"); nothing of ours reads a form's properties, so it goes.
  return (markup) => DOMPurify.sanitize(markup, { SANITIZE_DOM: false });
}
