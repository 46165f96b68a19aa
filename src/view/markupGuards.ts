import type { DOMPurify } from 'dompurify';
import type { TrustPolicy } from '../routing/trustedOrigins';

/** Where inserted markup may send or fetch: the page's origin and the trusted servers. */
export interface MarkupOrigins {
  policy(): TrustPolicy;
  /** The address relative addresses resolve against: the page's. */
  base(): string;
}

// Both restyle the whole app rather than the element the markup goes into.
const STYLING_ELEMENTS = new Set(['style', 'link']);
// Attributes whose address the browser fetches or posts to without a click.
const FETCHED = new Set(['src', 'poster', 'background', 'action', 'formaction']);
const SUBMITTED = new Set(['action', 'formaction']);
// SVG fetches these through href.
const SVG_FETCHING = new Set(['image', 'use', 'feimage']);

type Use = 'fetch' | 'submit';

function isAllowed(address: string, use: Use, origins: MarkupOrigins): boolean {
  let url: URL;
  try {
    url = new URL(address, origins.base());
  } catch {
    return false;
  }
  // An inline image is fetched from nowhere.
  if (url.protocol === 'data:') return use === 'fetch';
  return (url.protocol === 'https:' || url.protocol === 'http:') && origins.policy().isTrusted(url.href);
}

function srcsetAddresses(value: string): string[] {
  return value
    .split(',')
    .map((candidate) => candidate.trim().split(/\s+/)[0] ?? '')
    .filter((address) => address !== '');
}

// Every url() and every quoted text is taken for an address: image-set() and the like fetch
// quoted texts too, and a plain word such as a font name resolves to the page's own origin.
const CSS_ADDRESS = /url\(\s*(?:"([^"]*)"|'([^']*)'|([^)]*?))\s*\)|"([^"]*)"|'([^']*)'/gi;

function styleIsAllowed(style: string, origins: MarkupOrigins): boolean {
  // Escapes could spell "url(" in a way no pattern sees.
  if (style.includes('\\')) return false;
  for (const match of style.matchAll(CSS_ADDRESS)) {
    const address = match.slice(1).find((group) => group !== undefined) ?? '';
    if (address !== '' && !isAllowed(address, 'fetch', origins)) return false;
  }
  return true;
}

function attributeIsAllowed(tag: string, name: string, value: string, origins: MarkupOrigins): boolean {
  if (name === 'style') return styleIsAllowed(value, origins);
  if (name === 'srcset') return srcsetAddresses(value).every((address) => isAllowed(address, 'fetch', origins));
  if (FETCHED.has(name)) return isAllowed(value, SUBMITTED.has(name) ? 'submit' : 'fetch', origins);
  if ((name === 'href' || name === 'xlink:href') && SVG_FETCHING.has(tag)) return isAllowed(value, 'fetch', origins);
  return true;
}

function elementIsAllowed(element: Element, tag: string, origins: MarkupOrigins): boolean {
  if (STYLING_ELEMENTS.has(tag)) return false;
  if (tag === 'form') return isAllowed(element.getAttribute('action') ?? '', 'submit', origins);
  if (tag === 'img' || tag === 'source') {
    const src = element.getAttribute('src');
    const srcset = element.getAttribute('srcset');
    return (
      (src === null || isAllowed(src, 'fetch', origins)) &&
      (srcset === null || attributeIsAllowed(tag, 'srcset', srcset, origins))
    );
  }
  return true;
}

/**
 * Hooks that keep inserted markup from restyling the app or reaching another origin: `<style>`
 * and `<link>` go, as do forms, images and sources that point elsewhere; attributes that fetch
 * or post elsewhere, `srcset` included, and `style` attributes with foreign CSS addresses are
 * dropped. Plain links stay: they go nowhere until the user follows them.
 */
export function installMarkupGuards(purify: DOMPurify, origins: MarkupOrigins): void {
  purify.addHook('uponSanitizeElement', (node, data) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    if (!elementIsAllowed(node as Element, data.tagName, origins)) (node as Element).remove();
  });
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!attributeIsAllowed(node.nodeName.toLowerCase(), data.attrName, data.attrValue, origins)) data.keepAttr = false;
  });
}
