import { kitErrors } from './errors';

const HTML_ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text from data, safe as element content and as a quoted attribute value. */
export function escapeHtml(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => HTML_ENTITIES[c] ?? c);
}

/**
 * A value as a string literal inside a binding expression: it can end neither the
 * literal nor the expression. Put the whole expression through `escapeHtml` when it
 * goes into an attribute.
 */
export function jsString(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return JSON.stringify(text).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export type PanelNumber = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9;

/** Panel numbers become parts of state names, so only 1 to 9 are let through. */
export function panelNumber(value: unknown): PanelNumber {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]$/.test(text)) throw kitErrors.badPanelNumber(value);
  return Number(text) as PanelNumber;
}
