import type { Key } from './types';

/** A key as the lookups see it: missing or empty becomes the text "0", which matches no row. */
export function keyText(key: Key): string {
  const text = key === null || key === undefined ? '' : String(key).trim();
  return text === '' ? '0' : text;
}

/** The key itself, with an empty one replaced by "0": what a default record's `id` carries. */
export function keyOrZero(key: Key): string | number {
  return typeof key === 'number' ? key : keyText(key);
}

/**
 * An integer id, or undefined when the key cannot name a row. Compared as an integer on
 * every dialect: MySQL would otherwise read "1 or 1=1" and "1abc" as 1.
 */
export function idKey(key: Key): number | undefined {
  const text = keyText(key);
  if (!/^-?\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}
