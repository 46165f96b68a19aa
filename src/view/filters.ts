/**
 * Filters that binding expressions call by name, as `startFrom(list, n)` or `$startFrom(list, n)`;
 * `shownText` and `joinedText` print payload fields without "undefined", "null" or "NaN".
 */

function startIndex(start: unknown): number | undefined {
  // A start worked out from a missing field is NaN: no start at all.
  if (typeof start === 'number') return Number.isNaN(start) ? undefined : start;
  if (typeof start !== 'string') return undefined;
  if (start === '') return 0;
  const value = Number(start);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * The list from index `start` on, as a new list; a negative start counts back from the end.
 * With a `limit` (a page size), at most that many items: only the page is copied, not the rest.
 */
export function startFrom<T>(list: readonly T[] | null | undefined, start: unknown, limit?: unknown): T[] {
  if (!Array.isArray(list)) return [];
  const index = startIndex(start) ?? 0;
  const size = limit === '' ? undefined : startIndex(limit);
  if (size === undefined) return list.slice(index);
  const from = index < 0 ? Math.max(list.length + index, 0) : index;
  return list.slice(from, from + Math.max(size, 0));
}

/** A total from a payload can be anything; a huge one would freeze the page building its items. */
export const RANGE_MAX = 10_000;

/**
 * Appends 0 … total − 1 to `list` and returns that same list, so a second call on it
 * repeats the numbers. `total` counts by its leading digits: "5.9" is 5, "x" is nothing;
 * above RANGE_MAX it counts as RANGE_MAX.
 */
export function range<T>(list: T[] | null | undefined, total: unknown): (T | number)[] {
  // without a list there is nothing to append to, so the numbers come in a list of their own
  const target: (T | number)[] = Array.isArray(list) ? list : [];
  // A number's own whole part: its text would read 1e21 as 1.
  const whole = typeof total === 'number' ? Math.trunc(total) : Number.parseInt(String(total), 10);
  const count = Math.min(whole, RANGE_MAX);
  for (let n = 0; n < count; n += 1) target.push(n);
  return target;
}

/**
 * A payload value as a binding prints it: nothing for a missing value, null, a number that is
 * none (NaN, infinities) or a record, so that a missing field never reads "undefined" on screen.
 */
export function shownText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The values that print something, joined by `separator`: a missing one leaves no gap and no stray separator. */
export function joinedText(separator: unknown, ...values: unknown[]): string {
  return values
    .map(shownText)
    .filter((text) => text !== '')
    .join(typeof separator === 'string' ? separator : ' ');
}

/**
 * The filters over the lists themselves rather than their reactive proxies, so a page of a
 * long list costs a page, not a copy of the whole list through the proxy.
 */
export function rawFilters(toRaw: <T>(value: T) => T) {
  return {
    startFrom: <T>(list: readonly T[] | null | undefined, start: unknown, limit?: unknown) =>
      startFrom(list ? toRaw(list) : list, start, limit),
    range: <T>(list: T[] | null | undefined, total: unknown) => range(list ? toRaw(list) : list, total),
    shownText,
    joinedText,
  };
}
