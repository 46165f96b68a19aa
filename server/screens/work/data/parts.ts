/**
 * Makes display text from untyped column values: nulls, non-strings and empty strings are skipped.
 */
export const fullName = (first: unknown, last: unknown): string =>
  [first, last].filter((part) => typeof part === 'string' && part !== '').join(' ');
/**
 * "store" gives "S"; an empty or missing value gives "?".
 */
export const letter = (text: unknown): string =>
  typeof text === 'string' && text !== '' ? text.charAt(0).toUpperCase() : '?';
